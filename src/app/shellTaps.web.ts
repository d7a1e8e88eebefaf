// The pre-drawn first frame (scripts/shell.mjs) keeps the latest tap made on it before the app took over,
// as window.__zsTap; once the app is up, the same control of the live page is pressed, exactly once.

import type { EntryPage } from './shellTaps'

type ShellTap = { key: string; at: number }

/** The frame's entries whose control opens a page of its own (Home's `openFree`, `openCertification`). */
const ENTRY_PAGES: Record<string, EntryPage> = {
  'entry:免费观看': 'Free',
  'entry:查询认证': 'CertificationPage',
}

/** How long the control may take to appear (the banner waits for its answer); after that the tap is dropped. */
const WAIT_MS = 10_000

/** The live element that stands where the frame's element was, by the frame's key. */
export function liveTarget(key: string, root: ParentNode = document): HTMLElement | null {
  const [kind, value] = key.split(':', 2)
  if (kind === 'tab' && value) return root.querySelector<HTMLElement>(`[data-testid="tab-${CSS.escape(value)}"]`)
  if (kind === 'banner') return root.querySelector<HTMLElement>('[data-testid="banner-picture"]')
  if (kind === 'entry' && value) {
    const home = root.querySelector('[data-testid="home-scroll"]')
    if (!home) return null
    const walker = document.createTreeWalker(home, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue === value && node.parentElement) return node.parentElement
    }
  }
  return null
}

function peekTap(): ShellTap | null {
  const tap = (window as unknown as { __zsTap?: unknown }).__zsTap
  if (tap === null || typeof tap !== 'object') return null
  const { key, at } = tap as Record<string, unknown>
  return typeof key === 'string' && typeof at === 'number' ? { key, at } : null
}

function takeTap(): ShellTap | null {
  const tap = peekTap()
  delete (window as unknown as { __zsTap?: unknown }).__zsTap
  return tap
}

/** The page the tap kept so far will open once the app is up, so that its code can be fetched meanwhile. */
export function shellTapPage(): EntryPage | null {
  const tap = peekTap()
  return (tap && ENTRY_PAGES[tap.key]) ?? null
}

/** Presses the live control of a tap made on the frame; a click reaches React Native Web's `onPress`. */
export function carryOutShellTap(): void {
  const tap = takeTap()
  if (!tap) return
  const press = (): boolean => {
    const target = liveTarget(tap.key)
    if (!target) return false
    target.click()
    return true
  }
  if (press()) return
  // Not drawn yet (the banner comes with its answer): pressed as soon as it is, or never.
  const observer = new MutationObserver(() => {
    if (press()) stop()
  })
  const timer = setTimeout(() => stop(), WAIT_MS)
  const stop = () => {
    observer.disconnect()
    clearTimeout(timer)
  }
  observer.observe(document.body, { childList: true, subtree: true })
}
