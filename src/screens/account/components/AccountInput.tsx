import type { ReactNode } from 'react'
import type { ImageSourcePropType, ImageStyle, KeyboardTypeOptions } from 'react-native'
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native'

import { colors, spacing, typeScale } from '@/core/theme'
import { HIDDEN_FROM_READERS, Icon } from '@/core/views'

export type AccountInputProps = {
  picture: ImageSourcePropType
  placeholder: string
  value: string
  onChangeText: (text: string) => void
  maxLength?: number
  keyboardType?: KeyboardTypeOptions
  isSecure?: boolean
  /** Shows a control that empties the input while it holds text. */
  hasClear?: boolean
  /** Drawn at the right end of the input (the SMS button). */
  right?: ReactNode
  testID?: string
}

/** One input line of the account forms: its picture at the left, the text, optional clear control. */
export function AccountInput({
  picture,
  placeholder,
  value,
  onChangeText,
  maxLength,
  keyboardType,
  isSecure = false,
  hasClear = false,
  right,
  testID,
}: AccountInputProps) {
  return (
    <View style={$row}>
      <Image source={picture} style={$picture} resizeMode="contain" {...HIDDEN_FROM_READERS} />
      <TextInput
        style={$input}
        placeholder={placeholder}
        // The placeholder goes once text is typed; the name stays.
        accessibilityLabel={placeholder}
        placeholderTextColor={colors.textMuted}
        value={value}
        onChangeText={onChangeText}
        maxLength={maxLength}
        keyboardType={keyboardType}
        secureTextEntry={isSecure}
        autoCapitalize="none"
        autoCorrect={false}
        testID={testID}
      />
      {hasClear && value !== '' ? (
        <Pressable onPress={() => onChangeText('')} hitSlop={13} accessibilityRole="button" accessibilityLabel="清除">
          <Icon name="close-circle" size={18} color={colors.iconMuted} />
        </Pressable>
      ) : null}
      {right}
    </View>
  )
}

const $picture: ImageStyle = { width: 20, height: 20, marginRight: 10 }

const { $row, $input } = StyleSheet.create({
  $row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    paddingVertical: spacing.sm,
  },
  // minWidth 0: a web input keeps its intrinsic width otherwise and pushes the SMS button out of the card
  $input: { flex: 1, minWidth: 0, fontSize: typeScale.body, color: colors.text, paddingVertical: 6 },
})
