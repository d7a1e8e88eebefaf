/*
 * Stores orders and answers what a user has bought. An order starts unpaid and becomes either paid
 * or cancelled; markPaid and cancelOrder both demand the unpaid status in their WHERE, so neither
 * changes an order that is already settled. What was bought is the pair of type and item_id: a
 * product id for a course, a category id for a subject. Access is worked out from the paid orders
 * each time, with no separate record of it.
 */
import type { OrderRow } from '../../../protocol'
import type { AppContext } from '../context'
import { formatDateTime } from '../time'

/**
 * These numbers are stored in the order rows and built into the SQL texts below, so changing one
 * would give existing rows another meaning.
 */
export const ORDER_TYPE_COURSE = 2
export const ORDER_TYPE_SUBJECT = 4
export const ORDER_UNPAID = 1
export const ORDER_PAID = 2
export const ORDER_CANCELLED = 3

/**
 * product_name and price are kept in the order itself, so later changes to the catalogue do not
 * alter it. paid_at stays null until markPaid, and the two prepay fields until setPrepay.
 */
export type OrderRecord = {
  id: number
  order_no: string
  user_id: number
  type: number
  item_id: number
  product_name: string
  price: string
  status: number
  created_at: number
  paid_at: number | null
  prepay_id: string | null
  prepay_expires_at: number | null
}

/** The picture of what was ordered: the course picture, or the subject picture for a subject. */
export const orderImage = (ctx: AppContext, order: Pick<OrderRecord, 'type' | 'item_id'>): string =>
  order.type === ORDER_TYPE_SUBJECT ? ctx.picture('category', order.item_id) : ctx.picture('product', order.item_id)

/**
 * The protocol's order_id is the order number, while id is the row's own key; ownOrderByNo and
 * ownOrderById look up one each.
 */
export const toOrderRow = (ctx: AppContext, order: OrderRecord): OrderRow => ({
  id: order.id,
  order_id: order.order_no,
  image: orderImage(ctx, order),
  product_name: order.product_name,
  price: order.price,
  status: order.status,
  type: order.type,
  create_time: formatDateTime(order.created_at),
})

/** True when the user has paid for the course itself or for its whole subject. */
export const hasBoughtCourse = (ctx: AppContext, userId: number, productId: number): boolean =>
  ctx
    .sql(
      `SELECT 1 FROM orders o
       WHERE o.user_id = ? AND o.status = ${ORDER_PAID} AND (
         (o.type = ${ORDER_TYPE_COURSE} AND o.item_id = ?) OR
         (o.type = ${ORDER_TYPE_SUBJECT} AND o.item_id = (SELECT category_id FROM products WHERE id = ?))
       ) LIMIT 1`,
    )
    .get(userId, productId, productId) !== undefined

/** One page of the user's orders, newest first: all but cancelled ones, or those of one status. */
export const pageOfOrders = (
  ctx: AppContext,
  userId: number,
  status: number | undefined,
  limit: number,
  offset: number,
): { total: number; rows: OrderRecord[] } => {
  // Both variants are fixed texts, and the number of placeholders must agree with `params`.
  // Without a status the text holds one fewer and cancelled orders are hidden; asking for status 3
  // lists exactly those.
  const where = status === undefined ? `status != ${ORDER_CANCELLED}` : 'status = ?'
  const params: number[] = status === undefined ? [userId] : [userId, status]
  const total = (
    ctx.sql(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND ${where}`).get(...params) as { n: number }
  ).n
  // The same filter and parameters serve the count and the page, so `total` covers all pages.
  // Limit and offset are bound last, in the order the text names them.
  const rows = ctx
    .sql(`SELECT * FROM orders WHERE user_id = ? AND ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as OrderRecord[]
  return { total, rows }
}

export const ownOrderById = (ctx: AppContext, userId: number, id: number): OrderRecord | undefined =>
  ctx.sql('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRecord | undefined

export const ownOrderByNo = (ctx: AppContext, userId: number, orderNo: string): OrderRecord | undefined =>
  ctx.sql('SELECT * FROM orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as OrderRecord | undefined

/**
 * Searches the orders of all users; the record's user_id tells whose it is. A cancelled order is
 * not found this way, because cancelOrder clears its prepay_id.
 */
export const orderByPrepayId = (ctx: AppContext, prepayId: string): OrderRecord | undefined =>
  ctx.sql('SELECT * FROM orders WHERE prepay_id = ?').get(prepayId) as OrderRecord | undefined

/**
 * A paid order is left as it is, and nothing is returned to say whether a row changed.
 */
export const cancelOrder = (ctx: AppContext, id: number): void => {
  ctx
    .sql(`UPDATE orders SET status = ${ORDER_CANCELLED}, prepay_id = NULL WHERE id = ? AND status = ${ORDER_UNPAID}`)
    .run(id)
}

/** True when the user paid for the subject (or, with `exceptId`, another order than that one did). */
export const hasPaidSubject = (ctx: AppContext, userId: number, categoryId: number, exceptId = 0): boolean =>
  ctx
    .sql(`SELECT 1 FROM orders WHERE user_id = ? AND type = ? AND item_id = ? AND status = ${ORDER_PAID} AND id != ?`)
    .get(userId, ORDER_TYPE_SUBJECT, categoryId, exceptId) !== undefined

/**
 * Paid and cancelled orders do not match, so after a cancellation the same item gives undefined
 * again unless another unpaid order for it exists.
 */
export const unpaidOrderFor = (
  ctx: AppContext,
  userId: number,
  type: number,
  itemId: number,
): OrderRecord | undefined =>
  ctx
    .sql(`SELECT * FROM orders WHERE user_id = ? AND type = ? AND item_id = ? AND status = ${ORDER_UNPAID}`)
    .get(userId, type, itemId) as OrderRecord | undefined

export type NewOrder = { orderNo: string; userId: number; type: number; itemId: number; name: string; price: string }

export const insertOrder = (ctx: AppContext, order: NewOrder): OrderRecord => {
  const created = ctx
    .sql(
      `INSERT INTO orders (order_no, user_id, type, item_id, product_name, price, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ${ORDER_UNPAID}, ?)`,
    )
    .run(order.orderNo, order.userId, order.type, order.itemId, order.name, order.price, ctx.now())
  // Reading the row back gives the full record, including the columns the insert did not set,
  // instead of rebuilding it by hand.
  return ctx.sql('SELECT * FROM orders WHERE id = ?').get(created.lastInsertRowid) as OrderRecord
}

/**
 * A second call replaces the earlier id and expiry, after which orderByPrepayId no longer finds
 * the order by the old id.
 */
export const setPrepay = (ctx: AppContext, id: number, prepayId: string, expiresAt: number): void => {
  ctx.sql('UPDATE orders SET prepay_id = ?, prepay_expires_at = ? WHERE id = ?').run(prepayId, expiresAt, id)
}

/**
 * Repeating the call for a paid order matches no row, so paid_at keeps the time of the first
 * payment.
 */
export const markPaid = (ctx: AppContext, id: number): void => {
  ctx
    .sql(`UPDATE orders SET status = ${ORDER_PAID}, paid_at = ? WHERE id = ? AND status = ${ORDER_UNPAID}`)
    .run(ctx.now(), id)
}
