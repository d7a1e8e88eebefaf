/**
 * A mock exam paper: one attempt at an exercise set under the exam's clock, judged on the device only
 * when it is handed in. Everything here is pure: the clock is read from the wall time handed in, never
 * from a timer, so a paper closed, reloaded or left in the background shows the time really left.
 */
import type { PracticeQuestion, QuestionList } from '../practice/records'
import { judgeOnDevice, readPositions, answerText } from '../practice/records'

export type CellState = 'right' | 'wrong' | 'none'

export type HandIn = {
  /** Wall time of the hand-in; for a paper whose time ran out while closed, the moment it ran out. */
  at: number
  isAuto: boolean
  /** The device's verdict per question (`PracticeQuestion.key`); the service's replaces it where it differs. */
  verdicts: Record<string, CellState>
  /** Every answer is in the answer journal and the attempt ended there. */
  isJournaled: boolean
  /** The service has every answer and the attempt's save. */
  isSaved: boolean
  /** The journal had nothing left to send: the "api/save" is this paper's own, still owed while not saved. */
  isSaveOwed: boolean
}

export type MockPaper = {
  format: 1
  account: string
  paperId: string
  examId: string
  examTitle: string
  courseId: string
  courseTitle: string
  /** `record_id` of the question list: every answer and the save carry it. */
  recordId: string
  /** `data` of "api/lists" that the paper runs on. */
  list: unknown
  startedAt: number
  durationMs: number
  /** Position of the question on screen. */
  current: number
  /** Chosen positions per question (`PracticeQuestion.key`), as the service takes an answer ("0,2"). */
  answers: Record<string, string>
  handIn: HandIn | null
}

const MINUTE_MS = 60_000
const MIN_MINUTES = 10

/** The time for N questions: one and a half minutes each, rounded up to a whole minute, at least 10. */
export function durationMinutes(questionCount: number): number {
  return Math.max(MIN_MINUTES, Math.ceil(Math.max(0, questionCount) * 1.5))
}

export const deadlineOf = (paper: Pick<MockPaper, 'startedAt' | 'durationMs'>): number =>
  paper.startedAt + paper.durationMs

/** Milliseconds left at wall time `now`; 0 once the time is up. */
export function timeLeftMs(paper: Pick<MockPaper, 'startedAt' | 'durationMs'>, now: number): number {
  return Math.max(0, deadlineOf(paper) - now)
}

export const isExpired = (paper: Pick<MockPaper, 'startedAt' | 'durationMs'>, now: number): boolean =>
  timeLeftMs(paper, now) === 0

/**
 * "mm:ss" of a span. Time left is rounded up (the clock shows 00:01 until the time is really up); time used
 * is rounded down (`roundUp` false).
 */
export function formatClock(ms: number, roundUp = true): string {
  const seconds = Math.max(0, roundUp ? Math.ceil(ms / 1000) : Math.floor(ms / 1000))
  const mm = Math.floor(seconds / 60)
  const ss = seconds % 60
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`
}

/** The answer to a question, "" when none is chosen. */
export const answerOf = (paper: Pick<MockPaper, 'answers'>, question: PracticeQuestion): string =>
  paper.answers[question.key] ?? ''

export const isAnswered = (paper: Pick<MockPaper, 'answers'>, question: PracticeQuestion): boolean =>
  answerOf(paper, question) !== ''

export function unansweredCount(paper: Pick<MockPaper, 'answers'>, list: QuestionList): number {
  return list.questions.filter((question) => !isAnswered(paper, question)).length
}

/**
 * The answers after choosing `position`: a single choice takes it alone, a multiple choice toggles it. An
 * answer left with nothing chosen is no answer.
 */
export function chooseOption(
  answers: Readonly<Record<string, string>>,
  question: PracticeQuestion,
  position: number,
): Record<string, string> {
  const before = readPositions(answers[question.key] ?? '')
  const after = question.isMultiple
    ? before.includes(position)
      ? before.filter((p) => p !== position)
      : [...before, position]
    : [position]
  const next = { ...answers }
  const text = answerText(after)
  if (text === '') delete next[question.key]
  else next[question.key] = text
  return next
}

/** The device's verdicts at hand-in. A question without a usable key counts as wrong until the service judges it. */
export function judgePaper(paper: Pick<MockPaper, 'answers'>, list: QuestionList): Record<string, CellState> {
  const verdicts: Record<string, CellState> = {}
  for (const question of list.questions) {
    const answer = answerOf(paper, question)
    verdicts[question.key] = answer === '' ? 'none' : judgeOnDevice(question, answer) === true ? 'right' : 'wrong'
  }
  return verdicts
}

export type PaperScore = {
  right: number
  total: number
  /** Out of 100, equal weight per question, one decimal where needed ("66.7", "100", "0"). */
  score: string
}

/** Unanswered questions count as wrong. */
export function scoreOf(verdicts: Readonly<Record<string, CellState>>, list: QuestionList): PaperScore {
  const total = list.questions.length
  const right = list.questions.filter((question) => verdicts[question.key] === 'right').length
  const score = total === 0 ? 0 : Math.round((right * 1000) / total) / 10
  return { right, total, score: String(score) }
}

/** Time used, from the start to the hand-in, never more than the paper's time. */
export function timeUsedMs(paper: Pick<MockPaper, 'startedAt' | 'durationMs' | 'handIn'>): number {
  const end = paper.handIn?.at ?? paper.startedAt
  return Math.min(paper.durationMs, Math.max(0, end - paper.startedAt))
}

/** `time` of "api/save": the seconds used, at least 1 (the service bounds it by the answers' span). */
export const savedSeconds = (paper: Pick<MockPaper, 'startedAt' | 'durationMs' | 'handIn'>): number =>
  Math.max(1, Math.ceil(timeUsedMs(paper) / 1000))

/**
 * The moment a paper is handed in: now, or for a paper whose time ran out while the app was closed, the
 * moment it ran out (it is handed in with the answers it had then).
 */
export function handInMoment(paper: Pick<MockPaper, 'startedAt' | 'durationMs'>, now: number): number {
  return Math.min(now, deadlineOf(paper))
}

export const MINUTE = MINUTE_MS
