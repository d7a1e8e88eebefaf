import { lazy } from 'react'
import type { ComponentType, LazyExoticComponent } from 'react'

/**
 * The code of a page, or of a part of one, could not be fetched (a connection blip): the page shows
 * "网络不可用" with a retry (CodeLoadBoundary), never the app's error page.
 */
export class CodeLoadError extends Error {
  override name = 'CodeLoadError'
}

export type RetryingLazy<P> = {
  /** The component once its code is here: drawn without Suspense, which would show its fallback for a frame. */
  loaded(): ComponentType<P> | undefined
  /** The lazy component to draw now; a new one after each failed fetch. */
  current(): LazyExoticComponent<ComponentType<P>>
  /** Fetches the code; rejects with a CodeLoadError. */
  fetch(): Promise<void>
  /** Fetches the code ahead of its first use; never rejects. */
  preload(): Promise<void>
}

/**
 * A component whose code comes in a chunk of its own (each `import()` of the web build). React.lazy keeps a
 * failed fetch for good, so after a failure the next draw (or fetch) gets a fresh lazy component and fetches
 * again; Expo's chunk loader forgets the failed chunk as well.
 */
export function retryingLazy<P>(load: () => Promise<{ default: ComponentType<P> }>): RetryingLazy<P> {
  let loaded: ComponentType<P> | undefined
  let pending: Promise<{ default: ComponentType<P> }> | undefined
  const fetchModule = (): Promise<{ default: ComponentType<P> }> => {
    pending ??= load().then(
      (module) => {
        loaded = module.default
        return module
      },
      (error: unknown) => {
        pending = undefined
        Lazy = lazy(fetchModule)
        throw new CodeLoadError(error instanceof Error ? error.message : 'code not loaded')
      },
    )
    return pending
  }
  let Lazy = lazy(fetchModule)
  return {
    loaded: () => loaded,
    current: () => Lazy,
    fetch: () => fetchModule().then(() => undefined),
    preload: () =>
      fetchModule().then(
        () => undefined,
        () => undefined,
      ),
  }
}
