// One attempt at one exercise set, as a pure reducer: the list on screen, the question shown, the option
// marks, the answers given (judged on the device at once, the service's verdict winning when it comes)
// and the answers the attempt held before. Whatever has to happen outside (keep and send an answer, ask
// to end, a toast) is queued in `effects` for the hook that runs them, so the reducer stays a function of
// its events and every verdict, however late, is reduced against the state it finds.
import type { Loose } from '@/core/utils'
import { sameId } from '@/core/utils'

import type { MarkTable, OptionMark } from './marks'
import { chooseSingle, chosenAnswer, confirmMultiple, earlierMarks, marksAt, toggleChosen } from './marks'
import type { AttemptResult, EarlierAnswer, PracticeQuestion, QuestionList } from './records'
import { answerText, correctPositions, judgeOnDevice, readPositions } from './records'

/** How verdicts show. Practice shows each at once; another mode (an exam) may keep them to the end. */
export type SessionRules = {
  /** The tap marks the correct option, a right answer moves on, a wrong one opens the answer panel. */
  revealsVerdicts: boolean
}

export const PRACTICE_RULES: SessionRules = { revealsVerdicts: true }

/**
 * A question list on screen: `listId` tells it from every list shown before, `attemptId` names the attempt
 * on this device (a new attempt may get the service's open record again), `examId` is the exam asked for.
 */
export type ShownList = { listId: number; list: QuestionList; rawList: unknown; attemptId: string; examId: string }

/** One answer given in this session: the device's verdict at once, the service's when it came. */
export type GivenAnswer = {
  /** This session's own number for the answer; `seq` is the journal's, once it was written. */
  ref: number
  seq: number | null
  answer: string
  device: boolean | null
  service: boolean | null
  /** The correct positions by the service's verdict. */
  serviceKey: number[] | null
}

/** The service's verdict on one journal answer. */
export type ServiceVerdict = {
  recordId: string
  subjectId: string
  seq: number
  isRight: boolean
  serviceKey: number[]
}

export type SessionEffect = { id: number } & (
  | {
      kind: 'send'
      listId: number
      ref: number
      shown: ShownList
      question: PracticeQuestion
      answer: string
      device: boolean | null
    }
  | { kind: 'ask to end' }
  | { kind: 'first question' }
  | {
      kind: 'result'
      /** The exam of the question on screen (the list's own when it is empty), and the attempt's record. */
      examId: Loose
      recordId: Loose
      result: AttemptResult
      /** When each answer of this session was given (ms), re-answers included. */
      answeredAt: number[]
    }
)

type EffectBody = SessionEffect extends infer E ? (E extends SessionEffect ? Omit<E, 'id'> : never) : never

export type SessionState = {
  rules: SessionRules
  shown: ShownList | null
  index: number
  isAnswerShown: boolean
  marks: MarkTable
  /** Answers the attempt held before this session (the service's and the journal's), by `Subject.id`; locked. */
  earlier: ReadonlyMap<string, EarlierAnswer>
  given: Readonly<Record<number, GivenAnswer>>
  answeredAt: readonly number[]
  /** Nothing moved, shown or answered since the list showed: earlier answers arriving may still place it. */
  isUntouched: boolean
  lastRef: number
  effects: readonly SessionEffect[]
  lastEffect: number
}

export type SessionEvent =
  | { type: 'list shown'; shown: ShownList }
  /** An attempt left open, with the answers it held: shown at its first question answered in none. */
  | { type: 'continued'; shown: ShownList; earlier: ReadonlyMap<string, EarlierAnswer> }
  /** The attempt's answers on the service and on the device, merged, for the list `listId`. */
  | { type: 'answers merged'; listId: number; earlier: ReadonlyMap<string, EarlierAnswer> }
  | { type: 'chose'; option: number; at: number }
  | { type: 'confirmed'; at: number }
  /** The journal wrote the answer `ref` under `seq`. */
  | { type: 'recorded'; listId: number; ref: number; seq: number }
  | { type: 'acknowledged'; verdict: ServiceVerdict }
  /** Signed out, the answer went straight to the service: its verdict, or null when it was not taken. */
  | { type: 'judged'; listId: number; ref: number; isRight: boolean | null }
  | { type: 'moved'; to: 'next' | 'previous' | number }
  | { type: 'answer shown' }
  | { type: 'answer hidden' }
  /** "确定" of the end dialog. */
  | { type: 'ended' }
  | { type: 'effects ran'; upTo: number }

const NO_EARLIER: ReadonlyMap<string, EarlierAnswer> = new Map()

export function initialSession(rules: SessionRules = PRACTICE_RULES): SessionState {
  return {
    rules,
    shown: null,
    index: 0,
    isAnswerShown: false,
    marks: {},
    earlier: NO_EARLIER,
    given: {},
    answeredAt: [],
    isUntouched: true,
    lastRef: 0,
    effects: [],
    lastEffect: 0,
  }
}

