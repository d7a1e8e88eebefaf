import { useCallback, useEffect, useRef, useState } from 'react'
import { useStore } from 'react-redux'

import { createActions } from '@/core/store'
import type { RootState } from '@/models'
import { useAppDispatch } from '@/models/hooks'
import type { PracticeQuestion } from '@/models/practice/records'
import { correctPositions } from '@/models/practice/records'
import { WRONG_BOOK_REVIEW, WRONG_BOOK_REVIEW_LIST } from '@/models/wrongBook/model'
import { judge, practiceQuestionOf } from '@/models/wrongBook/records'

import type { OptionMark } from './optionMarks'
import { blankMarks, chooseSingle, confirmMultiple, toggleChosen } from './optionMarks'

/** Grades wait this long after the last answer before they are written, unless the round ends first. */
const WRITE_PAUSE_MS = 1500

type PendingGrade = { subjectId: string; isRight: boolean; now: number }

export type RoundPhase = 'loading' | 'failed' | 'answering' | 'done'

/** Verdict of the question on screen: null while unanswered; 'shown' when its key could not judge it. */
type Verdict = 'right' | 'wrong' | 'shown' | null

/**
 * One review round of the wrong-answer book: the questions due today, or exactly `subjectIds` in their
 * order. Every answer is judged on the device and its grade written to the book in the background; the
 * service is never asked.
 */
export function useReviewRound(subjectIds: readonly string[] | undefined) {
  const dispatch = useAppDispatch()
  const store = useStore<RootState>()
  const [phase, setPhase] = useState<RoundPhase>('loading')
  const [questions, setQuestions] = useState<PracticeQuestion[]>([])
  const [index, setIndex] = useState(0)
  const [marks, setMarks] = useState<readonly OptionMark[]>([])
  const [verdict, setVerdict] = useState<Verdict>(null)
  const [tally, setTally] = useState({ right: 0, wrong: 0 })
  const idsKey = subjectIds ? subjectIds.join(',') : null
  // The question judged last, by position: a second tap before the screen redrew must not grade it twice.
  const judged = useRef(-1)
  // Grades are written when the student pauses, at the end of the round, or when the screen closes: the
  // database's work would otherwise fall between two quick answers and hold the next question back.
  const pendingGrades = useRef<PendingGrade[]>([])
  const writeTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const idsRef = useRef(subjectIds)
  idsRef.current = subjectIds

  const writeGrades = useCallback(() => {
    if (writeTimer.current !== null) clearTimeout(writeTimer.current)
    writeTimer.current = null
    const grades = pendingGrades.current.splice(0)
    if (grades.length > 0) void dispatch(createActions(WRONG_BOOK_REVIEW, { grades }))
  }, [dispatch])

  useEffect(() => writeGrades, [writeGrades])

  useEffect(() => {
    let isCurrent = true
    setPhase('loading')
    const ids = idsRef.current
    const run = dispatch(
      createActions(WRONG_BOOK_REVIEW_LIST, ids ? { subjectIds: [...ids] } : {}, () => {
        if (!isCurrent) return
        const list = store.getState().wrongBook.reviewItem.map(practiceQuestionOf)
        setQuestions(list)
        setIndex(0)
        judged.current = -1
        setMarks(blankMarks(list[0]?.options.length ?? 0))
        setVerdict(null)
        setTally({ right: 0, wrong: 0 })
        setPhase(list.length > 0 ? 'answering' : 'done')
      }),
    )
    void run.finally(() => {
      if (isCurrent) setPhase((now) => (now === 'loading' ? 'failed' : now))
    })
    return () => {
      isCurrent = false
    }
  }, [dispatch, store, idsKey])

  const question = phase === 'answering' ? (questions[index] ?? null) : null
  const isLocked = verdict !== null

  const next = () => {
    const following = index + 1
    if (following >= questions.length) {
      writeGrades()
      setPhase('done')
      return
    }
    setIndex(following)
    setMarks(blankMarks(questions[following].options.length))
    setVerdict(null)
  }

  const settle = (target: PracticeQuestion, chosen: number[]) => {
    judged.current = index
    const isRight = judge(target, chosen)
    if (isRight === null) {
      setVerdict('shown')
      return
    }
    pendingGrades.current.push({ subjectId: String(target.subjectId), isRight, now: Date.now() })
    if (writeTimer.current !== null) clearTimeout(writeTimer.current)
    writeTimer.current = setTimeout(writeGrades, WRITE_PAUSE_MS)
    setTally((now) => (isRight ? { ...now, right: now.right + 1 } : { ...now, wrong: now.wrong + 1 }))
    if (isRight) next()
    else setVerdict('wrong')
  }

  const isJudged = () => judged.current === index

  const choose = (position: number) => {
    if (!question || isLocked || isJudged()) return
    if (question.isMultiple) {
      setMarks((now) => toggleChosen(now, position))
      return
    }
    setMarks(chooseSingle(question.options.length, correctPositions(question)[0] ?? null, position))
    settle(question, [position])
  }

  const confirm = () => {
    if (!question || !question.isMultiple || isLocked || isJudged()) return
    const chosen = marks.flatMap((mark, position) => (mark.isChosen ? [position] : []))
    setMarks(confirmMultiple(marks, correctPositions(question)))
    settle(question, chosen)
  }

  return {
    phase,
    question,
    index,
    total: questions.length,
    marks,
    isLocked,
    isAnswerShown: verdict === 'wrong' || verdict === 'shown',
    tally,
    choose,
    confirm,
    next,
  }
}
