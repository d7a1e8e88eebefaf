import { memo, Suspense } from 'react'
import type { ComponentType } from 'react'
import { ActivityIndicator, StyleSheet, View } from 'react-native'

import { retryingLazy } from '@/core/codeLoad'
import { colors } from '@/core/theme'
import { CodeLoadBoundary } from '@/core/views/CodeLoadBoundary'

type ScreenModule<P> = { default: ComponentType<P> }

export type LazyScreen<P> = ComponentType<P> & {
  /** Fetches the screen's code ahead of its first showing; the screen then draws without a spinner. */
  preload(): Promise<void>
}

/** A page whose code (or whose navigator's view) is on its way. */
export function ScreenLoading() {
  return (
    <View style={$loading} testID="screen-loading">
      <ActivityIndicator accessibilityLabel="加载中" color={colors.primary} />
    </View>
  )
}

/**
 * A screen whose code comes in its own chunk, fetched when the route is first shown or preloaded (Metro
 * splits each `import()` into a chunk of the web build). A chunk that fails to load shows "网络不可用" with a
 * retry on that page; the retry, or a later showing, fetches it again. The page keeps that boundary once
 * drawn, for the code its parts fetch later (the list, the HTML renderer).
 */
export function lazyScreen<P extends object>(load: () => Promise<ScreenModule<P>>): LazyScreen<P> {
  const code = retryingLazy(load)
  function LazyScreenView(props: P) {
    return (
      <CodeLoadBoundary
        content={() => {
          // Once the code is here, skip Suspense: even a settled promise would show the spinner for a frame.
          const Screen = code.loaded()
          if (Screen) return <Screen {...props} />
          const Lazy = code.current()
          return (
            <Suspense fallback={<ScreenLoading />}>
              <Lazy {...props} />
            </Suspense>
          )
        }}
      />
    )
  }
  // A tab navigator draws its pages again whenever the tab shown changes; their props (the route, the
  // navigation) stay the same, and a page kept drawn must not render all of itself on each switch.
  return Object.assign(memo(LazyScreenView), { preload: code.preload })
}

const { $loading } = StyleSheet.create({
  $loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
})
