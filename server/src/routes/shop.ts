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
import { PRODUCT_COLUMNS, findCategory, findProduct, toProductEntry, type ProductRecord } from '../db/catalog'
import {
  ORDER_PAID,
  ORDER_TYPE_COURSE,
  ORDER_TYPE_SUBJECT,
  ORDER_UNPAID,
  hasBoughtCourse,
  type OrderRecord,
} from '../db/orders'
import { AuthError, InputError } from '../http/errors'
import { Fields } from '../http/fields'
import { ok, pageCount, paged } from '../http/reply'
import { api } from '../http/route'
import { randomDigits, randomToken } from '../security/tokens'
import { compactDateTime, formatDateTime } from '../time'
import { bannerAds } from './home'
import { readTrackId } from './study'

const SUBJECT_PAGE_SIZE = 4
const SEARCH_LIMIT = 30
const PREPAY_TTL_MS = 2 * 60 * 60 * 1000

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
  const text = Object.keys(fields)
    .filter((name) => fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
  return crypto.createHash('md5').update(`${text}&key=${key}`).digest('hex').toUpperCase()
}

const PAYER_COOKIE = 'zandrel_payer'

const cookieOf = (req: FastifyRequest, name: string): string | null => {
  const header = req.headers.cookie
  if (typeof header !== 'string') return null
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=')
    if (key === name) {
      const value = rest.join('=').trim()
      return /^[A-Za-z0-9]{1,256}$/.test(value) ? value : null
    }
  }
  return null
}

const payFailure = (msg: string): WxAppPayAnswer => ({ code: 400, msg, errorMsg: msg, data: null, responseData: null })

