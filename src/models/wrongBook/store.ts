import { devLog } from '@/core/devLog'
import type { LocalDb, LocalRow } from '@/platform/localDb'

import type { ReviewCard } from './schedule'
import { readCard } from './schedule'

/**
 * The wrong-answer book as the device keeps it: one entry per account and question. Everything a review
 * needs is in the entry (text, options, key, analysis, titles), so reviews never ask the service.
 *
 * Three tables of the on-device database, each row keyed by account and id:
 * - `wrongBook`, id `Subject.id`: the whole entry; `seq` is its due time, pushed past every due time
 *   (`MASTERED_FROM`) once mastered, so the due count is one counting query below the end of the day;
 * - `wrongOrder`, id `Subject.id`: what a list row shows; `seq` is the row's place in the list (the
 *   course's number, then the newest wrong answer first), so a page is one range query;
 * - `wrongCourse`, id the course's id: its title, its newest wrong answer and its number (`seq`), given
 *   once, when the first question of the course enters the book.
 */

/** The question as it was shown when it went wrong. Ids are kept as text: the service sends 1 and "1". */
export type WrongQuestion = {
  subjectId: string
  /** `question_type_id` as sent: 2 multiple choice, anything else single choice. */
  typeId: string
  typeTitle: string
  title: string
  options: string[]
  trueOption: string
  trueOptions: string
  analysis: string
  examId: string
  examTitle: string
  courseId: string
  courseTitle: string
  /**
   * The positions the student chose when it last went wrong in a practice attempt, ascending, joined by ","
   * ("" for none chosen); absent from entries kept before the book stored it.
   */
  lastAnswer?: string
}

export type WrongEntry = WrongQuestion & {
  account: string
  wrongCount: number
  /** Milliseconds since the epoch. */
  lastWrongAt: number
  /** The attempt (`record_id`) the question last went wrong in; "" when not known. */
  lastRecordId: string
  card: ReviewCard
  isMastered: boolean
}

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
const FORMAT = 1

/** Above every due time in milliseconds (about the year 2286). */
const MASTERED_FROM = 1e13
/** One course's span of `wrongOrder.seq`: seconds since the epoch fit below it until about 2286. */
const COURSE_SPAN = 1e10

type CourseRow = { no: number; courseId: string; title: string; latestWrongAt: number }

const dueSeq = (entry: WrongEntry) => (entry.isMastered ? MASTERED_FROM + entry.card.due : entry.card.due)
const courseRange = (no: number) => ({ from: no * COURSE_SPAN, below: (no + 1) * COURSE_SPAN })
const orderSeq = (no: number, lastWrongAt: number) =>
  no * COURSE_SPAN + (COURSE_SPAN - 1 - Math.min(COURSE_SPAN - 1, Math.max(0, Math.floor(lastWrongAt / 1000))))

function parse(row: LocalRow): Record<string, unknown> | null {
  try {
    const body: unknown = JSON.parse(row.body)
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>
  } catch {
    // Reported below with the others.
  }
  return null
}

// Kept free of React Native imports: the benchmarks seed a browser's database through this file in Node.
const asRecord = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}
const isText = (value: unknown): value is string => typeof value === 'string'
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** An entry as stored; null for a row that is corrupt or of another format (logged, then skipped). */
export function readWrongEntry(row: LocalRow): WrongEntry | null {
  const body = parse(row)
  const texts = ['subjectId', 'typeId', 'typeTitle', 'title', 'trueOption', 'trueOptions', 'analysis'] as const
  const more = ['examId', 'examTitle', 'courseId', 'courseTitle', 'lastRecordId'] as const
  if (
    !body ||
    body.format !== FORMAT ||
    body.account !== row.account ||
    ![...texts, ...more].every((key) => isText(body[key])) ||
    !Array.isArray(body.options) ||
    !body.options.every(isText) ||
    !isCount(body.wrongCount) ||
    !isCount(body.lastWrongAt)
  ) {
    devLog.warn('wrong-answer book: unreadable entry skipped', row.id)
    return null
  }
  const entry = body as unknown as WrongEntry & { format: number }
  const card = readCard(body.card, entry.lastWrongAt)
  const { format: _format, lastAnswer, ...rest } = entry
  const answer = isText(lastAnswer) ? { lastAnswer } : {}
  return { ...rest, ...answer, card, isMastered: body.isMastered === true }
}

function readCourse(row: LocalRow): CourseRow | null {
  const body = asRecord(parse(row))
  if (!isText(body.title) || !isCount(body.latestWrongAt)) return null
  return { no: row.seq, courseId: row.id, title: body.title, latestWrongAt: body.latestWrongAt }
}

function readRow(row: LocalRow): Omit<WrongRow, 'isCourseStart'> | null {
  const body = asRecord(parse(row))
  if (!isText(body.title) || !isCount(body.wrongCount) || !isCount(body.lastWrongAt) || !isText(body.courseId)) {
    devLog.warn('wrong-answer book: unreadable row skipped', row.id)
    return null
  }
  return {
    subjectId: row.id,
    title: body.title,
    courseId: body.courseId,
    courseTitle: isText(body.courseTitle) ? body.courseTitle : '',
    wrongCount: body.wrongCount,
    lastWrongAt: body.lastWrongAt,
    isMastered: body.isMastered === true,
  }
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
          seq: dueSeq(entry),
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

    countDue: (account, before) => db.count(BOOK, account, { below: Math.min(before, MASTERED_FROM) }),

    async listDue(account, before, limit) {
      const rows = await db.range(BOOK, account, { below: Math.min(before, MASTERED_FROM), limit })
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
