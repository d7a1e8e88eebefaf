import { Component, lazy, Suspense } from 'react'
import type { ComponentType, ReactNode } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native'

import { colors, radius, spacing, typeScale } from '@/core/theme'

type ScreenModule<P> = { default: ComponentType<P> }

export type LazyScreen<P> = ComponentType<P> & {
  /** Fetches the screen's code ahead of its first showing; the screen then draws without a spinner. */
  preload(): Promise<void>
}

function ScreenLoading() {
  return (
    <View style={$loading} testID="screen-loading">
      <ActivityIndicator accessibilityLabel="加载中" color={colors.primary} />
    </View>
  )
}

/** A screen's code could not be fetched (no connection): the page offers a retry, not the app's error page. */
class ScreenLoadError extends Error {
  override name = 'ScreenLoadError'
}

// A function, not children: after a failure the retry must draw the fresh lazy component, not the failed one.
type LoadBoundaryProps = { content: () => ReactNode }
type LoadBoundaryState = { error: unknown }

/** Catches the failed fetch of this page's code only; any other fault goes on to the app's error boundary. */
class LoadBoundary extends Component<LoadBoundaryProps, LoadBoundaryState> {
  state: LoadBoundaryState = { error: null }

  static getDerivedStateFromError(error: unknown): LoadBoundaryState {
    return { error }
  }

  private retry = () => this.setState({ error: null })

  render() {
    const { error } = this.state
    if (error === null) return this.props.content()
    if (!(error instanceof ScreenLoadError)) throw error
    return (
      <View style={$loading} testID="screen-load-failed">
        <Text style={$message}>网络不可用</Text>
        <Pressable style={$retry} onPress={this.retry} accessibilityRole="button">
          <Text style={$retryText}>重试</Text>
        </Pressable>
      </View>
    )
  }
}

/**
 * A screen whose code comes in its own chunk, fetched when the route is first shown or preloaded (Metro
 * splits each `import()` into a chunk of the web build). A chunk that fails to load shows "网络不可用" with a
 * retry on that page; the retry, or a later showing, fetches it again.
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
        throw new ScreenLoadError(error instanceof Error ? error.message : 'screen code not loaded')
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
      <LoadBoundary
        content={() => (
          <Suspense fallback={<ScreenLoading />}>
            <Lazy {...props} />
          </Suspense>
        )}
      />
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

const { $loading, $message, $retry, $retryText } = StyleSheet.create({
  $loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  $message: { fontSize: typeScale.body, color: colors.textSecondary, marginBottom: spacing.lg },
  $retry: {
    backgroundColor: colors.primary,
    paddingHorizontal: 28,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
  },
  $retryText: { color: colors.onPrimary, fontSize: typeScale.body },
})
