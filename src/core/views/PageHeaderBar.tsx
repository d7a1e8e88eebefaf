import { useEffect, useRef, useState } from 'react'
import type { ColorValue } from 'react-native'
import { Animated, Platform, Pressable, StyleSheet, Text } from 'react-native'

import { NavigationService } from '../NavigationService'
import { colors } from '../theme'
import { vh, vw } from '../utils'
import { Icon } from './Icon'

export type PageHeaderBarProps = {
  headerTitle?: string
  /** The page's live scroll offset; without it the bar stays transparent. */
  headerScrollY?: Animated.Value
  showBackButton?: boolean
  /** The stack's own back arrow lies over the bar (a transparent stack header): the title starts after it. */
  hasStackBackButton?: boolean
  height?: number
  backgroundColor?: ColorValue
}

/** Opacity for a scroll offset: 0 at the top, linear up to 1 once the page moved by the bar's height. */
export function headerOpacity(offset: number, height: number): number {
  if (offset > height) return 1
  return offset <= 0 ? 0 : offset / height
}

/** For the page's Animated.event that feeds headerScrollY; the web has no native driver. */
export const SCROLL_NATIVE_DRIVER = Platform.OS !== 'web'

export function PageHeaderBar({
  headerTitle,
  headerScrollY,
  showBackButton = false,
  hasStackBackButton = false,
  height = 92,
  backgroundColor = colors.accent,
}: PageHeaderBarProps) {
  const fixedZero = useRef(new Animated.Value(0)).current
  const scrollY = headerScrollY ?? fixedZero
  // The same curve as headerOpacity, as an interpolation on the native driver: scrolling never
  // re-renders the bar or its page.
  const opacity = scrollY.interpolate({
    inputRange: [0, height],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  })
  // Once it can be seen the bar takes the taps on its area, which would otherwise reach the content under
  // it. Only crossing the top of the page re-renders the bar, not every scroll report.
  const [isShown, setShown] = useState(false)
  useEffect(() => {
    const id = scrollY.addListener(({ value }) => setShown(value > 0))
    return () => scrollY.removeListener(id)
  }, [scrollY])

  return (
    <Animated.View
      pointerEvents={isShown ? 'auto' : 'box-none'}
      style={[$bar, { height, opacity, backgroundColor }]}
      testID="page-header-bar"
      collapsable={false}
    >
      <Animated.View style={$row} pointerEvents="box-none">
        {showBackButton ? (
          <Pressable
            onPress={() => NavigationService.goBack()}
            style={$back}
            accessibilityRole="button"
            accessibilityLabel="返回"
          >
            <Icon name="arrow-left" color={colors.onPrimary} size={vh(3.3)} />
          </Pressable>
        ) : null}
        {headerTitle ? (
          <Text
            numberOfLines={1}
            style={[$title, { left: showBackButton || hasStackBackButton ? vw(13) : vw(4) }]}
            role="heading"
            aria-level={1}
          >
            {headerTitle}
          </Text>
        ) : null}
      </Animated.View>
    </Animated.View>
  )
}

const { $bar, $row, $back, $title } = StyleSheet.create({
  $bar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10, elevation: 10 },
  $row: { position: 'absolute', top: 44, bottom: 0, left: 0, right: 0, justifyContent: 'center' },
  $back: {
    position: 'absolute',
    left: vw(1),
    zIndex: 2,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  $title: { position: 'absolute', right: 0, color: colors.onPrimary, fontSize: 18, fontWeight: '500' },
})
