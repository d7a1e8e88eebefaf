import { useEffect, useReducer } from 'react'

// A part of a page whose code comes in a chunk of its own (an `import()` of the web build), drawn once the
// code is here and left out until then. Unlike a page's code (CodeLoadBoundary), a failed fetch (a
// connection blip) leaves only the part out, never the page: it is fetched again after a pause that grows
// with each failure, as long as a part waits for it, and each waiting part is drawn once it came.
const RETRY_FIRST_MS = 1000
const RETRY_MAX_MS = 15_000

export type LazyModule<M> = {
  /** Fetches the code ahead of its first use; never rejects. */
  preload(): Promise<void>
  /** The module once its code is here (the caller draws again then); fetches it at the first call. */
  useModule(): M | undefined
  /** The module if its code is here already; fetches nothing. */
  loaded(): M | undefined
}

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loaded: M | undefined
  let pending: Promise<M> | undefined
  let failures = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  const waiting = new Set<() => void>()

  const fetchLater = () => {
    if (retryTimer !== undefined || waiting.size === 0) return
    const delay = Math.min(RETRY_FIRST_MS * 2 ** failures, RETRY_MAX_MS)
    failures += 1
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      fetchModule().catch(() => undefined)
    }, delay)
  }

  const fetchModule = (): Promise<M> => {
    pending ??= load().then(
      (module) => {
        loaded = module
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

  return {
    loaded: () => loaded,
    preload: () =>
      fetchModule().then(
        () => undefined,
        () => undefined,
      ),
    useModule() {
      const [, redraw] = useReducer((count: number) => count + 1, 0)
      const drawn = loaded
      useEffect(() => {
        if (drawn !== undefined) return undefined
        // The code came between the draw and this effect: the part is drawn again with it.
        if (loaded !== undefined) {
          redraw()
          return undefined
        }
        waiting.add(redraw)
        fetchModule().then(redraw, () => undefined)
        return () => {
          waiting.delete(redraw)
        }
      }, [drawn])
      return drawn
    },
  }
}
