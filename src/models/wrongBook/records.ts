import { sameId } from '@/core/utils'

import type { PracticeQuestion } from '../practice/records'
import { answerText, judgeOnDevice } from '../practice/records'
import type { WrongQuestion } from './store'

// Readers of the book's entries for its pages; apart from the model, so that they come with the pages and
// not with the first screen.

/** A book entry in the practice card's shape, so the card, its marks and its answer panel serve reviews too. */
export function practiceQuestionOf(entry: WrongQuestion): PracticeQuestion {
  const typeId = entry.typeId === '' ? null : entry.typeId
  return {
    key: entry.subjectId,
    subjectId: entry.subjectId,
    examId: entry.examId === '' ? null : entry.examId,
    typeTitle: entry.typeTitle,
    title: entry.title,
    typeId,
    isMultiple: sameId(typeId, 2),
    trueOption: entry.trueOption === '' ? null : entry.trueOption,
    trueOptions: entry.trueOptions === '' ? null : entry.trueOptions,
    analysis: entry.analysis,
    options: entry.options.map((title, position) => ({ key: String(position), title })),
  }
}

/**
 * The device's verdict on an answer (positions chosen), by the rule the service judges with; null when the
 * stored key cannot judge it (missing or malformed): the answer is then shown, not graded.
 */
export function judge(question: PracticeQuestion, chosen: readonly number[]): boolean | null {
  return judgeOnDevice(question, answerText(chosen))
}

/** "2026-12-25": the day an entry last went wrong, in the device's time zone. */
export function wrongDate(time: number): string {
  const day = new Date(time)
  if (Number.isNaN(day.getTime())) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}
