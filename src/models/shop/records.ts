// Readers for what the shop screens show. The stored answers are the service's records as sent, so
// every field is read defensively here: a missing, null or wrongly typed field becomes a blank, never
// a crash.
import type { InferOutput } from 'valibot'
import { fallback, nullable, pipe, transform } from 'valibot'

import type { Loose } from '@/core/utils'
import { id, listOf, numberOr, plainRecord, raw, read, record, strictRecord, text } from '@/core/schema'

export type ShopTab = { id: Loose; key: string; title: string }

const categories = listOf(record({ Category: record({ id, title: text }) }))

/** The shop tabs in the service's order; entries without an id, and repeated ids, are left out. */
export function readCategories(categoryItem: unknown): ShopTab[] {
  const seen = new Set<string>()
  const tabs: ShopTab[] = []
  for (const { Category: category } of read(categories, categoryItem)) {
    if (category.id === null || seen.has(String(category.id))) continue
    seen.add(String(category.id))
    tabs.push({ id: category.id, key: String(category.id), title: category.title })
  }
  return tabs
}

const subjects = listOf(
  pipe(
    record({
      Category: record({ id, title: text }),
      list: listOf(record({ Product: raw })),
    }),
    transform(({ Category: category, list }) => ({
      id: category.id,
      title: category.title,
      products: list.map((item): unknown => item.Product),
    })),
  ),
)

export type ShopSubjectView = InferOutput<typeof subjects>[number]

/** Subjects with their courses; `products` holds each entry's `Product` record. */
export const readSubjects = (list: unknown): ShopSubjectView[] => read(subjects, list)

export type BannerSlideView = { id: string; image: string }

const banner = record({ Ad: listOf(record({ id: text, image: text })) })

/** Banner slides keyed by the `Ad` id; a missing or repeated id falls back to the position. */
export function readBannerSlides(bannerItem: unknown): BannerSlideView[] {
  const seen = new Set<string>()
  return read(banner, bannerItem).Ad.map((ad, index) => {
    const key = ad.id === '' || seen.has(ad.id) ? `at-${index}` : ad.id
    seen.add(key)
    return { id: key, image: ad.image }
  })
}

const address = pipe(
  record({
    Addres: fallback(
      nullable(strictRecord({ name: text, telephone: text, province: text, city: text, area: text, address: text })),
      null,
    ),
  }),
  transform(({ Addres: a }) =>
    a === null
      ? null
      : { name: a.name, telephone: a.telephone, region: [a.province, a.city, a.area, a.address].join(' ') },
  ),
)

export type AddressView = NonNullable<InferOutput<typeof address>>

/** The default address (`Addres`) for display; null when there is none. */
export const readAddress = (addressItem: unknown): AddressView | null => read(address, addressItem)

const prices = record({ price: text, market_price: text })
const zeroOrNot = numberOr(NaN)

function listPriceOf({ price, market_price: market }: InferOutput<typeof prices>): string {
  return market.trim() === '' || read(zeroOrNot, market) === 0 ? price : market
}

/** The price shown as the list price: `market_price`, or `price` when it is absent, empty or 0. */
export const listPrice = (item: unknown): string => listPriceOf(read(prices, item))

const checkoutItem = pipe(
  record({ id, title: text, image: text, price: text, market_price: text }),
  transform((item) => ({
    id: item.id,
    title: item.title,
    image: item.image,
    price: item.price,
    listPrice: listPriceOf(item),
  })),
)

export type CheckoutItemView = InferOutput<typeof checkoutItem>

/** The course or subject record handed to the checkout. */
export const readCheckoutItem = (item: unknown): CheckoutItemView => read(checkoutItem, item)

const subjectFields = record({ title: text, image: text, summary: text, price: text })
const subjectPage = record({ data: record({ Category: fallback(nullable(plainRecord), null) }) })

export type SubjectPageView = {
  /** The subject record itself, handed to the checkout for a whole-subject order. */
  category: Record<string, unknown>
} & InferOutput<typeof subjectFields>

/** The subject header of a subject-course page; null before a page has been stored. */
export function readSubjectPage(classListItem: unknown): SubjectPageView | null {
  const category = read(subjectPage, classListItem).data.Category
  return category === null ? null : { category, ...read(subjectFields, category) }
}

const searchResults = listOf(
  pipe(
    record({
      Product: record({
        id,
        title: text,
        summary: text,
        thumb: text,
        product_picture_count: text,
        visit_count: text,
        price: text,
        market_price: text,
      }),
    }),
    transform(({ Product: product }) => ({
      id: product.id,
      title: product.title,
      summary: product.summary,
      thumb: product.thumb,
      lessons: product.product_picture_count,
      learners: product.visit_count,
      price: product.price,
      marketPrice: product.market_price,
    })),
  ),
)

export type SearchResultView = { key: string } & InferOutput<typeof searchResults>[number]

export const readSearchResults = (searchProductItem: unknown): SearchResultView[] =>
  read(searchResults, searchProductItem).map((result, index) => ({ key: `${index}-${result.id ?? ''}`, ...result }))
