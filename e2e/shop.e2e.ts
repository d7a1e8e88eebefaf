/*
 * Drives the shop, the search, the checkout and the order list in a browser, and confirms
 * purchases and cancellations by asking the service itself. One app and one demo account serve the
 * whole run, while each test opens a browser context of its own. Because orders made in one test
 * stay on the account, the tests that buy, pay or cancel each work on a different course. The
 * token fetched before the tests lets the helpers and the order queries speak for the same account
 * as the signed-in page.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import type { Page } from 'playwright-core'

import { DEMO_PASSWORD, DEMO_PHONE, startApp, waitForShown } from './harness'
import type { AppUnderTest } from './harness'

let app: AppUnderTest
let token = ''

before(async () => {
  app = await startApp()
  const login = await app.api(`api/login?username=${DEMO_PHONE}&password=${DEMO_PASSWORD}`, { method: 'POST' })
  token = String((login.data as Record<string, unknown>).token)
})

after(async () => {
  await app?.close()
})

/**
 * Must not be bought when the run starts: the purchase test asserts this first and leaves the
 * course bought.
 */
const UNBOUGHT_COURSE = '马克思主义基本原理概论真题串讲班'
/**
 * Needs an unpaid order on the account at the start; the cancelling test uses that order up.
 */
const UNPAID_COURSE = '中国近现代史纲要精讲班'

/**
 * Returns once the link to all courses is drawn, so callers can look for cards and tabs straight
 * away.
 */
async function openShop(page: Page) {
  await page.getByRole('tablist').last().getByText('商城', { exact: true }).click()
  await page.getByText('查看全部课程').first().waitFor()
}

async function openOrders(page: Page) {
  await page.getByRole('tablist').last().getByText('我', { exact: true }).click()
  await page.getByText('我的订单', { exact: true }).first().click()
  await page.getByRole('tab', { name: '待付款' }).waitFor()
}

/**
 * Looks the id up by title, so no test depends on fixed ids. The search goes by keyword and may
 * return several courses, hence the comparison with the exact title; a missing course fails here
 * with its name, not later with an undefined id.
 */
async function productId(title: string): Promise<number> {
  const found = await app.api(`api/search?keywords=${encodeURIComponent(title)}`)
  const entry = (found.data as { Product: { id: number; title: string } }[]).find((e) => e.Product.title === title)
  assert.ok(entry, `course ${title} not found`)
  return entry.Product.id
}

/**
 * The value stands at the top level of the answer, beside data. Callers compare it as a string,
 * which works whether the service sends a number or text: "2" before a purchase, anything else
 * after it.
 */
async function vipOf(id: number): Promise<unknown> {
  return (await app.api(`api/exercisesLists?product_id=${id}&page=1`, { token })).vip
}

test('the Shop tab shows the four tracks, the banner and the first subject with its course cards', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  await openShop(page)
  for (const title of ['自考', '教资', '考研', '英语']) await page.getByRole('tab', { name: title }).waitFor()
  const banner = page.getByTestId('shop-banner').first()
  assert.ok((await banner.locator('img').count()) > 0, 'banner pictures')
  assert.ok((await page.getByTestId('shop-subject-chip').count()) > 0, 'subject chips')
  const card = page.getByTestId('shop-course-card').first()
  await card.getByText('查看课程').waitFor()
  await card.getByText('立即购买').waitFor()
  // The digit after the yen sign matters: a card that draws the label without a price fails.
  assert.match((await card.textContent()) ?? '', /优惠价 ¥\d/)

  await page.getByRole('tab', { name: '考研' }).click()
  await page.getByText('考研政治', { exact: true }).first().waitFor()

  // A subject's course list: its subject title is the page's one heading.
  await page.getByTestId('shop-subject-chip').filter({ hasText: '考研政治' }).first().click()
  await page.getByTestId('shop-more-header').getByRole('heading', { level: 1, name: '考研政治' }).waitFor()
  // allTextContents does not wait, so the heading is awaited first. Comparing the whole list also
  // proves that the shop page underneath adds no level 1 heading of its own.
  assert.deepEqual(await page.getByRole('heading', { level: 1 }).allTextContents(), ['考研政治'])
  await page.waitForFunction(() => document.title === '考研政治')
  assert.deepEqual(errors, [])
  await context.close()
})

test('search finds a demo course by keyword and opens it', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  await openShop(page)
  await page.getByText('搜索课程', { exact: true }).click()
  const field = page.getByPlaceholder('搜索')
  await field.fill('管理学')
  await field.press('Enter')
  // A locator is looked up anew at each use, so the same constant serves again after the way back
  // from the course.
  const result = page.getByTestId('search-result').first()
  await result.waitFor()
  assert.match((await result.textContent()) ?? '', /管理学/)
  assert.match((await result.textContent()) ?? '', /共\d+课时/)
  await result.click()
  await page.getByTestId('course-details').waitFor()
  // The course opens above the search; back finds the search with its text and results.
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click()
  // The course must be gone from the document, not merely covered, before the search field is
  // read.
  await page.getByTestId('course-details').waitFor({ state: 'detached' })
  assert.equal(await field.inputValue(), '管理学')
  await result.waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})

