// The web build as a student uses a web page: a connection blip while code is fetched, addresses, the
// browser's back and reload; and what the student reads there: an order's standing, the company film.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import type { Page, Route } from 'playwright-core'

import { eventually } from './faults'
import { startApp, waitForShown } from './harness'
import type { AppUnderTest } from './harness'
import { COURSE, shown } from './practiceSteps'

let app: AppUnderTest

before(async () => {
  app = await startApp()
})

after(async () => {
  await app?.close()
})

const UNPAID_COURSE = '中国近现代史纲要精讲班'
const tab = (page: Page, label: string) => page.getByRole('tablist').last().getByText(label, { exact: true })
const onHome = (page: Page) => shown(page, 'Zandrel资讯').waitFor()
const pathIs = (page: Page, pattern: RegExp) =>
  page.waitForFunction((source) => new RegExp(source).test(location.pathname), pattern.source)
const noErrorPage = async (page: Page) =>
  assert.equal(await page.getByText('页面出错了', { exact: true }).count(), 0, 'the app error page is shown')

describe('a connection blip while code is fetched', () => {
  it(
    'never shows the error page; pages opened meanwhile say "网络不可用", and all comes back',
    { timeout: 90_000 },
    async () => {
      // The first screen's own scripts arrive; every chunk asked for after them (fetched ahead once Home is
      // drawn, the icon set, a page) fails until the connection is back.
      let isCut = true
      const cut = (route: Route) => {
        const isFirstScreen = /\/(index|__common|__expo-metro-runtime)-[0-9a-f]+\.js$/.test(route.request().url())
        return isCut && !isFirstScreen ? route.abort('internetdisconnected') : route.continue()
      }
      const failed: string[] = []
      const { page, context, errors } = await app.open({
        signedIn: true,
        prepare: async (ctx) => {
          ctx.on('requestfailed', (request) => failed.push(request.url()))
          await ctx.route('**/_expo/static/js/**', cut)
        },
      })
      await onHome(page)
      assert.ok(await eventually(() => failed.some((url) => url.includes('iconCode')), 30_000))
      await noErrorPage(page)

      for (const label of ['学习', '商城', '我']) {
        await tab(page, label).click()
        await shown(page, '网络不可用').waitFor()
        await noErrorPage(page)
      }
      await tab(page, '首页').click()
      await onHome(page)

      // The icon set is fetched again by itself, without a tap.
      const iconSetCame = page.waitForResponse((r) => r.url().includes('iconCode') && r.ok(), {
        timeout: 45_000,
      })
      isCut = false
      await iconSetCame
      await tab(page, '我').click()
      await shown(page, '重试').click()
      await shown(page, '我的订单').waitFor()
      await tab(page, '学习').click()
      await shown(page, '重试').click()
      await shown(page, COURSE).first().waitFor()
      await noErrorPage(page)
      assert.deepEqual(errors, [])
      await context.close()
    },
  )
})

describe('order details', () => {
  it(
    'an unpaid order is titled "待付款" and "去支付" pays it; then it reads "交易完成"',
    { timeout: 60_000 },
    async () => {
      const { page, context, errors } = await app.open({ signedIn: true })
      await tab(page, '我').click()
      await shown(page, '我的订单').first().click()
      const card = page.getByTestId('order-list-all').getByTestId('order-card').filter({ hasText: UNPAID_COURSE })
      await card.first().getByText(UNPAID_COURSE, { exact: true }).click()
      await shown(page, '待付款').waitFor()
      assert.equal(await shown(page, '交易完成').count(), 0)
      assert.equal(
        await page
          .getByText(/^付款时间:/)
          .filter({ visible: true })
          .count(),
        0,
      )

      await shown(page, '去支付').click()
      await shown(page, '模拟微信支付').waitFor()
      await shown(page, '确认支付').click()
      await waitForShown(page, '购买成功')
      await shown(page, '交易完成').waitFor()
      await page
        .getByText(/^付款时间: \d{4}-/)
        .filter({ visible: true })
        .waitFor()
      assert.equal(await shown(page, '去支付').count(), 0)
      assert.deepEqual(errors, [])
      await context.close()
    },
  )
})

