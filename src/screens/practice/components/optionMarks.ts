import { colors } from '@/core/theme'
import type { EarlierAnswer } from '@/models/practice/records'
import { answerText } from '@/models/practice/records'

/** The two marks of one option. They belong to the loaded list and outlive moving between questions. */
export type OptionMark = { isChosen: boolean; isCorrect: boolean }

/** Marks of the loaded list by question position; a question never touched has none. */
export type MarkTable = Readonly<Record<number, readonly OptionMark[]>>

const OFF: OptionMark = { isChosen: false, isCorrect: false }

export function blankMarks(count: number): OptionMark[] {
  return Array.from({ length: count }, () => OFF)
}

export function marksAt(table: MarkTable, index: number, count: number): readonly OptionMark[] {
  return table[index] ?? blankMarks(count)
}

/** Single choice of `position`: it alone is chosen, and the correct option is marked when it is another. */
export function chooseSingle(count: number, correct: number | null, position: number): OptionMark[] {
  return Array.from({ length: count }, (_, p) => ({
    isChosen: p === position,
    isCorrect: p === correct && p !== position,
  }))
}

export function toggleChosen(marks: readonly OptionMark[], position: number): OptionMark[] {
  return marks.map((mark, p) => (p === position ? { ...mark, isChosen: !mark.isChosen } : mark))
}

/** "确定" of a multiple choice: every correct option not chosen gets the correct mark; none loses it. */
export function confirmMultiple(marks: readonly OptionMark[], correct: readonly number[]): OptionMark[] {
  return marks.map((mark, p) => (correct.includes(p) && !mark.isChosen ? { ...mark, isCorrect: true } : mark))
}

/** The chosen positions as the answer text ("0,2"; "" when none is chosen). */
export function chosenAnswer(marks: readonly OptionMark[]): string {
  return answerText(marks.flatMap((mark, p) => (mark.isChosen ? [p] : [])))
}

/** An earlier answer of a continued attempt: what was chosen, and every correct option. */
export function earlierMarks(count: number, earlier: EarlierAnswer): OptionMark[] {
  return Array.from({ length: count }, (_, p) => ({
    isChosen: earlier.chosen.includes(p),
    isCorrect: earlier.correct.includes(p),
  }))
}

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

export function markColor(mark: OptionMark): string {
  if (mark.isCorrect) return colors.correct
  if (mark.isChosen) return colors.highlight
  return colors.iconMuted
}
