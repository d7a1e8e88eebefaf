import { localDb } from '@/platform/localDb'

import type { AttemptResult, QuestionList } from '../records'
import { readQuestionList } from '../records'
import type { ExamResultParams } from '../../../../protocol/practice'
import { answers, flushJournal, waitingIn } from './answers'
import { attemptsOf, forgetAttempt, putAttempt } from './attemptStore'
import type { AttemptEntry, JournalEntry } from './rows'
import { entryId, JOURNAL, readEntry } from './rows'
import { orderOfSeq } from '../../shared/outboxSeq'

/** The device's result of an ended attempt whose save is still owed; null when none is owed. */
export function pendingResult(recordId: string): AttemptResult | null {
  return attemptsOf(answers.loadedAccount())?.get(recordId)?.save?.result ?? null
}

/**
 * Ends the attempt on the device. While answers of it wait, the "api/save" is owed and the journal sends
 * it once they are through; true then. False when nothing waits: the result screen saves as before.
 */
export async function finishAttempt(
  recordId: string,
  params: ExamResultParams,
  result: AttemptResult,
): Promise<boolean> {
  const account = await answers.ready()
  const attempt = attemptsOf(account)?.get(recordId)
  if (account === null || !attempt) return false
  if (waitingIn(recordId) === 0) {
    // Nothing owed: the result screen's own save follows; the attempt is no longer one to continue.
    await forgetAttempt(account, recordId)
    return false
  }
  await putAttempt({ ...attempt, save: { params, result } })
  void flushJournal()
  return true
}

export type UnfinishedAttempt = {
  attempt: AttemptEntry
  list: QuestionList
  /** The latest answer of each question of the attempt, by `Subject.id`. */
  answers: Map<string, JournalEntry>
}

/** The attempt of this exam left open on this device by the signed-in account, with its answers. */
export async function findUnfinished(examId: string): Promise<UnfinishedAttempt | null> {
  const account = await answers.ready()
  const attempt = [...(attemptsOf(account)?.values() ?? [])]
    .filter((entry) => entry.examId === examId && !entry.abandoned && entry.save === null)
    .sort((a, b) => b.startedAt - a.startedAt)[0]
  if (account === null || !attempt) return null
  const list = readQuestionList(attempt.list)
  // Only the rows of the attempt's questions are read, whatever else the journal holds.
  const db = await localDb()
  const ids = [...new Set(list.questions.map((question) => String(question.subjectId ?? '')))]
  const rows = await Promise.all(ids.map((subjectId) => db.get(JOURNAL, account, entryId(attempt.recordId, subjectId))))
  const found = rows
    .map((row) => (row ? readEntry(row) : null))
    .filter((entry): entry is JournalEntry => entry?.attemptId === attempt.attemptId)
    .sort((a, b) => a.seq - b.seq)
  const answered = new Map(found.map((entry) => [entry.subjectId, entry]))
  if (answered.size === 0 || list.questions.length === 0) return null
  return { attempt, list, answers: answered }
}

/** "重新开始": the attempt is not offered again; its waiting answers are still sent. */
export async function abandonAttempt(recordId: string): Promise<void> {
  const account = await answers.ready()
  const attempt = attemptsOf(account)?.get(recordId)
  if (!attempt) return
  await putAttempt({ ...attempt, abandoned: true })
}

export type AttemptAnswer = {
  subjectId: string
  answer: string
  /** The service's key once it judged the answer, else the list's; null when neither is known. */
  key: number[] | null
  state: JournalEntry['state']
  /** When the answer was given (ms since the epoch). */
  at: number
}

/**
 * The latest answer to each question of the attempt `recordId` that this device keeps for the signed-in
 * account. Given the attempt's questions, only their rows are read; without them, the whole journal.
 */
export async function answersOf(recordId: string, subjectIds?: readonly string[]): Promise<AttemptAnswer[]> {
  const account = await answers.ready()
  if (account === null) return []
  const db = await localDb()
  const rows =
    subjectIds === undefined
      ? (await db.list(JOURNAL, account)).filter((row) => row.id.startsWith(`${recordId}:`))
      : (
          await Promise.all([...new Set(subjectIds)].map((id) => db.get(JOURNAL, account, entryId(recordId, id))))
        ).filter((row) => row !== null)
  const found: AttemptAnswer[] = []
  for (const row of rows) {
    const entry = readEntry(row)
    if (!entry || entry.recordId !== recordId) continue
    found.push({
      subjectId: entry.subjectId,
      answer: entry.answer,
      key: entry.serviceKey ?? entry.deviceKey,
      state: entry.state,
      at: orderOfSeq(entry.seq),
    })
  }
  return found
}