export const registerShopRoutes = (app: FastifyInstance, ctx: AppContext): void => {
  const { db } = ctx

  const payKey = (): string => {
    if (ctx.settings.wxPayKey) return ctx.settings.wxPayKey
    const row = ctx.sql("SELECT value FROM secrets WHERE name = 'wxpay_key'").get() as { value: string } | undefined
    if (row) return row.value
    const key = randomToken(16)
    ctx.sql("INSERT OR IGNORE INTO secrets (name, value) VALUES ('wxpay_key', ?)").run(key)
    return (ctx.sql("SELECT value FROM secrets WHERE name = 'wxpay_key'").get() as { value: string }).value
  }

  const subjectCourses = (categoryId: number, limit: number, offset: number): ProductEntry[] =>
    (
      ctx
        .sql(
          `${PRODUCT_COLUMNS} FROM products p WHERE p.category_id = ? AND p.is_free = 0 ORDER BY p.sort LIMIT ? OFFSET ?`,
        )
        .all(categoryId, limit, offset) as ProductRecord[]
    ).map((row) => toProductEntry(ctx, row))

  api(app, 'GET', 'getCategory', () => {
    const rows = ctx.sql('SELECT id, shop_title AS title FROM tracks ORDER BY sort').all() as {
      id: number
      title: string
    }[]
    const data: ShopCategory[] = rows.map((row) => ({ Category: row }))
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
    const condition = 'c.track_id = ? AND p.is_recommended = 1 AND p.is_free = 0'
    const total = (
      ctx
        .sql(`SELECT COUNT(*) AS n FROM products p JOIN categories c ON c.id = p.category_id WHERE ${condition}`)
        .get(trackId) as { n: number }
    ).n
    const rows = ctx
      .sql(
        `${PRODUCT_COLUMNS} FROM products p JOIN categories c ON c.id = p.category_id WHERE ${condition}
         ORDER BY p.sort LIMIT ? OFFSET ?`,
      )
      .all(trackId, limit, (page - 1) * limit) as ProductRecord[]
    return paged(
      rows.map((row) => toProductEntry(ctx, row)),
      pageCount(total, limit),
    )
  })

  api(app, 'GET', 'catlist', (fields) => {
    const trackId = readTrackId(fields, 'catid')
    const rows = ctx.sql('SELECT id, title FROM categories WHERE track_id = ? ORDER BY sort').all(trackId) as {
      id: number
      title: string
    }[]
    const data: ShopSubject[] = rows.map((row) => ({ Category: row, list: subjectCourses(row.id, 100, 0) }))
    return ok(data)
  })

  api(app, 'GET', 'classlist', (fields) => {
    const category = findCategory(ctx, fields.id('catid', '专业'))
    if (!category) throw new InputError('专业不存在')
    const page = fields.page()
    const total = (
      ctx.sql('SELECT COUNT(*) AS n FROM products WHERE category_id = ? AND is_free = 0').get(category.id) as {
        n: number
      }
    ).n
    const data: ClassListData = {
      Category: {
        id: category.id,
        title: category.title,
        image: ctx.picture('category', category.id),
        summary: category.summary,
        price: category.price,
        market_price: category.market_price,
        list: subjectCourses(category.id, SUBJECT_PAGE_SIZE, (page - 1) * SUBJECT_PAGE_SIZE),
      },
    }
    return paged(data, pageCount(total, SUBJECT_PAGE_SIZE))
  })

  api(app, 'GET', 'getDefaultAdd', (_fields, req) => {
    const user = ctx.requireUser(req)
    const row = defaultAddress(ctx, user.id)
    const data: DefaultAddressData = row ? toAddres(row) : null
    return ok(data, row ? '请求成功' : '还没有收货地址')
  })

  api(app, 'POST', 'createOrder', (fields, req) => {
    const user = ctx.requireUser(req)
    const itemId = fields.id('product_id', '商品')
    const type = fields.optChoice('type', '订单类型', [ORDER_TYPE_COURSE, ORDER_TYPE_SUBJECT] as const)
    if (type === undefined) throw new InputError('订单类型不能为空')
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
      const paid = ctx
        .sql(`SELECT 1 FROM orders WHERE user_id = ? AND type = ? AND item_id = ? AND status = ${ORDER_PAID}`)
        .get(user.id, ORDER_TYPE_SUBJECT, category.id)
      if (paid) throw new InputError('您已购买过该专业')
      name = category.title
      price = category.price
    }
    const order = db.transaction(() => {
      // Pressing "buy" again for the same item reuses its unpaid order instead of piling up new ones.
      const unpaid = ctx
        .sql(`SELECT * FROM orders WHERE user_id = ? AND type = ? AND item_id = ? AND status = ${ORDER_UNPAID}`)
        .get(user.id, type, itemId) as OrderRecord | undefined
      if (unpaid) return unpaid
      const now = ctx.now()
      const created = ctx
        .sql(
          `INSERT INTO orders (order_no, user_id, type, item_id, product_name, price, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ${ORDER_UNPAID}, ?)`,
        )
        .run(`ZD${compactDateTime(now)}${randomDigits(6)}`, user.id, type, itemId, name, price, now)
      return ctx.sql('SELECT * FROM orders WHERE id = ?').get(created.lastInsertRowid) as OrderRecord
    })()
    const data: CreateOrderData = { Order: toOrder(order) }
    return ok(data, '订单已创建')
  })

  /** Why an order may not be paid because the student owns what it is for already, or null. */
  const alreadyOwned = (order: OrderRecord): string | null => {
    if (order.type === ORDER_TYPE_COURSE) {
      return hasBoughtCourse(ctx, order.user_id, order.item_id) ? '您已购买过该课程，无需再次支付' : null
    }
    const paid = ctx
      .sql(`SELECT 1 FROM orders WHERE user_id = ? AND type = ? AND item_id = ? AND status = ${ORDER_PAID} AND id != ?`)
      .get(order.user_id, ORDER_TYPE_SUBJECT, order.item_id, order.id)
    return paid ? '您已购买过该专业，无需再次支付' : null
  }

  api(app, 'POST', 'wxAppPay', (fields, req, reply): WxAppPayAnswer => {
    const user = ctx.requireUser(req)
    const orderNo = fields.text('order_id', { label: '订单号', max: 32, pattern: /^[A-Z0-9]+$/ })
    const order = ctx.sql('SELECT * FROM orders WHERE order_no = ? AND user_id = ?').get(orderNo, user.id) as
      | OrderRecord
      | undefined
    if (!order || order.status === 3) return payFailure('订单不存在')
    if (order.status !== ORDER_UNPAID) return payFailure('该订单已支付')
    const owned = alreadyOwned(order)
    if (owned) return payFailure(owned)
    const now = ctx.now()
    const prepayid = `wx${compactDateTime(now)}${randomToken(10)}`
    ctx
      .sql('UPDATE orders SET prepay_id = ?, prepay_expires_at = ? WHERE id = ?')
      .run(prepayid, now + PREPAY_TTL_MS, order.id)
    const unsigned = {
      appid: ctx.settings.wxAppId,
      partnerid: ctx.settings.wxMchId,
      prepayid,
      noncestr: randomToken(16),
      timestamp: String(Math.floor(now / 1000)),
      package: 'Sign=WXPay',
    }
    const params: WxPayParams = { ...unsigned, sign: signPayment(unsigned, payKey()) }
    if (ctx.settings.isSandboxPay) {
      // The sandbox confirm is called without the Token header (it plays WeChat's notification, which
      // the app does not build): the payer's sign-in goes with it as a cookie only that path receives.
      const token = tokenOf(req)
      if (token) {
        reply.header(
          'set-cookie',
          `${PAYER_COOKIE}=${token}; Path=/sandbox/wxpay; Max-Age=${PREPAY_TTL_MS / 1000}; HttpOnly; SameSite=Strict`,
        )
      }
    }
    return { code: 200, msg: '请求成功', errorMsg: 'success', data: null, responseData: { app_response: params } }
  })

  api(app, 'GET', 'search', (fields) => {
    const keywords = fields.optText('keywords', { label: '关键词', max: 50 }) ?? ''
    if (keywords === '') return ok([], '请输入关键词')
    // LIKE wildcards typed by the student are searched for literally.
    const pattern = `%${keywords.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
    const rows = ctx
      .sql(
        `${PRODUCT_COLUMNS} FROM products p WHERE p.is_free = 0 AND (p.title LIKE ? ESCAPE '\\' OR p.summary LIKE ? ESCAPE '\\')
         ORDER BY p.sort LIMIT ?`,
      )
      .all(pattern, pattern, SEARCH_LIMIT) as ProductRecord[]
    return ok(
      rows.map((row) => toProductEntry(ctx, row)),
      rows.length === 0 ? '没有找到相关课程' : '请求成功',
    )
  })

  /** The signed-in student confirming: the Token header, or the cookie "api/wxAppPay" set. */
  const payerOf = (req: FastifyRequest): UserRow => {
    const header = tokenOf(req)
    if (header !== null) return ctx.requireUser(req)
    const cookie = cookieOf(req, PAYER_COOKIE)
    const user = cookie === null ? null : ctx.userOfToken(cookie)
    if (user === null) throw new AuthError(cookie === null ? '请先登录' : '登录已过期，请重新登录')
    return user
  }

  if (ctx.settings.isSandboxPay) {
    // Development stand-in for WeChat's payment notification: confirms the prepared payment.
    app.post('/sandbox/wxpay/confirm', async (req) => {
      const fields = new Fields(req.query)
      const prepayid = fields.text('prepayid', { label: '预支付单号', max: 64, pattern: /^wx\d{14}[a-f0-9]{20}$/ })
      const payer = payerOf(req)
      const order = ctx.sql('SELECT * FROM orders WHERE prepay_id = ?').get(prepayid) as OrderRecord | undefined
      // Another student's prepared payment is answered like an unknown one.
      if (!order || order.user_id !== payer.id) throw new InputError('预支付单不存在')
      const data: SandboxConfirmData = { order_id: order.order_no, status: ORDER_PAID }
      if (order.status === ORDER_PAID) return ok(data, '订单已支付')
      if (order.status !== ORDER_UNPAID) throw new InputError('订单已取消')
      if ((order.prepay_expires_at ?? 0) <= ctx.now()) throw new InputError('预支付单已过期，请重新发起支付')
      const owned = alreadyOwned(order)
      if (owned) throw new InputError(owned)
      ctx
        .sql(`UPDATE orders SET status = ${ORDER_PAID}, paid_at = ? WHERE id = ? AND status = ${ORDER_UNPAID}`)
        .run(ctx.now(), order.id)
      return ok(data, '支付成功')
    })
  }
}
