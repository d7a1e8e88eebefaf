import { StyleSheet, View } from 'react-native'

import { colors } from '@/core/theme'

export default function CompleteInfoScreen() {
  return <View style={$page} />
}

const { $page } = StyleSheet.create({ $page: { flex: 1, backgroundColor: colors.background } })
