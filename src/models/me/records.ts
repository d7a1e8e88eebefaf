// Readers for the profile model's answers. Two kinds, told apart by where they run:
// - the profile, the category lists and the address book are read where the answer enters the store,
//   and the screens use the stored shapes without checks;
// - the order answers are stored as sent and read here at render.
// Either way every field is read defensively: a missing, null or wrongly typed field becomes a blank,
// never a crash.
import type { InferOutput } from 'valibot'
import { array, check, custom, fallback, object, pipe, string, transform, union } from 'valibot'

import { count, id, isId, raw, read, record, rows, text } from '@/core/schema'
import { sameId } from '@/core/utils'

import type { Addres, AddresEntry, ClassCateEntry, UserInfoData } from '../../../protocol/me'

/** Chosen majors: a text joined by "," or a list; blanks left out. */
const cats = fallback(
  pipe(
    union([
      pipe(
        string(),
        transform((joined) => joined.split(',')),
      ),
      array(text),
    ]),
    transform((list) => list.filter((cat) => cat !== '')),
  ),
  () => [],
)

const userInfo = record({
  user: record({
    User: record({ id: count, username: text, days: count, create_time: text }),
    UserProfile: record({ avatar: text, truename: text, tel: text, qq: text, education: text, cats }),
  }),
})

export const readUserInfo = (data: unknown): UserInfoData => read(userInfo, data)

const categories = rows(
  pipe(
    record({ Category: record({ id: count, title: text }) }),
    check(({ Category }) => Category.title !== ''),
  ),
)

export const readCategories = (list: unknown): ClassCateEntry[] => read(categories, list)

/** Entries without an id are left out; the id is kept as sent. */
const addresses = rows(
  object({
    Addres: object({
      id: custom<Addres['id']>((value) => value !== undefined && value !== null),
      name: text,
      telephone: text,
      province: text,
      city: text,
      area: text,
      address: text,
      is_default: text,
    }),
  }),
)

export const readAddresses = (list: unknown): AddresEntry[] => read(addresses, list)

/** Order status "awaiting payment"; only such orders can be cancelled or paid. */
export const ORDER_STATUS_UNPAID = 1

const orderRow = pipe(
  record({
    Order: record({
      id,
      order_id: text,
      image: text,
      product_name: text,
      price: text,
      status: isId(ORDER_STATUS_UNPAID),
    }),
  }),
  transform(({ Order: order }) => ({
    /** Row id: opens the details. */
    id: order.id,
    /** Order number: cancels and pays. */
    orderId: order.order_id,
    image: order.image,
    name: order.product_name,
    price: order.price,
    isUnpaid: order.status,
  })),
)

export type OrderRowView = InferOutput<typeof orderRow> & { key: string }

export function readOrderRow(entry: unknown, index: number): OrderRowView {
  const row = read(orderRow, entry)
  return { key: `${index}-${row.id ?? ''}-${row.orderId}`, ...row }
}

export const ORDER_STATUS_PAID = 2
export const ORDER_STATUS_CANCELLED = 3

/** Where an order stands; `unknown` also while no details have arrived. */
export type OrderStanding = 'unpaid' | 'paid' | 'cancelled' | 'unknown'

function standingOf(status: unknown): OrderStanding {
  if (sameId(status, ORDER_STATUS_UNPAID)) return 'unpaid'
  if (sameId(status, ORDER_STATUS_PAID)) return 'paid'
  return sameId(status, ORDER_STATUS_CANCELLED) ? 'cancelled' : 'unknown'
}

const orderDetails = pipe(
  record({
    order_data: record({
      Product: record({ image: text, title: text, price: text }),
      Order: record({ id, status: raw, order_id: text, create_time: text, pay_time: text }),
    }),
  }),
  transform(({ order_data: { Product: product, Order: order } }) => ({
    /** The row id the details were asked for with. */
    id: order.id,
    standing: standingOf(order.status),
    image: product.image,
    title: product.title,
    price: product.price,
    orderId: order.order_id,
    createTime: order.create_time,
    payTime: order.pay_time,
  })),
)

export type OrderDetailsView = InferOutput<typeof orderDetails>

export const readOrderDetails = (orderDetailsItem: unknown): OrderDetailsView => read(orderDetails, orderDetailsItem)
