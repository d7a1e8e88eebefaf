import * as v from 'valibot'

import { devLog } from '@/core/devLog'
import type { LocalDb, LocalRow } from '@/platform/localDb'

import type { StudyAnswer } from './report'

/**
 * The study history: one row per settled answer (the journal forgets an attempt's answers once the
 * service has saved it; the report still counts them). The row of a question answered again in the same
 * attempt is replaced, so an answer is never counted twice. Rows of an account are in answer-time order.
 */
export const HISTORY_TABLE = 'studyLog'
const FORMAT = 1
/** Beyond this many rows the oldest go: years of daily practice, and a bounded read when the report opens. */
export const HISTORY_LIMIT = 60_000
const TRIM_EVERY = 500

const HistoryBodySchema = v.object({
  format: v.literal(FORMAT),
  account: v.string(),
  recordId: v.pipe(v.string(), v.minLength(1)),
  courseId: v.fallback(v.string(), ''),
  courseTitle: v.fallback(v.string(), ''),
  isRight: v.boolean(),
  at: v.pipe(v.number(), v.finite()),
})
type HistoryBody = v.InferOutput<typeof HistoryBodySchema>

export type SettledAnswer = {
  account: string
  recordId: string
  subjectId: string
  course: { id: string; title: string }
  isRight: boolean
  at: number
}

export function historyRow(answer: SettledAnswer): LocalRow {
  const body: HistoryBody = {
    format: FORMAT,
    account: answer.account,
    recordId: answer.recordId,
    courseId: answer.course.id,
    courseTitle: answer.course.title,
    isRight: answer.isRight,
    at: answer.at,
  }
  return {
    account: answer.account,
    id: `${answer.recordId}:${answer.subjectId}`,
    seq: answer.at,
    body: JSON.stringify(body),
  }
}

/** A history row as an answer; null (with a development-log line) for a corrupt or foreign row. */
export function readHistoryRow(row: LocalRow): StudyAnswer | null {
  let body: unknown
  try {
    body = JSON.parse(row.body)
  } catch {
    devLog.warn('study history row skipped: not JSON', row.id)
    return null
  }
  const parsed = v.safeParse(HistoryBodySchema, body)
  if (!parsed.success || parsed.output.account !== row.account) {
    devLog.warn('study history row skipped: not an answer of this account', row.id)
    return null
  }
  const { recordId, courseId, courseTitle, isRight, at } = parsed.output
  return { recordId, courseId, courseTitle, isRight, at }
}

let writes = 0

export async function keepSettled(db: LocalDb, answer: SettledAnswer): Promise<void> {
  await db.put(HISTORY_TABLE, historyRow(answer))
  writes += 1
  if (writes % TRIM_EVERY === 0) await trimHistory(db, answer.account)
}

/** Leaves the newest `HISTORY_LIMIT` rows of the account. */
export async function trimHistory(db: LocalDb, account: string, limit = HISTORY_LIMIT): Promise<void> {
  const excess = (await db.count(HISTORY_TABLE, account, {})) - limit
  if (excess <= 0) return
  for (const row of await db.range(HISTORY_TABLE, account, { limit: excess })) {
    await db.remove(HISTORY_TABLE, account, row.id)
  }
}

export async function readHistory(db: LocalDb, account: string): Promise<StudyAnswer[]> {
  const answers: StudyAnswer[] = []
  for (const row of await db.list(HISTORY_TABLE, account)) {
    const answer = readHistoryRow(row)
    if (answer) answers.push(answer)
  }
  return answers
}
