// Cold start: a first visit (empty cache, fresh storage) to the web build served by the reference service,
// at 4× CPU slowdown on "Fast 3G", until the Home tab has its banner picture drawn; median of 5. The
// reference is the blank Expo export served the same way, until its one view is there.
import type { Browser } from 'playwright-core'

import type { Row } from './web'
import { FAST_3G, median, ratioOf, round, throttle } from './web'

const RUNS = 5
const LOAD_TIMEOUT_MS = 90_000

// Runs in the page before its scripts: every animation frame, look for the sign of "drawn" and keep the time.
export const WATCH = `(() => {
  const isDrawn = () => {
    const blank = document.querySelector('[data-testid="blank"]')
    if (blank) return true
    for (const img of document.querySelectorAll('[data-testid="banner-picture"] img')) {
      const box = img.getBoundingClientRect()
      if (img.complete && img.naturalWidth > 0 && box.width > 0 && box.left < innerWidth && box.right > 0) return true
    }
    return false
  }
  const check = () => {
    if (isDrawn()) {
      // The frame that shows it is painted after this callback: take the time after that paint.
      requestAnimationFrame(() => setTimeout(() => (window.__drawnAt = performance.now()), 0))
      return
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

export async function coldLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  try {
    await context.addInitScript(WATCH)
    const page = await context.newPage()
    await throttle(page, { cpu: 4, network: FAST_3G, noCache: true })
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS })
    await page.waitForFunction(() => typeof (window as { __drawnAt?: number }).__drawnAt === 'number', undefined, {
      timeout: LOAD_TIMEOUT_MS,
      polling: 250,
    })
    return await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt)
  } finally {
    await context.close()
  }
}

export async function measureStartup(browser: Browser, oursUrl: string, referenceUrl: string): Promise<Row[]> {
  const ours: number[] = []
  const reference: number[] = []
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, so that a slow moment of the machine falls on both.
    ours.push(await coldLoad(browser, oursUrl))
    reference.push(await coldLoad(browser, referenceUrl))
  }
  const oursMs = round(median(ours), 0)
  const referenceMs = round(median(reference), 0)
  return [
    {
      name: 'cold start to Home with banners (median of 5)',
      ours: oursMs,
      reference: referenceMs,
      ratio: ratioOf(oursMs, referenceMs),
      unit: 'ms',
      note: `runs ${ours.map((v) => round(v, 0)).join(' / ')}`,
    },
  ]
}
