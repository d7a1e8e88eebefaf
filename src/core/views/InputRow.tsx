/*
 * Draws one labelled line of a form and holds no text itself: value, change handler and other
 * input settings pass straight through to the TextInput. The row's own settings come after that
 * spread, so they win over it.
 */
import type { KeyboardTypeOptions, TextInputProps } from 'react-native'
import { StyleSheet, Text, TextInput, View } from 'react-native'

import { colors, spacing, typeScale } from '../theme'

/**
 * The title also names the input for screen readers unless accessibilityLabel is given; an empty
 * string counts as given.
 */
export type InputRowProps = Omit<TextInputProps, 'placeholder' | 'keyboardType' | 'style'> & {
  title: string
  placeholder?: string
  keyboardType?: KeyboardTypeOptions
}

/** A form row: title at the left, a one-line input filling the right; every other setting goes to the input. */
export function InputRow({ title, placeholder, keyboardType = 'default', ...inputProps }: InputRowProps) {
  return (
    <View style={$row}>
      <Text style={$title}>{title}</Text>
      <TextInput
        {...inputProps}
        style={$input}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        keyboardType={keyboardType}
        multiline={false}
        accessibilityLabel={inputProps.accessibilityLabel ?? title}
      />
    </View>
  )
}

/**
 * The fixed title width lines up the inputs of rows placed under each other. The zero minWidth
 * lets the input shrink on a narrow screen.
 */
const { $row, $title, $input } = StyleSheet.create({
  $row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.card,
  },
  $title: { width: 80, fontSize: typeScale.body, color: colors.text },
  $input: { flex: 1, minWidth: 0, fontSize: typeScale.body, color: colors.text, paddingVertical: 10 },
})
