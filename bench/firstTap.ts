// The first tap, on a first visit at 4× CPU and "Fast 3G" (fresh context, empty cache), median of 5:
// - tapping "免费观看" every 100 ms from navigation start: when its page opens, against the time the
//   pre-drawn frame is first painted (the student sees a live-looking Home from then on);
// - one tap on "免费观看" as soon as the frame is painted, the lost-tap check: the page it opens, and when
//   (a tap on the frame is kept and carried out once the app has taken over).
import type { Browser, Page } from 'playwright-core'

import type { Row } from './web'
import { FAST_3G, median, ratioOf, round, throttle } from './web'

const RUNS = 5
const TAP_EVERY_MS = 100
const TIMEOUT_MS = 90_000

// Times on the page's clock: the frame's first paint, and when the free-video page's title shows.
const WATCH = `(() => {
  const frame = () => document.querySelector('#zs [data-tap="entry:免费观看"]')
  const check = () => {
    if (window.__frameAt === undefined && frame()) {
      requestAnimationFrame(() => setTimeout(() => (window.__frameAt = performance.now()), 0))
    }
    if (document.title === '免费观看') {
      window.__openedAt = performance.now()
      return
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

type Times = { frameAt: number; openedAt: number }

async function entryCentre(page: Page): Promise<{ x: number; y: number } | null> {
  return page.evaluate(() => {
    const frame = document.querySelector('#zs [data-tap="entry:免费观看"]')
    const live = [...document.querySelectorAll('[data-testid="home-scroll"] *')].find(
      (el) => el.childElementCount === 0 && el.textContent === '免费观看',
    )
    const box = (frame ?? live)?.getBoundingClientRect()
    return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null
  })
}

async function visit(browser: Browser, url: string, mode: 'repeated' | 'once'): Promise<Times> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  try {
    await context.addInitScript(WATCH)
    const page = await context.newPage()
    await throttle(page, { cpu: 4, network: FAST_3G, noCache: true })
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS })
    const deadline = Date.now() + TIMEOUT_MS
    let hasTapped = false
    while (Date.now() < deadline) {
      const times = await page.evaluate(() => {
        const w = window as unknown as { __frameAt?: number; __openedAt?: number }
        return { frameAt: w.__frameAt, openedAt: w.__openedAt }
      })
      if (times.openedAt !== undefined && times.frameAt !== undefined) return times as Times
      if (mode === 'repeated' || (!hasTapped && times.frameAt !== undefined)) {
        const centre = await entryCentre(page)
        if (centre) {
          await page.mouse.click(centre.x, centre.y)
          hasTapped = true
        }
      }
      await page.waitForTimeout(TAP_EVERY_MS)
    }
    throw new Error('the free-video page never opened')
  } finally {
    await context.close()
  }
}

export async function measureFirstTap(browser: Browser, oursUrl: string): Promise<Row[]> {
  const repeated: Times[] = []
  const once: Times[] = []
  for (let i = 0; i < RUNS; i++) {
    repeated.push(await visit(browser, oursUrl, 'repeated'))
    once.push(await visit(browser, oursUrl, 'once'))
  }
  const opened = round(median(repeated.map((t) => t.openedAt)), 0)
  const painted = round(median(repeated.map((t) => t.frameAt)), 0)
  const onceOpened = round(median(once.map((t) => t.openedAt)), 0)
  return [
    {
      name: 'first working tap: "免费观看" tapped every 100 ms, its page open (median of 5)',
      ours: opened,
      reference: painted,
      ratio: ratioOf(opened, painted),
      unit: 'ms',
      goal: '≤ 2000 ms',
      isMet: opened <= 2000,
      note: `reference: the frame first painted; runs ${repeated.map((t) => round(t.openedAt, 0)).join(' / ')}`,
    },
    {
      name: 'lost-tap check: one tap on the frame as it is painted, its page open (median of 5)',
      ours: onceOpened,
      reference: round(median(once.map((t) => t.frameAt)), 0),
      ratio: null,
      unit: 'ms',
      goal: 'the page opens',
      isMet: once.every((t) => Number.isFinite(t.openedAt)),
      note: `carried out in ${once.length} of ${RUNS} visits`,
    },
  ]
}
