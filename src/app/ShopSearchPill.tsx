/*
 * Draws a caption and a magnifier in one pressable pill that opens the search page. It navigates
 * through NavigationService, so it needs no navigation prop; the route name must match the one
 * registered in RootStack.
 */
import { Pressable, StyleSheet, Text } from 'react-native'

import { NavigationService } from '@/core/NavigationService'
import { colors, radius, spacing, typeScale } from '@/core/theme'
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
      <Icon name="magnify" size={18} color={colors.textBody} />
    </Pressable>
  )
}

/**
 * minHeight wins over height: where vw(7) comes to less than 28, the pill is still 28 high.
 */
const { $pill, $pressed, $caption } = StyleSheet.create({
  $pill: {
    width: vw(30),
    height: vw(7),
    minHeight: 28,
    marginRight: vw(3),
    borderRadius: radius.pill,
    backgroundColor: colors.card,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
  },
  $pressed: { opacity: 0.9 },
  $caption: { color: colors.textBody, fontSize: typeScale.small },
})
