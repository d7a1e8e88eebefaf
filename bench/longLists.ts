// Long lists at 4× CPU: the practice record and the order list of the demo account with 2,000 seeded rows
// each, scrolled down in steps of 60 px (3,600 px/s at 60 Hz, a quick fling), one step per animation frame (the list loads further pages by
// itself as it nears the end). Measured in the page: the share of frames of 25 ms or less, the longest task
// (PerformanceObserver "longtask"), and the most rows mounted at once. Reference: the same number of rows
// like the app's in React Native's FlatList with its default settings (the harness page), scrolled the same
// way.
import type { Browser, Page } from 'playwright-core'

import type { Row } from './web'
import { ratioOf, round, signedInContext, throttle } from './web'

const STEPS = 400
const STEP_PX = 60
// The end: this many steps in a row that moved nothing (the last page is in and drawn).
const STUCK_STEPS = 60
const SCROLL_TIMEOUT_MS = 120_000

type ScrollResult = { frames: number; goodShare: number; longestTaskMs: number; maxRows: number; scrolledPx: number }

// Collects long tasks from the page's start, and window.__scrollList(spec), which scrolls the list in the
// page, bounded in steps and time. (A string: functions handed to page.evaluate would carry the helpers of
// the TypeScript transform, which the page does not have.)
const LIST_PROBE = `(() => {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  window.__scrollList = (s) => new Promise((resolve) => {
    // The scrolling element: the list's own node or the first scrollable one inside it.
    const list = document.querySelector('[data-testid="' + s.listTestId + '"]')
    const isScrollable = (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible'
    const scroller = isScrollable(list) ? list : [...list.querySelectorAll('*')].find(isScrollable) || list
    const started = performance.now()
    const frameTimes = []
    let maxRows = 0
    let last = started
    let step = 0
    let stuck = 0
    let previousTop = -1
    const tick = (now) => {
      frameTimes.push(now - last)
      last = now
      maxRows = Math.max(maxRows, document.querySelectorAll(s.rowSelector).length)
      stuck = scroller.scrollTop === previousTop ? stuck + 1 : 0
      previousTop = scroller.scrollTop
      if (step >= s.steps || now - started > s.timeoutMs || stuck >= s.stuckSteps) {
        const during = window.__longTasks.filter((t) => t.start + t.duration >= started)
        // Frames after the end of the list are left out: they only show the page standing still.
        const frames = frameTimes.slice(1, frameTimes.length - (stuck >= s.stuckSteps ? stuck : 0))
        resolve({
          frames: frames.length,
          goodShare: frames.filter((f) => f <= 25).length / Math.max(1, frames.length),
          longestTaskMs: during.reduce((m, t) => Math.max(m, t.duration), 0),
          maxRows,
          scrolledPx: scroller.scrollTop,
        })
        return
      }
      scroller.scrollTop += s.stepPx
      step += 1
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
})()`

type ScrollSpec = {
  listTestId: string
  rowSelector: string
  steps: number
  stepPx: number
  stuckSteps: number
  timeoutMs: number
}

const scrollList = (page: Page, spec: ScrollSpec): Promise<ScrollResult> =>
  page.evaluate(
    (s) => (window as unknown as { __scrollList(s: ScrollSpec): Promise<ScrollResult> }).__scrollList(s),
    spec,
  )

async function appList(
  browser: Browser,
  baseUrl: string,
  open: (page: Page) => Promise<void>,
  spec: Omit<ScrollSpec, 'steps' | 'stepPx' | 'stuckSteps' | 'timeoutMs'>,
) {
  const context = await signedInContext(browser, baseUrl)
  try {
    await context.addInitScript(LIST_PROBE)
    const page = await context.newPage()
    await throttle(page, { cpu: 4 })
    await page.goto(baseUrl + '/')
    await page.getByTestId('home-scroll').filter({ visible: true }).waitFor({ timeout: 60_000 })
    await page.waitForTimeout(3000)
    await open(page)
    await page.locator(spec.rowSelector).first().waitFor({ timeout: 30_000 })
    await page.waitForTimeout(1500)
    return await scrollList(page, {
      ...spec,
      steps: STEPS,
      stepPx: STEP_PX,
      stuckSteps: STUCK_STEPS,
      timeoutMs: SCROLL_TIMEOUT_MS,
    })
  } finally {
    await context.close()
  }
}

async function harnessList(browser: Browser, harnessUrl: string): Promise<ScrollResult> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    await context.addInitScript(LIST_PROBE)
    const page = await context.newPage()
    await throttle(page, { cpu: 4 })
    await page.goto(harnessUrl)
    await page.getByTestId('bench-row').first().waitFor({ timeout: 60_000 })
    await page.waitForTimeout(1500)
    return await scrollList(page, {
      listTestId: 'bench-list',
      rowSelector: '[data-testid="bench-row"]',
      steps: STEPS,
      stepPx: STEP_PX,
      stuckSteps: STUCK_STEPS,
      timeoutMs: SCROLL_TIMEOUT_MS,
    })
  } finally {
    await context.close()
  }
}

const openFromMe = (label: string) => async (page: Page) => {
  await page.getByTestId('tab-Me').click()
  await page.getByText(label, { exact: true }).filter({ visible: true }).first().click()
}

function rowsOf(name: string, ours: ScrollResult, reference: ScrollResult): Row[] {
  const share = (r: ScrollResult) => round(r.goodShare * 100, 1)
  return [
    {
      name: `${name}: frames ≤ 25 ms`,
      ours: share(ours),
      reference: share(reference),
      ratio: ratioOf(share(ours), share(reference)),
      unit: '%',
      goal: '≥ 90',
      isMet: share(ours) >= 90,
      note: `${ours.frames} frames, scrolled ${round(ours.scrolledPx, 0)} px (reference ${round(reference.scrolledPx, 0)} px)`,
    },
    {
      name: `${name}: longest task`,
      ours: round(ours.longestTaskMs, 0),
      reference: round(reference.longestTaskMs, 0),
      ratio: ratioOf(ours.longestTaskMs, reference.longestTaskMs),
      unit: 'ms',
      goal: '≤ 50',
      isMet: ours.longestTaskMs <= 50,
    },
    {
      name: `${name}: most rows mounted`,
      ours: ours.maxRows,
      reference: reference.maxRows,
      ratio: ratioOf(ours.maxRows, reference.maxRows),
      unit: 'rows',
      goal: '< 40',
      isMet: ours.maxRows < 40,
    },
  ]
}

export async function measureLongLists(browser: Browser, baseUrl: string, harnessUrl: string): Promise<Row[]> {
  const reference = await harnessList(browser, harnessUrl)
  // A record row is known by its button, an order row by its card.
  const records = await appList(browser, baseUrl, openFromMe('学习记录'), {
    listTestId: 'record-list',
    rowSelector: '[data-testid="record-list"] [role="button"]',
  })
  const orders = await appList(browser, baseUrl, openFromMe('我的订单'), {
    listTestId: 'order-list-all',
    rowSelector: '[data-testid="order-card"]',
  })
  return [
    ...rowsOf('practice record (service sends its latest 200)', records, reference),
    ...rowsOf('order list', orders, reference),
  ]
}
