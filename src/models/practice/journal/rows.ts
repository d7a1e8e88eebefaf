/**
 * The journal's rows (tables of `@/platform/localDb`; the account of a row is the `id` of the stored user
 * record, as text, and a row is only ever read for that account while it is signed in):
 * - `journal`, id "<record_id>:<Subject.id>": one answer (a later answer to the same question of the same
 *   attempt replaces it, as it does on the service); `seq` is the order given while the answer waits, and
 *   `settledSeq` of it once the service took or refused it, so start-up reads only the waiting ones;
 * - `attempts`, id "<record_id>": one attempt on this device, with the question list it runs on, whether
 *   it was ended on the device and the "api/save" still owed.
 * No row holds a token or a password. A row that is not JSON or not of its schema is skipped with a
 * development-log line; fields a reader can do without fall back to an empty value instead.
 *
 * Kept free of React Native imports: the benchmarks write journal rows through this file in Node.
 */
import type { InferOutput } from 'valibot'
import {
  array,
  boolean,
  custom,
  fallback,
  integer,
  literal,
  minValue,
  nullable,
  number,
  object,
  picklist,
  pipe,
  string,
  unknown,
} from 'valibot'

import type { LocalRow } from '@/platform/localDb'

import type { ExamLogsParams, ExamResultParams } from '../../../../protocol/practice'
import { readDeviceRow } from '../../shared/deviceRow'
import { settledSeq } from '../../shared/outboxSeq'

export const JOURNAL = 'journal'
export const ATTEMPTS = 'attempts'
export const FORMAT = 1

const text = fallback(string(), '')
const positions = array(pipe(number(), integer(), minValue(0)))
const verdict = nullable(boolean())
/** What the journal itself sent or will send; only its being an object is checked. */
const sentParams = <P>() => custom<P>((value) => value !== null && typeof value === 'object', 'request parameters')

const questionSchema = object({
  subjectId: text,
  typeId: text,
  typeTitle: text,
  text: string(),
  isMultiple: fallback(boolean(), false),
  options: array(text),
  analysis: text,
})

const entrySchema = object({
  format: literal(FORMAT),
  account: string(),
  recordId: string(),
  /** The device attempt the answer belongs to (a new attempt may reuse the service's record). */
  attemptId: string(),
  seq: number(),
  courseId: text,
  courseTitle: text,
  examId: string(),
  examTitle: text,
  subjectId: string(),
  question: questionSchema,
  /** The list's key; null when it had none usable. */
  deviceKey: nullable(positions),
  answer: string(),
  params: sentParams<ExamLogsParams>(),
  device: verdict,
  service: verdict,
  /** `ExamLog.true` of the service's verdict. */
  serviceKey: nullable(positions),
  state: picklist(['waiting', 'acknowledged', 'refused']),
})

export type JournalEntry = InferOutput<typeof entrySchema>

const resultSchema = object({ score: text, count: text, total: text })

const attemptSchema = object({
  format: literal(FORMAT),
  account: string(),
  recordId: string(),
  attemptId: string(),
  examId: string(),
  examTitle: text,
  courseId: text,
  courseTitle: text,
  /** `data` of "api/lists" that the attempt runs on. */
  list: unknown(),
  startedAt: fallback(number(), 0),
  abandoned: boolean(),
  /** Set when the attempt was ended on the device: the "api/save" still owed, and the device's result. */
  save: nullable(object({ params: sentParams<ExamResultParams>(), result: resultSchema })),
})

export type AttemptEntry = InferOutput<typeof attemptSchema>

/** A journal row as an entry; null (with a development-log line) for a corrupt or foreign row. */
export const readEntry = (row: LocalRow): JournalEntry | null =>
  readDeviceRow(
    row,
    entrySchema,
    { notJson: 'journal entry skipped: not JSON', wrongShape: 'journal entry skipped: not an answer of this account' },
    (entry) => entry.account === row.account && row.id === entryId(entry.recordId, entry.subjectId),
  )

export const readAttemptEntry = (row: LocalRow): AttemptEntry | null =>
  readDeviceRow(
    row,
    attemptSchema,
    { notJson: 'attempt skipped: not JSON', wrongShape: 'attempt skipped: not an attempt of this account' },
    (attempt) => attempt.account === row.account && attempt.recordId === row.id,
  )

export const entryId = (recordId: string, subjectId: string) => `${recordId}:${subjectId}`

/** An entry's row: in the waiting range while it waits, after it (in the same order) once settled. */
export const entryRow = (entry: JournalEntry): LocalRow => ({
  account: entry.account,
  id: entryId(entry.recordId, entry.subjectId),
  seq: entry.state === 'waiting' ? entry.seq : settledSeq(entry.seq),
  body: JSON.stringify(entry),
})

/** Attempts are few and all read at start; `seq` is the time the attempt started on this device. */
export const attemptRow = (attempt: AttemptEntry): LocalRow => ({
  account: attempt.account,
  id: attempt.recordId,
  seq: attempt.startedAt,
  body: JSON.stringify(attempt),
})
