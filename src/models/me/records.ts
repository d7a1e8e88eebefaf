// Readers for the profile model's answers. Two kinds, told apart by where they run:
// - the profile, the category lists and the address book are read where the answer enters the store,
//   and the screens use the stored shapes without checks;
// - the order answers are stored as sent and read here at render.
// Either way every field is read defensively: a missing, null or wrongly typed field becomes a blank,
// never a crash.
import type { Loose } from '@/core/utils'
import { asArray, asId, asRecord, asText, sameId } from '@/core/utils'

import type { Addres, AddresEntry, ClassCateEntry, UserInfoData } from '../../../protocol/me'

export function readUserInfo(data: unknown): UserInfoData {
  const user = asRecord(asRecord(data).user)
  const account = asRecord(user.User)
  const profile = asRecord(user.UserProfile)
  const rawCats = profile.cats
  const cats = typeof rawCats === 'string' ? rawCats.split(',') : asArray<unknown>(rawCats).map((cat) => asText(cat))
  return {
    user: {
      User: {
        id: Number(account.id) || 0,
        username: asText(account.username),
        days: Number(account.days) || 0,
        create_time: asText(account.create_time),
      },
      UserProfile: {
        avatar: asText(profile.avatar),
        truename: asText(profile.truename),
        tel: asText(profile.tel),
        qq: asText(profile.qq),
        education: asText(profile.education),
        cats: cats.filter((cat) => cat !== ''),
      },
    },
  }
}

export function readCategories(list: unknown): ClassCateEntry[] {
  return asArray<unknown>(list).flatMap((entry) => {
    const category = asRecord(asRecord(entry).Category)
    const title = asText(category.title)
    return title === '' ? [] : [{ Category: { id: Number(category.id) || 0, title } }]
  })
}

export function readAddresses(list: unknown): AddresEntry[] {
  return asArray<unknown>(list).flatMap((entry) => {
    const raw = asRecord(asRecord(entry).Addres)
    if (raw.id === undefined || raw.id === null) return []
    const addres: Addres = {
      id: raw.id as Addres['id'],
      name: asText(raw.name),
      telephone: asText(raw.telephone),
      province: asText(raw.province),
      city: asText(raw.city),
      area: asText(raw.area),
      address: asText(raw.address),
      is_default: asText(raw.is_default),
    }
    return [{ Addres: addres }]
  })
}

/** Order status "awaiting payment"; only such orders can be cancelled or paid. */
export const ORDER_STATUS_UNPAID = 1

export type OrderRowView = {
  key: string
  /** Row id: opens the details. */
  id: Loose | null
  /** Order number: cancels and pays. */
  orderId: string
  image: string
  name: string
  price: string
  isUnpaid: boolean
}

export function readOrderRow(entry: unknown, index: number): OrderRowView {
  const order = asRecord(asRecord(entry).Order)
  const id = asId(order.id)
  const orderId = asText(order.order_id)
  return {
    key: `${index}-${id ?? ''}-${orderId}`,
    id,
    orderId,
    image: asText(order.image),
    name: asText(order.product_name),
    price: asText(order.price),
    isUnpaid: sameId(order.status, ORDER_STATUS_UNPAID),
  }
}

export const ORDER_STATUS_PAID = 2
export const ORDER_STATUS_CANCELLED = 3

/** Where an order stands; `unknown` also while no details have arrived. */
export type OrderStanding = 'unpaid' | 'paid' | 'cancelled' | 'unknown'

export type OrderDetailsView = {
  /** The row id the details were asked for with. */
  id: number | string | null
  standing: OrderStanding
  image: string
  title: string
  price: string
  orderId: string
  createTime: string
  payTime: string
}

export function readOrderDetails(orderDetailsItem: unknown): OrderDetailsView {
  const data = asRecord(asRecord(orderDetailsItem).order_data)
  const product = asRecord(data.Product)
  const order = asRecord(data.Order)
  const standing: OrderStanding = sameId(order.status, ORDER_STATUS_UNPAID)
    ? 'unpaid'
    : sameId(order.status, ORDER_STATUS_PAID)
      ? 'paid'
      : sameId(order.status, ORDER_STATUS_CANCELLED)
        ? 'cancelled'
        : 'unknown'
  return {
    id: asId(order.id),
    standing,
    image: asText(product.image),
    title: asText(product.title),
    price: asText(product.price),
    orderId: asText(order.order_id),
    createTime: asText(order.create_time),
    payTime: asText(order.pay_time),
  }
}
