import { useCallback, useEffect, useRef, useState } from 'react'
import { useStore } from 'react-redux'

import { feedback } from '@/core/feedback'
import { NavigationService } from '@/core/NavigationService'
import { createActions } from '@/core/store'
import type { RootState } from '@/models'
import { useAppDispatch } from '@/models/hooks'
import type { EarlierAnswer, PracticeQuestion, QuestionList } from '@/models/practice'
import {
  answerParams,
  correctPositions,
  isRightVerdict,
  PRACTICE_EXAM_LIST,
  PRACTICE_EXAM_LOGS,
  PRACTICE_SUBJECT_RECORD,
  readEarlierAnswers,
  readQuestionList,
} from '@/models/practice'

import type { Loose } from '../../../../protocol/envelope'
import type { MarkTable, OptionMark } from './optionMarks'
import { chooseSingle, chosenAnswer, confirmMultiple, earlierMarks, marksAt, toggleChosen } from './optionMarks'

/** A question list this screen loaded; `generation` tells it from every list loaded before. */
type Session = { generation: number; list: QuestionList }

type Position = { generation: number; index: number }

const NO_EARLIER: ReadonlyMap<string, EarlierAnswer> = new Map()

export type PracticeSessionOptions = {
  examId: Loose | null
  /** Set when an open attempt is continued: its earlier answers are shown, locked. */
  examRecordId: Loose | null
}

/**
 * One attempt on the practice screen: the loaded list, the question on screen, the option marks and
 * the answers on their way to the service.
 */
export function usePracticeSession({ examId, examRecordId }: PracticeSessionOptions) {
  const dispatch = useAppDispatch()
  const store = useStore<RootState>()
  const [session, setSession] = useState<Session | null>(null)
  const [examIndex, setExamIndex] = useState(0)
  const [isAnswerShown, setAnswerShown] = useState(false)
  const [marks, setMarks] = useState<MarkTable>({})
  const [earlier, setEarlier] = useState(NO_EARLIER)

  // Verdicts and loads arrive after the render that sent them: they compare against what is on screen now.
  const sessionRef = useRef<Session | null>(null)
  const position = useRef<Position>({ generation: 0, index: 0 })
  const loadSeq = useRef(0)
  const pending = useRef(new Set<string>())
  const recordIdRef = useRef(examRecordId)
  recordIdRef.current = examRecordId
  const examIdRef = useRef(examId)
  examIdRef.current = examId
  const isActive = useRef(true)

  const moveTo = useCallback((index: number) => {
    position.current = { ...position.current, index }
    setExamIndex(index)
  }, [])

  const loadExam = useCallback(
    (id: Loose) => {
      const seq = ++loadSeq.current
      void dispatch(
        createActions(PRACTICE_EXAM_LIST, { exam_id: id }, () => {
          // Only the exam asked for last is shown, whichever answer arrives last.
          if (!isActive.current || seq !== loadSeq.current) return
          const list = readQuestionList(store.getState().practice.practiceItem)
          const generation = position.current.generation + 1
          const next = { generation, list }
          sessionRef.current = next
          position.current = { generation, index: 0 }
          pending.current.clear()
          setSession(next)
          setExamIndex(0)
          setAnswerShown(false)
          setMarks({})
          setEarlier(NO_EARLIER)
          const recordId = recordIdRef.current
          if (recordId === null) return
          void dispatch(
            createActions(PRACTICE_SUBJECT_RECORD, { exam_record_id: recordId }, () => {
              if (position.current.generation !== generation) return
              setEarlier(readEarlierAnswers(store.getState().practice.subjectRecordItem))
            }),
          )
        }),
      )
    },
    [dispatch, store],
  )

  useEffect(() => {
    isActive.current = true
    if (examId !== null) loadExam(examId)
    return () => {
      isActive.current = false
    }
  }, [examId, examRecordId, loadExam])

  const openResult = () => {
    const current = sessionRef.current
    if (!current) return
    const question = current.list.questions[position.current.index]
    NavigationService.navigate('PracticeResult', {
      // An empty list has no question on screen; its exam is then the list's own.
      examId: question?.examId ?? current.list.examId ?? examIdRef.current ?? '',
      recordId: current.list.recordId ?? '',
      time: 0,
      showSubject: Array.isArray(store.getState().practice.subjectRecordItem),
    })
  }

  const openEndDialog = () =>
    feedback.alert('结束练习', '确定要结束练习？', [{ text: '确定', onPress: openResult }, { text: '取消' }])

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

  const pendingKey = () => `${position.current.generation}:${position.current.index}`
  // One answer per question is on its way at a time, so a double tap sends it once.
  const isSending = () => pending.current.has(pendingKey())

  const submit = (target: PracticeQuestion, answer: string) => {
    const current = sessionRef.current
    if (!current) return
    const judged = { ...position.current }
    const key = pendingKey()
    pending.current.add(key)
    void dispatch(
      createActions(PRACTICE_EXAM_LOGS, answerParams(current.list, target, answer), () => {
        // A verdict acts only while the question it judged is still on screen.
        const now = position.current
        if (!isActive.current || now.generation !== judged.generation || now.index !== judged.index) return
        if (isRightVerdict(store.getState().practice.examLogItem)) next()
        else setAnswerShown(true)
      }),
    ).finally(() => pending.current.delete(key))
  }

  const choose = (option: number) => {
    if (!question || isLocked || isSending()) return
    const index = examIndex
    if (question.isMultiple) {
      setMarks((table) => ({ ...table, [index]: toggleChosen(marksAt(table, index, optionCount), option) }))
      return
    }
    const correct = correctPositions(question)[0] ?? null
    setMarks((table) => ({ ...table, [index]: chooseSingle(optionCount, correct, option) }))
    submit(question, String(option))
  }

  const confirm = () => {
    if (!question || !question.isMultiple || isLocked || isSending()) return
    const current = marksAt(marks, examIndex, optionCount)
    const answer = chosenAnswer(current)
    setMarks((table) => ({ ...table, [examIndex]: confirmMultiple(current, correctPositions(question)) }))
    submit(question, answer)
  }

  /** Another exam of the course, picked in the section picker. */
  const pickExam = (id: Loose) => {
    setAnswerShown(false)
    loadExam(id)
  }

  return {
    list: session?.list ?? null,
    question,
    marks: questionMarks,
    isLocked,
    isAnswerShown,
    choose,
    confirm,
    next,
    previous,
    showAnswer: () => setAnswerShown(true),
    hideAnswer: () => setAnswerShown(false),
    pickExam,
  }
}
