// A point where nothing on the page moves, for checks that measure what is drawn (colours, boxes).
import type { Page } from 'playwright-core'

/**
 * Waits until no drawing moves: the inline styles of the page (where the app's animations write opacity and
 * position on every frame) are the same two frames apart, and no CSS transition runs. A dialog fading in
 * has its colours half-way.
 */
// Plain text, not a function: the page gets it as written, without the helpers our own transpiler adds.
const STYLES_STILL = `new Promise((resolve) => {
  const styles = () => [...document.querySelectorAll('[style]')].map((e) => e.getAttribute('style')).join('|')
  // A pager or a list moving by scrolling changes no style: its scroll events are counted.
  if (window.__scrollsSeen === undefined) {
    window.__scrollsSeen = 0
    document.addEventListener('scroll', () => window.__scrollsSeen++, { capture: true, passive: true })
  }
  const scrolled = window.__scrollsSeen
  const before = styles()
  // A control's press feedback fades by a CSS transition, not by its inline style.
  const isFading = () => document.getAnimations().some((a) => a instanceof CSSTransition && a.playState === 'running')
  requestAnimationFrame(() => requestAnimationFrame(() => resolve(styles() === before && !isFading() && window.__scrollsSeen === scrolled)))
})`

export async function stillDrawn(page: Page): Promise<void> {
  await page.waitForFunction(STYLES_STILL, undefined, { timeout: 30_000 })
}
