import type { ReactNode } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { colors, spacing, typeScale } from '../theme'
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
        {rightArrow ? <Icon name="chevron-right" size={22} color={colors.textMuted} /> : null}
      </View>
    </Pressable>
  )
}

const { $row, $pressed, $title, $right, $label } = StyleSheet.create({
  $row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.card,
  },
  $pressed: { backgroundColor: colors.pressed },
  $title: { fontSize: typeScale.body, color: colors.text, marginRight: spacing.md },
  $right: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  $label: { flexShrink: 1, fontSize: 14, color: colors.textSecondary, marginRight: spacing.xs },
})
