import type { ReactNode } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import { Pressable, StyleSheet } from 'react-native'

import { colors, spacing } from '../theme'
import { Icon } from './Icon'

export type CheckBoxProps = {
  isChecked: boolean
  onChange: () => void
  /** The name a screen reader says; the visible text is `children`. */
  label: string
  children?: ReactNode
  /** The mark after the text instead of before it. */
  isMarkLast?: boolean
  style?: StyleProp<ViewStyle>
  testID?: string
}

/** A check box with its text as one control, 44 points high, that tells its state to screen readers. */
export function CheckBox({ isChecked, onChange, label, children, isMarkLast = false, style, testID }: CheckBoxProps) {
  const mark = (
    <Icon
      name={isChecked ? 'checkbox-marked-circle' : 'checkbox-blank-circle-outline'}
      size={20}
      color={isChecked ? colors.highlight : colors.textMuted}
    />
  )
  return (
    <Pressable
      onPress={onChange}
      style={[$box, style]}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: isChecked }}
      aria-checked={isChecked}
      testID={testID}
    >
      {isMarkLast ? null : mark}
      {children}
      {isMarkLast ? mark : null}
    </Pressable>
  )
}

const { $box } = StyleSheet.create({
  $box: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, minHeight: 44 },
})
