/*
 * Runs the shop's HTTP routes against one seeded service shared by the first group: catalogue,
 * search, orders, payment, and the vip flag that tells whether a course is open to a user. A
 * purchase follows one path: createOrder gives an order number, wxAppPay turns it into a prepayid,
 * the sandbox confirmation takes that prepayid, and vip then goes from 2 to 1. Orders paid in one
 * test stay paid for the next, so the purchase tests look up a course or subject of their own and
 * check for vip 2 first. The second group starts a service with the sandbox switched off.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type {
  ClassListData,
  CreateOrderData,
  OrderRowEntry,
  ProductEntry,
  SandboxConfirmData,
  ShopBannerData,
  ShopCategory,
  ShopSubject,
  WxAppPayAnswer,
} from '../../protocol'
import { createSession } from '../src/db/sessions'
import { signPayment } from '../src/routes/shop'
import { DEMO_UNPAID_COURSE } from '../src/seed/demo'
import { dataOf, startService, type Service } from './helpers'

describe('shop: catalogue, orders, payment and the purchase state', () => {
  let service: Service
  let token: string

  before(async () => {
    service = await startService()
    token = await service.login()
  })
  after(async () => {
    await service.close()
  })

  // Reads body.vip directly because the flag sits beside data, not inside it. The default token is
  // evaluated at each call, so it picks up the value that the before hook assigns later.
  const vip = async (product_id: number, userToken = token) =>
    (await service.call('api/exercisesLists', { token: userToken, query: { product_id, page: 1 } })).body.vip

  // Hands back the whole body without checking it, so that a test can also look at a refusal
  // through errorMsg. In that case responseData can't be counted on, hence the success checks
  // before it is read.
  const pay = async (orderNo: string, userToken = token) => {
    const answer = await service.call('api/wxAppPay', {
      method: 'POST',
      token: userToken,
      query: { order_id: orderNo },
    })
    return answer.body as unknown as WxAppPayAnswer
  }

  // The answer is left unwrapped: tests pass it to dataOf when the payment should go through and
  // read body.code when it should be refused.
  const confirm = (prepayid: string, userToken = token) =>
    service.call('sandbox/wxpay/confirm', { method: 'POST', token: userToken, query: { prepayid } })

  it('lists the shop tabs, banners, recommendations and subjects of each track', async () => {
    const tabs = dataOf<ShopCategory[]>(await service.call('api/getCategory'))
    assert.deepEqual(
      tabs.map((tab) => tab.Category.id),
      [66, 67, 68, 150],
    )
    for (const { Category } of tabs) {
      const banner = dataOf<ShopBannerData>(await service.call('api/shop_banner', { query: { catid: Category.id } }))
      assert.ok(banner.Ad.length > 0)
      const guess = await service.call('api/guesslike', { query: { catid: Category.id, limit: 4 } })
      const rows = dataOf<ProductEntry[]>(guess)
      assert.ok(rows.length > 0 && rows.length <= 4)
      assert.ok(Number(guess.body.totalPage) >= 1)
      const subjects = dataOf<ShopSubject[]>(await service.call('api/catlist', { query: { catid: Category.id } }))
      for (const subject of subjects) {
        assert.ok(subject.list.length > 0)
        // Prices are strings with two decimals, so the comparison is with the text '0.00' and not
        // with the number 0.
        for (const { Product } of subject.list) assert.notEqual(Product.price, '0.00', 'free courses are not sold')
      }
    }
    const selfStudy = dataOf<ShopSubject[]>(await service.call('api/catlist', { query: { catid: 66 } }))
    assert.ok(selfStudy.length > 6, 'one track has more than six subjects')
  })

  it('pages the courses of one subject with the subject’s own price', async () => {
    const [subject] = dataOf<ShopSubject[]>(await service.call('api/catlist', { query: { catid: 66 } }))
    const first = await service.call('api/classlist', { query: { catid: subject.Category.id, page: 1 } })
    const data = dataOf<ClassListData>(first)
    assert.equal(data.Category.title, subject.Category.title)
    assert.ok(Number(data.Category.price) > 0)
    assert.equal(first.body.totalPage, 1)
    // Compares ids in order, so both routes must sort a subject's courses alike. It can expect the
    // full list on page 1 because totalPage was just found to be 1.
    assert.deepEqual(
      data.Category.list.map((entry) => entry.Product.id),
      subject.list.map((entry) => entry.Product.id),
    )
    assert.equal((await service.call('api/classlist', { query: { catid: 99999, page: 1 } })).body.code, 400)
  })

  it('searches titles, taking the keyword literally', async () => {
    const found = dataOf<ProductEntry[]>(await service.call('api/search', { query: { keywords: '英语' } }))
    assert.ok(found.length > 0)
    // A keyword may match the title or the summary, so the two are joined before looking for it.
    for (const { Product } of found) assert.ok(`${Product.title}${Product.summary}`.includes('英语'))
    // In an SQL LIKE pattern % matches any text, so a keyword passed on unescaped would return the
    // whole catalogue here. The empty keyword has the same effect once it is wrapped in wildcards,
    // and the quoted one would change the statement if it were spliced into the SQL.
    assert.deepEqual(dataOf(await service.call('api/search', { query: { keywords: '%' } })), [])
    assert.deepEqual(dataOf(await service.call('api/search', { query: { keywords: '' } })), [])
    assert.deepEqual(dataOf(await service.call('api/search', { query: { keywords: "' OR 1=1 --" } })), [])
  })

  it('turns vip to 1 for the buyer once the course is paid, and for nobody else', async () => {
    const { db } = service.app.zandrel
    const course = (db.prepare("SELECT id FROM products WHERE title = '管理学原理精讲班'").get() as { id: number }).id
    const otherPhone = '13100000902'
    // The second student is written straight into the table and given a session by createSession,
    // which skips the SMS registration; no password sign-in is made for this user.
    db.prepare("INSERT INTO users (username, password_hash, created_at) VALUES (?, 'x', 0)").run(otherPhone)
    const otherUser = (db.prepare('SELECT id FROM users WHERE username = ?').get(otherPhone) as { id: number }).id
    const otherToken = createSession(service.app.zandrel, otherUser)

    assert.equal(await vip(course), 2)
    const order = dataOf<CreateOrderData>(
      await service.call('api/createOrder', { method: 'POST', token, query: { product_id: course, type: 2 } }),
    ).Order
    assert.equal(order.status, 1)
    // Same user, same course, still unpaid: the call must lead back to the first order, otherwise
    // every press of the button would leave another open order behind.
    const again = dataOf<CreateOrderData>(
      await service.call('api/createOrder', { method: 'POST', token, query: { product_id: course, type: 2 } }),
    ).Order
    assert.equal(again.order_id, order.order_id, 'a second press reuses the unpaid order')

    const answer = await pay(order.order_id)
    assert.equal(answer.code, 200)
    assert.equal(answer.errorMsg, 'success')
    const params = answer.responseData!.app_response
    for (const field of ['partnerid', 'prepayid', 'noncestr', 'timestamp', 'package', 'sign'] as const)
      assert.ok(params[field], field)
    const key = (db.prepare("SELECT value FROM secrets WHERE name = 'wxpay_key'").get() as { value: string }).value
    // The signature covers the other fields, so sign is taken out before it is computed again. The
    // key comes from the service's own database, which makes the expected value match this very
    // instance.
    const { sign, ...unsigned } = params
    assert.equal(sign, signPayment(unsigned, key))

    // The message is the same as for the unknown number 'ZD000' in a later test, so the answer
    // does not tell another student that the order exists.
    assert.equal((await pay(order.order_id, otherToken)).errorMsg, '订单不存在', "another student's order")
    assert.equal(await vip(course), 2, 'not bought before the payment is confirmed')

    const confirmed = dataOf<SandboxConfirmData>(await confirm(params.prepayid))
    assert.equal(confirmed.order_id, order.order_id)
    assert.equal(await vip(course), 1)
    assert.equal(await vip(course, otherToken), 2)
    // The wording of this refusal is left open; what matters is that no second payment starts.
    assert.notEqual((await pay(order.order_id)).errorMsg, 'success', 'a paid order is not paid twice')
    const rebuy = await service.call('api/createOrder', {
      method: 'POST',
      token,
      query: { product_id: course, type: 2 },
    })
    assert.equal(rebuy.body.msg, '您已购买过该课程')

    // A new order has status 1; the filter value 2 asks for the paid ones, where this order must
    // now appear.
    const paidRows = dataOf<OrderRowEntry[]>(
      await service.call('api/myOrders', { token, query: { page: 1, status: 2 } }),
    )
    assert.ok(paidRows.some((row) => row.Order.order_id === order.order_id))
  })

  it('opens every course of a subject bought whole', async () => {
    const { db } = service.app.zandrel
    const subject = db.prepare("SELECT id FROM categories WHERE title = '计算机应用基础'").get() as { id: number }
    // Free courses are left out because they report vip 1 without any purchase, which would fail
    // the check for 2 below.
    const courses = (
      db.prepare('SELECT id FROM products WHERE category_id = ? AND is_free = 0').all(subject.id) as { id: number }[]
    ).map((row) => row.id)
    for (const course of courses) assert.equal(await vip(course), 2)
    // With type 4, product_id carries the id of a category; with type 2, as in the test above, it
    // carries the id of a single course.
    const order = dataOf<CreateOrderData>(
      await service.call('api/createOrder', { method: 'POST', token, query: { product_id: subject.id, type: 4 } }),
    ).Order
    const paid = await pay(order.order_id)
    dataOf(await confirm(paid.responseData!.app_response.prepayid))
    for (const course of courses) assert.equal(await vip(course), 1)
  })

  it('refuses orders that make no sense', async () => {
    const { db } = service.app.zandrel
    const free = (db.prepare('SELECT id FROM products WHERE is_free = 1 LIMIT 1').get() as { id: number }).id
    // Each row pairs a query with the message it must be refused with, so a request turned down
    // for the wrong reason fails too. An unsupported type and a missing one share the same
    // message.
    const cases: [Record<string, string | number>, RegExp][] = [
      [{ product_id: free, type: 2 }, /免费/],
      [{ product_id: 999999, type: 2 }, /不存在/],
      [{ product_id: 1, type: 3 }, /订单类型/],
      [{ product_id: 1 }, /订单类型/],
      [{ type: 2 }, /商品/],
    ]
    for (const [query, message] of cases) {
      const answer = await service.call('api/createOrder', { method: 'POST', token, query })
      // The query is given as the assertion message, so a failure names the row it came from.
      assert.equal(answer.body.code, 400, JSON.stringify(query))
      assert.match(String(answer.body.msg), message)
    }
    assert.equal((await pay('ZD000')).errorMsg, '订单不存在')
    // No pay call in these tests handed out this prepayid, so there is no order to confirm.
    assert.equal((await confirm('wx12345678901234aaaaaaaaaaaaaaaaaaaa')).body.code, 400)
  })

  it('pays an unpaid order later from the order list', async () => {
    const { db } = service.app.zandrel
    // The order already exists in the seeded data, so its number is read from the table. Status 1
    // keeps the lookup to an order that can still be paid.
    const unpaid = db
      .prepare(
        'SELECT o.order_no, o.item_id FROM orders o JOIN products p ON p.id = o.item_id WHERE p.title = ? AND o.status = 1',
      )
      .get(DEMO_UNPAID_COURSE) as { order_no: string; item_id: number }
    assert.equal(await vip(unpaid.item_id), 2)
    // Reads from the inside out: pay gives the prepayid, confirm settles it, and dataOf unwraps
    // the answer.
    dataOf(await confirm((await pay(unpaid.order_no)).responseData!.app_response.prepayid))
    assert.equal(await vip(unpaid.item_id), 1)
  })
})

describe('shop: without the sandbox', () => {
  it('has no payment confirmation route when SANDBOX_PAY is off', async () => {
    const service = await startService({ isSandboxPay: false })
    try {
      const answer = await service.call('sandbox/wxpay/confirm', { method: 'POST', query: { prepayid: 'wx1' } })
      // The HTTP status is checked here, not the code in the body as for refused orders: the route
      // itself must be absent.
      assert.equal(answer.status, 404)
    } finally {
      await service.close()
    }
  })
})
