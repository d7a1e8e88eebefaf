import { devLog } from '@/core/devLog'
import { localDb } from '@/platform/localDb'

import { currentAccount } from '../shared/currentAccount'
import { BOOK_PAGE_SIZE } from './constants'
import { NavigationService } from '@/core/NavigationService'
import { createAction } from '@/core/store'
import type { WrongBookStore, WrongEntry, WrongPage, WrongQuestion } from './store'
import { localWrongBookStore } from './store'
import { provideBookService } from './serviceSlot'
import type { ReviewCard } from './schedule'
import { endOfDay, grade, isMastered, newCard } from './schedule'

/**
 * The book's operations over the on-device store: the counterpart of a service file, except that nothing
 * here goes over the network. Each resolves the signed-in account itself; signed out there is no book.
 * A store that fails is logged for development and answered as a failure (null), never thrown.
 */

/** A review round holds at most this many questions; the rest wait for the next round. */
export const REVIEW_ROUND_LIMIT = 200

let store: Promise<WrongBookStore> | null = null
let revision = 0

/** After each change of the book: open book pages load again. */
function changed(): void {
  revision++
  NavigationService.dispatch(createAction('wrongBook/save', { revision }))
}

/** Tests: the book on the given store. */
export function setWrongBookStore(next: WrongBookStore): void {
  store = Promise.resolve(next)
}

function bookStore(): Promise<WrongBookStore> {
  store ??= localDb().then(localWrongBookStore)
  return store
}

async function guarded<T>(what: string, run: (book: WrongBookStore, account: string) => Promise<T>, empty: T) {
  try {
    const account = await currentAccount()
    if (account === null) return empty
    return await run(await bookStore(), account)
  } catch (error) {
    devLog.warn(`wrong-answer book: ${what} failed`, error instanceof Error ? error.message : 'unknown')
    return null
  }
}

/** A question that went wrong (the final verdict): added to the book, or counted once more and lapsed. */
export async function recordWrong(
  account: string,
  question: WrongQuestion,
  recordId: string,
  now = Date.now(),
): Promise<void> {
  const book = await bookStore()
  const known = await book.get(account, question.subjectId)
  const card = grade(known?.card ?? newCard(now), 'again', now)
  await book.put(
    withCard(
      { ...question, account, wrongCount: (known?.wrongCount ?? 0) + 1, lastWrongAt: now, lastRecordId: recordId },
      card,
    ),
  )
  changed()
}

function withCard(entry: Omit<WrongEntry, 'card' | 'isMastered'>, card: ReviewCard): WrongEntry {
  return { ...entry, card, isMastered: isMastered(card) }
}

export const countDue = (now = Date.now()) =>
  guarded('due count', (book, account) => book.countDue(account, endOfDay(now)), 0)

export const bookPage = ({ page }: { page: number }) =>
  guarded<WrongPage>(
    'page',
    (book, account) => book.page(account, (Math.max(1, page) - 1) * BOOK_PAGE_SIZE, BOOK_PAGE_SIZE),
    { rows: [], total: 0 },
  )

export const entry = ({ subjectId }: { subjectId: string }) =>
  guarded<WrongEntry | null>('entry', (book, account) => book.get(account, subjectId), null)

/** The questions due today, or, with `subjectIds`, exactly those questions in that order. */
export const reviewList = ({ subjectIds, now = Date.now() }: { subjectIds?: readonly string[]; now?: number }) =>
  guarded<WrongEntry[]>(
    'review list',
    (book, account) =>
      subjectIds ? book.getMany(account, subjectIds) : book.listDue(account, endOfDay(now), REVIEW_ROUND_LIMIT),
    [],
  )

export const remove = ({ subjectId }: { subjectId: string }) =>
  guarded(
    'remove',
    async (book, account) => {
      changed()
      await book.remove(account, subjectId)
      return true
    },
    false,
  )

/** One answer of a review: right is "Good", wrong a lapse counted like a wrong answer in practice. */
export type ReviewGrade = { subjectId: string; isRight: boolean; now?: number }

/**
 * Answers of a review, in the order given: right is "Good", wrong a lapse counted like a wrong answer in
 * practice. True when at least one was scheduled.
 */
export const reviewMany = ({ grades }: { grades: readonly ReviewGrade[] }) =>
  guarded(
    'review',
    async (book, account) => {
      let isAnyScheduled = false
      for (const { subjectId, isRight, now = Date.now() } of grades) {
        const known = await book.get(account, subjectId)
        // Removed while the round was open: the answer has nothing left to schedule.
        if (!known) continue
        const card = grade(known.card, isRight ? 'good' : 'again', now)
        const counted = isRight ? known : { ...known, wrongCount: known.wrongCount + 1, lastWrongAt: now }
        await book.put(withCard(counted, card))
        isAnyScheduled = true
      }
      if (isAnyScheduled) changed()
      return isAnyScheduled
    },
    false,
  )

export const review = (one: ReviewGrade) => reviewMany({ grades: [one] })

provideBookService({ countDue, bookPage, entry, reviewList, remove, reviewMany })
