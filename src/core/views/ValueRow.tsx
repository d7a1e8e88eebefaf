import type { ReactNode } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { colors } from '../theme'
import { Icon } from './Icon'

export type ValueRowProps = {
  title: string
  /** Grey value text at the right. */
  rightLabel?: string
  /** An extra control before the chevron (a check box). */
  rightExtra?: ReactNode
  /** The chevron is shown unless this is false. */
  rightArrow?: boolean
  /** Without it the row cannot be pressed. */
  onPress?: () => void
  testID?: string
}

/** A pressable form row: title at the left; value, extra control and chevron at the right in one line. */
export function ValueRow({ title, rightLabel, rightExtra, rightArrow = true, onPress, testID }: ValueRowProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      style={({ pressed }) => [$row, pressed && onPress ? $pressed : null]}
      accessibilityRole={onPress ? 'button' : undefined}
      testID={testID}
    >
      <Text style={$title}>{title}</Text>
      <View style={$right}>
        {rightLabel !== undefined ? (
          <Text style={$label} numberOfLines={1}>
            {rightLabel}
          </Text>
        ) : null}
        {rightExtra}
        {rightArrow ? <Icon name="chevron-right" size={22} color={colors.grey500} /> : null}
      </View>
    </Pressable>
  )
}

const { $row, $pressed, $title, $right, $label } = StyleSheet.create({
  $row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    backgroundColor: colors.card,
  },
  $pressed: { backgroundColor: colors.grey100 },
  $title: { fontSize: 15, color: colors.text, marginRight: 12 },
  $right: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  $label: { flexShrink: 1, fontSize: 14, color: colors.grey600, marginRight: 4 },
})
