import type { ReactElement } from 'react'
import { useNavigationState, useRoute } from '@react-navigation/native'
import type { ViewStyle } from 'react-native'
import { StyleSheet, View } from 'react-native'
import { enableScreens } from 'react-native-screens'

/**
 * In the browser the tab navigator would hide a page not shown with `display: none`, which drops its layout:
 * showing a page again, or a page drawn ahead, then lays out its whole tree in the tap's frame. The pages stay
 * attached instead, and a page not shown is `visibility: hidden`: still laid out, so that showing it is a
 * paint, and out of reach as `display: none` was (no focus, no pointer, nothing for a screen reader).
 */
export const DETACHES_HIDDEN_TABS = false

// The tab navigator hands its pages to the screens library when that is on, whose web page drops a page's
// style unless it detaches it; off, the navigator lays its pages out itself. The stack keeps the library:
// it asks for its pages to be detached, whatever this says.
enableScreens(false)

function TabPage({ children }: { children: ReactElement }) {
  const { key } = useRoute()
  const isShown = useNavigationState((state) => state.routes[state.index]?.key === key)
  return (
    <View role="main" style={[$main, !isShown && $hidden]}>
      {children}
    </View>
  )
}

/** A tab's page: its main landmark, hidden while another tab is shown. */
export const tabLayout = ({ children }: { children: ReactElement }) => <TabPage>{children}</TabPage>

// `visibility` is a style of the web alone, which React Native's types do not list.
const hidden = { visibility: 'hidden' } as unknown as ViewStyle
const { $main, $hidden } = StyleSheet.create({ $main: { flex: 1 }, $hidden: hidden })
