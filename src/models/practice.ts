import { OPTION } from '@/core/constants'
import type { Action, Model } from '@/core/store'
import { check, createAction, SAVE, standardReducers } from '@/core/store'
import { asArray, asRecord, asText, isSet, sameId } from '@/core/utils'

import type { Loose } from '../../protocol/envelope'
import type {
  ExamListsData,
  ExamListsParams,
  ExamLogsData,
  ExamLogsParams,
  ExamRecordEntry,
  ExamResultData,
  ExamResultParams,
  SubjectRecordEntry,
  SubjectRecordParams,
} from '../../protocol/practice'
import * as practiceService from './practiceService'

export const PRACTICE_EXAM_LIST = 'practice/examLists' as const
export const PRACTICE_EXAM_LOGS = 'practice/examLogs' as const
export const PRACTICE_EXAM_RESULT = 'practice/examResult' as const
export const PRACTICE_LEARNING_RECORD = 'practice/learningRecord' as const
export const PRACTICE_SUBJECT_RECORD = 'practice/subjectRecord' as const

/**
 * What the service sent, kept until the next successful answer of the same effect (nothing is cleared).
 * Records are stored only when they are records and lists only when they are lists; their fields are
 * still the service's, so screens read them through the readers below.
 */
export type PracticeState = {
  practiceItem: ExamListsData | null
  examLogItem: ExamLogsData | null
  examResultItem: ExamResultData | null
  learningRecordItem: ExamRecordEntry[]
  /** null only after "api/subjectRecord" answered without a list; the result screen tells the two apart. */
  subjectRecordItem: SubjectRecordEntry[] | null
}

function recordOrNull<T>(value: unknown): T | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
}

export const practice: Model<PracticeState> = {
  namespace: 'practice',
  state: {
    practiceItem: null,
    examLogItem: null,
    examResultItem: null,
    learningRecordItem: [],
    subjectRecordItem: [],
  },
  effects: {
    async examLists({ payload, callback }: Action<ExamListsParams>, { call, put }) {
      const result = await call(practiceService.examLists, payload as ExamListsParams)
      if (!check(result)) return
      put(createAction(SAVE, { practiceItem: recordOrNull<ExamListsData>(result.data) }))
      callback?.()
    },

    // The callback runs right after this save, before any other verdict can be stored, so it reads the
    // verdict of its own answer.
    async examLogs({ payload, callback }: Action<ExamLogsParams>, { call, put }) {
      const result = await call(practiceService.examLogs, payload as ExamLogsParams)
      if (!check(result)) return
      put(createAction(SAVE, { examLogItem: recordOrNull<ExamLogsData>(result.data) }))
      callback?.()
    },

    async examResult({ payload, callback }: Action<ExamResultParams>, { call, put }) {
      const result = await call(practiceService.examResult, payload as ExamResultParams)
      if (!check(result)) return
      put(createAction(SAVE, { examResultItem: recordOrNull<ExamResultData>(result.data) }))
      callback?.()
    },

    async learningRecord({ callback }: Action, { call, put }) {
      const result = await call(practiceService.learningRecord, undefined)
      if (!check(result)) return
      put(createAction(SAVE, { learningRecordItem: asArray<ExamRecordEntry>(result.data) }))
      callback?.()
    },

    async subjectRecord({ payload, callback }: Action<SubjectRecordParams>, { call, put }) {
      const result = await call(practiceService.subjectRecord, payload as SubjectRecordParams)
      if (!check(result)) return
      const data = result.data
      put(createAction(SAVE, { subjectRecordItem: Array.isArray(data) ? (data as SubjectRecordEntry[]) : null }))
      callback?.()
    },
  },
  reducers: standardReducers,
}

// Readers: the service's records as the practice screens use them. They take anything and never throw,
// so a malformed answer shows empty texts instead of crashing a screen.

/** An id as the service sent it (1 and "1" both occur); null when there is none. */
export function readId(value: unknown): Loose | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '') return value
  return null
}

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
  const subjectId = readId(subject.id)
  const typeId = readId(subject.question_type_id)
  return {
    key: subjectId === null ? `#${index}` : `${String(subjectId)}#${index}`,
    subjectId,
    examId: readId(subject.exam_id),
    typeTitle: asText(asRecord(record.QuestionType).title),
    title: asText(subject.title),
    typeId,
    isMultiple: sameId(typeId, 2),
    trueOption: readId(subject.true_option),
    trueOptions: readId(subject.true_options),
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
    recordId: readId(data.record_id),
    examId: readId(exam.id),
    productId: readId(exam.product_id),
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
    const id = readId(asRecord(record.Subject).id)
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
    const id = readId(record.id)
    return {
      key: `${id === null ? '' : String(id)}#${index}`,
      id,
      examId: readId(record.exam_id),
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
