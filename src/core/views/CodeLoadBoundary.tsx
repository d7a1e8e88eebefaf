import { Component } from 'react'
import type { ReactNode } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { CodeLoadError } from '../codeLoad'
import { colors, radius, spacing, typeScale } from '../theme'

// A function, not children: after a failure the retry must draw the fresh lazy components, not the failed ones.
export type CodeLoadBoundaryProps = { content: () => ReactNode }
type CodeLoadBoundaryState = { error: unknown }

/**
 * Catches a failed fetch of code inside one page (the page's own, or a part's such as the list or the HTML
 * renderer) and shows "网络不可用" with "重试" in its place; any other fault goes on to the app's error page.
 */
export class CodeLoadBoundary extends Component<CodeLoadBoundaryProps, CodeLoadBoundaryState> {
  state: CodeLoadBoundaryState = { error: null }

  static getDerivedStateFromError(error: unknown): CodeLoadBoundaryState {
    return { error }
  }

  private retry = () => this.setState({ error: null })

  render() {
    const { error } = this.state
    if (error === null) return this.props.content()
    if (!(error instanceof CodeLoadError)) throw error
    return (
      <View style={$page} testID="screen-load-failed">
        <Text style={$message}>网络不可用</Text>
        <Pressable style={$retry} onPress={this.retry} accessibilityRole="button">
          <Text style={$retryText}>重试</Text>
        </Pressable>
      </View>
    )
  }
}

const { $page, $message, $retry, $retryText } = StyleSheet.create({
  $page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  $message: { fontSize: typeScale.body, color: colors.textSecondary, marginBottom: spacing.lg },
  $retry: {
    backgroundColor: colors.primary,
    paddingHorizontal: 28,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
  },
  $retryText: { color: colors.onPrimary, fontSize: typeScale.body },
})
