// Readers for what the practice pages show. The model stores the service's answers as sent; the pages
// read them through these at render (and the journal when it keeps a copy). They take anything and never
// throw, so a missing, null or wrongly typed field shows as a blank instead of crashing a screen.
import { OPTION } from '@/core/constants'
import type { Loose } from '@/core/utils'
import { asArray, asId, asRecord, asText, isSet, sameId } from '@/core/utils'

import type { ExamLogsParams } from '../../../protocol/practice'

/** One 0-based position sent as a decimal number or text; null when it is none. */
export function readPosition(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null
  if (typeof value === 'string' && /^\s*\d{1,6}\s*$/.test(value)) return Number(value)
  return null
}

/** Positions joined by ","; empty and malformed elements are left out, the order is kept. */
export function readPositions(value: unknown): number[] {
  if (typeof value === 'number') {
    const one = readPosition(value)
    return one === null ? [] : [one]
  }
  if (typeof value !== 'string') return []
  return value
    .split(',')
    .map(readPosition)
    .filter((position): position is number => position !== null)
}

/** An answer as the service takes it: distinct positions, ascending, joined by "," ("" for none). */
export function answerText(positions: readonly number[]): string {
  return [...new Set(positions)].sort((a, b) => a - b).join(',')
}

export type QuestionOption = { key: string; title: string }

export type PracticeQuestion = {
  key: string
  subjectId: Loose | null
  /** `Subject.exam_id`: the exam the result screen saves. */
  examId: Loose | null
  typeTitle: string
  title: string
  /** `question_type_id` as sent: 1 single choice, 2 multiple choice, any other value single choice. */
  typeId: Loose | null
  isMultiple: boolean
  /** `true_option` and `true_options` as sent; they go back to the service unchanged. */
  trueOption: Loose | null
  trueOptions: Loose | null
  analysis: string
  options: QuestionOption[]
}

export type QuestionList = {
  recordId: Loose | null
  /** `exam.Exam.id` of the list. */
  examId: Loose | null
  productId: Loose | null
  questions: PracticeQuestion[]
}

function readQuestion(entry: unknown, index: number): PracticeQuestion {
  const record = asRecord(entry)
  const subject = asRecord(record.Subject)
  const subjectId = asId(subject.id)
  const typeId = asId(subject.question_type_id)
  return {
    key: subjectId === null ? `#${index}` : `${String(subjectId)}#${index}`,
    subjectId,
    examId: asId(subject.exam_id),
    typeTitle: asText(asRecord(record.QuestionType).title),
    title: asText(subject.title),
    typeId,
    isMultiple: sameId(typeId, 2),
    trueOption: asId(subject.true_option),
    trueOptions: asId(subject.true_options),
    analysis: asText(subject.analysis),
    options: asArray(subject.Option).map((option, position) => ({
      key: String(position),
      title: asText(asRecord(option).title),
    })),
  }
}

export function readQuestionList(value: unknown): QuestionList {
  const data = asRecord(value)
  const exam = asRecord(asRecord(data.exam).Exam)
  return {
    recordId: asId(data.record_id),
    examId: asId(exam.id),
    productId: asId(exam.product_id),
    questions: asArray(data.list).map(readQuestion),
  }
}

/** The positions that get the correct mark: `true_option` in single-choice mode, else `true_options`. */
export function correctPositions(question: PracticeQuestion): number[] {
  if (!question.isMultiple) {
    const position = readPosition(question.trueOption)
    return position === null ? [] : [position]
  }
  return readPositions(question.trueOptions)
}

/** The letter of a position ("A" for 0 up to "G" for 6); a position without a letter has none. */
export function optionLetter(position: number): string {
  return OPTION[position] ?? ''
}

/** The correct answer of the answer panel: "C" for a single choice, "A C" for a multiple choice. */
export function answerLetters(question: PracticeQuestion): string {
  if (sameId(question.typeId, 1)) {
    const position = readPosition(question.trueOption)
    return position === null ? '' : optionLetter(position)
  }
  if (sameId(question.typeId, 2)) {
    return readPositions(question.trueOptions).map(optionLetter).filter(Boolean).join(' ')
  }
  return ''
}

/** The six fields of "api/logs" for one answer to a question of the list. */
export function answerParams(list: QuestionList, question: PracticeQuestion, answer: string): ExamLogsParams {
  return {
    type: question.typeId ?? '',
    record_id: list.recordId ?? '',
    subject_id: question.subjectId ?? '',
    exam_id: list.examId ?? '',
    true_option: (sameId(question.typeId, 1) ? question.trueOption : question.trueOptions) ?? '',
    answer,
  }
}

/** `ExamLog.result` of a verdict: right when true, a non-zero number or a non-empty text. */
export function isRightVerdict(value: unknown): boolean {
  return isSet(asRecord(asRecord(value).ExamLog).result)
}

export type EarlierAnswer = { chosen: number[]; correct: number[] }

/** Earlier answers of an attempt by question id; the first entry of a question counts. */
export function readEarlierAnswers(value: unknown): Map<string, EarlierAnswer> {
  const answers = new Map<string, EarlierAnswer>()
  for (const entry of asArray(value)) {
    const record = asRecord(entry)
    const id = asId(asRecord(record.Subject).id)
    if (id === null || answers.has(String(id))) continue
    const log = asRecord(record.ExamLog)
    answers.set(String(id), { chosen: readPositions(log.answer), correct: readPositions(log.true) })
  }
  return answers
}

export type AttemptResult = { score: string; count: string; total: string }

/** `examr` of a saved attempt; null while none is held. */
export function readAttemptResult(value: unknown): AttemptResult | null {
  const examr = asRecord(value).examr
  if (examr === null || typeof examr !== 'object' || Array.isArray(examr)) return null
  const result = examr as Record<string, unknown>
  return { score: asText(result.score), count: asText(result.count), total: asText(result.total) }
}

export type Attempt = {
  key: string
  id: Loose | null
  examId: Loose | null
  title: string
  date: string
  isFinished: boolean
  answerTime: string
  score: string
}

export function readAttempts(value: unknown): Attempt[] {
  return asArray(value).map((entry, index) => {
    const record = asRecord(asRecord(entry).ExamRecord)
    const id = asId(record.id)
    return {
      key: `${id === null ? '' : String(id)}#${index}`,
      id,
      examId: asId(record.exam_id),
      title: asText(record.title),
      date: asText(record.date),
      isFinished: sameId(record.status, 1),
      answerTime: asText(record.answer_time),
      score: asText(record.score),
    }
  })
}

/** The correct positions as the question list states them; null when the key is missing or malformed. */
export function deviceKey(question: PracticeQuestion): number[] | null {
  const count = question.options.length
  const valid = (position: number | null): position is number => position !== null && position < count
  if (!question.isMultiple) {
    const position = readPosition(question.trueOption)
    return valid(position) ? [position] : null
  }
  if (typeof question.trueOptions !== 'string' && typeof question.trueOptions !== 'number') return null
  const parts = String(question.trueOptions)
    .split(',')
    .filter((part) => part.trim() !== '')
  const positions = parts.map(readPosition)
  if (positions.length === 0 || !positions.every(valid)) return null
  return [...new Set(positions)].sort((a, b) => a - b)
}

/**
 * The verdict the device can give at once, by the rule the service judges with: right when the answer
 * is exactly the correct positions. Null when the question carries no usable key: the service decides.
 */
export function judgeOnDevice(question: PracticeQuestion, answer: string): boolean | null {
  const key = deviceKey(question)
  if (key === null) return null
  return answer !== '' && answer === answerText(key)
}
