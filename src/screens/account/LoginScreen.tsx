/*
 * Signs a student in with phone number and password. Pressing the button validates the form,
 * dispatches the login action with the blanks taken out of the number, and leaves the rest to a
 * callback that announces the new user and goes to Home. The screen keeps no result itself: the
 * form hook holds the inputs, and the button's busy state comes from the store side. Links lead on
 * to registration and to the password reset.
 */
import type { StackScreenProps } from '@react-navigation/stack'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import type { RootStackParamList } from '@/app/routes'
import { EMITTER_REFRESH_USER_INFO } from '@/core/constants'
import { emitter } from '@/core/events'
import { NavigationService } from '@/core/NavigationService'
import { createActions } from '@/core/store'
import { colors, spacing } from '@/core/theme'
import { PrimaryButton } from '@/core/views'
import { ACCOUNT_LOGIN } from '@/models/account/model'
import { useAppDispatch, useBusy } from '@/models/hooks'

import { AccountInput } from './components/AccountInput'
import { AccountPage } from './components/AccountPage'
import { FieldError } from './components/FieldError'
import { formatPhone, stripBlanks } from './components/phone'
import type { FieldRule } from './components/useForm'
import { useForm } from './components/useForm'

/**
 * Metro finds pictures by the literal path inside require, so these paths can't be put together at
 * run time.
 */
const mobilePicture = require('../../../assets/account/mobile.png')
const passwordPicture = require('../../../assets/account/password.png')

/**
 * The order within password matters: the first failing rule gives the message, so an empty input
 * reads as missing, not as too short. "12345" fails the length rule and "123456" passes.
 */
const RULES = {
  phone: [{ kind: 'required', message: '手机号不能为空' }],
  password: [
    { kind: 'required', message: '密码不能为空' },
    { kind: 'length', min: 6, max: 18, message: '密码最少6位最多18位' },
  ],
} satisfies Record<string, readonly FieldRule[]>

type LoginScreenProps = StackScreenProps<RootStackParamList, 'Login'>

export default function LoginScreen({ navigation }: LoginScreenProps) {
  const dispatch = useAppDispatch()
  // Looked up by action type, so no local flag has to be set before the request or cleared after
  // it.
  const isLoggingIn = useBusy(ACCOUNT_LOGIN)
  const form = useForm(RULES)

  // Both fields are validated in one go, so two empty inputs show both messages at once. The
  // number "138 0013 8000" is sent as the username "13800138000"; the password goes as typed.
  const login = () => {
    if (!form.validateAll()) return
    const payload = { username: stripBlanks(form.values.phone), password: form.values.password }
    void dispatch(
      createActions(ACCOUNT_LOGIN, payload, () => {
        // Whoever shows user data learns of the sign-in through this event, as this screen passes
        // nothing to Home.
        emitter.emit(EMITTER_REFRESH_USER_INFO)
        // Home closes this screen and every page above the tabs, wherever the sign-in began.
        NavigationService.navigate('Home')
      }),
    )
  }

  // Closing goes back to the page the sign-in was opened from, unlike a successful sign-in, which
  // goes to Home. The phone input allows 13 characters: eleven digits and the two blanks that
  // formatPhone puts in. The password input stops at 18, so typing can't exceed the rule's upper
  // bound.
  return (
    <AccountPage onClose={() => navigation.goBack()}>
      <FieldError form={form} filedName="phone" type="text" />
      <AccountInput
        picture={mobilePicture}
        placeholder="手机号码"
        value={form.values.phone}
        onChangeText={(text) => form.setValue('phone', formatPhone(text))}
        keyboardType="phone-pad"
        maxLength={13}
        testID="login-phone"
      />
      <FieldError form={form} filedName="password" type="text" />
      <AccountInput
        picture={passwordPicture}
        placeholder="密码"
        value={form.values.password}
        onChangeText={(text) => form.setValue('password', text)}
        maxLength={18}
        isSecure
        testID="login-password"
      />
      <PrimaryButton label="登录" onPress={login} isBusy={isLoggingIn} isRound style={$button} />
      <View style={$links}>
        <Pressable onPress={() => NavigationService.navigate('Register')} hitSlop={8} accessibilityRole="button">
          <Text style={$link}>注册新用户</Text>
        </Pressable>
        <Pressable onPress={() => NavigationService.navigate('ForgetPassword')} hitSlop={8} accessibilityRole="button">
          <Text style={$link}>忘记密码?</Text>
        </Pressable>
      </View>
    </AccountPage>
  )
}

const { $button, $links, $link } = StyleSheet.create({
  $button: { marginTop: 28 },
  $links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.lg },
  $link: { color: colors.primary, fontSize: 14 },
})
