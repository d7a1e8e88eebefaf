import type { ReviewCard } from './wrongSchedule'

/**
 * The wrong-answer book as the device keeps it: one entry per account and question. Everything a review
 * needs is in the entry (text, options, key, analysis, titles), so reviews never ask the service.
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
}

export type WrongEntry = WrongQuestion & {
  account: string
  wrongCount: number
  /** Milliseconds since the epoch. */
  lastWrongAt: number
  /** The attempt (`record_id`) the question last went wrong in; "" when not known. */
  lastRecordId: string
  card: ReviewCard
  /** Copies of the card's due date and mastered state, which the book's queries are indexed on. */
  due: number
  isMastered: boolean
}

/** A row of the book's list; the first row of each course carries its heading. */
export type WrongRow = WrongEntry & { isCourseStart: boolean }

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

/** Rows `offset`..`offset + limit` of `entries`, in the book's order, with the course headings marked. */
export function orderPage(entries: readonly WrongEntry[], offset: number, limit: number): WrongPage {
  const newestOfCourse = new Map<string, number>()
  for (const entry of entries) {
    newestOfCourse.set(entry.courseId, Math.max(newestOfCourse.get(entry.courseId) ?? 0, entry.lastWrongAt))
  }
  const ordered = [...entries].sort(
    (a, b) =>
      (newestOfCourse.get(b.courseId) ?? 0) - (newestOfCourse.get(a.courseId) ?? 0) ||
      a.courseId.localeCompare(b.courseId) ||
      b.lastWrongAt - a.lastWrongAt ||
      a.subjectId.localeCompare(b.subjectId),
  )
  const rows = ordered.slice(offset, offset + limit).map((entry, index) => {
    const before = ordered[offset + index - 1]
    return { ...entry, isCourseStart: before === undefined || before.courseId !== entry.courseId }
  })
  return { rows, total: ordered.length }
}

/** The book in memory: for tests, and wherever no on-device database opens. */
export function memoryWrongBookStore(): WrongBookStore {
  const entries = new Map<string, WrongEntry>()
  const keyOf = (account: string, subjectId: string) => `${account}\u0000${subjectId}`
  const ofAccount = (account: string) => [...entries.values()].filter((entry) => entry.account === account)
  const dueOf = (account: string, before: number) =>
    ofAccount(account)
      .filter((entry) => !entry.isMastered && entry.due < before)
      .sort((a, b) => a.due - b.due || a.subjectId.localeCompare(b.subjectId))
  return {
    get: async (account, subjectId) => entries.get(keyOf(account, subjectId)) ?? null,
    getMany: async (account, subjectIds) =>
      subjectIds.flatMap((id) => {
        const entry = entries.get(keyOf(account, id))
        return entry ? [entry] : []
      }),
    put: async (entry) => {
      entries.set(keyOf(entry.account, entry.subjectId), entry)
    },
    remove: async (account, subjectId) => {
      entries.delete(keyOf(account, subjectId))
    },
    countDue: async (account, before) => dueOf(account, before).length,
    listDue: async (account, before, limit) => dueOf(account, before).slice(0, limit),
    page: async (account, offset, limit) => orderPage(ofAccount(account), offset, limit),
  }
}