test('a failed search is not "nothing found"', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  // The route reads this flag at each request, so one handler first lets searches through and
  // later refuses them.
  let isFailing = false
  // Matching on the path alone leaves the query string out of the comparison. The refusal comes
  // with HTTP status 200 and code 0 in its body, so the page has to judge the body to notice it.
  await context.route(
    (url) => url.pathname === '/api/search',
    (route) =>
      isFailing
        ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"msg":"搜索服务繁忙"}' })
        : route.fallback(),
  )
  await openShop(page)
  await page.getByText('搜索课程', { exact: true }).click()
  const field = page.getByPlaceholder('搜索')
  // Each call starts a new wait, and has to come before Enter is pressed, or a quick answer would
  // be missed.
  const searched = () => page.waitForResponse((response) => response.url().includes('/api/search'))

  let answer = searched()
  await field.fill('没有这样的课程名')
  await field.press('Enter')
  await answer
  // The notice has to be seen once here; otherwise its absence after the failed search would prove
  // nothing.
  await page.getByText('没有找到相关课程', { exact: true }).waitFor()

  isFailing = true
  answer = searched()
  await field.fill('管理学')
  await field.press('Enter')
  await answer
  await page.getByText('没有找到相关课程', { exact: true }).waitFor({ state: 'detached' })
  // count does not wait, so it comes after the answer has arrived and the old notice has gone.
  assert.equal(await page.getByTestId('search-result').count(), 0)
  assert.deepEqual(errors, [])
  await context.close()
})

test('buying an unbought course through the sandbox payment says "购买成功" and unlocks its exercises', async () => {
  const id = await productId(UNBOUGHT_COURSE)
  // Guards the final check: on a course already unlocked, the comparison after the payment would
  // pass without any purchase.
  assert.equal(String(await vipOf(id)), '2')

  const { page, errors, context } = await app.open({ signedIn: true })
  await openShop(page)
  const card = page.getByTestId('shop-course-card').filter({ hasText: UNBOUGHT_COURSE })
  await card.getByText('立即购买').click()
  await page.getByText('实付金额').waitFor()
  // The shop card underneath carries the same words, so the checkout's button is taken as the last
  // match, once the amount shows that the checkout is drawn.
  await page.getByText('立即购买', { exact: true }).last().click()
  await page.getByText('模拟微信支付').waitFor()
  await page.getByText('确认支付', { exact: true }).click()
  await page.getByText('购买成功', { exact: true }).waitFor()
  // The checkout stays open after the alert.
  await page.getByText('确定', { exact: true }).click()
  await page.getByText('实付金额').waitFor()

  // Asks the service again, since the alert alone shows only what the page believes.
  assert.notEqual(String(await vipOf(id)), '2')
  assert.deepEqual(errors, [])
  await context.close()
})

test('cancelling the payment sheet says "购买失败" and leaves the order unpaid', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  await openShop(page)
  await page.getByRole('tab', { name: '考研' }).click()
  const card = page.getByTestId('shop-course-card').filter({ hasText: '考研政治精讲班' })
  await card.getByText('立即购买').click()
  // The payment page comes in a chunk of its own and draws a moment later: until it does, the card's own
  // "立即购买" is the last one shown.
  await page.getByText('实付金额').waitFor()
  await page.getByText('立即购买', { exact: true }).filter({ visible: true }).last().click()
  await page.getByText('取消支付', { exact: true }).click()
  await page.getByText('购买失败', { exact: true }).waitFor()

  // The service is asked for the orders of status 1, those awaiting payment, to show that
  // cancelling the sheet kept the order instead of dropping it.
  const orders = await app.api('api/myOrders?page=1&status=1', { token })
  const names = (orders.data as { Order: { product_name: string } }[]).map((e) => e.Order.product_name)
  assert.ok(names.includes('考研政治精讲班'), 'the order stays awaiting payment')
  assert.deepEqual(errors, [])
  await context.close()
})

test('MyOrder lists the orders in three tabs and an unpaid order can be cancelled', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  await openOrders(page)
  for (const title of ['全部订单', '待付款', '已完成']) await page.getByRole('tab', { name: title }).waitFor()
  const all = page.getByTestId('order-list-all')
  // Searching inside the list of all orders keeps a card for the same order in another tab's list
  // from matching too.
  const unpaid = all.getByTestId('order-card').filter({ hasText: UNPAID_COURSE })
  await unpaid.getByText('待付款').waitFor()
  await unpaid.getByText('取消订单').click()
  await page.getByText('是否确定取消订单').waitFor()
  await page.getByText('确定', { exact: true }).click()
  // The card has to leave even the list of all orders; one that stayed with a changed status would
  // fail here.
  await unpaid.waitFor({ state: 'detached' })

  const orders = await app.api('api/myOrders?page=1&status=1', { token })
  const names = (orders.data as { Order: { product_name: string } }[]).map((e) => e.Order.product_name)
  assert.ok(!names.includes(UNPAID_COURSE), 'the cancelled order is no longer unpaid')
  assert.deepEqual(errors, [])
  await context.close()
})

test('an unpaid order is paid later from the list', async () => {
  const course = '大学语文精讲班'
  const id = await productId(course)
  // The order is made directly at the service, before the page opens, so the list already holds it
  // when first loaded and the checkout is not involved.
  await app.api(`api/createOrder?product_id=${id}&type=2`, { method: 'POST', token })

  const { page, errors, context } = await app.open({ signedIn: true })
  await openOrders(page)
  const card = page.getByTestId('order-list-all').getByTestId('order-card').filter({ hasText: course })
  await card.getByText('待付款').waitFor()
  await card.getByText('立即购买').click()
  await page.getByText('确认支付', { exact: true }).click()
  // Paid later from the list, the outcome is a toast.
  await waitForShown(page, '购买成功')
  // Paying from the list must unlock the course just as the checkout does.
  assert.notEqual(String(await vipOf(id)), '2')
  assert.deepEqual(errors, [])
  await context.close()
})
