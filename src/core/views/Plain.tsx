import type { ReactNode } from 'react'
import type { StyleProp, TextStyle, ViewStyle } from 'react-native'
import { Text, TouchableWithoutFeedback, View } from 'react-native'

import { HIDDEN_FROM_READERS } from './hiddenFromReaders'

export type PlainViewProps = { style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode }
export type PlainHeadingProps = { style?: StyleProp<TextStyle>; testID?: string; children?: ReactNode }
export type PlainSpanProps = { style?: StyleProp<TextStyle>; children?: ReactNode }
export type PlainChoiceProps = {
  role: 'radio' | 'checkbox'
  /** The spoken name of the whole choice. */
  label: string
  isChecked: boolean
  /** Out of the focus order and deaf to taps and keys. */
  isDisabled: boolean
  onPress: () => void
  style?: StyleProp<ViewStyle>
  testID?: string
  children?: ReactNode
}
export type PlainTextProps = {
  style?: StyleProp<TextStyle>
  numberOfLines?: number
  testID?: string
  /** A glyph or a mark the control around it names already. */
  isHiddenFromReaders?: boolean
  children?: ReactNode
}

/**
 * A box of a list row that takes no touches, no layout callback and no ref. On phones it is a View; the
 * browser build draws a bare element (see Plain.web.tsx).
 */
export function PlainView({ style, testID, children }: PlainViewProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  )
}

/** A text of a list row, with the same limits as PlainView. */
export function PlainText({ style, numberOfLines, testID, isHiddenFromReaders, children }: PlainTextProps) {
  return (
    <Text
      style={style}
      numberOfLines={numberOfLines}
      testID={testID}
      {...(isHiddenFromReaders ? HIDDEN_FROM_READERS : undefined)}
    >
      {children}
    </Text>
  )
}

/** A heading of the page's second level, with the same limits as PlainText. */
export function PlainHeading({ style, testID, children }: PlainHeadingProps) {
  return (
    <Text style={style} testID={testID} role="heading" aria-level={2}>
      {children}
    </Text>
  )
}

/** A run of text inside a PlainText (a word in bold, say), flowing with the text around it. */
export function PlainSpan({ style, children }: PlainSpanProps) {
  return <Text style={style}>{children}</Text>
}

/**
 * A radio or checkbox row of plain boxes: a touchable without a state of its own, so a pointer moving over
 * it, the focus arriving and the press itself draw nothing; only what the choice changes is drawn.
 */
export function PlainChoice({
  role,
  label,
  isChecked,
  isDisabled,
  onPress,
  style,
  testID,
  children,
}: PlainChoiceProps) {
  return (
    <TouchableWithoutFeedback
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ checked: isChecked, disabled: isDisabled }}
      disabled={isDisabled}
      testID={testID}
    >
      <View style={style} aria-checked={isChecked}>
        {children}
      </View>
    </TouchableWithoutFeedback>
  )
}
