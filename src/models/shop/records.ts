// Readers for what the shop screens show. The stored answers are the service's records as sent, so
// every field is read defensively here: a missing, null or wrongly typed field becomes a blank, never
// a crash.
import type { Loose } from '@/core/utils'
import { asArray, asId, asNumber, asRecord, asText } from '@/core/utils'

export type ShopTab = { id: Loose; key: string; title: string }

/** The shop tabs in the service's order; entries without an id, and repeated ids, are left out. */
export function readCategories(categoryItem: unknown): ShopTab[] {
  const seen = new Set<string>()
  const tabs: ShopTab[] = []
  for (const entry of asArray(categoryItem)) {
    const category = asRecord(asRecord(entry).Category)
    const id = asId(category.id)
    if (id === null || seen.has(String(id))) continue
    seen.add(String(id))
    tabs.push({ id, key: String(id), title: asText(category.title) })
  }
  return tabs
}

export type ShopSubjectView = { id: Loose | null; title: string; products: unknown[] }

/** Subjects with their courses; `products` holds each entry's `Product` record. */
export function readSubjects(list: unknown): ShopSubjectView[] {
  return asArray(list).map((entry) => {
    const subject = asRecord(entry)
    const category = asRecord(subject.Category)
    return {
      id: asId(category.id),
      title: asText(category.title),
      products: asArray(subject.list).map((item) => asRecord(item).Product),
    }
  })
}

export type BannerSlideView = { id: string; image: string }

/** Banner slides keyed by the `Ad` id; a missing or repeated id falls back to the position. */
export function readBannerSlides(bannerItem: unknown): BannerSlideView[] {
  const seen = new Set<string>()
  return asArray(asRecord(bannerItem).Ad).map((entry, index) => {
    const ad = asRecord(entry)
    const id = asText(ad.id)
    const key = id === '' || seen.has(id) ? `at-${index}` : id
    seen.add(key)
    return { id: key, image: asText(ad.image) }
  })
}

export type AddressView = { name: string; telephone: string; region: string }

/** The default address (`Addres`) for display; null when there is none. */
export function readAddress(addressItem: unknown): AddressView | null {
  const raw = asRecord(addressItem).Addres
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null
  const a = raw as Record<string, unknown>
  return {
    name: asText(a.name),
    telephone: asText(a.telephone),
    region: [a.province, a.city, a.area, a.address].map((part) => asText(part)).join(' '),
  }
}

/** The price shown as the list price: `market_price`, or `price` when it is absent, empty or 0. */
export function listPrice(item: unknown): string {
  const record = asRecord(item)
  const market = asText(record.market_price)
  return market.trim() === '' || asNumber(market, NaN) === 0 ? asText(record.price) : market
}

export type CheckoutItemView = { id: Loose | null; title: string; image: string; price: string; listPrice: string }

/** The course or subject record handed to the checkout. */
export function readCheckoutItem(item: unknown): CheckoutItemView {
  const record = asRecord(item)
  return {
    id: asId(record.id),
    title: asText(record.title),
    image: asText(record.image),
    price: asText(record.price),
    listPrice: listPrice(record),
  }
}

export type SubjectPageView = {
  /** The subject record itself, handed to the checkout for a whole-subject order. */
  category: Record<string, unknown>
  title: string
  image: string
  summary: string
  price: string
}

/** The subject header of a subject-course page; null before a page has been stored. */
export function readSubjectPage(classListItem: unknown): SubjectPageView | null {
  const raw = asRecord(asRecord(classListItem).data).Category
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null
  const category = raw as Record<string, unknown>
  return {
    category,
    title: asText(category.title),
    image: asText(category.image),
    summary: asText(category.summary),
    price: asText(category.price),
  }
}

export type SearchResultView = {
  key: string
  id: Loose | null
  title: string
  summary: string
  thumb: string
  lessons: string
  learners: string
  price: string
  marketPrice: string
}

export function readSearchResults(searchProductItem: unknown): SearchResultView[] {
  return asArray(searchProductItem).map((entry, index) => {
    const product = asRecord(asRecord(entry).Product)
    const id = asId(product.id)
    return {
      key: `${index}-${id ?? ''}`,
      id,
      title: asText(product.title),
      summary: asText(product.summary),
      thumb: asText(product.thumb),
      lessons: asText(product.product_picture_count),
      learners: asText(product.visit_count),
      price: asText(product.price),
      marketPrice: asText(product.market_price),
    }
  })
}
