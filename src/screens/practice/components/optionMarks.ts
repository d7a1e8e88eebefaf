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

export function markColor(mark: OptionMark): string {
  if (mark.isCorrect) return colors.correct
  if (mark.isChosen) return colors.highlight
  return colors.iconMuted
}
