/*
 * Registers a new student from phone number, SMS code and password, and goes back once the request
 * succeeds. Each input writes to the form hook; a phone change is also passed to the SMS hook,
 * which decides about the button's title and state. The SMS token isn't held here but read from
 * the store at the moment of registering. The agreement link runs beside all this, with its own
 * loading flag.
 */
import type { StackScreenProps } from '@react-navigation/stack'
import { useState } from 'react'
import type { TextStyle, ViewStyle } from 'react-native'
import { Text } from 'react-native'
import { useStore } from 'react-redux'

import type { RootStackParamList } from '@/app/routes'
import { colors, spacing, typeScale } from '@/core/theme'
import { PrimaryButton, useBusyBox } from '@/core/views'
import type { RootState } from '@/models'
import { ACCOUNT_AGREEMENT, ACCOUNT_REGISTER } from '@/models/account/model'
import { useOpenTextPage, useRun } from '@/models/hooks'

import { AccountInput } from './components/AccountInput'
import { AccountPage } from './components/AccountPage'
import { FieldError } from './components/FieldError'
import { digitsOnly, formatPhone, stripBlanks } from './components/phone'
import { SmsButton } from './components/SmsButton'
import type { FieldRule } from './components/useForm'
import { useForm } from './components/useForm'
import { useSmsSender } from './components/useSmsSender'

const mobilePicture = require('../../../assets/account/mobile.png')
const captchaPicture = require('../../../assets/account/captcha.png')
const passwordPicture = require('../../../assets/account/password.png')

/**
 * The order of the fields is the order of their messages. With everything empty three toasts
 * follow each other: phone, code, password.
 */
const RULES = {
  phone: [{ kind: 'required', message: '手机号不能为空' }],
  sjyzm: [{ kind: 'required', message: '验证码不能为空' }],
  password: [{ kind: 'required', message: '密码不能为空' }],
} satisfies Record<string, readonly FieldRule[]>

type RegisterScreenProps = StackScreenProps<RootStackParamList, 'Register'>

export default function RegisterScreen({ navigation }: RegisterScreenProps) {
  const run = useRun()
  const openTextPage = useOpenTextPage()
  // The store itself and not a selector: the token is needed only on a press, so a new SMS answer
  // need not redraw the screen for it.
  const store = useStore<RootState>()
  const form = useForm(RULES)
  const sms = useSmsSender()
  // Belongs to the agreement request alone. useBusyBox ties the spinner to this flag, so setting
  // it is all that is needed to show or hide the box.
  const [isWebLoading, setWebLoading] = useState(false)
  useBusyBox(isWebLoading, '加载中...')

  // Two forms of one number: "139 0000 1111" for the input, "13900001111" for the SMS hook.
  const changePhone = (text: string) => {
    const phone = formatPhone(text)
    form.setValue('phone', phone)
    sms.onPhoneChanged(stripBlanks(phone))
  }

  // Nothing is sent until all three fields pass. The typed code isn't compared with the SMS answer
  // here; it goes to the service together with the token.
  const register = () => {
    if (!form.validateAll()) return
    // The token of the last SMS answer of this run, from whichever screen asked for it.
    const token = store.getState().account.captchaItem.token
    // A falsy token becomes undefined, so a student who never asked for an SMS registers without
    // one.
    const payload = {
      username: stripBlanks(form.values.phone),
      sjyzm: form.values.sjyzm,
      password: form.values.password,
      Token: token ? token : undefined,
    }
    // The callback's true becomes the result of the promise, which tells a finished registration
    // from any other outcome; otherwise the page stays open with its inputs.
    void run(ACCOUNT_REGISTER, payload, () => true).then((isRegistered) => {
      if (isRegistered) navigation.goBack()
    })
  }

  // The selector picks the agreement out of the state after the request, and the web page view
  // gets its title and content.
  const showAgreement = () => {
    setWebLoading(true)
    void openTextPage(ACCOUNT_AGREEMENT, undefined, (state) => state.account.agreementItem)
      // Also when the request fails, so the spinner never stays up.
      .finally(() => setWebLoading(false))
  }

  // The link is a Text inside a Text, so it flows and wraps with the sentence while only its own
  // words react to a tap.
  const agreementLine = (
    <Text style={$agreement}>
      点击「注册」按钮，即代表你同意
      <Text style={$agreementLink} onPress={showAgreement} accessibilityRole="link">
        《Zandrel协议》
      </Text>
    </Text>
  )

  // None of the FieldError elements has a type here, so errors come as toasts and the card keeps
  // its height. The SMS button gets the formatted number from the form. The agreement goes in as
  // the footer, outside the white card.
  return (
    <AccountPage onClose={() => navigation.goBack()} footer={agreementLine}>
      <FieldError form={form} filedName="phone" />
      <AccountInput
        picture={mobilePicture}
        placeholder="手机号码"
        value={form.values.phone}
        onChangeText={changePhone}
        keyboardType="phone-pad"
        maxLength={14}
        testID="register-phone"
      />
      <FieldError form={form} filedName="sjyzm" />
      <AccountInput
        picture={captchaPicture}
        placeholder="验证码"
        value={form.values.sjyzm}
        onChangeText={(text) => form.setValue('sjyzm', digitsOnly(text, 6))}
        keyboardType="number-pad"
        maxLength={6}
        testID="register-code"
        right={
          <SmsButton
            title={sms.captchaTitle}
            isDisabled={sms.isCaptchaDisabled}
            isBusy={sms.isSending}
            onPress={() => sms.send(form.values.phone)}
          />
        }
      />
      <FieldError form={form} filedName="password" />
      <AccountInput
        picture={passwordPicture}
        placeholder="密码"
        value={form.values.password}
        onChangeText={(text) => form.setValue('password', text)}
        maxLength={18}
        isSecure
        testID="register-password"
      />
      <PrimaryButton label="注册" onPress={register} isRound style={$button} />
    </AccountPage>
  )
}

const $button: ViewStyle = { marginTop: 28 }
/**
 * Drawn straight on the background picture, hence the light text colour.
 */
const $agreement: TextStyle = {
  color: colors.onPrimary,
  fontSize: typeScale.caption,
  textAlign: 'center',
  marginTop: spacing.xl,
}
const $agreementLink: TextStyle = { color: colors.link }
