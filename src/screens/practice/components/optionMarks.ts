import { colors } from '@/core/theme'
import type { OptionMark } from '@/models/practice/marks'

// The marks themselves are the practice model's (the session reducer sets them); the screens colour them.
export type { MarkTable, OptionMark } from '@/models/practice/marks'
export {
  blankMarks,
  chooseSingle,
  chosenAnswer,
  confirmMultiple,
  earlierMarks,
  marksAt,
  toggleChosen,
} from '@/models/practice/marks'

/** What a judged option shows besides its colour: the right ones a tick, a wrong choice a cross. */
export type OptionVerdict = 'right' | 'wrong' | null

export function optionVerdict(mark: OptionMark, isJudged: boolean, key: readonly number[], position: number) {
  if (!isJudged) return null
  if (key.includes(position) || mark.isCorrect) return 'right'
  return mark.isChosen ? 'wrong' : null
}

/** What a screen reader says of a judged answer. */
export function verdictText(isRight: boolean, letters: string): string {
  if (isRight) return '回答正确'
  return letters === '' ? '回答错误' : `回答错误，正确答案 ${letters}`
}

/** The tick or cross drawn on a mark's disc, at 3:1 or more against it. */
export function markInk(color: string): string {
  return color === colors.correct ? colors.onCorrect : colors.onPrimary
}

export function markColor(mark: OptionMark): string {
  if (mark.isCorrect) return colors.correct
  if (mark.isChosen) return colors.highlight
  return colors.iconMuted
}
