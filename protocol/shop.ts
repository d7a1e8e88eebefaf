import type { Envelope, Loose, PagedEnvelope } from './envelope'
import type { Ad, ProductEntry } from './home'
import type { AddresEntry } from './me'

/** GET "api/getCategory": the shop tabs, ids 66, 67, 68 and 150. */
export type GetCategoryParams = Record<string, never>

export type ShopCategory = {
  Category: {
    id: number
    title: string
  }
}

/** GET "api/shop_banner" */
export type ShopBannerParams = {
  catid: Loose
}

export type ShopBannerData = {
  Ad: Ad[]
}

/** GET "api/guesslike": recommended courses of a track, `limit` of them (page 1 unless `page` is sent). */
export type GuessLikeParams = {
  catid: Loose
  limit?: Loose
  page?: Loose
}

/** GET "api/catlist": the subjects of a track. */
export type CatListParams = {
  catid: Loose
}

/** A subject with its courses. */
export type ShopSubject = {
  Category: {
    id: number
    title: string
  }
  list: ProductEntry[]
}

/** GET "api/classlist": `catid` is a subject id. */
export type ClassListParams = {
  catid: Loose
  page?: Loose
}

/** A subject page; `price` is the price of the whole subject, `list` the courses of this page. */
export type ClassListData = {
  Category: {
    id: number
    title: string
    image: string
    summary: string
    price: Loose
    market_price: Loose
    list: ProductEntry[]
  }
}

/** GET "api/getDefaultAdd": `data` is null when the caller has no address. */
export type GetDefaultAddParams = Record<string, never>
export type DefaultAddressData = AddresEntry | null

/** Order type: 2 one course, 4 a whole subject. */
export type OrderType = 2 | 4

/** POST "api/createOrder": `product_id` is a course id for `type` 2 and a subject id for `type` 4. */
export type CreateOrderParams = {
  product_id: Loose
  type: Loose
}

/** A created order; `order_id` is the order number used for payment. */
export type Order = {
  id: number
  order_id: string
  product_id: number
  product_name: string
  price: Loose
  type: Loose
  status: Loose
  create_time: string
}

export type CreateOrderData = {
  Order: Order
}

/** POST "api/wxAppPay": `order_id` is the order number of an unpaid order of the caller. */
export type WxAppPayParams = {
  order_id: string
}

/** The parameters handed to WeChat's app payment exactly as sent. */
export type WxPayParams = {
  appid: string
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string
  package: string
  sign: string
}

/**
 * The payment answer: success is `errorMsg` "success" (with `code` 200); on failure `errorMsg`
 * carries the reason and `responseData` is null.
 */
export type WxAppPayAnswer = Envelope<null> & {
  errorMsg: string
  responseData: {
    app_response: WxPayParams
  } | null
}

/** GET "api/search": `keywords` as typed; an empty text finds nothing. */
export type SearchParams = {
  keywords?: string
}

/** POST "/sandbox/wxpay/confirm": the development stand-in for WeChat's payment notification. */
export type SandboxConfirmParams = {
  prepayid: string
}

export type SandboxConfirmData = {
  order_id: string
  status: Loose
}

export type GetCategoryAnswer = Envelope<ShopCategory[]>
export type ShopBannerAnswer = Envelope<ShopBannerData>
export type GuessLikeAnswer = PagedEnvelope<ProductEntry[]>
export type CatListAnswer = Envelope<ShopSubject[]>
export type ClassListAnswer = PagedEnvelope<ClassListData>
export type GetDefaultAddAnswer = Envelope<DefaultAddressData>
export type CreateOrderAnswer = Envelope<CreateOrderData>
export type SearchAnswer = Envelope<ProductEntry[]>
export type SandboxConfirmAnswer = Envelope<SandboxConfirmData>
