/*
 * Draws a pressable tile whose caption is always there, while the icon and the picture are each
 * optional and may appear together. The caller's style is applied after the tile's own, so it can
 * override the equal share or the centring.
 */
import type { ImageSourcePropType, ImageStyle, StyleProp, ViewStyle } from 'react-native'
import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native'

import { ACTIVE_OPACITY } from '../constants'
import { colors, spacing, typeScale } from '../theme'
import type { IconName } from './Icon'
import { Icon } from './Icon'

export type IconTileProps = {
  label: string
  onPress: () => void
  /**
   * A size left out reaches Icon as undefined, so Icon's own default of 20 applies.
   */
  icon?: { name: IconName; size?: number; color?: string }
  image?: { source: ImageSourcePropType; style?: StyleProp<ImageStyle> }
  style?: StyleProp<ViewStyle>
  testID?: string
}

/** A tile taking an equal share of its row: icon, picture, then caption, all centred. */
export function IconTile({ label, onPress, icon, image, style, testID }: IconTileProps) {
  return (
    <TouchableOpacity
      activeOpacity={ACTIVE_OPACITY}
      onPress={onPress}
      style={[$tile, style]}
      accessibilityRole="button"
      testID={testID}
    >
      {icon ? <Icon name={icon.name} size={icon.size} color={icon.color} /> : null}
      {image ? <Image source={image.source} style={image.style} /> : null}
      <Text style={$caption}>{label}</Text>
    </TouchableOpacity>
  )
}

/**
 * The flex of 1 gives equal widths only when the parent lays its children out as a row.
 */
const { $tile, $caption } = StyleSheet.create({
  $tile: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  $caption: { fontSize: typeScale.caption, color: colors.textTitle, marginTop: spacing.xs },
})