describe('the company film', () => {
  const isPaused = (page: Page) =>
    page
      .getByTestId('company-video')
      .locator('video')
      .evaluate((video: HTMLVideoElement) => video.paused)
  const waitPaused = (page: Page, paused: boolean) =>
    page.waitForFunction((want) => (document.querySelector('video') as HTMLVideoElement).paused === want, paused)

  async function play(page: Page) {
    const poster = page.getByTestId('company-video-poster')
    if ((await poster.count()) > 0) {
      await poster.scrollIntoViewIfNeeded()
      await poster.click()
    } else {
      // Not awaited: a play() that never starts leaves its promise pending, and waitPaused says what is wrong.
      await page
        .getByTestId('company-video')
        .locator('video')
        .evaluate((video: HTMLVideoElement) => {
          void video.play()
        })
    }
    await waitPaused(page, false)
  }

  it(
    'stops behind another tab, under a page opened above Home and in a hidden browser tab',
    { timeout: 60_000 },
    async () => {
      const { page, context, errors } = await app.open({ signedIn: true })
      await onHome(page)
      // The player is drawn without a source until the film's entry is here; its poster comes with the entry.
      await page.getByTestId('company-video-poster').waitFor()
      await play(page)

      await tab(page, '学习').click()
      await waitPaused(page, true)

      await tab(page, '首页').click()
      await onHome(page)
      assert.equal(await isPaused(page), true, 'it does not start again by itself')
      await play(page)
      await shown(page, '免费观看').click()
      await page.waitForFunction(() => document.title === '免费观看')
      await waitPaused(page, true)

      await page.getByRole('link', { name: '返回' }).filter({ visible: true }).first().click()
      await onHome(page)
      await play(page)
      // The browser tab goes to the background.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      })
      await waitPaused(page, true)
      assert.deepEqual(errors, [])
      await context.close()
    },
  )
})

describe('addresses', () => {
  it(
    'follow the screens; the browser goes back and forward through them; a reload reopens the course',
    { timeout: 60_000 },
    async () => {
      const { page, context, errors } = await app.open({ signedIn: true })
      await onHome(page)
      assert.equal(new URL(page.url()).pathname, '/')
      // Home's pre-drawn first frame is still in the page the service sends for "/".
      assert.match(await (await fetch(`${app.baseUrl}/`)).text(), /id="zandrel-shell"/)

      await tab(page, '学习').click()
      await pathIs(page, /^\/study$/)
      await shown(page, COURSE).first().click()
      await pathIs(page, /^\/course\/\d+$/)
      const coursePath = new URL(page.url()).pathname
      await page.getByTestId('course-info-band').filter({ visible: true }).waitFor()

      await page.goBack()
      await pathIs(page, /^\/study$/)
      await shown(page, COURSE).first().waitFor()
      await page.goForward()
      await pathIs(page, /^\/course\/\d+$/)
      await page.getByTestId('course-info-band').filter({ visible: true }).waitFor()

      // A deep address is answered with the app, which opens the same course, with the tabs below it.
      const deep = await fetch(`${app.baseUrl}${coursePath}`)
      assert.equal(deep.status, 200)
      assert.match(await deep.text(), /<div id="root"/)
      await page.reload()
      await page.getByTestId('course-info-band').filter({ visible: true }).waitFor()
      assert.equal(new URL(page.url()).pathname, coursePath)
      await page.getByRole('link', { name: '返回' }).filter({ visible: true }).first().click()
      await pathIs(page, /^\/$/)
      await onHome(page)

      // The app's own back goes back in the browser's history too.
      await tab(page, '我').click()
      await pathIs(page, /^\/me$/)
      await shown(page, '我的订单').first().click()
      await pathIs(page, /^\/orders$/)
      await page.getByRole('link', { name: '返回' }).filter({ visible: true }).first().click()
      await pathIs(page, /^\/me$/)
      await page.goBack()
      await pathIs(page, /^\/$/)
      await onHome(page)
      assert.deepEqual(errors, [])
      await context.close()
    },
  )
})
