import { NavigationContainer } from '@react-navigation/native'
import { render, screen } from '@testing-library/react-native'
import type { ComponentType } from 'react'
import { StyleSheet } from 'react-native'
import type { ReactTestInstance } from 'react-test-renderer'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { standInAllScreens } from '@/testing/standInScreens'

standInAllScreens()

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the screen mocks above
const { MainTabs } = require('./MainTabs') as { MainTabs: ComponentType }

/** The first view above the Home tab's button whose style sets a height: the bar itself. */
function barStyle(): Record<string, unknown> {
  let node: ReactTestInstance | null = screen.getByTestId('tab-Home')
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined
    if (style && typeof style.height === 'number' && style.height >= 58) return style
    node = node.parent
  }
  throw new Error('no tab bar')
}

describe('the tab bar', () => {
  it.each([
    ['a phone with a home indicator', 34],
    ['a phone without one', 0],
  ])('on %s it is 58 high above the bottom inset, with no line or shadow at its top', (_case, bottom) => {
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
    const style = barStyle()
    expect(style.height).toBe(58 + bottom)
    expect(style.paddingBottom).toBeGreaterThanOrEqual(bottom)
    expect(style).toMatchObject({ borderTopWidth: 0, elevation: 0 })
  })
})
