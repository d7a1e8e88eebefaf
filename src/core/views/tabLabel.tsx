import { StyleSheet, Text } from 'react-native'
import type { Route, TabDescriptor } from 'react-native-tab-view'

import { HIDDEN_FROM_READERS } from './hiddenFromReaders'

/**
 * Options for every tab of a TabView. The tab bar draws each label twice (a copy per colour, cross-faded)
 * inside a tab already named by its title: without this a screen reader reads "自学考试 自学考试".
 */
export const TAB_LABEL_ONCE: TabDescriptor<Route> = {
  label: ({ labelText, color, style }) => (
    <Text style={[$label, style, { color }]} {...HIDDEN_FROM_READERS}>
      {labelText}
    </Text>
  ),
}

// The tab bar's own label look.
const { $label } = StyleSheet.create({
  $label: { margin: 4, fontSize: 14, fontWeight: '500' as const, backgroundColor: 'transparent' },
})
