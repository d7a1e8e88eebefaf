// The main screens with the browser's smallest font at 20 px, as a reader who doubles the text sets it, on a
// phone-sized window: no text is cut, spills out of its box or is drawn over other text. Each screen is
// measured once it shows its own content and nothing moves, then again down its scrolling content.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import type { Page } from 'playwright-core'

import { startApp } from './harness'
import type { AppUnderTest } from './harness'
import { layoutFaults } from './layoutFaults'
import { tab, walkSignedIn, walkSignedOut } from './screenWalk'
import { stillDrawn } from './stillDrawn'

const MINIMUM_FONT = 20

let app: AppUnderTest

before(async () => {
  app = await startApp({ minimumFontSize: MINIMUM_FONT })
})

after(async () => {
  await app?.close()
})

/** Scrolls the page's main scrolling box (the tallest one drawn) by `step` of its height; false at its end. */
// Plain text, not a function: the page gets it as written, without the helpers our own transpiler adds.
const SCROLL_ON = `((step) => {
  const dialogs = [...document.querySelectorAll('[aria-modal="true"]')].filter((d) => d.checkVisibility())
  const scope = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body
  const boxes = [...scope.querySelectorAll('*')].filter((element) => {
    const overflow = getComputedStyle(element).overflowY
    if (overflow !== 'auto' && overflow !== 'scroll') return false
    if (element.scrollHeight <= element.clientHeight + 1 || !element.checkVisibility()) return false
    if (element.closest('[aria-hidden="true"]')?.querySelector('[role="main"], main')) return false
    const box = element.getBoundingClientRect()
    return box.right > 0 && box.left < innerWidth && box.height > 0
  })
  const box = boxes.sort((a, b) => b.clientHeight - a.clientHeight)[0]
  if (!box) return false
  if (step === 0) {
    box.scrollTop = 0
    return true
  }
  if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) return false
  box.scrollTop += Math.round(box.clientHeight * step)
  return true
})`

// Enough to reach the end of every form and detail page; long lists repeat one row's layout.
const MOST_SCROLLS = 6

/** The faults of the screen at its top and down its scrolling content, under the screen's name. */
async function scan(page: Page, screen: string, found: string[]): Promise<void> {
  const seen = new Set<string>()
  await stillDrawn(page)
  for (const fault of await layoutFaults(page)) seen.add(fault)
  for (let scrolls = 0; scrolls < MOST_SCROLLS; scrolls++) {
    if (!(await page.evaluate<boolean>(`${SCROLL_ON}(0.8)`))) break
    await stillDrawn(page)
    for (const fault of await layoutFaults(page)) seen.add(fault)
  }
  await page.evaluate(`${SCROLL_ON}(0)`)
  await stillDrawn(page)
  for (const fault of seen) found.push(`${screen}: ${fault}`)
}

test('the browser draws no text under its minimum size', async () => {
  const { page, context } = await app.open()
  await tab(page, '首页').waitFor()
  // The tab bar's labels are set at 10 px.
  const size = await tab(page, '首页').evaluate((label) => parseFloat(getComputedStyle(label).fontSize))
  assert.ok(size >= MINIMUM_FONT, `a tab label is drawn at ${size} px`)
  await context.close()
})

test('with large text the signed-in screens cut no text and draw none over other text', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  const found: string[] = []
  await walkSignedIn(page, app.baseUrl, (page, screen) => scan(page, screen, found))
  assert.deepEqual(found, [], `text cut or drawn over other text:\n${found.join('\n')}`)
  assert.deepEqual(errors, [])
  await context.close()
})

test('with large text the sign-in, registration and recovery forms cut no text', async () => {
  const found: string[] = []
  const errors = await walkSignedOut(app, (page, screen) => scan(page, screen, found))
  assert.deepEqual(found, [], `text cut or drawn over other text:\n${found.join('\n')}`)
  assert.deepEqual(errors, [])
})
