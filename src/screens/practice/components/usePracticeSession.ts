import { useCallback, useEffect, useRef, useState } from 'react'
import { useStore } from 'react-redux'

import { feedback } from '@/core/feedback'
import { NavigationService } from '@/core/NavigationService'
import { createAction } from '@/core/store'
import { asRecord, asText, sameId } from '@/core/utils'
import type { RootState } from '@/models'
import { useAppDispatch, useRun } from '@/models/hooks'
import type { AttemptResult, EarlierAnswer, PracticeQuestion, QuestionList } from '@/models/practice/records'
import { PRACTICE_EXAM_LIST, PRACTICE_EXAM_LOGS, PRACTICE_SUBJECT_RECORD } from '@/models/practice/model'
import {
  answerParams,
  answerText,
  correctPositions,
  isRightVerdict,
  judgeOnDevice,
  readEarlierAnswers,
  readPositions,
  readQuestionList,
} from '@/models/practice/records'
import type { UnfinishedAttempt } from '@/models/practice/journal'
import {
  abandonAttempt,
  findUnfinished,
  finishAttempt,
  onAnswerAcknowledged,
  recordAnswer,
} from '@/models/practice/journal'

import type { Loose } from '@/core/utils'
import type { MarkTable, OptionMark } from './optionMarks'
import { chooseSingle, chosenAnswer, confirmMultiple, earlierMarks, marksAt, toggleChosen } from './optionMarks'

/**
 * A question list this screen shows; `generation` tells it from every list shown before. `attemptId`
 * names the attempt on this device (a new attempt may get the service's open record again).
 */
type Session = { generation: number; list: QuestionList; rawList: unknown; attemptId: string }

type Position = { generation: number; index: number }

/** One answer given on this screen: the device's verdict at once, the service's when it came. */
export type GivenAnswer = {
  seq: number
  answer: string
  device: boolean | null
  service: boolean | null
  /** The correct positions by the service's verdict. */
  serviceKey: number[] | null
}

export type SheetState = 'right' | 'wrong' | 'none'

const NO_EARLIER: ReadonlyMap<string, EarlierAnswer> = new Map()

export type PracticeSessionOptions = {
  examId: Loose | null
  /** Set when an open attempt is continued: its earlier answers are shown, locked. */
  examRecordId: Loose | null
}

