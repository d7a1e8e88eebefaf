// Readers for what the practice pages show. The model stores the service's answers as sent; the pages
// read them through these at render (and the journal when it keeps a copy). They take anything and never
// throw, so a missing, null or wrongly typed field shows as a blank instead of crashing a screen.
import type { InferOutput } from 'valibot'
import { fallback, integer, minValue, nullable, number, pipe, regex, string, transform, union } from 'valibot'

import { OPTION } from '@/core/constants'
import { flag, id, isId, listOf, read, record, strictRecord, text } from '@/core/schema'
import type { Loose } from '@/core/utils'
import { sameId } from '@/core/utils'

import type { ExamLogsParams } from '../../../protocol/practice'

/** One 0-based position sent as a decimal number or text. */
const position = union([
  pipe(number(), integer(), minValue(0)),
  pipe(string(), regex(/^\s*\d{1,6}\s*$/), transform(Number)),
])
const positionOrNull = fallback(nullable(position), null)

/** Positions joined by ","; empty and malformed elements are left out, the order is kept. */
const positions = fallback(
  union([
    pipe(
      position,
      transform((one) => [one]),
    ),
    pipe(
      string(),
      transform((joined) => joined.split(',').flatMap(readPositionList)),
    ),
  ]),
  () => [],
)

function readPositionList(part: string): number[] {
  const one = read(positionOrNull, part)
  return one === null ? [] : [one]
}

/** One 0-based position sent as a decimal number or text; null when it is none. */
export const readPosition = (value: unknown): number | null => read(positionOrNull, value)

/** Positions joined by ","; empty and malformed elements are left out, the order is kept. */
export const readPositions = (value: unknown): number[] => read(positions, value)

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

const question = pipe(
  record({
    Subject: record({
      id,
      exam_id: id,
      title: text,
      question_type_id: id,
      true_option: id,
      true_options: id,
      analysis: text,
      Option: listOf(record({ title: text })),
    }),
    QuestionType: record({ title: text }),
  }),
  transform(({ Subject: subject, QuestionType: type }) => ({
    subjectId: subject.id,
    examId: subject.exam_id,
    typeTitle: type.title,
    title: subject.title,
    typeId: subject.question_type_id,
    isMultiple: sameId(subject.question_type_id, 2),
    trueOption: subject.true_option,
    trueOptions: subject.true_options,
    analysis: subject.analysis,
    options: subject.Option.map((option, position): QuestionOption => ({ key: String(position), title: option.title })),
  })),
)

const questionList = record({
  record_id: id,
  exam: record({ Exam: record({ id, product_id: id }) }),
  list: listOf(question),
})

export function readQuestionList(value: unknown): QuestionList {
  const data = read(questionList, value)
  return {
    recordId: data.record_id,
    examId: data.exam.Exam.id,
    productId: data.exam.Exam.product_id,
    questions: data.list.map((fields, index) => ({
      key: fields.subjectId === null ? `#${index}` : `${String(fields.subjectId)}#${index}`,
      ...fields,
    })),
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

const verdict = record({ ExamLog: record({ result: flag }) })

/** `ExamLog.result` of a verdict: right when true, a non-zero number or a non-empty text. */
export const isRightVerdict = (value: unknown): boolean => read(verdict, value).ExamLog.result

export type EarlierAnswer = { chosen: number[]; correct: number[] }

const earlierAnswers = listOf(
  record({ Subject: record({ id }), ExamLog: record({ answer: positions, true: positions }) }),
)

/** Earlier answers of an attempt by question id; the first entry of a question counts. */
export function readEarlierAnswers(value: unknown): Map<string, EarlierAnswer> {
  const answers = new Map<string, EarlierAnswer>()
  for (const { Subject: subject, ExamLog: log } of read(earlierAnswers, value)) {
    if (subject.id === null || answers.has(String(subject.id))) continue
    answers.set(String(subject.id), { chosen: log.answer, correct: log.true })
  }
  return answers
}

const attemptResult = pipe(
  record({ examr: fallback(nullable(strictRecord({ score: text, count: text, total: text })), null) }),
  transform(({ examr }) => examr),
)

export type AttemptResult = NonNullable<InferOutput<typeof attemptResult>>

/** `examr` of a saved attempt; null while none is held. */
export const readAttemptResult = (value: unknown): AttemptResult | null => read(attemptResult, value)

const attempts = listOf(
  pipe(
    record({
      ExamRecord: record({
        id,
        exam_id: id,
        title: text,
        date: text,
        status: isId(1),
        answer_time: text,
        score: text,
      }),
    }),
    transform(({ ExamRecord: r }) => ({
      id: r.id,
      examId: r.exam_id,
      title: r.title,
      date: r.date,
      isFinished: r.status,
      answerTime: r.answer_time,
      score: r.score,
    })),
  ),
)

export type Attempt = { key: string } & InferOutput<typeof attempts>[number]

export const readAttempts = (value: unknown): Attempt[] =>
  read(attempts, value).map((attempt, index) => ({
    key: `${attempt.id === null ? '' : String(attempt.id)}#${index}`,
    ...attempt,
  }))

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
