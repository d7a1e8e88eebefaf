import type { InferOutput } from 'valibot'
import { array, fallback, literal, minLength, object, pipe, string, transform, unknown } from 'valibot'

import type { LocalDb, LocalRow } from '@/platform/localDb'

import { readDeviceRow } from '../shared/deviceRow'
import type { StudyAnswer } from './report'

/**
 * The study history: the settled answers of each attempt, one row per attempt (the journal forgets an
 * attempt's answers once the service has saved it; the report still counts them). A question answered
 * again in the same attempt replaces its earlier answer, so an answer is never counted twice. One row per
 * attempt rather than per answer keeps the report's read short: a course title is stored once, and twenty
 * thousand answers are two thousand rows.
 */
export const HISTORY_TABLE = 'studyLog'
const FORMAT = 1
/** Beyond this many attempts the oldest go: years of daily practice, and a bounded read. */
export const HISTORY_LIMIT = 10_000
const TRIM_EVERY = 200

/** One answer: the question's `Subject.id`, 1 right or 0 wrong, and when it was given (ms). */
type AnswerTuple = [subjectId: string, isRight: 0 | 1, at: number]

// Checked by hand rather than by a schema per element: a report reads tens of thousands of them at once.
const isAnswerTuple = (item: unknown): item is AnswerTuple =>
  Array.isArray(item) &&
  item.length === 3 &&
  typeof item[0] === 'string' &&
  (item[1] === 0 || item[1] === 1) &&
  typeof item[2] === 'number' &&
  Number.isFinite(item[2])

const AttemptBodySchema = object({
  format: literal(FORMAT),
  account: string(),
  recordId: pipe(string(), minLength(1)),
  courseId: fallback(string(), ''),
  courseTitle: fallback(string(), ''),
  // A damaged answer is dropped, the rest of the attempt stays.
  answers: pipe(
    array(unknown()),
    transform((items) => items.filter(isAnswerTuple)),
  ),
})
type AttemptBody = InferOutput<typeof AttemptBodySchema>

export type SettledAnswer = {
  account: string
  recordId: string
  subjectId: string
  course: { id: string; title: string }
  isRight: boolean
  at: number
}

/** An attempt's row as the report reads it; null (with a development-log line) for a corrupt or foreign row. */
const readBody = (row: LocalRow): AttemptBody | null =>
  readDeviceRow(
    row,
    AttemptBodySchema,
    {
      notJson: 'study history row skipped: not JSON',
      wrongShape: 'study history row skipped: not an attempt of this account',
    },
    (body) => body.account === row.account && body.recordId === row.id,
  )

function rowOf(body: AttemptBody): LocalRow {
  const first = body.answers.reduce((earliest, [, , at]) => Math.min(earliest, at), Infinity)
  return {
    account: body.account,
    id: body.recordId,
    seq: Number.isFinite(first) ? first : 0,
    body: JSON.stringify(body),
  }
}

/** The row of an attempt with these answers (for tests and the benchmark's seeds). */
export function historyRow(answers: readonly SettledAnswer[]): LocalRow {
  const [first] = answers
  return rowOf({
    format: FORMAT,
    account: first.account,
    recordId: first.recordId,
    courseId: first.course.id,
    courseTitle: first.course.title,
    answers: answers.map((answer) => [answer.subjectId, answer.isRight ? 1 : 0, answer.at]),
  })
}

let writing: Promise<unknown> = Promise.resolve()
let writes = 0

/**
 * Adds a settled answer to its attempt's row. Writes run one after another: two verdicts of one attempt
 * settling together would otherwise both read the row before either wrote it, and one would be lost.
 */
export function keepSettled(db: LocalDb, answer: SettledAnswer): Promise<void> {
  const write = writing.then(async () => {
    const row = await db.get(HISTORY_TABLE, answer.account, answer.recordId)
    const kept = row ? readBody(row) : null
    const body: AttemptBody = kept ?? {
      format: FORMAT,
      account: answer.account,
      recordId: answer.recordId,
      courseId: answer.course.id,
      courseTitle: answer.course.title,
      answers: [],
    }
    if (answer.course.title) body.courseTitle = answer.course.title
    body.answers = [
      ...body.answers.filter(([subjectId]) => subjectId !== answer.subjectId),
      [answer.subjectId, answer.isRight ? 1 : 0, answer.at],
    ]
    await db.put(HISTORY_TABLE, rowOf(body))
    writes += 1
    if (writes % TRIM_EVERY === 0) await trimHistory(db, answer.account)
  })
  writing = write.catch(() => undefined)
  return write
}

/** Leaves the newest `limit` attempts of the account. */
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
    const body = readBody(row)
    if (!body) continue
    for (const [, isRight, at] of body.answers) {
      answers.push({
        recordId: body.recordId,
        courseId: body.courseId,
        courseTitle: body.courseTitle,
        isRight: isRight === 1,
        at,
      })
    }
  }
  return answers
}