const newAttemptId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`

const sameSet = (a: readonly number[], b: readonly number[]) => answerText(a) === answerText(b)

/** Marks of an answer judged by the service: what was chosen, and the correct options not chosen. */
function judgedMarks(question: PracticeQuestion, answer: string, key: readonly number[]): OptionMark[] {
  const chosen = readPositions(answer)
  return question.options.map((_, p) => ({
    isChosen: chosen.includes(p),
    isCorrect: key.includes(p) && !chosen.includes(p),
  }))
}

/**
 * One attempt on the practice screen: the list, the question on screen, the option marks, the answers
 * given (judged on the device at once, the service's verdict winning when it differs) and the journal
 * that keeps them until the service has them.
 */
export function usePracticeSession({ examId, examRecordId }: PracticeSessionOptions) {
  const dispatch = useAppDispatch()
  const store = useStore<RootState>()
  const run = useRun()
  const [session, setSession] = useState<Session | null>(null)
  const [examIndex, setExamIndex] = useState(0)
  const [isAnswerShown, setAnswerShown] = useState(false)
  const [marks, setMarks] = useState<MarkTable>({})
  const [earlier, setEarlier] = useState(NO_EARLIER)
  const [given, setGiven] = useState<Readonly<Record<number, GivenAnswer>>>({})

  // Verdicts and loads arrive after the render that sent them: they compare against what is on screen now.
  const sessionRef = useRef<Session | null>(null)
  const position = useRef<Position>({ generation: 0, index: 0 })
  const givenRef = useRef<Record<number, GivenAnswer>>({})
  const loadSeq = useRef(0)
  const recordIdRef = useRef(examRecordId)
  recordIdRef.current = examRecordId
  const examIdRef = useRef(examId)
  examIdRef.current = examId
  const isActive = useRef(true)
  const earlierRef = useRef(earlier)
  earlierRef.current = earlier

  const moveTo = useCallback((index: number) => {
    position.current = { ...position.current, index }
    setExamIndex(index)
  }, [])

  const updateGiven = useCallback((index: number, answer: GivenAnswer | null) => {
    const nextGiven = { ...givenRef.current }
    if (answer) nextGiven[index] = answer
    else delete nextGiven[index]
    givenRef.current = nextGiven
    setGiven(nextGiven)
  }, [])

  const show = useCallback(
    (next: Omit<Session, 'generation'>, index: number, earlierAnswers: ReadonlyMap<string, EarlierAnswer>) => {
      const generation = position.current.generation + 1
      const shown = { ...next, generation }
      sessionRef.current = shown
      position.current = { generation, index }
      givenRef.current = {}
      setSession(shown)
      setGiven({})
      setExamIndex(index)
      setAnswerShown(false)
      setMarks({})
      setEarlier(earlierAnswers)
      return generation
    },
    [],
  )

  /** Loads an exam; the list is shown once `gate` says so (false: the student continued another attempt). */
  const loadExam = useCallback(
    (id: Loose, gate: Promise<boolean> = Promise.resolve(true)) => {
      const seq = ++loadSeq.current
      void run(PRACTICE_EXAM_LIST, { exam_id: id }, (state) => ({ rawList: state.practice.practiceItem })).then(
        (stored) => {
          if (stored === null) return
          const { rawList } = stored
          void gate.then((isShown) => {
            // Only the exam asked for last is shown, whichever answer arrives last.
            if (!isShown || !isActive.current || seq !== loadSeq.current) return
            const generation = show(
              { list: readQuestionList(rawList), rawList, attemptId: newAttemptId() },
              0,
              NO_EARLIER,
            )
            const recordId = recordIdRef.current
            if (recordId === null) return
            void run(PRACTICE_SUBJECT_RECORD, { exam_record_id: recordId }, (state) =>
              readEarlierAnswers(state.practice.subjectRecordItem),
            ).then((earlier) => {
              if (earlier === null || position.current.generation !== generation) return
              setEarlier(earlier)
            })
          })
        },
      )
    },
    [run, show],
  )

  /** "继续练习": the attempt as the device kept it, at its first question not answered. */
  const continueAttempt = useCallback(
    (open: UnfinishedAttempt) => {
      ++loadSeq.current
      dispatch(createAction('practice/save', { practiceItem: open.attempt.list }))
      const earlierAnswers = new Map<string, EarlierAnswer>()
      for (const [subjectId, entry] of open.answers) {
        earlierAnswers.set(subjectId, {
          chosen: readPositions(entry.answer),
          correct: entry.serviceKey ?? entry.deviceKey ?? [],
        })
      }
      const questions = open.list.questions
      const firstOpen = questions.findIndex((question) => !open.answers.has(String(question.subjectId)))
      show(
        { list: open.list, rawList: open.attempt.list, attemptId: open.attempt.attemptId },
        firstOpen >= 0 ? firstOpen : questions.length - 1,
        earlierAnswers,
      )
    },
    [dispatch, show],
  )

  useEffect(() => {
    isActive.current = true
    if (examId === null) return
    if (examRecordId !== null) {
      loadExam(examId)
    } else {
      // The list is asked for at once; it shows unless the student continues the attempt left open here.
      let decide: (isShown: boolean) => void = () => undefined
      const gate = new Promise<boolean>((resolve) => (decide = resolve))
      loadExam(examId, gate)
      void findUnfinished(String(examId))
        .catch(() => null)
        .then((open) => {
          if (!open || !isActive.current) return decide(true)
          feedback.alert('', '检测到未完成的练习，是否继续？', [
            {
              text: '重新开始',
              onPress: () => {
                void abandonAttempt(open.attempt.recordId)
                decide(true)
              },
            },
            {
              text: '继续练习',
              onPress: () => {
                decide(false)
                continueAttempt(open)
              },
            },
          ])
        })
    }
    return () => {
      isActive.current = false
    }
  }, [examId, examRecordId, loadExam, continueAttempt])

  // With no list loaded there is nothing to move through and no attempt to end.
  const next = () => {
    const current = sessionRef.current
    if (!current) return
    const { index } = position.current
    if (index < current.list.questions.length - 1) {
      moveTo(index + 1)
      setAnswerShown(false)
    } else {
      openEndDialog()
    }
  }
  // Verdicts arrive after the render that sent their answer: they move on with the latest screen state.
  const nextRef = useRef(next)
  nextRef.current = next

  // The service's verdict on an answer of this screen: it wins over the device's.
  useEffect(
    () =>
      onAnswerAcknowledged((ack) => {
        const current = sessionRef.current
        if (!current || !sameId(current.list.recordId, ack.recordId)) return
        const index = current.list.questions.findIndex((question) => sameId(question.subjectId, ack.subjectId))
        const answer = givenRef.current[index]
        if (!answer || answer.seq !== ack.seq) return
        const question = current.list.questions[index]
        const judged = { ...answer, service: ack.isRight, serviceKey: ack.serviceKey }
        if (answer.device === ack.isRight && sameSet(correctPositions(question), ack.serviceKey)) {
          // The service agrees: nothing on screen changes, so nothing is drawn again.
          givenRef.current = { ...givenRef.current, [index]: judged }
          return
        }
        updateGiven(index, judged)
        const isOnQuestion = position.current.index === index
        if (answer.device === null) {
          if (!isOnQuestion) return
          if (ack.isRight) nextRef.current()
          else {
            setMarks((table) => ({ ...table, [index]: judgedMarks(question, answer.answer, ack.serviceKey) }))
            setAnswerShown(true)
          }
          return
        }
        setMarks((table) => ({
          ...table,
          [index]: judgedMarks(question, answer.answer, ack.isRight ? [] : ack.serviceKey),
        }))
        if (!ack.isRight && isOnQuestion) setAnswerShown(true)
      }),
    [updateGiven],
  )

  const deviceResult = (list: QuestionList): AttemptResult => {
    const answers = Object.values(givenRef.current)
    const earlierAnswers = [...earlierRef.current.values()]
    const right =
      answers.filter((answer) => (answer.service ?? answer.device) === true).length +
      earlierAnswers.filter((answer) => sameSet(answer.chosen, answer.correct)).length
    const count = answers.length + earlierAnswers.length
    const score = count === 0 ? 0 : Math.round((right * 10000) / count) / 100
    return { score: String(score), count: String(count), total: String(list.questions.length) }
  }
  const openResult = () => {
    const current = sessionRef.current
    if (!current) return
    const question = current.list.questions[position.current.index]
    const params = {
      // An empty list has no question on screen; its exam is then the list's own.
      examId: question?.examId ?? current.list.examId ?? examIdRef.current ?? '',
      recordId: current.list.recordId ?? '',
      time: 0,
      showSubject: Array.isArray(store.getState().practice.subjectRecordItem),
    }
    const save = { exam_id: params.examId, record_id: params.recordId, time: 0 }
    // Ended on the device first: a save owed for waiting answers is then known to the result screen.
    void finishAttempt(String(params.recordId), save, deviceResult(current.list))
      .catch(() => false)
      .then(() => NavigationService.navigate('PracticeResult', params))
  }

  function openEndDialog() {
    feedback.alert('结束练习', '确定要结束练习？', [{ text: '确定', onPress: openResult }, { text: '取消' }])
  }

  const previous = () => {
    const { index } = position.current
    if (index > 0) moveTo(index - 1)
    else feedback.toast('已经是第一道题')
  }

  const question: PracticeQuestion | null = session?.list.questions[examIndex] ?? null
  const earlierAnswer = question?.subjectId != null ? earlier.get(String(question.subjectId)) : undefined
  const optionCount = question?.options.length ?? 0
  const questionMarks: readonly OptionMark[] = earlierAnswer
    ? earlierMarks(optionCount, earlierAnswer)
    : marksAt(marks, examIndex, optionCount)
  const isLocked = isAnswerShown || earlierAnswer !== undefined
  const givenHere = given[examIndex]
  // The panel shows the service's key once it judged, the list's until then.
  const answerKey = givenHere?.serviceKey ?? null

  const submit = (target: PracticeQuestion, answer: string) => {
    const current = sessionRef.current
    if (!current) return
    const judged = { ...position.current }
    const device = judgeOnDevice(target, answer)
    const { seq, written } = recordAnswer({
      list: current.list,
      rawList: current.rawList,
      attemptId: current.attemptId,
      question: target,
      answer,
      device,
      examTitle: asText(asRecord(asRecord(asRecord(current.rawList).exam).Exam).title),
      courseTitle: courseTitleOf(store.getState(), current.list),
    })
    updateGiven(judged.index, { seq, answer, device, service: null, serviceKey: null })
    if (device === true) next()
    else if (device === false) setAnswerShown(true)
    void written.then((isKept) => {
      if (isKept) return
      // Signed out: nothing is kept; the answer goes out once, as the service may still take it.
      void run(PRACTICE_EXAM_LOGS, answerParams(current.list, target, answer), (state) =>
        isRightVerdict(state.practice.examLogItem),
      ).then((isRight) => {
        if (isRight === null) {
          // Not taken: the question is free to be answered again.
          if (givenRef.current[judged.index]?.seq === seq) updateGiven(judged.index, null)
          return
        }
        const now = position.current
        if (!isActive.current || now.generation !== judged.generation) return
        const latest = givenRef.current[judged.index]
        if (latest?.seq === seq) updateGiven(judged.index, { ...latest, service: isRight })
        if (device !== null || now.index !== judged.index) return
        if (isRight) nextRef.current()
        else setAnswerShown(true)
      })
    })
  }

  const choose = (option: number) => {
    if (!question || isLocked) return
    const index = examIndex
    if (question.isMultiple) {
      setMarks((table) => ({ ...table, [index]: toggleChosen(marksAt(table, index, optionCount), option) }))
      return
    }
    // One answer at a time when only the service can judge it, so a double tap sends it once.
    if (givenHere && givenHere.device === null && givenHere.service === null && givenHere.answer === String(option))
      return
    const correct = correctPositions(question)[0] ?? null
    setMarks((table) => ({ ...table, [index]: chooseSingle(optionCount, correct, option) }))
    submit(question, String(option))
  }

  const confirm = () => {
    if (!question || !question.isMultiple || isLocked) return
    const current = marksAt(marks, examIndex, optionCount)
    const answer = chosenAnswer(current)
    if (givenHere && givenHere.device === null && givenHere.service === null && givenHere.answer === answer) return
    setMarks((table) => ({ ...table, [examIndex]: confirmMultiple(current, correctPositions(question)) }))
    submit(question, answer)
  }

  /** Another exam of the course, picked in the section picker. */
  const pickExam = (id: Loose) => {
    setAnswerShown(false)
    loadExam(id)
  }

  /** Per question of the list: answered right, answered wrong, or not answered (nor judged yet). */
  const sheet: SheetState[] = (session?.list.questions ?? []).map((entry, index) => {
    const answer = given[index]
    if (answer) {
      const verdict = answer.service ?? answer.device
      return verdict === null ? 'none' : verdict ? 'right' : 'wrong'
    }
    const before = entry.subjectId != null ? earlier.get(String(entry.subjectId)) : undefined
    if (before) return sameSet(before.chosen, before.correct) ? 'right' : 'wrong'
    return 'none'
  })

  /** The answer sheet's jump: that question, its panel closed. */
  const jumpTo = (index: number) => {
    const current = sessionRef.current
    if (!current || index < 0 || index >= current.list.questions.length) return
    moveTo(index)
    setAnswerShown(false)
  }

  return {
    list: session?.list ?? null,
    question,
    examIndex,
    marks: questionMarks,
    answerKey,
    isLocked,
    isAnswerShown,
    sheet,
    choose,
    confirm,
    next,
    previous,
    jumpTo,
    showAnswer: () => setAnswerShown(true),
    hideAnswer: () => setAnswerShown(false),
    pickExam,
  }
}

/** The course's title when the course page loaded its introduction; empty otherwise. */
function courseTitleOf(state: RootState, list: QuestionList): string {
  const product = asRecord(asRecord(state.study.introduceItem).Product)
  return sameId(product.id, list.productId) ? asText(product.title) : ''
}
