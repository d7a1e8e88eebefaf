import type { InferOutput } from 'valibot'
import { array, boolean, fallback, finite, literal, number, object, optional, pipe, string, unknown } from 'valibot'

import type { LocalDb, LocalRow } from '@/platform/localDb'

import { readDeviceRow } from '../shared/deviceRow'

import type { ReviewCard } from './schedule'
import { readCard } from './schedule'
import { courseRange, dueBefore, dueSeq, orderSeq } from './seq'

/**
 * The wrong-answer book as the device keeps it: one entry per account and question. Everything a review
 * needs is in the entry (text, options, key, analysis, titles), so reviews never ask the service.
 *
 * Three tables of the on-device database, each row keyed by account and id:
 * - `wrongBook`, id `Subject.id`: the whole entry; `seq` is its due time, pushed past every due time
 *   (`./seq`) once mastered, so the due count is one counting query below the end of the day;
 * - `wrongOrder`, id `Subject.id`: what a list row shows; `seq` is the row's place in the list (the
 *   course's number, then the newest wrong answer first), so a page is one range query;
 * - `wrongCourse`, id the course's id: its title, its newest wrong answer and its number (`seq`), given
 *   once, when the first question of the course enters the book.
 */

const FORMAT = 1
const text = string()
const count = pipe(number(), finite())

const questionSchema = object({
  subjectId: text,
  /** `question_type_id` as sent: 2 multiple choice, anything else single choice. */
  typeId: text,
  typeTitle: text,
  title: text,
  options: array(text),
  trueOption: text,
  trueOptions: text,
  analysis: text,
  examId: text,
  examTitle: text,
  courseId: text,
  courseTitle: text,
  /**
   * The positions the student chose when it last went wrong in a practice attempt, ascending, joined by ","
   * ("" for none chosen); absent from entries kept before the book stored it, and dropped when malformed.
   */
  lastAnswer: fallback(optional(text), undefined),
})

/** The question as it was shown when it went wrong. Ids are kept as text: the service sends 1 and "1". */
export type WrongQuestion = InferOutput<typeof questionSchema>

const entrySchema = object({
  ...questionSchema.entries,
  format: literal(FORMAT),
  account: text,
  wrongCount: count,
  /** Milliseconds since the epoch. */
  lastWrongAt: count,
  /** The attempt (`record_id`) the question last went wrong in; "" when not known. */
  lastRecordId: text,
  /** Read by `readCard`, which starts a card that lost fields again as a new one. */
  card: unknown(),
  isMastered: fallback(boolean(), false),
})

export type WrongEntry = Omit<InferOutput<typeof entrySchema>, 'format' | 'card'> & { card: ReviewCard }

/** What a row of the book's list shows; the first row of each course carries its heading. */
export type WrongRow = Pick<
  WrongEntry,
  'subjectId' | 'title' | 'courseId' | 'courseTitle' | 'wrongCount' | 'lastWrongAt' | 'isMastered'
> & { isCourseStart: boolean }

export type WrongPage = { rows: WrongRow[]; total: number }

/**
 * The book's storage. Every query names its account, so one account never reads another's entries.
 * Order of `page`: courses by their newest wrong answer, newest first; within a course, newest first.
 */
export type WrongBookStore = {
  get(account: string, subjectId: string): Promise<WrongEntry | null>
  /** Entries of these questions, in the order asked; questions not in the book are left out. */
  getMany(account: string, subjectIds: readonly string[]): Promise<WrongEntry[]>
  put(entry: WrongEntry): Promise<void>
  remove(account: string, subjectId: string): Promise<void>
  /** Entries not mastered and due before `before`: one counting query. */
  countDue(account: string, before: number): Promise<number>
  /** The same entries, earliest due first, at most `limit`. */
  listDue(account: string, before: number, limit: number): Promise<WrongEntry[]>
  page(account: string, offset: number, limit: number): Promise<WrongPage>
}

const BOOK = 'wrongBook'
const ORDER = 'wrongOrder'
const COURSE = 'wrongCourse'

type CourseRow = { no: number; courseId: string; title: string; latestWrongAt: number }

const lines = (what: string) => ({ notJson: what, wrongShape: what })

/** An entry as stored; null for a row that is corrupt or of another format (logged, then skipped). */
export function readWrongEntry(row: LocalRow): WrongEntry | null {
  const body = readDeviceRow(
    row,
    entrySchema,
    lines('wrong-answer book: unreadable entry skipped'),
    (entry) => entry.account === row.account,
  )
  if (!body) return null
  const { format: _format, card, ...entry } = body
  return { ...entry, card: readCard(card, entry.lastWrongAt) }
}

const courseSchema = object({ title: text, latestWrongAt: count })

function readCourse(row: LocalRow): CourseRow | null {
  const body = readDeviceRow(row, courseSchema, lines('wrong-answer book: unreadable course skipped'))
  return body && { no: row.seq, courseId: row.id, title: body.title, latestWrongAt: body.latestWrongAt }
}

