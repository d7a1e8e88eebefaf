import type { Action, Model } from '@/core/store'
import { createAction, SAVE, standardReducers } from '@/core/store'
import { sameId } from '@/core/utils'

import type { PracticeQuestion } from './practice'
import { answerText, judgeOnDevice } from './practice'
import type { WrongEntry, WrongPage, WrongQuestion } from './wrongBookStore'
import type { ReviewGrade } from './wrongBookService'

// The book's code (its store, the scheduler, the database) is fetched the first time a book screen asks:
// nothing of it loads with the first screen.
const bookService = () => import('./wrongBookService')

/** Rows of one page of the book's list. */
export const BOOK_PAGE_SIZE = 20

export const WRONG_BOOK_DUE_COUNT = 'wrongBook/dueCount' as const
export const WRONG_BOOK_PAGE = 'wrongBook/bookPage' as const
export const WRONG_BOOK_ENTRY = 'wrongBook/entry' as const
export const WRONG_BOOK_REVIEW_LIST = 'wrongBook/reviewList' as const
export const WRONG_BOOK_REMOVE = 'wrongBook/remove' as const
export const WRONG_BOOK_REVIEW = 'wrongBook/review' as const

/** Nothing of the book is loaded at start: every key fills only when a book screen asks. */
export type WrongBookState = {
  dueCountItem: number | null
  /** The last page, in the shape the paged list reads: rows in `data`, and `totalPage`. */
  bookPageItem: { data: WrongPage['rows']; totalPage: number } | null
  entryItem: WrongEntry | null
  reviewItem: WrongEntry[]
}

export const wrongBook: Model<WrongBookState> = {
  namespace: 'wrongBook',
  state: { dueCountItem: null, bookPageItem: null, entryItem: null, reviewItem: [] },
  effects: {
    async dueCount({ callback }: Action, { call, put }) {
      const count = await call((await bookService()).countDue, undefined)
      if (count === null) return
      put(createAction(SAVE, { dueCountItem: count }))
      callback?.()
    },

    async bookPage({ payload, callback }: Action<{ page: number }>, { call, put }) {
      const page = await call((await bookService()).bookPage, { page: payload?.page ?? 1 })
      if (page === null) return
      const totalPage = Math.max(1, Math.ceil(page.total / BOOK_PAGE_SIZE))
      put(createAction(SAVE, { bookPageItem: { data: page.rows, totalPage } }))
      callback?.()
    },

    async entry({ payload, callback }: Action<{ subjectId: string }>, { call, put }) {
      if (!payload) return
      const found = await call((await bookService()).entry, payload)
      if (found === null) return
      put(createAction(SAVE, { entryItem: found }))
      callback?.()
    },

    async reviewList({ payload, callback }: Action<{ subjectIds?: string[] }>, { call, put }) {
      const list = await call((await bookService()).reviewList, { subjectIds: payload?.subjectIds })
      if (list === null) return
      put(createAction(SAVE, { reviewItem: list }))
      callback?.()
    },

    async remove({ payload, callback }: Action<{ subjectId: string }>, { call }) {
      if (!payload) return
      const done = await call((await bookService()).remove, payload)
      if (done !== true) return
      callback?.()
    },

    async review({ payload, callback }: Action<{ grades: ReviewGrade[] }>, { call }) {
      if (!payload) return
      const done = await call((await bookService()).reviewMany, payload)
      if (done === null) return
      callback?.()
    },
  },
  reducers: standardReducers,
}

/** A book entry in the practice card's shape, so the card, its marks and its answer panel serve reviews too. */
export function practiceQuestionOf(entry: WrongQuestion): PracticeQuestion {
  const typeId = entry.typeId === '' ? null : entry.typeId
  return {
    key: entry.subjectId,
    subjectId: entry.subjectId,
    examId: entry.examId === '' ? null : entry.examId,
    typeTitle: entry.typeTitle,
    title: entry.title,
    typeId,
    isMultiple: sameId(typeId, 2),
    trueOption: entry.trueOption === '' ? null : entry.trueOption,
    trueOptions: entry.trueOptions === '' ? null : entry.trueOptions,
    analysis: entry.analysis,
    options: entry.options.map((title, position) => ({ key: String(position), title })),
  }
}

/**
 * The device's verdict on an answer (positions chosen), by the rule the service judges with; null when the
 * stored key cannot judge it (missing or malformed): the answer is then shown, not graded.
 */
export function judge(question: PracticeQuestion, chosen: readonly number[]): boolean | null {
  return judgeOnDevice(question, answerText(chosen))
}

/** "2026-12-25": the day an entry last went wrong, in the device's time zone. */
export function wrongDate(time: number): string {
  const day = new Date(time)
  if (Number.isNaN(day.getTime())) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}