const sameSet = (a: readonly number[], b: readonly number[]) => answerText(a) === answerText(b)

function emit(state: SessionState, effect: EffectBody): SessionState {
  const id = state.lastEffect + 1
  return { ...state, lastEffect: id, effects: [...state.effects, { ...effect, id } as SessionEffect] }
}

function withGiven(state: SessionState, index: number, answer: GivenAnswer | null): SessionState {
  const given = { ...state.given }
  if (answer) given[index] = answer
  else delete given[index]
  return { ...state, given }
}

function withMarks(state: SessionState, index: number, marks: readonly OptionMark[]): SessionState {
  return { ...state, marks: { ...state.marks, [index]: marks } }
}

/** The first question answered in none of the attempt's answers; the last when every one was. */
export function firstOpen(list: QuestionList, answered: ReadonlyMap<string, unknown>): number {
  const at = list.questions.findIndex((question) => !answered.has(String(question.subjectId)))
  return at >= 0 ? at : Math.max(0, list.questions.length - 1)
}

function showList(state: SessionState, shown: ShownList, earlier: ReadonlyMap<string, EarlierAnswer>, index: number) {
  return {
    ...initialSession(state.rules),
    shown,
    index,
    earlier,
    effects: state.effects,
    lastEffect: state.lastEffect,
  }
}

/** Marks of an answer judged by the service: what was chosen, and the correct options not chosen. */
function judgedMarks(question: PracticeQuestion, answer: string, key: readonly number[]): OptionMark[] {
  const chosen = readPositions(answer)
  return question.options.map((_, p) => ({
    isChosen: chosen.includes(p),
    isCorrect: key.includes(p) && !chosen.includes(p),
  }))
}

const questionAt = (state: SessionState, index = state.index): PracticeQuestion | null =>
  state.shown?.list.questions[index] ?? null

function earlierOf(state: SessionState, question: PracticeQuestion | null): EarlierAnswer | undefined {
  return question?.subjectId != null ? state.earlier.get(String(question.subjectId)) : undefined
}

const isLockedAt = (state: SessionState) => state.isAnswerShown || earlierOf(state, questionAt(state)) !== undefined

/** "下一题": the next question with its panel closed, or on the last one the end dialog. */
function next(state: SessionState): SessionState {
  // With no list loaded there is nothing to move through and no attempt to end.
  if (!state.shown) return state
  if (state.index < state.shown.list.questions.length - 1) {
    return { ...state, index: state.index + 1, isAnswerShown: false }
  }
  return emit(state, { kind: 'ask to end' })
}

function submit(state: SessionState, question: PracticeQuestion, answer: string, at: number): SessionState {
  const shown = state.shown
  if (!shown) return state
  const device = judgeOnDevice(question, answer)
  const ref = state.lastRef + 1
  let after = withGiven({ ...state, lastRef: ref, answeredAt: [...state.answeredAt, at] }, state.index, {
    ref,
    seq: null,
    answer,
    device,
    service: null,
    serviceKey: null,
  })
  after = emit(after, { kind: 'send', listId: shown.listId, ref, shown, question, answer, device })
  if (!state.rules.revealsVerdicts) return after
  if (device === true) return next(after)
  if (device === false) return { ...after, isAnswerShown: true }
  return after
}

/** An answer that only the service can judge is sent once, however often it is tapped meanwhile. */
const isAwaited = (answer: GivenAnswer | undefined, text: string) =>
  answer !== undefined && answer.device === null && answer.service === null && answer.answer === text

function chose(state: SessionState, option: number, at: number): SessionState {
  const question = questionAt(state)
  if (!question || isLockedAt(state)) return state
  const count = question.options.length
  const index = state.index
  const touched = { ...state, isUntouched: false }
  if (question.isMultiple) return withMarks(touched, index, toggleChosen(marksAt(state.marks, index, count), option))
  if (isAwaited(state.given[index], String(option))) return state
  const correct = state.rules.revealsVerdicts ? (correctPositions(question)[0] ?? null) : null
  return submit(withMarks(touched, index, chooseSingle(count, correct, option)), question, String(option), at)
}

function confirmed(state: SessionState, at: number): SessionState {
  const question = questionAt(state)
  if (!question || !question.isMultiple || isLockedAt(state)) return state
  const index = state.index
  const current = marksAt(state.marks, index, question.options.length)
  const answer = chosenAnswer(current)
  if (isAwaited(state.given[index], answer)) return state
  const marks = state.rules.revealsVerdicts ? confirmMultiple(current, correctPositions(question)) : current
  return submit(withMarks({ ...state, isUntouched: false }, index, marks), question, answer, at)
}

