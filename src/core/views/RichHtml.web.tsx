import type { RenderHTMLProps } from '@native-html/render'
import { lazy, Suspense } from 'react'
import { ActivityIndicator, StyleSheet, View } from 'react-native'

import { colors, spacing } from '@/core/theme'

// The HTML renderer and its parser (about 110 KB gzip) sit behind their own import(): were two lazily loaded
// pages to import the package directly, the web export would move it into the common chunk that the first
// screen loads.
const RenderHTML = lazy(() => import('@native-html/render'))

/** Same props as the renderer's default export; a spinner holds the place while its code loads. */
export default function RichHtml(props: RenderHTMLProps) {
  return (
    <Suspense
      fallback={
        <View style={$loading}>
          <ActivityIndicator accessibilityLabel="加载中" color={colors.primary} />
        </View>
      }
    >
      <RenderHTML {...props} />
    </Suspense>
  )
}

const { $loading } = StyleSheet.create({ $loading: { paddingVertical: spacing.xl, alignItems: 'center' } })
