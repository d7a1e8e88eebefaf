// Readers for the order answers of the profile model: every field read defensively, so a missing,
// null or wrongly typed field shows as a blank instead of breaking the list.
import { asRecord, asText, sameId } from '@/core/utils'
import { asId } from '@/models/shopRecords'
import type { LooseId } from '@/models/shopRecords'

/** Order status "awaiting payment"; only such orders can be cancelled or paid. */
export const ORDER_STATUS_UNPAID = 1

export type OrderRowView = {
  key: string
  /** Row id: opens the details. */
  id: LooseId | null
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

export type OrderDetailsView = {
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
  return {
    image: asText(product.image),
    title: asText(product.title),
    price: asText(product.price),
    orderId: asText(order.order_id),
    createTime: asText(order.create_time),
    payTime: asText(order.pay_time),
  }
}