function acknowledged(state: SessionState, verdict: ServiceVerdict): SessionState {
  const shown = state.shown
  if (!shown || !sameId(shown.list.recordId, verdict.recordId)) return state
  const index = shown.list.questions.findIndex((question) => sameId(question.subjectId, verdict.subjectId))
  const answer = state.given[index]
  if (!answer || answer.seq !== verdict.seq) return state
  const question = shown.list.questions[index]
  const judged = { ...answer, service: verdict.isRight, serviceKey: verdict.serviceKey }
  let after = withGiven(state, index, judged)
  // The service agrees: nothing on screen changes.
  if (answer.device === verdict.isRight && sameSet(correctPositions(question), verdict.serviceKey)) return after
  if (!state.rules.revealsVerdicts) return after
  const isOnQuestion = state.index === index
  if (answer.device === null) {
    if (!isOnQuestion) return after
    if (verdict.isRight) return next(after)
    after = withMarks(after, index, judgedMarks(question, answer.answer, verdict.serviceKey))
    return { ...after, isAnswerShown: true }
  }
  after = withMarks(after, index, judgedMarks(question, answer.answer, verdict.isRight ? [] : verdict.serviceKey))
  return !verdict.isRight && isOnQuestion ? { ...after, isAnswerShown: true } : after
}

function judged(state: SessionState, listId: number, ref: number, isRight: boolean | null): SessionState {
  if (state.shown?.listId !== listId) return state
  const index = Object.keys(state.given)
    .map(Number)
    .find((at) => state.given[at].ref === ref)
  // A later answer replaced this one meanwhile: its verdict is no longer shown anywhere.
  if (index === undefined) return state
  const answer = state.given[index]
  // Not taken: the question is free to be answered again.
  if (isRight === null) return withGiven(state, index, null)
  const after = withGiven(state, index, { ...answer, service: isRight })
  if (answer.device !== null || state.index !== index || !state.rules.revealsVerdicts) return after
  return isRight ? next(after) : { ...after, isAnswerShown: true }
}

function moved(state: SessionState, to: 'next' | 'previous' | number): SessionState {
  const touched = { ...state, isUntouched: false }
  if (to === 'next') return next(touched)
  if (to === 'previous') {
    // The panel stays as it is: open, it now shows the earlier question's answer.
    return state.index > 0 ? { ...touched, index: state.index - 1 } : emit(state, { kind: 'first question' })
  }
  if (!state.shown || to < 0 || to >= state.shown.list.questions.length) return state
  return { ...touched, index: to, isAnswerShown: false }
}

/** The accuracy the device can tell for the attempt: this session's answers and those it held before. */
export function deviceResult(state: SessionState): AttemptResult {
  const answers = Object.values(state.given)
  // A question answered again here counts once, with the answer given here.
  const answeredHere = new Set(
    Object.keys(state.given).map((index) => String(state.shown?.list.questions[Number(index)]?.subjectId)),
  )
  const earlier = [...state.earlier].filter(([subjectId]) => !answeredHere.has(subjectId)).map(([, answer]) => answer)
  const right =
    answers.filter((answer) => (answer.service ?? answer.device) === true).length +
    earlier.filter((answer) => sameSet(answer.chosen, answer.correct)).length
  const count = answers.length + earlier.length
  const score = count === 0 ? 0 : Math.round((right * 10000) / count) / 100
  return { score: String(score), count: String(count), total: String(state.shown?.list.questions.length ?? 0) }
}

function ended(state: SessionState): SessionState {
  const shown = state.shown
  if (!shown) return state
  // An empty list has no question on screen; its exam is then the list's own.
  const examId = questionAt(state)?.examId ?? shown.list.examId ?? shown.examId
  return emit(state, {
    kind: 'result',
    examId,
    recordId: shown.list.recordId ?? '',
    result: deviceResult(state),
    answeredAt: [...state.answeredAt],
  })
}

export function practiceSession(state: SessionState, event: SessionEvent): SessionState {
  switch (event.type) {
    case 'list shown':
      return showList(state, event.shown, NO_EARLIER, 0)
    case 'continued':
      return showList(state, event.shown, event.earlier, firstOpen(event.shown.list, event.earlier))
    case 'answers merged': {
      if (state.shown?.listId !== event.listId) return state
      const merged = { ...state, earlier: event.earlier }
      return state.isUntouched ? { ...merged, index: firstOpen(state.shown.list, event.earlier) } : merged
    }
    case 'chose':
      return chose(state, event.option, event.at)
    case 'confirmed':
      return confirmed(state, event.at)
    case 'recorded': {
      if (state.shown?.listId !== event.listId) return state
      const index = Object.keys(state.given)
        .map(Number)
        .find((at) => state.given[at].ref === event.ref)
      return index === undefined ? state : withGiven(state, index, { ...state.given[index], seq: event.seq })
    }
    case 'acknowledged':
      return acknowledged(state, event.verdict)
    case 'judged':
      return judged(state, event.listId, event.ref, event.isRight)
    case 'moved':
      return moved(state, event.to)
    case 'answer shown':
      return { ...state, isAnswerShown: true, isUntouched: false }
    case 'answer hidden':
      return { ...state, isAnswerShown: false }
    case 'ended':
      return ended(state)
    case 'effects ran':
      return { ...state, effects: state.effects.filter((effect) => effect.id > event.upTo) }
  }
}

