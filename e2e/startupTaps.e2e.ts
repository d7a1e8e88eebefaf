/*
 * Checks that taps made on the pre-drawn frame, while the app's scripts are still held, are
 * carried out when the app starts. Each test opens a held page, taps elements inside #zs or none,
 * calls release and waits for the app's own screen. An observer in the page logs the titles and
 * their times, from which the tests tell which pages were opened and how often.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import type { BrowserContext, Page } from 'playwright-core'

import { startApp } from './harness'
import type { AppUnderTest } from './harness'

let app: AppUnderTest

before(async () => {
  app = await startApp()
})

after(async () => {
  await app?.close()
})

// Every document title the page had, in order (and when, on the page's clock): which pages the app opened,
// and how often.
const RECORD_TITLES = `(() => {
  window.__titles = []
  window.__titleTimes = []
  new MutationObserver(() => {
    if (window.__titles[window.__titles.length - 1] === document.title) return
    window.__titles.push(document.title)
    window.__titleTimes.push(performance.now())
  }).observe(document, { subtree: true, childList: true, characterData: true })
})()`

/** Holds the app's scripts until `release` is called: the page shows only the pre-drawn frame meanwhile. */
async function holdScripts(context: BrowserContext): Promise<() => void> {
  let release = () => undefined as void
  const released = new Promise<void>((resolve) => (release = resolve))
  // The pattern covers the whole script folder, not one chunk, so the code served from there
  // cannot run before release. The title recorder is an init script and does not pass through this
  // route, so it is active meanwhile.
  await context.route('**/_expo/static/js/**', async (route) => {
    await released
    await route.continue()
  })
  await context.addInitScript(RECORD_TITLES)
  return release
}

async function openHeld(): Promise<{ page: Page; release: () => void; errors: string[] }> {
  // Replaced inside prepare; it must be returned after open has resolved, or callers would get
  // this empty function and the scripts would stay held.
  let release = () => undefined as void
  const { page, errors } = await app.open({
    waitUntil: 'commit',
    prepare: async (context) => {
      release = await holdScripts(context)
    },
  })
  // Looks inside #zs for the frame's own Study element, so the frame is known to be there before a
  // test taps it.
  await page.locator('#zs [data-tap="tab:Study"]').waitFor()
  return { page, release, errors }
}

const titles = (page: Page) => page.evaluate(() => (window as unknown as { __titles: string[] }).__titles)

test('a tap on the pre-drawn frame is carried out once the app has taken over; a later tap replaces it', async () => {
  const { page, release, errors } = await openHeld()
  await page.locator('#zs [data-tap="tab:Study"]').click()
  await page.locator('#zs [data-tap="tab:Shop"]').click()
  release()
  await page.waitForFunction(() => document.title === '商城')
  // The log is needed here: the current title alone would not show a short visit to 学习 on the way
  // to 商城.
  assert.ok(!(await titles(page)).includes('学习'), 'the replaced tap opened its tab too')
  assert.deepEqual(errors, [])
})

test('an entry tapped before the app starts opens its page exactly once', async () => {
  const { page, release, errors } = await openHeld()
  await page.locator('#zs [data-tap="entry:免费观看"]').click()
  release()
  await page.waitForFunction(() => document.title === '免费观看')
  // One page above Home: one back returns to it.
  await page.getByRole('link', { name: '返回' }).filter({ visible: true }).first().click()
  await page.getByTestId('home-scroll').filter({ visible: true }).waitFor()
  await page.waitForFunction(() => document.title === '首页')
  assert.deepEqual(
    (await titles(page)).filter((title) => title === '免费观看'),
    ['免费观看'],
  )
  // The page's code was asked for while the app started, before its first frame (Home's title) was drawn.
  const { homeAt, chunkAt } = await page.evaluate(() => {
    const w = window as unknown as { __titles: string[]; __titleTimes: number[] }
    const chunk = performance
      .getEntriesByType('resource')
      .find((entry) => /\/FreeScreen-[0-9a-f]+\.js$/.test(entry.name))
    // The two arrays grow together, so an index in one fits the other, and indexOf takes the first
    // 首页. Both times are milliseconds from the page's time origin and compare directly: a chunk at
    // 120 and Home at 300 passes.
    return { homeAt: w.__titleTimes[w.__titles.indexOf('首页')], chunkAt: chunk?.startTime }
  })
  // A chunk that was not fetched, or a title that was not logged, gives undefined and fails here
  // with both values in the message.
  assert.ok(chunkAt !== undefined && homeAt !== undefined && chunkAt < homeAt, `chunk at ${chunkAt}, Home at ${homeAt}`)
  assert.deepEqual(errors, [])
})

test('without a tap on the frame the app opens on Home and nothing else', async () => {
  const { page, release, errors } = await openHeld()
  release()
  // Home must be up before the log is read, since a log that is still empty would pass the check
  // below.
  await page.getByTestId('home-scroll').filter({ visible: true }).waitFor()
  await page.getByTestId('tab-Study').waitFor()
  assert.deepEqual(
    // The document's own title, then Home's.
    (await titles(page)).filter((title) => !['', 'Zandrel', '首页'].includes(title)),
    [],
  )
  assert.deepEqual(errors, [])
})
