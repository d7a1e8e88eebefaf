/*
 * Reads the course catalogue, where a track holds categories and a category holds products.
 * Queries that return courses start from PRODUCT_COLUMNS, so their rows all fit ProductRecord,
 * which toProduct turns into the protocol's shape. A course is free when is_free is 1;
 * isCourseOpen combines that flag with the paid orders of the user. Lists are ordered by the sort
 * column, and a paged list and its count must use the same condition for the total to match the
 * pages.
 */
import type { Product, ProductEntry } from '../../../protocol'
import type { AppContext, UserRow } from '../context'
import { InputError } from '../http/errors'
import type { Fields } from '../http/fields'
import { hasBoughtCourse } from './orders'

/**
 * Prices are text and are passed on as stored, with no arithmetic. lesson_count is not a column of
 * products but the result of the subquery in PRODUCT_COLUMNS, so a query that selects from
 * products directly does not fill it.
 */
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

/**
 * product_picture_count carries the number of lessons. thumb and image are two picture kinds asked
 * for with the same course id.
 */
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

/**
 * PRODUCT_COLUMNS already begins with SELECT but has no FROM, so each query adds its own and must
 * name the table `p`, the alias the columns use.
 */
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

/**
 * readTrackId accepts just these ids. A track added to the table but not to this list is still
 * returned by tracks, yet refused as a request field.
 */
export const TRACK_IDS = [66, 67, 68, 150] as const
export const HOT_CATEGORY_ID = 65

/** Paid courses of one subject, in their order. */
export const subjectCourses = (ctx: AppContext, categoryId: number, limit: number, offset: number): ProductRecord[] =>
  ctx
    .sql(
      `${PRODUCT_COLUMNS} FROM products p WHERE p.category_id = ? AND p.is_free = 0 ORDER BY p.sort LIMIT ? OFFSET ?`,
    )
    .all(categoryId, limit, offset) as ProductRecord[]

/**
 * Uses the same filter as subjectCourses, so it gives the total for its pages: with 23 paid
 * courses, limit 10 and offset 20 return the last 3.
 */
export const paidCourseCount = (ctx: AppContext, categoryId: number): number =>
  (ctx.sql('SELECT COUNT(*) AS n FROM products WHERE category_id = ? AND is_free = 0').get(categoryId) as { n: number })
    .n

/** A track's courses matching `condition` (a fixed text of this service, never from a request). */
export const trackCourses = (ctx: AppContext, trackId: number, condition: string, limit: number, offset = 0) =>
  ctx
    .sql(
      `${PRODUCT_COLUMNS} FROM products p JOIN categories c ON c.id = p.category_id
       WHERE c.track_id = ? AND ${condition} ORDER BY p.sort LIMIT ? OFFSET ?`,
    )
    .all(trackId, limit, offset) as ProductRecord[]

/**
 * Pass the same `condition` as to trackCourses, or the total will not fit the list. It becomes
 * part of the SQL text, may refer to `p` and `c`, and must hold no placeholder, because the track
 * id is the one value bound. Each different text is also kept as its own prepared statement.
 */
export const trackCourseCount = (ctx: AppContext, trackId: number, condition: string): number =>
  (
    ctx
      .sql(
        `SELECT COUNT(*) AS n FROM products p JOIN categories c ON c.id = p.category_id WHERE c.track_id = ? AND ${condition}`,
      )
      .get(trackId) as { n: number }
  ).n

export type TrackRow = { id: number; title: string }

export const tracks = (ctx: AppContext): TrackRow[] =>
  ctx.sql('SELECT id, title FROM tracks ORDER BY sort').all() as TrackRow[]

/**
 * shop_title is renamed to title, so these rows have the same type as those of tracks and differ
 * in wording alone.
 */
export const shopTracks = (ctx: AppContext): TrackRow[] =>
  ctx.sql('SELECT id, shop_title AS title FROM tracks ORDER BY sort').all() as TrackRow[]

export const categoriesOfTrack = (ctx: AppContext, trackId: number): { id: number; title: string; summary: string }[] =>
  ctx.sql('SELECT id, title, summary FROM categories WHERE track_id = ? ORDER BY sort').all(trackId) as {
    id: number
    title: string
    summary: string
  }[]

/**
 * Returns free and paid courses together and without a limit, whereas subjectCourses leaves the
 * free ones out.
 */
export const coursesOfCategory = (ctx: AppContext, categoryId: number): ProductRecord[] =>
  ctx
    .sql(`${PRODUCT_COLUMNS} FROM products p WHERE p.category_id = ? ORDER BY p.sort`)
    .all(categoryId) as ProductRecord[]

export const freeCourseCount = (ctx: AppContext): number =>
  (ctx.sql('SELECT COUNT(*) AS n FROM products WHERE is_free = 1').get() as { n: number }).n

export const freeCourses = (ctx: AppContext, limit: number, offset: number): ProductRecord[] =>
  ctx
    .sql(`${PRODUCT_COLUMNS} FROM products p WHERE p.is_free = 1 ORDER BY p.sort LIMIT ? OFFSET ?`)
    .all(limit, offset) as ProductRecord[]

/** Paid courses whose title or summary contains `keywords` literally (LIKE wildcards typed are escaped). */
export const searchCourses = (ctx: AppContext, keywords: string, limit: number): ProductRecord[] => {
  // One pass escapes the backslash, % and _ together, so the backslashes it adds are not escaped
  // again. Typing 50%_a gives the pattern %50\%\_a%, which finds that exact text anywhere in the
  // column.
  const pattern = `%${keywords.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
  // Inside this template literal '\\' reaches SQLite as a single backslash, matching the one put
  // into the pattern; ESCAPE accepts exactly one character. The pattern is bound twice, once for
  // the title and once for the summary.
  return ctx
    .sql(
      `${PRODUCT_COLUMNS} FROM products p WHERE p.is_free = 0 AND (p.title LIKE ? ESCAPE '\\' OR p.summary LIKE ? ESCAPE '\\')
       ORDER BY p.sort LIMIT ?`,
    )
    .all(pattern, pattern, limit) as ProductRecord[]
}

/** A field naming a track (one of the fixed ids). */
export const readTrackId = (fields: Fields, name: string): number => {
  const id = fields.id(name, '分类')
  // The list is typed as four literal numbers, and includes would refuse a plain number at compile
  // time, hence the widening cast. It does not alter the check itself.
  if (!(TRACK_IDS as readonly number[]).includes(id)) throw new InputError('分类不存在')
  return id
}
