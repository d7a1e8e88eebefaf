import type { RenderHTMLProps } from '@native-html/render'
import { createElement, Suspense } from 'react'
import { ActivityIndicator, StyleSheet, View } from 'react-native'

import { retryingLazy } from '@/core/codeLoad'
import { colors, spacing } from '@/core/theme'

// The HTML renderer and its parser (about 110 KB gzip) sit behind their own import(): were two lazily loaded
// pages to import the package directly, the web export would move it into the common chunk that the first
// screen loads. A failed fetch shows the page's "网络不可用" and is tried again by its retry.
const renderHtmlCode = retryingLazy<RenderHTMLProps>(() => import('@native-html/render'))

/** Same props as the renderer's default export; a spinner holds the place while its code loads. */
export default function RichHtml(props: RenderHTMLProps) {
  // createElement: the components are the module's own, made once per fetch, not during a render.
  const loaded = renderHtmlCode.loaded()
  if (loaded) return createElement(loaded, props)
  return (
    <Suspense
      fallback={
        <View style={$loading}>
          <ActivityIndicator accessibilityLabel="加载中" color={colors.primary} />
        </View>
      }
    >
      {createElement(renderHtmlCode.current(), props)}
    </Suspense>
  )
}

const { $loading } = StyleSheet.create({ $loading: { paddingVertical: spacing.xl, alignItems: 'center' } })
