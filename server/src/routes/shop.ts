/*
 * Lists courses and subjects for sale and carries a purchase from order to payment. An order is
 * created or reused, then prepared for payment, which stores a prepay id with an expiry and
 * returns signed WeChat parameters. In sandbox mode a further route looks the order up by that
 * prepay id and marks it paid; it knows the student from the Token header or from a cookie set
 * during preparation. Whether the student already owns the item is checked at each of these three
 * steps, since that can change between them.
 */
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  ClassListData,
  CreateOrderData,
  DefaultAddressData,
  ProductEntry,
  SandboxConfirmData,
  ShopBannerData,
  ShopCategory,
  ShopSubject,
  WxAppPayAnswer,
  WxPayParams,
} from '../../../protocol'
import { tokenOf, type AppContext, type UserRow } from '../context'
import { defaultAddress, toAddres } from '../db/addresses'
import {
  categoriesOfTrack,
  findCategory,
  findProduct,
  paidCourseCount,
  readTrackId,
  searchCourses,
  shopTracks,
  subjectCourses,
  toProductEntry,
  trackCourseCount,
  trackCourses,
  type ProductRecord,
} from '../db/catalog'
import { bannerAds } from '../db/home'
import { countToday } from '../db/limits'
import {
  ORDER_CANCELLED,
  ORDER_PAID,
  ORDER_TYPE_COURSE,
  ORDER_TYPE_SUBJECT,
  ORDER_UNPAID,
  hasBoughtCourse,
  hasPaidSubject,
  insertOrder,
  markPaid,
  orderByPrepayId,
  ownOrderByNo,
  setPrepay,
  unpaidOrderFor,
  type OrderRecord,
} from '../db/orders'
import { createPayerKey, payKey, userOfPayerKey } from '../db/payments'
import { AuthError, InputError } from '../http/errors'
import { Fields } from '../http/fields'
import { ok, pageCount, paged } from '../http/reply'
import { api } from '../http/route'
import { refuseForwarded } from '../security/standins'
import { randomDigits, randomToken } from '../security/tokens'
import { compactDateTime, formatDateTime } from '../time'

const SUBJECT_PAGE_SIZE = 4
/**
 * Search has no paging, so this is the most courses one query asks for.
 */
const SEARCH_LIMIT = 30
/**
 * Two hours from preparing a payment; the sandbox confirm refuses it from that moment on.
 */
const PREPAY_TTL_MS = 2 * 60 * 60 * 1000
// The sandbox cookie's key confirms payments for this long: the app's stand-in confirms at once.
const PAYER_KEY_TTL_MS = 15 * 60 * 1000

/**
 * Two ids go out: "id" is the row's, while "order_id" is the order number that wxAppPay expects
 * back. "product_id" holds a course id or a category id, depending on the order's type.
 */
const toOrder = (order: OrderRecord): CreateOrderData['Order'] => ({
  id: order.id,
  order_id: order.order_no,
  product_id: order.item_id,
  product_name: order.product_name,
  price: order.price,
  type: order.type,
  status: order.status,
  create_time: formatDateTime(order.created_at),
})

