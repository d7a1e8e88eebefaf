/*
 * Checks what becomes of a page that is used before the stack view's chunk has arrived. A route
 * handler keeps the chunk's request pending while a test taps, scrolls or plays something on what
 * is already drawn; the test then calls release and looks at what survived. Survival is read from
 * a __kept property set on a DOM element beforehand, which a newly created element would not have.
 * Which pages opened is read from the title, the path and a list of titles recorded in the page.
 * The tests share one app, but each opens a page of its own.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import type { BrowserContext, Page, Request, Route } from 'playwright-core'

import { pageSettled, startApp } from './harness'
import type { AppUnderTest } from './harness'

// The browser draws Home and its tab bar before the stack view's code (its own chunk) is here; the view
// then takes over the same pages.

let app: AppUnderTest

before(async () => {
  app = await startApp()
})

after(async () => {
  await app?.close()
})

const STACK_VIEW = '**/_expo/static/js/web/stackView-*.js'
/**
 * Given to pageSettled as the request to ignore: it stays pending until release, so a page with
 * the chunk held could not settle otherwise.
 */
const isStackView = (request: Request) => /\/stackView-[0-9a-f]+\.js$/.test(request.url())

/**
 * Installed as an init script, so it runs ahead of the page's own code and catches early titles. A
 * title is added only when it differs from the last one: 首页, 免费观看, 首页 gives three entries, while
 * writing 首页 again adds none.
 */
const RECORD_TITLES = `(() => {
  window.__titles = []
  new MutationObserver(() => {
    if (window.__titles[window.__titles.length - 1] !== document.title) window.__titles.push(document.title)
  }).observe(document, { subtree: true, childList: true, characterData: true })
})()`

/** The stack view's chunk waits until `release`; `failFirst` makes its first fetch fail (a connection blip). */
async function holdStackView(context: BrowserContext, failFirst: boolean): Promise<{ release: () => void }> {
  // The Promise executor runs synchronously, so this is already the real resolver by the time it
  // is returned.
  let release = () => undefined as void
  const released = new Promise<void>((resolve) => (release = resolve))
  let fetches = 0
  await context.route(STACK_VIEW, async (route: Route) => {
    fetches += 1
    // The failing fetch is aborted straight away, without waiting for release; the next one is
    // held as usual. Once released has resolved, later fetches pass without delay.
    if (failFirst && fetches === 1) return route.abort('connectionreset')
    await released
    return route.continue()
  })
  await context.addInitScript(RECORD_TITLES)
  return { release }
}

const home = (page: Page) => page.getByTestId('home-scroll').filter({ visible: true })

/** Home's scroller, marked, and scrolled down by `by` pixels. */
async function markAndScroll(page: Page, by: number): Promise<void> {
  // The mark is a property of the element object, not an attribute, so it is gone if the element
  // is replaced.
  await home(page).evaluate((element, distance) => {
    ;(element as unknown as { __kept?: boolean }).__kept = true
    element.scrollTop = distance
  }, by)
  // The browser clamps scrollTop to the scrollable range, so this wait also proves that Home is
  // long enough to reach the offset.
  await page.waitForFunction(
    (distance) => document.querySelector('[data-testid="home-scroll"]')?.scrollTop === distance,
    by,
  )
}

/** Whether Home's scroller is still the element marked before, at the same offset. */
const sameHome = (page: Page, by: number) =>
  page.evaluate((distance) => {
    // With no such element, kept is false and scrollTop undefined. wanted only repeats the
    // argument, so that a failed comparison shows it beside the real offset.
    const element = document.querySelector('[data-testid="home-scroll"]') as (HTMLElement & { __kept?: boolean }) | null
    return { kept: element?.__kept === true, scrollTop: element?.scrollTop, wanted: distance }
  }, by)

const titles = (page: Page) => page.evaluate(() => (window as unknown as { __titles: string[] }).__titles)

/**
 * A resource entry tells that the chunk was fetched, not that its code has run or drawn anything,
 * so callers go on to pageSettled before they check.
 */
const stackViewFetched = (page: Page) =>
  page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => /\/stackView-[0-9a-f]+\.js$/.test(entry.name)),
  )

async function openHeld(failFirst = false) {
  let held = { release: () => undefined as void }
  // 'commit' resolves without waiting for the load event, so opening does not depend on a script
  // that is held. held is assigned inside prepare, which is why release is read from it only after
  // open has resolved; before that it is the empty function.
  const opened = await app.open({
    waitUntil: 'commit',
    prepare: async (preparing) => {
      held = await holdStackView(preparing, failFirst)
    },
  })
  await home(opened.page).getByText('免费观看', { exact: true }).waitFor()
  await opened.page.getByTestId('tab-Study').waitFor()
  return { ...opened, release: held.release }
}

