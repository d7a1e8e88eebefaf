import { devLog } from '@/core/devLog'

import type { VerdictSettled } from '../practice/journal'
import { onVerdictSettled } from '../practice/journal'
import { NavigationService } from '@/core/NavigationService'
import { createAction } from '@/core/store'
import { recordWrong } from './service'
import type { WrongQuestion } from './store'

/** The book's question from a settled verdict: the key as the service judged it. */
export function wrongQuestionOfSettled({ question, course, exam, answer }: VerdictSettled): WrongQuestion {
  return {
    subjectId: question.subjectId,
    typeId: question.typeId,
    typeTitle: question.typeTitle,
    title: question.text,
    options: question.options,
    trueOption: question.isMultiple ? '' : String(question.key[0] ?? ''),
    trueOptions: question.isMultiple ? question.key.join(',') : '',
    analysis: question.analysis,
    examId: exam.id,
    examTitle: exam.title,
    courseId: course.id,
    courseTitle: course.title,
    lastAnswer: answer,
  }
}

// The final verdicts of this run by attempt and question, for "只练错题" on the result screen: the latest
// verdict of each question counts, so a question answered again and right is not among the wrong ones.
const attemptVerdicts = new Map<string, Record<string, boolean>>()

function noteVerdict({ recordId, question, isRight }: VerdictSettled): void {
  attemptVerdicts.set(recordId, { ...attemptVerdicts.get(recordId), [question.subjectId]: isRight })
}

/** Shows the attempt's verdicts to the result screen, once the verdict's question is in the book. */
function showVerdicts(recordId: string): void {
  const verdicts = attemptVerdicts.get(recordId) ?? {}
  NavigationService.dispatch(createAction('wrongBook/save', { attemptVerdictItem: { recordId, verdicts } }))
}

let stopListening: (() => void) | null = null

/** From now on every answer whose final verdict is wrong goes into its account's book. */
export function startWrongBook(): void {
  stopListening ??= onVerdictSettled((settled) => {
    if (settled.question.subjectId === '') return
    noteVerdict(settled)
    const kept = settled.isRight
      ? Promise.resolve()
      : recordWrong(settled.account, wrongQuestionOfSettled(settled), settled.recordId).catch((error: unknown) =>
          devLog.warn('wrong-answer book: answer not kept', error instanceof Error ? error.message : 'unknown'),
        )
    // Told once the question is in the book, so a review started from the notice finds it there.
    void kept.then(() => showVerdicts(settled.recordId))
  })
}

export function stopWrongBook(): void {
  stopListening?.()
  stopListening = null
}
