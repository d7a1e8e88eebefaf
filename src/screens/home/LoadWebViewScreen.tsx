import type { MixedStyleDeclaration, RenderersProps } from '@native-html/render'
import type { StackScreenProps } from '@react-navigation/stack'
import { useMemo } from 'react'
import { ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native'

import type { AppStackParamList } from '@/app/routes'
import { colors, typeScale } from '@/core/theme'
import { asText, vw } from '@/core/utils'
import RenderHTML from '@/core/views/RichHtml'
import { openInAppBrowser } from '@/platform/inAppBrowser'

type LoadWebViewProps = StackScreenProps<AppStackParamList, 'LoadWebView'>

// The page is drawn as native text and pictures, never handed to a web view or the DOM as markup, so
// scripts and event handlers in it cannot run. Embedding tags are dropped before rendering.
// script and style are dropped by the renderer itself; listing them here would show their source as text.
const IGNORED_TAGS = ['iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select']

const renderersProps: Partial<RenderersProps> = {
  // A link opens in the in-app browser, and only when it is an http(s) address.
  a: { onPress: (_event, href) => void openInAppBrowser(href) },
}

const baseStyle: MixedStyleDeclaration = { fontSize: typeScale.body, lineHeight: 24, color: colors.text }

/** A text page that the service sent as HTML, shown as formatted native text under its title. */
export default function LoadWebViewScreen({ route }: LoadWebViewProps) {
  const content = asText(route.params?.content)
  const heading = asText(route.params?.heading)
  const { width } = useWindowDimensions()
  const source = useMemo(() => ({ html: content }), [content])

  return (
    <ScrollView style={$page} contentContainerStyle={$content} testID="web-page">
      {heading ? (
        <Text style={$heading} accessibilityRole="header">
          {heading}
        </Text>
      ) : null}
      <RenderHTML
        source={source}
        contentWidth={width - 2 * vw(2)}
        baseStyle={baseStyle}
        renderersProps={renderersProps}
        ignoredDomTags={IGNORED_TAGS}
      />
    </ScrollView>
  )
}

const { $page, $content, $heading } = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.card },
  $heading: {
    fontSize: typeScale.title,
    fontWeight: '600' as const,
    lineHeight: 26,
    color: colors.text,
    marginBottom: vw(2),
  },
  $content: { padding: vw(2) },
})
