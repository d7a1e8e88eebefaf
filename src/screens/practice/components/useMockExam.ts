import { useCallback, useEffect, useReducer, useRef } from 'react'
import { AppState } from 'react-native'
import { useStore } from 'react-redux'

import { feedback } from '@/core/feedback'
import type { Loose } from '@/core/utils'
import { asRecord, asText, sameId } from '@/core/utils'
import type { RootState } from '@/models'
import { useRun } from '@/models/hooks'
import type { MockPaper } from '@/models/mockExam'
import {
  chooseOption,
  deadlineOf,
  examTitleOf,
  handInPaper,
  isExpired,
  keepPaper,
  runningPaper,
  startPaper,
} from '@/models/mockExam'
import { PRACTICE_EXAM_LIST } from '@/models/practice/model'
import type { QuestionList } from '@/models/practice/records'
import { readQuestionList } from '@/models/practice/records'

export type MockExamState =
  /** Looking on the device for a running paper of the set. */
  | { phase: 'finding' }
  /** The start page; `rawList` once "api/lists" answered. */
  | { phase: 'start'; rawList: unknown; list: QuestionList | null; hasFailed: boolean }
  | { phase: 'running'; paper: MockPaper; list: QuestionList }
  | { phase: 'handingIn'; paper: MockPaper; list: QuestionList }

export type MockExamEvent =
  | { type: 'noPaper' }
  | { type: 'listLoaded'; rawList: unknown }
  | { type: 'listFailed' }
  | { type: 'running'; paper: MockPaper }
  | { type: 'choose'; position: number }
  | { type: 'moveTo'; index: number }
  | { type: 'handingIn' }

/** The exam page's own state: what shows, the paper's answers and the question on screen. */
export function mockExamReducer(state: MockExamState, event: MockExamEvent): MockExamState {
  switch (event.type) {
    case 'noPaper':
      return { phase: 'start', rawList: null, list: null, hasFailed: false }
    case 'listLoaded':
      return state.phase === 'start'
        ? { ...state, rawList: event.rawList, list: readQuestionList(event.rawList), hasFailed: false }
        : state
    case 'listFailed':
      return state.phase === 'start' ? { ...state, hasFailed: true } : state
    case 'running': {
      const list = readQuestionList(event.paper.list)
      const current = Math.min(event.paper.current, Math.max(0, list.questions.length - 1))
      return { phase: 'running', paper: { ...event.paper, current }, list }
    }
    case 'choose': {
      if (state.phase !== 'running') return state
      const question = state.list.questions[state.paper.current]
      if (!question || event.position < 0 || event.position >= question.options.length) return state
      return {
        ...state,
        paper: { ...state.paper, answers: chooseOption(state.paper.answers, question, event.position) },
      }
    }
    case 'moveTo':
      if (state.phase !== 'running' || event.index < 0 || event.index >= state.list.questions.length) return state
      return { ...state, paper: { ...state.paper, current: event.index } }
    case 'handingIn':
      return state.phase === 'running' ? { ...state, phase: 'handingIn' } : state
  }
}

export type UseMockExamOptions = {
  examId: Loose | null
  /** Told once the paper is handed in (by the student, by the clock, or found expired on opening). */
  onHandedIn: (paper: MockPaper) => void
}

/** Tests and timers read the wall time through this. */
const now = () => Date.now()

/** The browser's timers take at most this (about 24.8 days); a longer wait is armed again. */
const MAX_TIMER_MS = 2 ** 31 - 1

/**
 * One mock exam page: finds the set's running paper (or offers the start), keeps the answers on the
 * device as they change, and hands the paper in when asked or when its time is up.
 */
export function useMockExam({ examId, onHandedIn }: UseMockExamOptions) {
  const [state, dispatch] = useReducer(mockExamReducer, { phase: 'finding' })
  const run = useRun()
  const store = useStore<RootState>()
  const stateRef = useRef(state)
  stateRef.current = state
  const handedInRef = useRef(onHandedIn)
  handedInRef.current = onHandedIn
  const isActive = useRef(true)

  const handIn = useCallback(async (isAuto: boolean) => {
    const current = stateRef.current
    if (current.phase !== 'running') return
    dispatch({ type: 'handingIn' })
    const paper = await handInPaper(current.paper, { now: now(), isAuto })
    if (paper.handIn?.isAuto) feedback.toast('考试时间到，已自动交卷')
    if (isActive.current) handedInRef.current(paper)
  }, [])

  const loadList = useCallback(() => {
    if (examId === null) return
    void run(PRACTICE_EXAM_LIST, { exam_id: examId }, (root) => root.practice.practiceItem).then((rawList) => {
      if (!isActive.current) return
      dispatch(rawList === null ? { type: 'listFailed' } : { type: 'listLoaded', rawList })
    })
  }, [examId, run])

  useEffect(() => {
    isActive.current = true
    if (examId === null) return
    void runningPaper(String(examId))
      .catch(() => null)
      .then(async (paper) => {
        if (!isActive.current) return
        if (!paper) {
          dispatch({ type: 'noPaper' })
          loadList()
          return
        }
        dispatch({ type: 'running', paper })
        // Its time ran out while the page was closed: handed in with the answers it had.
        if (isExpired(paper, now())) await handIn(true)
      })
    return () => {
      isActive.current = false
    }
  }, [examId, loadList, handIn])

  const start = useCallback(async () => {
    const current = stateRef.current
    if (current.phase !== 'start' || current.list === null) return
    const paper = await startPaper({
      rawList: current.rawList,
      examId: String(examId ?? ''),
      examTitle: examTitleOf(current.rawList),
      courseTitle: courseTitleOf(store.getState(), current.list),
      now: now(),
    })
    if (paper && isActive.current) dispatch({ type: 'running', paper })
  }, [examId, store])

  // Every change of the answers or the question on screen is kept on the device.
  const running = state.phase === 'running' ? state.paper : null
  useEffect(() => {
    if (running) void keepPaper(running)
  }, [running])

  // The clock runs on wall time: a timer for the moment the time is up, and a look whenever the app
  // comes back to the front (a background tab's timers may fire late).
  const deadline = running ? deadlineOf(running) : null
  useEffect(() => {
    if (deadline === null) return
    let timer: ReturnType<typeof setTimeout> | null = null
    const check = () => {
      if (timer !== null) clearTimeout(timer)
      timer = null
      const left = deadline - now()
      if (left <= 0) void handIn(true)
      else timer = setTimeout(check, Math.min(left, MAX_TIMER_MS))
    }
    check()
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') check()
    })
    return () => {
      if (timer !== null) clearTimeout(timer)
      subscription.remove()
    }
  }, [deadline, handIn])

  return {
    state,
    start,
    retryList: loadList,
    choose: (position: number) => dispatch({ type: 'choose', position }),
    moveTo: (index: number) => dispatch({ type: 'moveTo', index }),
    handIn,
  }
}

/** The course's title when the course page loaded its introduction; empty otherwise. */
function courseTitleOf(state: RootState, list: QuestionList): string {
  const product = asRecord(asRecord(state.study.introduceItem).Product)
  return sameId(product.id, list.productId) ? asText(product.title) : ''
}