const rowSchema = object({
  title: text,
  wrongCount: count,
  lastWrongAt: count,
  courseId: text,
  courseTitle: fallback(text, ''),
  isMastered: fallback(boolean(), false),
})

function readRow(row: LocalRow): Omit<WrongRow, 'isCourseStart'> | null {
  const body = readDeviceRow(row, rowSchema, lines('wrong-answer book: unreadable row skipped'))
  return body && { subjectId: row.id, ...body }
}

const present = <T>(value: T | null): value is T => value !== null

/** The book over the device's database. Writes run one after another, so two never interleave. */
export function localWrongBookStore(db: LocalDb): WrongBookStore {
  let writes: Promise<unknown> = Promise.resolve()
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = writes.then(task, task)
    writes = run.catch(() => undefined)
    return run
  }

  const get = async (account: string, subjectId: string) => {
    const row = await db.get(BOOK, account, subjectId)
    return row ? readWrongEntry(row) : null
  }

  const courses = async (account: string) => (await db.list(COURSE, account)).map(readCourse).filter(present)

  const putCourse = (account: string, course: CourseRow) =>
    db.put(COURSE, {
      account,
      id: course.courseId,
      seq: course.no,
      body: JSON.stringify({ title: course.title, latestWrongAt: course.latestWrongAt }),
    })

  /** The course's newest wrong answer after a removal; the course goes when its last question went. */
  const refreshCourse = async (account: string, course: CourseRow) => {
    const [newest] = (await db.range(ORDER, account, { ...courseRange(course.no), limit: 1 }))
      .map(readRow)
      .filter(present)
    if (!newest) await db.remove(COURSE, account, course.courseId)
    else await putCourse(account, { ...course, latestWrongAt: newest.lastWrongAt })
  }

  return {
    get,

    async getMany(account, subjectIds) {
      const found = await Promise.all(subjectIds.map((id) => get(account, id)))
      return found.filter(present)
    },

    put: (entry) =>
      serial(async () => {
        const { account } = entry
        const known = await db.get(COURSE, account, entry.courseId)
        let course = known ? readCourse(known) : null
        if (!course) {
          const numbers = (await courses(account)).map((c) => c.no)
          course = { no: Math.max(0, ...numbers) + 1, courseId: entry.courseId, title: '', latestWrongAt: 0 }
        }
        await putCourse(account, {
          ...course,
          title: entry.courseTitle || course.title,
          latestWrongAt: Math.max(course.latestWrongAt, entry.lastWrongAt),
        })
        await db.put(BOOK, {
          account,
          id: entry.subjectId,
          seq: dueSeq(entry.card.due, entry.isMastered),
          body: JSON.stringify({ format: FORMAT, ...entry }),
        })
        const row: Omit<WrongRow, 'isCourseStart'> = {
          subjectId: entry.subjectId,
          title: entry.title,
          courseId: entry.courseId,
          courseTitle: entry.courseTitle,
          wrongCount: entry.wrongCount,
          lastWrongAt: entry.lastWrongAt,
          isMastered: entry.isMastered,
        }
        await db.put(ORDER, {
          account,
          id: entry.subjectId,
          seq: orderSeq(course.no, entry.lastWrongAt),
          body: JSON.stringify(row),
        })
      }),

    remove: (account, subjectId) =>
      serial(async () => {
        const entry = await get(account, subjectId)
        await db.remove(BOOK, account, subjectId)
        await db.remove(ORDER, account, subjectId)
        if (!entry) return
        const known = await db.get(COURSE, account, entry.courseId)
        const course = known ? readCourse(known) : null
        if (course) await refreshCourse(account, course)
      }),

    countDue: (account, before) => db.count(BOOK, account, dueBefore(before)),

    async listDue(account, before, limit) {
      const rows = await db.range(BOOK, account, { ...dueBefore(before), limit })
      return rows.map(readWrongEntry).filter(present)
    },

    async page(account, offset, limit) {
      const total = await db.count(ORDER, account, {})
      const ordered = (await courses(account)).sort((a, b) => b.latestWrongAt - a.latestWrongAt || a.no - b.no)
      const rows: WrongRow[] = []
      let skip = Math.max(0, offset)
      for (const course of ordered) {
        if (rows.length >= limit) break
        const size = await db.count(ORDER, account, courseRange(course.no))
        if (skip >= size) {
          skip -= size
          continue
        }
        const found = await db.range(ORDER, account, {
          ...courseRange(course.no),
          offset: skip,
          limit: limit - rows.length,
        })
        found
          .map(readRow)
          .filter(present)
          .forEach((row, index) =>
            rows.push({
              ...row,
              courseTitle: course.title || row.courseTitle,
              isCourseStart: skip === 0 && index === 0,
            }),
          )
        skip = 0
      }
      return { rows, total }
    },
  }
}
