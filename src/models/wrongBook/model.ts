import type { Action, EffectApi, Model } from '@/core/store'
import { createAction, SAVE, standardReducers } from '@/core/store'

import { BOOK_PAGE_SIZE } from './constants'
import type * as BookServiceModule from './service'
import type { BookService } from './serviceSlot'
import { bookService } from './serviceSlot'
import type { WrongEntry, WrongPage } from './store'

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
  /** Counts the changes of the book on this device, so an open book page knows when to load again. */
  revision: number
  /** The final verdicts of the attempt answered last, by question: the latest verdict of each counts. */
  attemptVerdictItem: { recordId: string; verdicts: Record<string, boolean> } | null
}

/**
 * One effect over the book: the operation's answer, unless it failed (null) or did nothing (false), is kept
 * by `keep` (when given) and then the callback runs, as with the service's effects.
 */
function bookEffect<P, R>(
  run: (service: BookService, payload: P) => Promise<R | null | false>,
  keep?: (answer: R) => object,
) {
  return async ({ payload, callback }: Action<P>, { put }: EffectApi) => {
    const answer = await run(await bookService(), payload as P)
    if (answer === null || answer === false) return
    if (keep) put(createAction(SAVE, keep(answer)))
    callback?.()
  }
}

export const wrongBook: Model<WrongBookState> = {
  namespace: 'wrongBook',
  state: {
    dueCountItem: null,
    bookPageItem: null,
    entryItem: null,
    reviewItem: [],
    revision: 0,
    attemptVerdictItem: null,
  },
  effects: {
    dueCount: bookEffect(
      (service) => service.countDue(),
      (count) => ({ dueCountItem: count }),
    ),
    bookPage: bookEffect(
      (service, payload?: { page: number }) => service.bookPage({ page: payload?.page ?? 1 }),
      (page) => ({
        bookPageItem: { data: page.rows, totalPage: Math.max(1, Math.ceil(page.total / BOOK_PAGE_SIZE)) },
      }),
    ),
    entry: bookEffect(
      (service, payload: { subjectId: string }) => service.entry(payload),
      (found) => ({ entryItem: found }),
    ),
    reviewList: bookEffect(
      (service, payload?: { subjectIds?: string[] }) => service.reviewList({ subjectIds: payload?.subjectIds }),
      (list) => ({ reviewItem: list }),
    ),
    remove: bookEffect((service, payload: { subjectId: string }) => service.remove(payload)),
    review: bookEffect((service, payload: { grades: BookServiceModule.ReviewGrade[] }) => service.reviewMany(payload)),
  },
  reducers: standardReducers,
}

/** The questions of `order` whose final verdict in the attempt `recordId` is wrong, in that order, once each. */
export function wrongInAttempt(item: WrongBookState['attemptVerdictItem'], recordId: string, order: readonly string[]) {
  if (item?.recordId !== recordId) return []
  return order.filter((id, index) => item.verdicts[id] === false && order.indexOf(id) === index)
}
