import type { ReactNode } from 'react'
import type { StyleProp, TextStyle, ViewStyle } from 'react-native'
import { Text, View } from 'react-native'

export type PlainViewProps = { style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode }
export type PlainTextProps = {
  style?: StyleProp<TextStyle>
  numberOfLines?: number
  testID?: string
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
export function PlainText({ style, numberOfLines, testID, children }: PlainTextProps) {
  return (
    <Text style={style} numberOfLines={numberOfLines} testID={testID}>
      {children}
    </Text>
  )
}