export type SheetState = 'right' | 'wrong' | 'none'

/** What the screen draws of the state: the question on screen, its marks and lock, and the answer sheet. */
export function sessionView(state: SessionState) {
  const question = questionAt(state)
  const earlier = earlierOf(state, question)
  const count = question?.options.length ?? 0
  const marks: readonly OptionMark[] = earlier ? earlierMarks(count, earlier) : marksAt(state.marks, state.index, count)
  /** Per question: answered right, answered wrong, or not answered (nor judged yet). */
  const sheet: SheetState[] = (state.shown?.list.questions ?? []).map((entry, index) => {
    const answer = state.given[index]
    if (answer) {
      const verdict = answer.service ?? answer.device
      return verdict === null ? 'none' : verdict ? 'right' : 'wrong'
    }
    const before = earlierOf(state, entry)
    if (before) return sameSet(before.chosen, before.correct) ? 'right' : 'wrong'
    return 'none'
  })
  return {
    list: state.shown?.list ?? null,
    question,
    examIndex: state.index,
    marks,
    isLocked: state.isAnswerShown || earlier !== undefined,
    isAnswerShown: state.isAnswerShown,
    // The panel shows the service's key once it judged, the list's until then.
    answerKey: state.given[state.index]?.serviceKey ?? null,
    sheet,
  }
}

export type SessionView = ReturnType<typeof sessionView>

const sameMarks = (a: readonly OptionMark[], b: readonly OptionMark[]) =>
  a === b ||
  (a.length === b.length && a.every((mark, p) => mark.isChosen === b[p].isChosen && mark.isCorrect === b[p].isCorrect))

/** The key the answer panel shows: the service's once it judged, the list's own until then. */
const shownKey = (view: SessionView): readonly number[] =>
  view.answerKey && view.answerKey.length > 0 ? view.answerKey : view.question ? correctPositions(view.question) : []

/**
 * Whether two views draw the same screen. Most events after an answer (the journal's number for it, the
 * service agreeing with the device) change the state but nothing on screen: those need no new draw.
 */
export function sameView(a: SessionView, b: SessionView): boolean {
  return (
    a.list === b.list &&
    a.question === b.question &&
    a.examIndex === b.examIndex &&
    a.isLocked === b.isLocked &&
    a.isAnswerShown === b.isAnswerShown &&
    sameMarks(a.marks, b.marks) &&
    sameSet(shownKey(a), shownKey(b)) &&
    a.sheet.length === b.sheet.length &&
    a.sheet.every((state, index) => state === b.sheet[index])
  )
}

/** One answer the device journal holds for an attempt. */
export type KeptAnswer = {
  subjectId: string
  answer: string
  /** The correct positions: the service's verdict's, else the list's; null when neither is known. */
  key: number[] | null
  /** Not yet taken by the service: newer than anything the service holds for its question. */
  isWaiting: boolean
  isRefused: boolean
}

/**
 * One truth for an attempt: the answers the service returned for it, with the device's over them where
 * the device's is the latest (still waiting to be sent) or the service has none (it was not reached). An
 * answer the service refused never counts.
 */
export function mergeAnswers(
  service: ReadonlyMap<string, EarlierAnswer> | null,
  kept: readonly KeptAnswer[],
): Map<string, EarlierAnswer> {
  const merged = new Map(service ?? [])
  for (const entry of kept) {
    if (entry.isRefused) continue
    if (!entry.isWaiting && merged.has(entry.subjectId)) continue
    merged.set(entry.subjectId, { chosen: readPositions(entry.answer), correct: entry.key ?? [] })
  }
  return merged
}

/** A pause longer than this between two answers is time away, not time answering. */
export const LONGEST_PAUSE_MS = 5 * 60_000

/**
 * Seconds spent answering: the gaps between consecutive answer times (ms, in any order), leaving out
 * every gap longer than `LONGEST_PAUSE_MS`. One answer or none gives 0.
 */
export function timeSpent(answeredAt: readonly number[], longestPauseMs = LONGEST_PAUSE_MS): number {
  const times = answeredAt.filter(Number.isFinite).sort((a, b) => a - b)
  let total = 0
  for (let i = 1; i < times.length; i++) {
    const gap = times[i] - times[i - 1]
    if (gap <= longestPauseMs) total += gap
  }
  return Math.round(total / 1000)
}
