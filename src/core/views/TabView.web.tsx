import { useEffect, useReducer } from 'react'
// eslint-disable-next-line no-restricted-imports -- types only; the code comes through import() below
import type * as TabViewKit from 'react-native-tab-view'

// The tab view comes in a chunk of its own: Home's course tabs appear only once the service has sent their
// categories, so its code (7 KB gzip) need not come with the first screen. Every page that draws tabs takes
// it from here (a page importing the library itself would put it beside the first screen again). It is
// fetched as Home mounts, with the pages that draw tabs (withTabView), or by the first tabs drawn. Until it
// is here the tabs take no room of their own; a failed fetch (a connection blip) leaves them out, never the
// page, and is tried again after a pause that grows with each failure while tabs wait for it.
type Kit = typeof TabViewKit
type Route = TabViewKit.Route

const RETRY_FIRST_MS = 1000
const RETRY_MAX_MS = 15_000

let kit: Kit | undefined
let pending: Promise<Kit> | undefined
let failures = 0
let retryTimer: ReturnType<typeof setTimeout> | undefined
const waiting = new Set<() => void>()

function fetchKit(): Promise<Kit> {
  pending ??= import('react-native-tab-view').then(
    (module) => {
      kit = module
      failures = 0
      for (const redraw of [...waiting]) redraw()
      waiting.clear()
      return module
    },
    (error: unknown) => {
      pending = undefined
      fetchLater()
      throw error
    },
  )
  return pending
}

function fetchLater(): void {
  if (retryTimer !== undefined || waiting.size === 0) return
  const delay = Math.min(RETRY_FIRST_MS * 2 ** failures, RETRY_MAX_MS)
  failures += 1
  retryTimer = setTimeout(() => {
    retryTimer = undefined
    fetchKit().catch(() => undefined)
  }, delay)
}

export function preloadTabView(): Promise<void> {
  return fetchKit().then(
    () => undefined,
    () => undefined,
  )
}

export function withTabView<M>(page: Promise<M>): Promise<M> {
  return Promise.all([page, preloadTabView()]).then(([module]) => module)
}

function useKit(): Kit | undefined {
  const [, redraw] = useReducer((count: number) => count + 1, 0)
  useEffect(() => {
    if (kit) return undefined
    waiting.add(redraw)
    // The code may have come between the draw and this effect.
    fetchKit().then(redraw, () => undefined)
    return () => {
      waiting.delete(redraw)
    }
  }, [])
  return kit
}

export function TabView<T extends Route>(props: TabViewKit.TabViewProps<T>) {
  const Loaded = useKit()?.TabView
  return Loaded ? <Loaded {...props} /> : null
}

export function TabBar<T extends Route>(props: TabViewKit.TabBarProps<T>) {
  const Loaded = useKit()?.TabBar
  return Loaded ? <Loaded {...props} /> : null
}
