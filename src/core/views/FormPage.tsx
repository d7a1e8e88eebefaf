import type { ReactNode } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import { KeyboardAvoidingView, Platform, ScrollView } from 'react-native'

import { colors } from '../theme'

export type FormPageProps = {
  children: ReactNode
  /** Padding of the scrolling content. */
  contentStyle?: StyleProp<ViewStyle>
  /** The page itself; a grey page filling the screen unless given. */
  style?: StyleProp<ViewStyle>
  /**
   * A page drawn over a picture shrinks with the keyboard on Android and the web too; a plain page
   * leaves that to the system there, which already moves the focused field into view.
   */
  isOverPicture?: boolean
}

/** A form that stays reachable above the keyboard: taps on the fields and buttons go through while it is up. */
export function FormPage({ children, contentStyle, style = $page, isOverPicture = false }: FormPageProps) {
  const behavior = Platform.OS === 'ios' ? 'padding' : isOverPicture ? 'height' : undefined
  return (
    <KeyboardAvoidingView style={style} behavior={behavior}>
      <ScrollView contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  )
}

const $page: ViewStyle = { flex: 1, backgroundColor: colors.background }
