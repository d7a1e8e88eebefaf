import { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react'
import { useStore } from 'react-redux'

import { feedback } from '@/core/feedback'
import { NavigationService } from '@/core/NavigationService'
import { createAction } from '@/core/store'
import { asRecord, asText, sameId } from '@/core/utils'
import type { Loose } from '@/core/utils'
import type { RootState } from '@/models'
import type { Run } from '@/models/hooks'
import { useRun } from '@/models/hooks'
import type { UnfinishedAttempt } from '@/models/practice/journal'
import {
  abandonAttempt,
  answersOf,
  findUnfinished,
  finishAttempt,
  onAnswerAcknowledged,
  recordAnswer,
} from '@/models/practice/journal'
import {
  PRACTICE_EXAM_LIST,
  PRACTICE_EXAM_LOGS,
  PRACTICE_EXAM_RESULT,
  PRACTICE_SUBJECT_RECORD,
} from '@/models/practice/model'
import type { QuestionList } from '@/models/practice/records'
import {
  answerParams,
  isRightVerdict,
  readEarlierAnswers,
  readPositions,
  readQuestionList,
} from '@/models/practice/records'
import type { SessionEffect, SessionEvent, SessionRules, SessionState, SessionView } from '@/models/practice/session'
import {
  initialSession,
  mergeAnswers,
  practiceSession,
  PRACTICE_RULES,
  sameView,
  sessionView,
  timeSpent,
} from '@/models/practice/session'

export type { SheetState } from '@/models/practice/session'

export type PracticeSessionOptions = {
  examId: Loose | null
  /** Set when an open attempt is continued from the practice record. */
  examRecordId: Loose | null
  rules?: SessionRules
}

const newAttemptId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`

type Store = { getState: () => RootState; dispatch: (action: ReturnType<typeof createAction>) => unknown }

/**
 * Holds one screen's session: each event is reduced at once and its effects run at once, so a verdict
 * arriving later is reduced against the state it finds. Its view is served to the parts of the screen
 * that draw it (`usePracticeView`), each told of a view that draws differently from the last one (the
 * journal's number for an answer, the service agreeing with the device: no new draw).
 */
function createSession(rules: SessionRules, store: Store, run: Run) {
  let state: SessionState = initialSession(rules)
  let shownView = sessionView(state)
  const listeners = new Set<() => void>()
  // Numbers each list asked for: only the one asked for last is shown, whichever answer arrives last.
  let lastList = 0

  function send(event: SessionEvent) {
    const before = state
    const reduced = practiceSession(state, event)
    const due = reduced.effects
    state = due.length === 0 ? reduced : practiceSession(reduced, { type: 'effects ran', upTo: reduced.lastEffect })
    if (state !== before) {
      const view = sessionView(state)
      if (!sameView(view, shownView)) {
        shownView = view
        for (const listener of [...listeners]) listener()
      }
    }
    for (const effect of due) perform(effect)
  }

  function perform(effect: SessionEffect) {
    switch (effect.kind) {
      case 'send':
        return sendAnswer(effect)
      case 'ask to end':
        return feedback.alert('结束练习', '确定要结束练习？', [
          { text: '确定', onPress: () => send({ type: 'ended' }) },
          { text: '取消' },
        ])
      case 'first question':
        return feedback.toast('已经是第一道题')
      case 'result':
        return void openResult(effect)
    }
  }

  function sendAnswer(effect: Extract<SessionEffect, { kind: 'send' }>) {
    const { shown, question, answer, device, listId, ref } = effect
    const { seq, written } = recordAnswer({
      list: shown.list,
      rawList: shown.rawList,
      attemptId: shown.attemptId,
      question,
      answer,
      device,
      examTitle: asText(asRecord(asRecord(asRecord(shown.rawList).exam).Exam).title),
      courseTitle: courseTitleOf(store.getState(), shown.list),
    })
    send({ type: 'recorded', listId, ref, seq })
    void written.then((isKept) => {
      if (isKept) return
      // Signed out: nothing is kept; the answer goes out once, as the service may still take it.
      void run(PRACTICE_EXAM_LOGS, answerParams(shown.list, question, answer), (root) =>
        isRightVerdict(root.practice.examLogItem),
      ).then((isRight) => send({ type: 'judged', listId, ref, isRight }))
    })
  }

  async function openResult(effect: Extract<SessionEffect, { kind: 'result' }>) {
    const recordId = String(effect.recordId)
    const kept = await answersOf(recordId).catch(() => [])
    const time = timeSpent([...kept.map((answer) => answer.at), ...effect.answeredAt])
    const params = {
      examId: effect.examId,
      recordId: effect.recordId,
      time,
      showSubject: Array.isArray(store.getState().practice.subjectRecordItem),
    }
    // Ended on the device first: a save owed for waiting answers is then known to the result screen.
    await finishAttempt(recordId, { exam_id: params.examId, record_id: params.recordId, time }, effect.result)
      .catch(() => false)
      .then(() => NavigationService.navigate('PracticeResult', params))
  }

  /**
   * The attempt's answers as the service returned them and as the journal keeps them, merged, for the
   * list `listId`. Either may be missing (no connection, signed out); what is known is shown.
   */
  function mergeAttempt(listId: number, recordId: Loose, list: QuestionList) {
    const fromService = run(PRACTICE_SUBJECT_RECORD, { exam_record_id: recordId }, (root) =>
      readEarlierAnswers(root.practice.subjectRecordItem),
    )
    const subjectIds = list.questions.map((question) => String(question.subjectId ?? ''))
    const kept = answersOf(String(recordId), subjectIds).catch(() => [])
    void Promise.all([fromService, kept]).then(([service, answers]) => {
      const earlier = mergeAnswers(
        service,
        answers.map((answer) => ({
          subjectId: answer.subjectId,
          answer: answer.answer,
          key: answer.key,
          isWaiting: answer.state === 'waiting',
          isRefused: answer.state === 'refused',
        })),
      )
      send({ type: 'answers merged', listId, earlier })
    })
  }

  /** Loads an exam; the list is shown once `gate` says so (false: the student continued another attempt). */
  function loadExam(id: Loose, recordId: Loose | null, gate: Promise<boolean> = Promise.resolve(true)) {
    const listId = ++lastList
    void run(PRACTICE_EXAM_LIST, { exam_id: id }, (root) => root.practice.practiceItem).then((rawList) => {
      if (rawList === null) return
      void gate.then((isShown) => {
        if (!isShown || listId !== lastList) return
        const list = readQuestionList(rawList)
        send({ type: 'list shown', shown: { listId, list, rawList, attemptId: newAttemptId(), examId: String(id) } })
        // The list may run on an attempt already answered in (the service returns its open record
        // again): it shows what that attempt holds.
        const attempt = recordId ?? list.recordId
        if (attempt !== null) mergeAttempt(listId, attempt, list)
      })
    })
  }

  /** "继续练习": the attempt as the device kept it, then as the service and the device hold it. */
  function continueAttempt(open: UnfinishedAttempt) {
    const listId = ++lastList
    store.dispatch(createAction('practice/save', { practiceItem: open.attempt.list }))
    const earlier = new Map(
      [...open.answers].map(([subjectId, entry]) => [
        subjectId,
        { chosen: readPositions(entry.answer), correct: entry.serviceKey ?? entry.deviceKey ?? [] },
      ]),
    )
    const { list, attempt } = open
    send({
      type: 'continued',
      shown: { listId, list, rawList: attempt.list, attemptId: attempt.attemptId, examId: attempt.examId },
      earlier,
    })
    mergeAttempt(listId, attempt.recordId, list)
  }

  /**
   * "重新开始": the open attempt is ended on the service (after its waiting answers), so that the exam
   * loads again on a fresh record instead of the one whose answers would still count.
   */
  async function restart(open: UnfinishedAttempt, id: Loose) {
    const { recordId, examId } = open.attempt
    await abandonAttempt(recordId).catch(() => undefined)
    const times = (await answersOf(recordId).catch(() => [])).map((answer) => answer.at)
    const save = { exam_id: examId, record_id: recordId, time: timeSpent(times) }
    const answers = [...open.answers.values()]
    const right = answers.filter((entry) => (entry.service ?? entry.device) === true).length
    const score = answers.length === 0 ? 0 : Math.round((right * 10000) / answers.length) / 100
    const result = { score: String(score), count: String(answers.length), total: String(open.list.questions.length) }
    const isOwed = await finishAttempt(recordId, save, result).catch(() => false)
    if (!isOwed) await run(PRACTICE_EXAM_RESULT, save, () => null)
    loadExam(id, null)
  }

  /** Opening: the exam's list, or the attempt this device left open of it when the student continues it. */
  function open(id: Loose, recordId: Loose | null) {
    if (recordId !== null) return loadExam(id, recordId)
    // The list is asked for at once; it shows unless the student continues the attempt left open here.
    let decide: (isShown: boolean) => void = () => undefined
    const gate = new Promise<boolean>((resolve) => (decide = resolve))
    loadExam(id, null, gate)
    void findUnfinished(String(id))
      .catch(() => null)
      .then((left) => {
        if (!left) return decide(true)
        feedback.alert('', '检测到未完成的练习，是否继续？', [
          {
            text: '重新开始',
            onPress: () => {
              decide(false)
              void restart(left, id)
            },
          },
          {
            text: '继续练习',
            onPress: () => {
              decide(false)
              continueAttempt(left)
            },
          },
        ])
      })
  }

  return {
    send,
    open,
    loadExam,
    view: () => shownView,
    subscribe: (listener: () => void) => {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    /** A list arriving after the screen closed is not shown. */
    close: () => {
      lastList += 1
    },
  }
}

export type PracticeSession = ReturnType<typeof createSession>

/**
 * What `select` picks of the session's view, drawn again only when that changes: the parts of the screen
 * that show the question and the sheet take the view, the screen around them only what it needs, so an
 * answer does not draw the page and its scroll view again.
 */
export function usePracticeView<T>(session: PracticeSession, select: (view: SessionView) => T): T {
  return useSyncExternalStore(session.subscribe, () => select(session.view()))
}

const wholeView = (view: SessionView) => view

/** The whole view (a new object only when it draws differently). */
export const useWholeView = (session: PracticeSession): SessionView => usePracticeView(session, wholeView)

/**
 * One attempt on the practice screen: the pure `practiceSession` reducer, driven by the screen's taps,
 * the service's answers and the journal's verdicts. The screen gets the session's fixed functions; the
 * view itself is read through `usePracticeView`.
 */
export function usePracticeSession({ examId, examRecordId, rules = PRACTICE_RULES }: PracticeSessionOptions) {
  const store = useStore<RootState>()
  const run = useRun()
  const [session] = useState(() => createSession(rules, store, run))
  const { send } = session

  const openExam = useEffectEvent((id: Loose) => session.open(id, examRecordId))
  useEffect(() => {
    if (examId === null) return
    openExam(examId)
    return session.close
  }, [examId, examRecordId, session])

  // The service's verdict on an answer of this screen: it wins over the device's.
  useEffect(() => onAnswerAcknowledged((verdict) => send({ type: 'acknowledged', verdict })), [send])

  // The same functions for the screen's whole life, so that controls drawn from them alone are not drawn
  // again on every answer.
  const latestRecordId = useRef(examRecordId)
  latestRecordId.current = examRecordId
  const [actions] = useState(() => ({
    choose: (option: number) => send({ type: 'chose', option, at: Date.now() }),
    confirm: () => send({ type: 'confirmed', at: Date.now() }),
    next: () => send({ type: 'moved', to: 'next' }),
    previous: () => send({ type: 'moved', to: 'previous' }),
    jumpTo: (index: number) => send({ type: 'moved', to: index }),
    showAnswer: () => send({ type: 'answer shown' }),
    hideAnswer: () => send({ type: 'answer hidden' }),
    /** Another exam of the course, picked in the section picker. */
    pickExam: (id: Loose) => {
      send({ type: 'answer hidden' })
      session.loadExam(id, latestRecordId.current)
    },
  }))

  return { session, ...actions }
}

/** The course's title when the course page loaded its introduction; empty otherwise. */
function courseTitleOf(state: RootState, list: QuestionList): string {
  const product = asRecord(asRecord(state.study.introduceItem).Product)
  return sameId(product.id, list.productId) ? asText(product.title) : ''
}
