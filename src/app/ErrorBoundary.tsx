/*
 * Catches errors thrown while the tree below it renders and swaps that tree for a full-page
 * message with a button home. The single hasError flag decides which of the two is drawn: an error
 * sets it, and the button clears it before calling the owner's onReset.
 */
import { Component } from 'react'
import type { ErrorInfo, ReactNode } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { devLog } from '@/core/devLog'
import { colors, radius, spacing, typeScale } from '@/core/theme'

type ErrorBoundaryProps = { children: ReactNode; onReset: () => void }
type ErrorBoundaryState = { hasError: boolean }

/** Last line of defence: a fault that slips through shows a way back instead of a white screen. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { hasError: false }

  /**
   * Runs during rendering, so it only returns the new state; logging is a side effect and waits
   * for componentDidCatch. Errors in event handlers or promises reach neither method.
   */
  static getDerivedStateFromError(): ErrorBoundaryState {
    return { hasError: true }
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    devLog.warn('render fault', error.message, info.componentStack)
  }

  /**
   * An arrow field, so `this` holds when Pressable calls it. The children mount afresh, their
   * earlier state gone; if they throw again, the fallback returns.
   */
  private reset = () => {
    this.setState({ hasError: false })
    this.props.onReset()
  }

  render() {
    if (!this.state.hasError) return this.props.children
    return (
      <View style={$page} testID="error-boundary">
        <Text style={$title}>页面出错了</Text>
        <Text style={$text}>抱歉，页面暂时无法显示，请返回首页后重试。</Text>
        <Pressable style={$button} onPress={this.reset} accessibilityRole="button">
          <Text style={$buttonText}>返回首页</Text>
        </Pressable>
      </View>
    )
  }
}

const { $page, $title, $text, $button, $buttonText } = StyleSheet.create({
  $page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.card,
  },
  $title: { fontSize: 20, color: colors.text, marginBottom: spacing.md },
  $text: { fontSize: 14, color: colors.textSecondary, textAlign: 'center', marginBottom: spacing.xl },
  $button: { backgroundColor: colors.primary, paddingHorizontal: 28, paddingVertical: 10, borderRadius: radius.sm },
  $buttonText: { color: colors.onPrimary, fontSize: typeScale.body },
})
