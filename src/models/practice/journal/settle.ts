/**
 * The settle point: each answer's verdict becomes final when the service's verdict arrives (the device's own
 * verdict, drawn at the tap, stays provisional until then). `onVerdictSettled` listeners get the account,
 * the attempt's record id, course and exercise set, the whole question, the answer and whether the service
 * found it right, once per acknowledged answer, only while that answer is the latest to its question.
 */
import { channel } from '../../shared/channel'
import { orderOfSeq } from '../../shared/outboxSeq'
import type { JournalEntry } from './rows'

/** The question as it was answered, complete enough to show it again without the service. */
export type SettledQuestion = {
  subjectId: string
  typeId: string
  typeTitle: string
  text: string
  isMultiple: boolean
  options: string[]
  /** The correct positions as the service judged them (the list's key when it sent none). */
  key: number[]
  analysis: string
}

export type VerdictSettled = {
  account: string
  recordId: string
  course: { id: string; title: string }
  exam: { id: string; title: string }
  question: SettledQuestion
  /** The chosen positions, ascending, joined by "," ("" for none). */
  answer: string
  isRight: boolean
  /** When the student gave the answer (its journal order, a time in ms). */
  answeredAt?: number
}

const settled = channel<VerdictSettled>('journal')
export const onVerdictSettled = settled.on

export type Acknowledged = {
  recordId: string
  subjectId: string
  seq: number
  isRight: boolean
  serviceKey: number[]
}
const acknowledged = channel<Acknowledged>('journal')
/** The service's verdict on one answer, for the screen that shows its question. */
export const onAnswerAcknowledged = acknowledged.on

export type AttemptSaved = { recordId: string; isSaved: boolean }
const saved = channel<AttemptSaved>('journal')
/** An attempt whose owed "api/save" the journal has just had answered (`isSaved` false: refused). */
export const onAttemptSaved = saved.on
export const attemptSaved = saved.emit

/** The service's verdict on the latest answer to its question: first to its screen, then to the settle point. */
export function verdictArrived(entry: JournalEntry, isRight: boolean, serviceKey: number[]): void {
  acknowledged.emit({ recordId: entry.recordId, subjectId: entry.subjectId, seq: entry.seq, isRight, serviceKey })
  settled.emit({
    account: entry.account,
    recordId: entry.recordId,
    course: { id: entry.courseId, title: entry.courseTitle },
    exam: { id: entry.examId, title: entry.examTitle },
    question: { ...entry.question, key: serviceKey },
    answer: entry.answer,
    isRight,
    answeredAt: orderOfSeq(entry.seq),
  })
}
