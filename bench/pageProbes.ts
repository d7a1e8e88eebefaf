// Scripts run inside the page (as init scripts, before the app's own), with what Node reads back from them.
import type { Page } from 'playwright-core'

/** What has to be on screen for an interaction to count as drawn. */
export type DrawnWhen =
  | { kind: 'visible'; testId: string }
  | { kind: 'text'; text: string }
  /** The control `testId` is shown checked (an option chosen). */
  | { kind: 'checked'; testId: string }
  /** The question title differs from `before`, or the answer panel (or, after the last, the end dialog) is shown. */
  | { kind: 'judged'; before: string; isLast?: boolean }

// window.__tapLatency(condition) arms a watch: the next pointerdown starts the clock (its event time, on the
// performance.now() clock); a DOM mutation marks the page changed, and the next animation frame checks the
// condition (once per frame, right before that frame's own layout, so the probe forces no extra layout);
// the time is taken after that frame is painted (a task queued from the frame callback).
export const TAP_PROBE = `(() => {
  const isShown = (el) => {
    if (!el.checkVisibility({ visibilityProperty: true })) return false
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
  }
  const anyShown = (selector) => [...document.querySelectorAll(selector)].some(isShown)
  const textShown = (text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data === text && node.parentElement && isShown(node.parentElement)) return true
    }
    return false
  }
  const title = () => [...document.querySelectorAll('[data-testid="question-title"]')].filter(isShown).map((el) => el.textContent).join('|')
  const met = (when) => {
    if (when.kind === 'visible') return anyShown('[data-testid="' + when.testId + '"]')
    if (when.kind === 'text') return textShown(when.text)
    if (when.kind === 'checked') return anyShown('[data-testid="' + when.testId + '"][aria-checked="true"]')
    const now = title()
    if ((now !== '' && now !== when.before) || anyShown('[data-testid="answer-panel"]')) return true
    return when.isLast === true && textShown('确定要结束练习？')
  }
  window.__questionTitle = title
  window.__tapLatency = (when, timeoutMs) => {
    let started = null
    let isDirty = false
    let isDone = false
    let frame = 0
    window.__tapResult = new Promise((resolve) => {
      const stop = () => {
        isDone = true
        observer.disconnect()
        cancelAnimationFrame(frame)
        removeEventListener('pointerdown', onDown, true)
      }
      const onFrame = () => {
        if (isDone) return
        if (started !== null && isDirty) {
          isDirty = false
          if (met(when)) {
            const from = started
            stop()
            setTimeout(() => resolve(performance.now() - from), 0)
            return
          }
        }
        frame = requestAnimationFrame(onFrame)
      }
      const onDown = (event) => {
        if (started !== null) return
        started = event.timeStamp
        isDirty = true
      }
      const observer = new MutationObserver(() => (isDirty = true))
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
      addEventListener('pointerdown', onDown, true)
      frame = requestAnimationFrame(onFrame)
      setTimeout(() => {
        if (isDone) return
        stop()
        resolve(NaN)
      }, timeoutMs)
    })
  }
})()`

/** Times a tap on `target` (a Playwright click) until `when` is drawn; NaN when it is not within the timeout. */
export async function timeTap(
  page: Page,
  tap: () => Promise<void>,
  when: DrawnWhen,
  timeoutMs = 10_000,
): Promise<number> {
  await page.evaluate(
    ([w, t]) => (window as unknown as { __tapLatency(w: unknown, t: number): void }).__tapLatency(w, t),
    [when, timeoutMs] as const,
  )
  await tap()
  return page.evaluate(() => (window as unknown as { __tapResult: Promise<number> }).__tapResult)
}

// React DevTools' hook, which React calls on every commit also in production builds: counts the commits that
// draw any part of the practice screen (the innermost function component whose props carry the "Practice"
// route, and the components below it: the question area and the sheet read the session themselves), read from
// the "performed work" flag React sets on a fiber whose function it called.
export const RENDER_PROBE = `(() => {
  const PERFORMED_WORK = 1
  const FUNCTION_COMPONENT = 0
  const MEMO_COMPONENTS = [14, 15]
  window.__practiceRenders = 0
  let lastScreen = null
  let lastFibers = new Set()
  const innermostPractice = (fiber) => {
    let found = null
    const stack = [fiber]
    while (stack.length > 0) {
      const node = stack.pop()
      if (!node) continue
      const route = node.memoizedProps && node.memoizedProps.route
      if (node.tag === FUNCTION_COMPONENT && route && route.name === 'Practice') found = node
      if (node.sibling) stack.push(node.sibling)
      if (node.child) stack.push(node.child)
    }
    return found
  }
  // A subtree React did not visit keeps the fiber objects of the commit before (with their old flags): only an
  // object new since then counts, when it mounted now or its function ran.
  const drew = (screen, before) => {
    const fibers = new Set()
    let isDrawn = false
    const stack = [screen]
    while (stack.length > 0) {
      const node = stack.pop()
      if (!node) continue
      fibers.add(node)
      const isComponent = node.tag === FUNCTION_COMPONENT || MEMO_COMPONENTS.includes(node.tag)
      if (isComponent && !before.has(node) && (node.alternate === null || (node.flags & PERFORMED_WORK) === PERFORMED_WORK)) {
        isDrawn = true
      }
      if (node !== screen && node.sibling) stack.push(node.sibling)
      if (node.child) stack.push(node.child)
    }
    return { isDrawn, fibers }
  }
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      const id = this.renderers.size + 1
      this.renderers.set(id, renderer)
      return id
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const screen = innermostPractice(root.current)
      if (!screen) return
      const { isDrawn, fibers } = drew(screen, screen === lastScreen || screen.alternate === lastScreen ? lastFibers : new Set())
      lastScreen = screen
      lastFibers = fibers
      if (isDrawn) window.__practiceRenders += 1
    },
  }
})()`

export const practiceRenders = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __practiceRenders: number }).__practiceRenders)
