/*
 * Renders two tabs through the real bottom tab navigator with the browser's layout, then reads the
 * `visibility` style around each page's text as the tabs are pressed. The layout is imported by
 * its `.web` path, so the browser's version is tested whichever platform the test run resolves.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs'
import { NavigationContainer } from '@react-navigation/native'
import { fireEvent, render, screen } from '@testing-library/react-native'
import { StyleSheet, Text } from 'react-native'
import type { ReactTestInstance } from 'react-test-renderer'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { tabLayout } from './tabPage.web'

/** The `visibility` of the nearest main landmark around `node`. */
function visibilityAround(node: ReactTestInstance): unknown {
  // Climbs from the text, since the style sits on the landmark around it. A shown page gives
  // undefined, as its style sets no `visibility`.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (at.props.role === 'main') return (StyleSheet.flatten(at.props.style) as Record<string, unknown>).visibility
  }
  // Throwing keeps a missing landmark from passing as a shown page, which also reads as undefined.
  throw new Error('no page around')
}

const Tabs = createBottomTabNavigator()
const page = (text: string) =>
  function Page() {
    return <Text>{text}</Text>
  }
const First = page('第一页')
const Second = page('第二页')

describe('tab pages in the browser', () => {
  it('stay drawn while another tab is shown, hidden, and show again when their tab is chosen', () => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <NavigationContainer>
          <Tabs.Navigator screenLayout={tabLayout} screenOptions={{ headerShown: false }}>
            <Tabs.Screen name="First" component={First} options={{ tabBarButtonTestID: 'tab-First' }} />
            <Tabs.Screen name="Second" component={Second} options={{ tabBarButtonTestID: 'tab-Second' }} />
          </Tabs.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    )
    expect(visibilityAround(screen.getByText('第一页'))).toBeUndefined()

    fireEvent.press(screen.getByTestId('tab-Second'))
    expect(visibilityAround(screen.getByText('第二页'))).toBeUndefined()
    // Finding the text proves the first page is still mounted: had it been removed, `getByText`
    // would throw before the style is compared.
    expect(visibilityAround(screen.getByText('第一页', { includeHiddenElements: true }))).toBe('hidden')

    // The way back checks that the hidden style is taken off again, not just put on.
    fireEvent.press(screen.getByTestId('tab-First'))
    expect(visibilityAround(screen.getByText('第一页'))).toBeUndefined()
    expect(visibilityAround(screen.getByText('第二页', { includeHiddenElements: true }))).toBe('hidden')
  })
})