test('Home drawn before the stack view lives on through the hand-over: same elements, same scroll offset', async () => {
  const { page, errors, context, release } = await openHeld()
  await markAndScroll(page, 240)
  release()
  await stackViewFetched(page)
  await pageSettled(page)
  assert.deepEqual(await sameHome(page, 240), { kept: true, scrollTop: 240, wanted: 240 })
  assert.equal(await page.evaluate(() => document.title), '首页')
  assert.deepEqual(errors, [])
  await context.close()
})

test('the company film started before the hand-over plays on through it', async () => {
  const { page, errors, context, release } = await openHeld()
  const poster = page.getByTestId('company-video-poster')
  await poster.scrollIntoViewIfNeeded()
  await poster.click()
  const film = page.getByTestId('company-video').locator('video')
  // With no video in the document the expression gives undefined, not false, so this waits for one
  // that exists and is playing.
  await page.waitForFunction(() => document.querySelector('video')?.paused === false)
  await film.evaluate((video) => ((video as HTMLVideoElement & { __kept?: boolean }).__kept = true))
  release()
  await stackViewFetched(page)
  // The film may go on loading while it plays, so its media requests must not keep the page from
  // settling.
  await pageSettled(page, { ignore: (request) => request.resourceType() === 'media' })
  assert.deepEqual(
    await film.evaluate((video: HTMLVideoElement) => ({
      kept: (video as HTMLVideoElement & { __kept?: boolean }).__kept === true,
      paused: video.paused,
    })),
    { kept: true, paused: false },
  )
  assert.deepEqual(errors, [])
  await context.close()
})

for (const { name, failFirst } of [
  { name: 'the chunk held', failFirst: false },
  { name: 'a failed first fetch of the chunk', failFirst: true },
]) {
  test(`an entry tapped before the hand-over opens its page once the view is here (${name})`, async () => {
    const { page, errors, context, release } = await openHeld(failFirst)
    await home(page).evaluate((element) => {
      ;(element as unknown as { __kept?: boolean }).__kept = true
    })
    await home(page).getByText('免费观看', { exact: true }).click()
    await home(page).getByText('免费观看', { exact: true }).click()
    // The taps need time to take effect before the title is checked, or an unchanged title would
    // prove nothing.
    await pageSettled(page, { ignore: isStackView })
    assert.equal(await page.evaluate(() => document.title), '首页', 'the page opened before the stack view was here')
    assert.equal(new URL(page.url()).pathname, '/')

    release()
    await page.waitForFunction(() => document.title === '免费观看')
    assert.equal(new URL(page.url()).pathname, '/free')
    await page.getByRole('link', { name: '返回' }).filter({ visible: true }).first().click()
    await home(page).waitFor()
    await page.waitForFunction(() => document.title === '首页')
    // Two taps while it waited, one page; Home under it was never drawn afresh.
    assert.deepEqual(
      (await titles(page)).filter((title) => title === '免费观看'),
      ['免费观看'],
    )
    // Only the mark counts here; the offset passed in is not compared.
    assert.equal((await sameHome(page, 0)).kept, true)
    // The history is walked after the titles were read, since going forward shows 免费观看 a second
    // time.
    await page.goForward()
    await page.waitForFunction(() => document.title === '免费观看')
    await page.goBack()
    await page.waitForFunction(() => document.title === '首页')
    assert.deepEqual(errors, [])
    await context.close()
  })
}

test('a tab chosen before the hand-over stays chosen, and gets the header the view draws for it', async () => {
  const { page, errors, context, release } = await openHeld()
  await page.getByTestId('tab-Shop').click()
  await page.waitForFunction(() => document.title === '商城')
  // Before the view is here the search pill is not in the document at all, so its appearance after
  // release comes from the hand-over.
  assert.equal(await page.getByTestId('shop-search-pill').count(), 0)
  release()
  await page.getByTestId('shop-search-pill').filter({ visible: true }).waitFor()
  assert.equal(await page.evaluate(() => document.title), '商城')
  assert.equal(new URL(page.url()).pathname, '/shop')
  await page.getByTestId('tab-Home').click()
  await page.waitForFunction(() => document.title === '首页')
  assert.deepEqual(errors, [])
  await context.close()
})

test('a page with a header opened at its address waits for the stack view, then shows with its header', async () => {
  // openHeld does not fit here: it waits for Home's content, and this page opens at /privacy.
  let held = { release: () => undefined as void }
  const { page, errors, context } = await app.open({
    path: '/privacy',
    waitUntil: 'commit',
    prepare: async (preparing) => {
      held = await holdStackView(preparing, false)
    },
  })
  await page.getByTestId('screen-loading').filter({ visible: true }).waitFor()
  // count answers at once, so an early zero would say little; settling first gives the heading its
  // chance to appear.
  await pageSettled(page, { ignore: isStackView })
  assert.equal(await page.getByRole('heading', { name: '隐私政策' }).count(), 0)
  held.release()
  await page.getByRole('heading', { name: '隐私政策' }).filter({ visible: true }).waitFor()
  await page.waitForFunction(() => document.title === '隐私政策')
  // Back from the page it opened at leads to Home.
  await page.getByRole('link', { name: '返回' }).filter({ visible: true }).first().click()
  await home(page).waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})
