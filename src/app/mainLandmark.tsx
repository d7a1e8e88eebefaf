import type { ReactElement } from 'react'
import { StyleSheet, View } from 'react-native'

/**
 * Each page's content is the page's main landmark (a `<main>` on the web), so a screen reader can jump
 * past the header and the tab bar to it. Given to the navigators for their own pages; a route that holds
 * another navigator passes its content through, so landmarks are never nested.
 */
export const mainLayout = ({ children }: { children: ReactElement }) => (
  <View role="main" style={$main}>
    {children}
  </View>
)

/** For a route whose content is another navigator: its pages are the landmarks. */
export const passThrough = ({ children }: { children: ReactElement }) => children

const { $main } = StyleSheet.create({ $main: { flex: 1 } })
