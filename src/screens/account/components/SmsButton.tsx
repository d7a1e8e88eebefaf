import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native'

import { colors } from '@/core/theme'

export type SmsButtonProps = {
  title: string
  isDisabled: boolean
  isBusy: boolean
  onPress: () => void
}

/** The SMS button at the end of the code input: its label, or a spinner while the code is being sent. */
export function SmsButton({ title, isDisabled, isBusy, onPress }: SmsButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={isDisabled || isBusy}
      style={[$button, isDisabled && $disabled]}
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled || isBusy }}
      testID="sms-button"
    >
      {isBusy ? <ActivityIndicator size="small" color={colors.white} /> : <Text style={$label}>{title}</Text>}
    </Pressable>
  )
}

const { $button, $disabled, $label } = StyleSheet.create({
  $button: {
    minWidth: 92,
    height: 32,
    paddingHorizontal: 10,
    borderRadius: 16,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  $disabled: { backgroundColor: colors.grey400 },
  $label: { color: colors.white, fontSize: 13 },
})
