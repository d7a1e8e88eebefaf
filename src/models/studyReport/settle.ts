import { devLog } from '@/core/devLog'
import { localDb } from '@/platform/localDb'

import { onVerdictSettled } from '../practice/journal'

let stopListening: (() => void) | null = null

/** From now on every final verdict goes into its account's study history. */
export function startStudyHistory(): void {
  stopListening ??= onVerdictSettled((settled) => {
    if (settled.question.subjectId === '') return
    // The history's code (with its row schema) in a chunk of its own: neither the first screen nor the
    // practice pages need it before the first verdict.
    void Promise.all([localDb(), import('./sources')])
      .then(([db, history]) =>
        history.keepSettled(db, {
          account: settled.account,
          recordId: settled.recordId,
          subjectId: settled.question.subjectId,
          course: settled.course,
          isRight: settled.isRight,
          at: settled.answeredAt ?? Date.now(),
        }),
      )
      .catch((error: unknown) =>
        devLog.warn('study history: answer not kept', error instanceof Error ? error.message : 'unknown'),
      )
  })
}

export function stopStudyHistory(): void {
  stopListening?.()
  stopListening = null
}
