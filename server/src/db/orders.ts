import type { OrderRow } from '../../../protocol'
import type { AppContext } from '../context'
import { formatDateTime } from '../time'

export const ORDER_TYPE_COURSE = 2
export const ORDER_TYPE_SUBJECT = 4
export const ORDER_UNPAID = 1
export const ORDER_PAID = 2
export const ORDER_CANCELLED = 3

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
