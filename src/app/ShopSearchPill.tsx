import { Pressable, StyleSheet, Text } from 'react-native'

import { NavigationService } from '@/core/NavigationService'
import { colors } from '@/core/theme'
import { vw } from '@/core/utils'
import { Icon } from '@/core/views/Icon'

/** The search pill at the right of the Shop tab's header. */
export function ShopSearchPill() {
  return (
    <Pressable
      onPress={() => NavigationService.navigate('ShopSearchPage')}
      style={({ pressed }) => [$pill, pressed && $pressed]}
      accessibilityRole="search"
      testID="shop-search-pill"
    >
      <Text style={$caption}>搜索课程</Text>
      <Icon name="magnify" size={18} color={colors.grey700} />
    </Pressable>
  )
}

const { $pill, $pressed, $caption } = StyleSheet.create({
  $pill: {
    width: vw(30),
    height: vw(7),
    minHeight: 28,
    marginRight: vw(3),
    borderRadius: 999,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  $pressed: { opacity: 0.9 },
  $caption: { color: colors.grey700, fontSize: 13 },
})
