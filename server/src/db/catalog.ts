import type { Product, ProductEntry } from '../../../protocol'
import type { AppContext, UserRow } from '../context'
import { hasBoughtCourse } from './orders'

export type ProductRecord = {
  id: number
  category_id: number
  title: string
  ex_title: string
  summary: string
  price: string
  market_price: string
  duration: string
  visit_count: number
  is_free: number
  lesson_count: number
}

/** Columns of a course with its number of lessons; use as `${PRODUCT_COLUMNS} FROM products p`. */
export const PRODUCT_COLUMNS = `SELECT p.id, p.category_id, p.title, p.ex_title, p.summary, p.price, p.market_price,
  p.duration, p.visit_count, p.is_free,
  (SELECT COUNT(*) FROM lessons l WHERE l.product_id = p.id) AS lesson_count`

export const toProduct = (ctx: AppContext, row: ProductRecord): Product => ({
  id: row.id,
  title: row.title,
  ex_title: row.ex_title,
  summary: row.summary,
  thumb: ctx.picture('product', row.id),
  image: ctx.picture('product-wide', row.id),
  price: row.price,
  market_price: row.market_price,
  product_picture_count: row.lesson_count,
  visit_count: row.visit_count,
})

export const toProductEntry = (ctx: AppContext, row: ProductRecord): ProductEntry => ({ Product: toProduct(ctx, row) })

export const findProduct = (ctx: AppContext, id: number): ProductRecord | undefined =>
  ctx.sql(`${PRODUCT_COLUMNS} FROM products p WHERE p.id = ?`).get(id) as ProductRecord | undefined

export const VIP_OPEN = 1
export const VIP_LOCKED = 2

/** A free course is open to everyone; a paid one to whoever bought it or its whole subject. */
export const isCourseOpen = (ctx: AppContext, user: UserRow | null, product: ProductRecord): boolean =>
  product.is_free === 1 || (user !== null && hasBoughtCourse(ctx, user.id, product.id))

export type CategoryRecord = {
  id: number
  track_id: number
  title: string
  summary: string
  price: string
  market_price: string
  xuezhi: string
}

export const findCategory = (ctx: AppContext, id: number): CategoryRecord | undefined =>
  ctx.sql('SELECT id, track_id, title, summary, price, market_price, xuezhi FROM categories WHERE id = ?').get(id) as
    | CategoryRecord
    | undefined

export const TRACK_IDS = [66, 67, 68, 150] as const
export const HOT_CATEGORY_ID = 65
