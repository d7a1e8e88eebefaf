import type { StyleProp, ViewStyle } from 'react-native'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { colors, spacing, typeScale } from '../theme'
import { Icon } from './Icon'

export type SectionHeadingProps = {
  title: string
  /** The "more" caption on the right; without it the row has no control. */
  label?: string
  onMorePress?: () => void
  style?: StyleProp<ViewStyle>
}

/** A section's heading row: the title on the left, wrapping when long, an optional "more" control on the right. */
export function SectionHeading({ title, label, onMorePress, style }: SectionHeadingProps) {
  return (
    <View style={[$row, style]}>
      <Text style={$title}>{title}</Text>
      {label ? (
        <Pressable style={$more} onPress={onMorePress} accessibilityRole="button" hitSlop={8}>
          <Text style={$label} numberOfLines={1}>
            {label}
          </Text>
          <Icon name="chevron-right" size={24} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  )
}

const { $row, $title, $more, $label } = StyleSheet.create({
  $row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  $title: { flex: 1, fontSize: typeScale.title, fontWeight: 'bold', color: colors.text },
  $more: { flexShrink: 0, marginLeft: spacing.sm, flexDirection: 'row', alignItems: 'center' },
  $label: { fontSize: typeScale.small, color: colors.textMuted },
})