/** The signature WeChat's app payment expects: MD5 over the sorted fields and the merchant key. */
export const signPayment = (fields: Record<string, string>, key: string): string => {
  // Fields { b: "2", a: "1", c: "" } give "a=1&b=2": empty values are left out and names are
  // sorted. Values go in as they are, without URL encoding, since the other side must build the
  // identical text.
  const text = Object.keys(fields)
    .filter((name) => fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
  // The key goes last, after the sorted fields, and is never sorted among them. The digest is sent
  // in upper case.
  return crypto.createHash('md5').update(`${text}&key=${key}`).digest('hex').toUpperCase()
}

/**
 * wxAppPay sets this cookie and payerOf reads it, so both must go through this one name.
 */
const PAYER_COOKIE = 'zandrel_payer'

const cookieOf = (req: FastifyRequest, name: string): string | null => {
  const header = req.headers.cookie
  if (typeof header !== 'string') return null
  for (const part of header.split(';')) {
    // Only the first "=" separates name from value; later ones are put back by the join below.
    const [key, ...rest] = part.trim().split('=')
    if (key === name) {
      const value = rest.join('=').trim()
      // The first cookie of that name decides. A value with other characters, or an empty one, is
      // treated as if no cookie had been sent.
      return /^[A-Za-z0-9]{1,256}$/.test(value) ? value : null
    }
  }
  return null
}

/**
 * wxAppPay returns its order refusals in this shape instead of throwing InputError as the other
 * routes do. The 400 is a field of the body; no HTTP status is set here.
 */
const payFailure = (msg: string): WxAppPayAnswer => ({ code: 400, msg, errorMsg: msg, data: null, responseData: null })

export const registerShopRoutes = (app: FastifyInstance, ctx: AppContext): void => {
  const { db } = ctx

  const entries = (rows: ProductRecord[]): ProductEntry[] => rows.map((row) => toProductEntry(ctx, row))

  api(app, 'GET', 'getCategory', () => {
    const data: ShopCategory[] = shopTracks(ctx).map((row) => ({ Category: row }))
    return ok(data)
  })

  api(app, 'GET', 'shop_banner', (fields) => {
    const data: ShopBannerData = { Ad: bannerAds(ctx, readTrackId(fields, 'catid')) }
    return ok(data)
  })

  api(app, 'GET', 'guesslike', (fields) => {
    const trackId = readTrackId(fields, 'catid')
    const limit = fields.optInt('limit', { label: '数量', min: 1, max: 20 }) ?? 4
    const page = fields.page()
    // The same condition goes to the count and to the page query, so the number of pages fits the
    // rows shown. It is fixed SQL text with nothing from the request in it.
    const condition = 'p.is_recommended = 1 AND p.is_free = 0'
    const total = trackCourseCount(ctx, trackId, condition)
    // Pages start at 1: with the default limit of 4, page 3 skips 8 rows.
    const rows = trackCourses(ctx, trackId, condition, limit, (page - 1) * limit)
    return paged(entries(rows), pageCount(total, limit))
  })

  api(app, 'GET', 'catlist', (fields) => {
    const trackId = readTrackId(fields, 'catid')
    // Each subject brings at most 100 courses, as this answer has no pages.
    const data: ShopSubject[] = categoriesOfTrack(ctx, trackId).map((row) => ({
      Category: { id: row.id, title: row.title },
      list: entries(subjectCourses(ctx, row.id, 100, 0)),
    }))
    return ok(data)
  })

  api(app, 'GET', 'classlist', (fields) => {
    // Here "catid" names a category (a subject), whereas guesslike and catlist read a track from
    // the same field name.
    const category = findCategory(ctx, fields.id('catid', '专业'))
    if (!category) throw new InputError('专业不存在')
    const page = fields.page()
    const total = paidCourseCount(ctx, category.id)
    const data: ClassListData = {
      Category: {
        id: category.id,
        title: category.title,
        image: ctx.picture('category', category.id),
        summary: category.summary,
        price: category.price,
        market_price: category.market_price,
        list: entries(subjectCourses(ctx, category.id, SUBJECT_PAGE_SIZE, (page - 1) * SUBJECT_PAGE_SIZE)),
      },
    }
    return paged(data, pageCount(total, SUBJECT_PAGE_SIZE))
  })

  api(app, 'GET', 'getDefaultAdd', (_fields, req) => {
    const user = ctx.requireUser(req)
    const row = defaultAddress(ctx, user.id)
    // Having no address is a normal answer with null data, not an error.
    const data: DefaultAddressData = row ? toAddres(row) : null
    return ok(data, row ? '请求成功' : '还没有收货地址')
  })

  api(app, 'POST', 'createOrder', (fields, req) => {
    const user = ctx.requireUser(req)
    const itemId = fields.id('product_id', '商品')
    const type = fields.optChoice('type', '订单类型', [ORDER_TYPE_COURSE, ORDER_TYPE_SUBJECT] as const)
    // optChoice lets an absent type through as undefined, so it has to be refused here, before the
    // id is looked up as either a course or a subject.
    if (type === undefined) throw new InputError('订单类型不能为空')
    // Name and price are taken from the catalogue, never from the request. Each branch below
    // either sets both or throws.
    let name: string
    let price: string
    if (type === ORDER_TYPE_COURSE) {
      const product = findProduct(ctx, itemId)
      if (!product) throw new InputError('课程不存在或已下架')
      if (product.is_free === 1) throw new InputError('免费课程无需购买，可直接学习')
      if (hasBoughtCourse(ctx, user.id, product.id)) throw new InputError('您已购买过该课程')
      name = product.title
      price = product.price
    } else {
      const category = findCategory(ctx, itemId)
      if (!category) throw new InputError('专业不存在')
      if (hasPaidSubject(ctx, user.id, category.id)) throw new InputError('您已购买过该专业')
      name = category.title
      price = category.price
    }
    // The look for an unpaid order, the daily limit and the insert form one transaction, so a
    // reused order returns before the limit is touched.
    const order = db.transaction(() => {
      // Pressing "buy" again for the same item reuses its unpaid order instead of piling up new ones.
      const unpaid = unpaidOrderFor(ctx, user.id, type, itemId)
      if (unpaid) return unpaid
      countToday(ctx, user.id, 'order', ctx.settings.ordersDailyLimit, '今日下单次数过多，请明天再试')
      // The random digits tell apart orders made within the same second. The number must stay
      // within the capitals, digits and 32 characters that wxAppPay accepts.
      const orderNo = `ZD${compactDateTime(ctx.now())}${randomDigits(6)}`
      return insertOrder(ctx, { orderNo, userId: user.id, type, itemId, name, price })
    })()
    const data: CreateOrderData = { Order: toOrder(order) }
    return ok(data, '订单已创建')
  })

  /** Why an order may not be paid because the student owns what it is for already, or null. */
  const alreadyOwned = (order: OrderRecord): string | null => {
    if (order.type === ORDER_TYPE_COURSE) {
      return hasBoughtCourse(ctx, order.user_id, order.item_id) ? '您已购买过该课程，无需再次支付' : null
    }
    return hasPaidSubject(ctx, order.user_id, order.item_id, order.id) ? '您已购买过该专业，无需再次支付' : null
  }

  api(app, 'POST', 'wxAppPay', (fields, req, reply): WxAppPayAnswer => {
    const user = ctx.requireUser(req)
    const orderNo = fields.text('order_id', { label: '订单号', max: 32, pattern: /^[A-Z0-9]+$/ })
    const order = ownOrderByNo(ctx, user.id, orderNo)
    // A cancelled order gets the same answer as an unknown one.
    if (!order || order.status === ORDER_CANCELLED) return payFailure('订单不存在')
    if (order.status !== ORDER_UNPAID) return payFailure('该订单已支付')
    // The item may have been bought through another order after this one was created, so the check
    // made in createOrder is not enough.
    const owned = alreadyOwned(order)
    if (owned) return payFailure(owned)
    const now = ctx.now()
    // The confirm route's pattern must match this form: "wx", 14 digits of date and time, then 20
    // hex characters.
    const prepayid = `wx${compactDateTime(now)}${randomToken(10)}`
    // Stored before the answer goes out, because the confirmation finds the order by this id and
    // checks this expiry.
    setPrepay(ctx, order.id, prepayid, now + PREPAY_TTL_MS)
    // The signature covers exactly these fields, so whatever is added or changed here must happen
    // before signing. The timestamp is in whole seconds: 1700000000500 ms becomes "1700000000".
    const unsigned = {
      appid: ctx.settings.wxAppId,
      partnerid: ctx.settings.wxMchId,
      prepayid,
      noncestr: randomToken(16),
      timestamp: String(Math.floor(now / 1000)),
      package: 'Sign=WXPay',
    }
    const params: WxPayParams = { ...unsigned, sign: signPayment(unsigned, payKey(ctx)) }
    if (ctx.settings.isSandboxPay) {
      // The sandbox confirm is called without the Token header (it plays WeChat's notification, which
      // the app does not build): a short-lived key that confirms this student's payments and nothing else
      // goes with it as a cookie only that path receives, never the sign-in token itself.
      refuseForwarded(req)
      const key = createPayerKey(ctx, user.id, PAYER_KEY_TTL_MS)
      // Max-Age counts seconds, so 900000 ms becomes 900 and the cookie lasts as long as its key.
      // Path has to cover the confirm route below, or the browser would not send the cookie there.
      reply.header(
        'set-cookie',
        `${PAYER_COOKIE}=${key}; Path=/sandbox/wxpay; Max-Age=${PAYER_KEY_TTL_MS / 1000}; HttpOnly; SameSite=Strict`,
      )
    }
    return { code: 200, msg: '请求成功', errorMsg: 'success', data: null, responseData: { app_response: params } }
  })

  api(app, 'GET', 'search', (fields) => {
    const keywords = fields.optText('keywords', { label: '关键词', max: 50 }) ?? ''
    // An empty search is answered with an empty list and a hint, without querying.
    if (keywords === '') return ok([], '请输入关键词')
    // LIKE wildcards typed by the student are searched for literally.
    const rows = searchCourses(ctx, keywords, SEARCH_LIMIT)
    return ok(entries(rows), rows.length === 0 ? '没有找到相关课程' : '请求成功')
  })

  /** The signed-in student confirming: the Token header, or the payment key "api/wxAppPay" set as a cookie. */
  const payerOf = (req: FastifyRequest): UserRow => {
    // A Token header that is present decides alone: the cookie is not tried after it.
    const header = tokenOf(req)
    if (header !== null) return ctx.requireUser(req)
    const cookie = cookieOf(req, PAYER_COOKIE)
    const user = cookie === null ? null : userOfPayerKey(ctx, cookie)
    // Without a usable cookie the student is asked to sign in; a cookie whose key finds no user is
    // reported as an expired sign-in.
    if (user === null) throw new AuthError(cookie === null ? '请先登录' : '登录已过期，请重新登录')
    return user
  }

  // Outside sandbox mode the confirm route is not registered at all. It is added to the app
  // directly rather than through api(), hence its own Fields built from the query.
  if (ctx.settings.isSandboxPay) {
    // Development stand-in for WeChat's payment notification: confirms the prepared payment.
    app.post('/sandbox/wxpay/confirm', async (req) => {
      refuseForwarded(req)
      const fields = new Fields(req.query)
      const prepayid = fields.text('prepayid', { label: '预支付单号', max: 64, pattern: /^wx\d{14}[a-f0-9]{20}$/ })
      const payer = payerOf(req)
      const order = orderByPrepayId(ctx, prepayid)
      // Another student's prepared payment is answered like an unknown one.
      if (!order || order.user_id !== payer.id) throw new InputError('预支付单不存在')
      // The paid status is prepared ahead of the checks, but it is only returned for an order
      // already paid or just marked so.
      const data: SandboxConfirmData = { order_id: order.order_no, status: ORDER_PAID }
      // Confirming twice succeeds both times. This comes before the expiry check, so a late repeat
      // of a paid order is not refused.
      if (order.status === ORDER_PAID) return ok(data, '订单已支付')
      if (order.status !== ORDER_UNPAID) throw new InputError('订单已取消')
      // An order without an expiry counts as 0 and is therefore expired, as is one whose expiry is
      // exactly now.
      if ((order.prepay_expires_at ?? 0) <= ctx.now()) throw new InputError('预支付单已过期，请重新发起支付')
      // Checked again because another order for the same item may have been paid since this one
      // was prepared.
      const owned = alreadyOwned(order)
      if (owned) throw new InputError(owned)
      markPaid(ctx, order.id)
      return ok(data, '支付成功')
    })
  }
}
