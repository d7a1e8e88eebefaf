import { lazy, Suspense } from 'react'
import type { ComponentType } from 'react'
import { ActivityIndicator, StyleSheet, View } from 'react-native'

import { colors } from '@/core/theme'

type ScreenModule<P> = { default: ComponentType<P> }

export type LazyScreen<P> = ComponentType<P> & {
  /** Fetches the screen's code ahead of its first showing; the screen then draws without a spinner. */
  preload(): Promise<void>
}

function ScreenLoading() {
  return (
    <View style={$loading} testID="screen-loading">
      <ActivityIndicator color={colors.primary} />
    </View>
  )
}

/**
 * A screen whose code comes in its own chunk, fetched when the route is first shown or preloaded (Metro
 * splits each `import()` into a chunk of the web build). A chunk that fails to load throws into the app's
 * error boundary; a later showing tries again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ScreenModule<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined
  let pending: Promise<ScreenModule<P>> | undefined
  // React.lazy keeps a failure for good: a failed fetch gets a fresh one for the next showing.
  const fetchModule = (): Promise<ScreenModule<P>> => {
    pending ??= load().then(
      (module) => {
        loaded = module.default
        return module
      },
      (error: unknown) => {
        pending = undefined
        Lazy = lazy(fetchModule)
        throw error
      },
    )
    return pending
  }
  let Lazy = lazy(fetchModule)
  function LazyScreenView(props: P) {
    // Once the code is here, skip Suspense: even a settled promise would show the spinner for a frame.
    const Screen = loaded
    if (Screen) return <Screen {...props} />
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    )
  }
  return Object.assign(LazyScreenView, {
    preload: () =>
      fetchModule().then(
        () => undefined,
        () => undefined,
      ),
  })
}

const { $loading } = StyleSheet.create({
  $loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
})
