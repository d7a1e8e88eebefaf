import { NavigationContainer } from '@react-navigation/native'
import { act, render, screen } from '@testing-library/react-native'
import type { ComponentType } from 'react'
import { Dimensions, StyleSheet } from 'react-native'
import type { ReactTestInstance } from 'react-test-renderer'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { standInAllScreens } from '@/testing/standInScreens'

// Must run before MainTabs is loaded. Imports are hoisted above this call, which is why MainTabs
// comes through require.
standInAllScreens()

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the screen mocks above
const { MainTabs } = require('./MainTabs') as { MainTabs: ComponentType }

/** The first view above the Home tab's button whose style sets a least height: the bar itself. */
function barStyle(): Record<string, unknown> {
  let node: ReactTestInstance | null = screen.getByTestId('tab-Home')
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined
    // The 58 threshold passes over inner views with a smaller least height.
    if (style && typeof style.minHeight === 'number' && style.minHeight >= 58) return style
    node = node.parent
  }
  throw new Error('no tab bar')
}

function renderBar(bottom: number, fontScale = 1) {
  const window = { width: 390, height: 844, scale: 3, fontScale }
  // Set before rendering, so the first render already reads this scale; setting it on every call
  // keeps one case's scale out of the next.
  act(() => Dimensions.set({ window, screen: window }))
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom },
      }}
    >
      <NavigationContainer>
        <MainTabs />
      </NavigationContainer>
    </SafeAreaProvider>,
  )
  return barStyle()
}

describe('the tab bar', () => {
  it.each([
    ['a phone with a home indicator', 34],
    ['a phone without one', 0],
  ])('on %s it is at least 58 high above the bottom inset, with no line or shadow at its top', (_case, bottom) => {
    const style = renderBar(bottom)
    // No fixed height: the bar grows with its labels where the text is larger.
    expect(style.minHeight).toBe(58 + bottom)
    expect(style.height).toBe('auto')
    // The padding is the inset plus a small gap, 34 + 4 = 38 on the first phone, hence a lower
    // bound here.
    expect(style.paddingBottom).toBeGreaterThanOrEqual(bottom)
    expect(style).toMatchObject({ borderTopWidth: 0, elevation: 0 })
  })

  it.each([
    [1.5, 64],
    [2, 70],
  ])("with the phone's text at %s times its size it is at least %s high", (fontScale, least) => {
    // At 1.5 the label's 12-high line grows by 12 × 0.5 = 6, so 58 + 6 = 64, and 98 with the
    // inset; at 2 it grows by 12, giving 70 and 104.
    expect(renderBar(34, fontScale)).toMatchObject({ height: 'auto', minHeight: least + 34 })
  })

  it('is never lower than its normal height, whatever scale the system reports', () => {
    // 0.85 - 1 is negative and is clamped to 0, so the bar stays at 58.
    expect(renderBar(0, 0.85).minHeight).toBe(58)
  })
})
