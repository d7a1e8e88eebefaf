import { useEffect, useRef } from 'react'

import { afterPaint } from '@/core/afterPaint'
import { announce } from '@/core/announce'
import type { PracticeQuestion } from '@/models/practice/records'
import { answerLetters } from '@/models/practice/records'

import { verdictText } from './optionMarks'
import type { SheetState } from './usePracticeSession'

/**
 * Says the verdict of an answer once, when its question turns from unanswered to right or wrong on the
 * answer sheet: the device's verdict, the service's later one and a changed mind of the service alike.
 * A list loaded with its earlier answers turns many at once, and none of them is news.
 */
export function useSheetVerdicts(
  states: readonly SheetState[],
  questions: readonly PracticeQuestion[],
  lettersOf: (index: number) => string,
): void {
  const before = useRef<readonly SheetState[]>(states)
  const latestLetters = useRef(lettersOf)
  latestLetters.current = lettersOf
  const signature = states.join(',')
  useEffect(() => {
    const earlier = before.current
    before.current = states
    if (earlier.length !== states.length) return
    const changed = states.flatMap((state, index) => (state !== 'none' && state !== earlier[index] ? [index] : []))
    if (changed.length !== 1) return
    const [index] = changed
    if (!questions[index]) return
    // Said after the judged state is drawn: the live region's update is not part of the tap's frame.
    const text = verdictText(states[index] === 'right', latestLetters.current(index))
    afterPaint(() => announce(text))
    // The states are compared by value: the sheet is a new list on every draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signature])
}

/** The same for a review round, where each answer adds to the right or to the wrong count. */
export function useTallyVerdicts(tally: { right: number; wrong: number }, question: PracticeQuestion | null): void {
  const before = useRef(tally)
  const shownQuestion = useRef(question)
  shownQuestion.current = question
  useEffect(() => {
    const earlier = before.current
    before.current = tally
    if (tally.right === earlier.right + 1 && tally.wrong === earlier.wrong) {
      afterPaint(() => announce(verdictText(true, '')))
    } else if (tally.wrong === earlier.wrong + 1 && tally.right === earlier.right) {
      const current = shownQuestion.current
      const text = verdictText(false, current ? answerLetters(current) : '')
      afterPaint(() => announce(text))
    }
  }, [tally])
}
