// Readers for the Home page's answers. They run where an answer enters the store, and the screens use
// the stored shapes without checks; each takes anything and never throws, so a missing, null or wrongly
// typed field becomes a blank and a malformed entry is left out.
import type { Loose } from '@/core/utils'
import { asArray, asLoose, asNumber, asRecord, asText, isRecord } from '@/core/utils'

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

/** The records of a list, each read by `read`; entries that are not records are left out. */
function recordsOf<T>(list: unknown, read: (raw: Record<string, unknown>) => T | null): T[] {
  const out: T[] = []
  for (const entry of asArray(list)) {
    const value = isRecord(entry) ? read(entry) : null
    if (value !== null) out.push(value)
  }
  return out
}

export function readProduct(raw: Record<string, unknown>): Product {
  return {
    id: asNumber(raw.id),
    title: asText(raw.title),
    ex_title: asText(raw.ex_title),
    summary: asText(raw.summary),
    thumb: asText(raw.thumb),
    image: asText(raw.image),
    price: asLoose(raw.price),
    market_price: asLoose(raw.market_price),
    product_picture_count: asNumber(raw.product_picture_count),
    visit_count: asNumber(raw.visit_count),
  }
}

export const readProductEntries = (list: unknown): ProductEntry[] =>
  recordsOf(list, (entry) => (isRecord(entry.Product) ? { Product: readProduct(entry.Product) } : null))

export const readAds = (list: unknown): Ad[] =>
  recordsOf(list, (ad) => ({ id: asNumber(ad.id), title: asText(ad.title), image: asText(ad.image) }))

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

export const readNews = (list: unknown): NewsEntry[] =>
  recordsOf(list, (entry) => {
    if (!isRecord(entry.Article)) return null
    const a = entry.Article
    const title = clip(asText(a.title), MAX_ROW_TITLE)
    return { Article: { id: asNumber(a.id), title, date: clip(asText(a.date), MAX_ROW_TITLE), thumb: asText(a.thumb) } }
  })

export function readArticle(data: unknown): Article {
  const a = asRecord(asRecord(data).Article)
  return {
    id: asNumber(a.id),
    title: asText(a.title),
    date: asText(a.date),
    thumb: asText(a.thumb),
    content: asText(a.content),
  }
}

export const readCertification = (list: unknown): CertificationGroup[] =>
  recordsOf(list, (group) => {
    const menu = asRecord(group.Menu)
    return {
      Menu: { id: asNumber(menu.id), title: asText(menu.title) },
      list: recordsOf(group.list, (entry) => {
        if (!isRecord(entry.Link)) return null
        const l = entry.Link
        return { Link: { id: asNumber(l.id), title: asText(l.title), thumb: asText(l.thumb), link: asText(l.link) } }
      }),
    }
  })

export const readVideos = (list: unknown): VideoEntry[] =>
  recordsOf(list, (entry) => {
    if (!isRecord(entry.Article)) return null
    const a = entry.Article
    return { Article: { id: asNumber(a.id), title: asText(a.title), link: asText(a.link), image: asText(a.image) } }
  })

/**
 * Tabs are keyed by the category id: a category without a numeric id cannot be keyed or mapped to
 * a page and is left out, and of two with the same id the first stands.
 */
export function readCategories(list: unknown): HomeCategory[] {
  const seen = new Set<number>()
  return recordsOf(list, (entry) => {
    if (!isRecord(entry.Category)) return null
    const c = entry.Category
    const id = asNumber(c.id, NaN)
    if (!Number.isFinite(id) || seen.has(id)) return null
    seen.add(id)
    return {
      Category: {
        id,
        title: asText(c.title),
        list: readProductEntries(c.list),
        hot: readProductEntries(c.hot),
      },
    }
  })
}

/**
 * Whether an answer carries the text page its screen opens: a record with the HTML as text. An answer
 * without one (data null, a list, content not text) stores nothing, opens no empty page and says so.
 */
export const hasTextPage = (page: unknown): boolean => isRecord(page) && typeof page.content === 'string'

export function readCountDown(data: unknown): HomeCountDown | null {
  if (!isRecord(data)) return null
  return { date: asText(data.date), days: asLoose(data.days) }
}

export function readFreeList(result: Record<string, unknown>): FreeListAnswer {
  return {
    ...result,
    code: asNumber(result.code, 200),
    data: readProductEntries(result.data),
    totalPage: asNumber(result.totalPage, 1),
  }
}
