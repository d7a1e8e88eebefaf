// A point where nothing on the page moves, for checks that measure what is drawn (colours, boxes).
import type { Page } from 'playwright-core'

/**
 * What is drawn, in short: the inline styles of what is on screen (where the app's animations write opacity and
 * position), the scrolls seen so far (a pager or a list moving by scrolling changes no style), the browser's
 * own animations that will end (a press feedback's fade, a dialog's keyframes; a spinner turns for ever and
 * is left out) and the text under a fade part-way.
 */
// Plain text, not a function: the page gets it as written, without the helpers our own transpiler adds.
const DRAWN_STATE = `(() => {
  if (window.__scrollsSeen === undefined) {
    window.__scrollsSeen = 0
    const drawn = (target) => !(target instanceof Element) || target.checkVisibility({ visibilityProperty: true })
    document.addEventListener('scroll', (event) => drawn(event.target) && window.__scrollsSeen++, {
      capture: true,
      passive: true,
    })
  }
  const running = document.getAnimations().filter((a) => {
    const end = a.effect ? a.effect.getComputedTiming().endTime : Infinity
    return a.playState === 'running' && Number.isFinite(end)
  }).length
  // The kit's fades rest at 0 or 1; on the web their steps can stall for longer than two frames (a dialog
  // held at 0.9 for 50 ms), so a fade part-way is a fade not done.
  const halfFaded = [...document.querySelectorAll('[style*="opacity"]')].filter((e) => {
    const opacity = Number(e.style.opacity)
    return e.style.opacity !== '' && opacity > 0 && opacity < 1 && e.textContent.trim() !== ''
  }).length
  const moving = running + halfFaded
  // Pages drawn ahead out of sight (hidden tabs) change as they are drawn; nothing of them is on screen.
  const text = [...document.querySelectorAll('[style]')]
    .filter((e) => e.checkVisibility({ visibilityProperty: true }))
    .map((e) => e.getAttribute('style'))
    .join('|')
  let hash = 2166136261
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619)
  return [hash >>> 0, text.length, window.__scrollsSeen, moving].join(':')
})()`

/**
 * True when the page stood still over two frames, read each time the page was idle: on the web the kit's
 * fades and press feedback are driven by re-renders, and a slow machine can draw two frames before the next
 * step of a fade is rendered. An idle page has rendered every step asked for so far.
 */
const STILL_OVER_TWO_FRAMES = `new Promise((resolve) => {
  const state = () => ${DRAWN_STATE}
  // A page busy on every frame has no idle time: past a second of it, two frames later is the best there is.
  const idle = () => new Promise((done) => requestIdleCallback(() => done(), { timeout: 1000 }))
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()))
  ;(async () => {
    await idle()
    const before = state()
    await frame()
    await frame()
    await idle()
    const after = state()
    resolve(after === before && after.endsWith(':0'))
  })()
})`

/** What still moves, for the message of a page that never stood still. */
const MOVING = `(async () => {
  const state = () => ${DRAWN_STATE}
  const styles = () => [...document.querySelectorAll('[style]')].map((e) => e.getAttribute('style'))
  const before = styles()
  const first = state()
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))
  const after = styles()
  const changed = after.filter((style, i) => style !== before[i]).slice(0, 3)
  const animations = document.getAnimations()
    .filter((a) => a.playState === 'running')
    .map((a) => (a.animationName || a.transitionProperty || 'script') + ' on ' + (a.effect && a.effect.target ? a.effect.target.outerHTML.slice(0, 120) : '?'))
  return JSON.stringify({ first, then: state(), changed, animations: animations.slice(0, 3) })
})()`

/** Waits until no drawing moves: a dialog fading in has its colours half-way. */
export async function stillDrawn(page: Page): Promise<void> {
  try {
    await page.waitForFunction(STILL_OVER_TWO_FRAMES, undefined, { timeout: 30_000 })
  } catch (error) {
    const moving = await page.evaluate<string>(MOVING).catch(() => 'unknown')
    throw new Error(`the page never stood still: ${moving}`, { cause: error })
  }
}

/** The page's drawn state as `stillDrawn` compares it: the same before and after a check means it stood still. */
export async function drawnState(page: Page): Promise<string> {
  return page.evaluate<string>(DRAWN_STATE)
}

/**
 * Runs `measure` on the page held still, again until the page did not move while it ran (a toast that
 * starts to fade during a long check): what it returns was measured on one settled screen.
 */
export async function measuredStill<T>(page: Page, measure: () => Promise<T>): Promise<T> {
  const ATTEMPTS = 5
  for (let attempt = 1; ; attempt++) {
    await stillDrawn(page)
    const before = await drawnState(page)
    const result = await measure()
    if ((await drawnState(page)) === before) return result
    if (attempt >= ATTEMPTS) {
      const moving = await page.evaluate<string>(MOVING).catch(() => 'unknown')
      throw new Error(`the page moved during each of ${ATTEMPTS} checks: ${moving}`)
    }
  }
}
