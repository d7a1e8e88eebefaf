/*
 * Draws a small pressable that shows either a text label or a spinner, and keeps no state of its
 * own: countdown, sending and enabling all reach it through its props.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native'

import { colors, radius, spacing, typeScale } from '@/core/theme'

export type SmsButtonProps = {
  title: string
  isDisabled: boolean
  isBusy: boolean
  onPress: () => void
}

/** The SMS button at the end of the code input: its label, or a spinner while the code is being sent. */
export function SmsButton({ title, isDisabled, isBusy, onPress }: SmsButtonProps) {
  // Both flags block the press, so a second tap cannot ask for another code while one is being
  // sent. Only isDisabled changes the background, so a busy but enabled button keeps the primary
  // colour behind its spinner.
  return (
    <Pressable
      onPress={onPress}
      disabled={isDisabled || isBusy}
      style={[$button, isDisabled && $disabled]}
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled || isBusy }}
      testID="sms-button"
    >
      {isBusy ? (
        <ActivityIndicator accessibilityLabel="加载中" size="small" color={colors.onPrimary} />
      ) : (
        <Text style={$label}>{title}</Text>
      )}
    </Pressable>
  )
}

const { $button, $disabled, $label } = StyleSheet.create({
  $button: {
    minWidth: 92,
    height: 32,
    paddingHorizontal: 10,
    borderRadius: radius.lg,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: spacing.sm,
  },
  $disabled: { backgroundColor: colors.disabled },
  $label: { color: colors.onPrimary, fontSize: typeScale.small },
})
