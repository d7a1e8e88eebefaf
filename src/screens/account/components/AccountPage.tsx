/*
 * Lays out the frame shared by the sign-in and registration screens. The picture fills the page,
 * and over it lies a form page with the close control, the greeting, the caller's form in a card
 * and an optional footer. It holds no state and doesn't navigate: closing is handed to the caller.
 */
import type { ReactNode } from 'react'
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { colors, spacing, typeScale } from '@/core/theme'
import { vh, vw } from '@/core/utils'
import { FormPage, Icon } from '@/core/views'

const background = require('../../../../assets/account/accountBg.png')

export type AccountPageProps = {
  /**
   * Called on a tap on the cross; both screens pass a step back in the navigation.
   */
  onClose: () => void
  /** The white card with the form. */
  children: ReactNode
  /** Below the card, on the background (the agreement line). */
  footer?: ReactNode
}

/** The sign-in and registration page: background, close control, greeting and a card that rises with the keyboard. */
export function AccountPage({ onClose, children, footer }: AccountPageProps) {
  // The picture runs under the status bar, so the content has to keep clear of it. An inset of 47,
  // for example, gives a top padding of 55. The value is known only at run time and is therefore
  // added beside the static style.
  const insets = useSafeAreaInsets()
  return (
    <ImageBackground source={background} style={$page} resizeMode="cover">
      <FormPage style={$page} contentStyle={[$content, { paddingTop: insets.top + 8 }]} isOverPicture>
        <Pressable onPress={onClose} hitSlop={12} style={$close} accessibilityRole="button" accessibilityLabel="关闭">
          <Icon name="close" size={26} color={colors.onPrimary} />
        </Pressable>
        <View style={$greeting}>
          <Text style={$title}>你好</Text>
          <Text style={$title} role="heading" aria-level={1}>
            欢迎来到Zandrel课堂
          </Text>
          <Text style={$caption}>即刻登录或注册体验智能学习平台</Text>
        </View>
        <View style={$card}>{children}</View>
        {footer}
      </FormPage>
    </ImageBackground>
  )
}

/**
 * flexGrow lets short content fill the page and long content grow beyond it. alignSelf on the
 * close control keeps it as wide as its icon; stretched, the whole row would close the page.
 */
const { $page, $content, $close, $greeting, $title, $caption, $card } = StyleSheet.create({
  $page: { flex: 1 },
  $content: { flexGrow: 1, paddingHorizontal: vw(6), paddingBottom: spacing.xl },
  $close: { alignSelf: 'flex-start', padding: spacing.xs },
  $greeting: { marginTop: vh(4), marginBottom: vh(4) },
  $title: { color: colors.onPrimary, fontSize: 24, fontWeight: 'bold', marginBottom: 6 },
  $caption: { color: colors.onPrimary, fontSize: typeScale.small, marginTop: spacing.xs },
  $card: { backgroundColor: colors.card, borderRadius: 12, paddingHorizontal: vw(5), paddingVertical: 20 },
})
