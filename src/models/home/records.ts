// Readers for the Home page's answers. They run where an answer enters the store, and the screens use
// the stored shapes without checks; each takes anything and never throws, so a missing, null or wrongly
// typed field becomes a blank and a malformed entry is left out.
import { fallback, is, nullable, pipe, string, transform } from 'valibot'

import type { Loose } from '@/core/utils'
import { count, loose, numberOr, numeric, plainRecord, read, record, rows, strictRecord, text } from '@/core/schema'

import type {
  Ad,
  Article,
  CertificationGroup,
  CountDownData,
  FreeListAnswer,
  HomeCategory,
  NewsEntry,
  Product,
  ProductEntry,
  VideoEntry,
} from '../../../protocol/home'

/** The days left may come as a number or as its text; shown exactly as sent, '' when missing. */
export type HomeCountDown = Omit<CountDownData, 'days'> & { days: Loose }

const product = record({
  id: count,
  title: text,
  ex_title: text,
  summary: text,
  thumb: text,
  image: text,
  price: loose,
  market_price: loose,
  product_picture_count: count,
  visit_count: count,
})

export function readProduct(raw: Record<string, unknown>): Product {
  return read(product, raw)
}

/** Entries whose `Product` is no record are left out. */
const productEntries = rows(strictRecord({ Product: pipe(plainRecord, product) }))

export const readProductEntries = (list: unknown): ProductEntry[] => read(productEntries, list)

const ads = rows(strictRecord({ id: count, title: text, image: text }))

export const readAds = (list: unknown): Ad[] => read(ads, list)

/**
 * Far more than two lines of a row ever show. A row clamps its title to two lines, which still lays out
 * the whole text: titles of a megabyte each kept the Home tab busy for seconds at every return.
 */
const MAX_ROW_TITLE = 200

function clip(text: string, max: number): string {
  if (text.length <= max) return text
  // Not in the middle of a surrogate pair.
  const end = /[\ud800-\udbff]/.test(text[max - 1]) ? max - 1 : max
  return text.slice(0, end)
}

const news = rows(
  strictRecord({
    Article: pipe(
      strictRecord({ id: count, title: text, date: text, thumb: text }),
      transform((a) => ({ ...a, title: clip(a.title, MAX_ROW_TITLE), date: clip(a.date, MAX_ROW_TITLE) })),
    ),
  }),
)

export const readNews = (list: unknown): NewsEntry[] => read(news, list)

const article = record({
  Article: record({ id: count, title: text, date: text, thumb: text, content: text }),
})

export const readArticle = (data: unknown): Article => read(article, data).Article

const certification = rows(
  strictRecord({
    Menu: record({ id: count, title: text }),
    list: rows(strictRecord({ Link: strictRecord({ id: count, title: text, thumb: text, link: text }) })),
  }),
)

export const readCertification = (list: unknown): CertificationGroup[] => read(certification, list)

const videos = rows(strictRecord({ Article: strictRecord({ id: count, title: text, link: text, image: text }) }))

export const readVideos = (list: unknown): VideoEntry[] => read(videos, list)

const categories = rows(
  strictRecord({
    Category: strictRecord({
      id: numeric,
      title: text,
      list: productEntries,
      hot: productEntries,
    }),
  }),
)

/**
 * Tabs are keyed by the category id: a category without a numeric id cannot be keyed or mapped to
 * a page and is left out, and of two with the same id the first stands.
 */
export function readCategories(list: unknown): HomeCategory[] {
  const seen = new Set<number>()
  return read(categories, list).filter(({ Category: { id } }) => {
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

/**
 * Whether an answer carries the text page its screen opens: a record with the HTML as text. An answer
 * without one (data null, a list, content not text) stores nothing, opens no empty page and says so.
 */
export const hasTextPage = (page: unknown): boolean => is(strictRecord({ content: string() }), page)

const countDown = fallback(nullable(strictRecord({ date: text, days: loose })), null)

export const readCountDown = (data: unknown): HomeCountDown | null => read(countDown, data)

const freeList = record({ code: numberOr(200), data: productEntries, totalPage: numberOr(1) })

export function readFreeList(result: Record<string, unknown>): FreeListAnswer {
  return { ...result, ...read(freeList, result) }
}
