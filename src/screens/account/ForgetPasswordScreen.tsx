/*
 * Collects a phone number and an SMS code and hands them to the ChangePwd page; nothing is reset
 * here. The form hook holds both values and their rules, the SMS hook drives the button inside the
 * code input, and the last SMS answer comes from the store as captchaItem. Pressing the main
 * button validates the form first, then compares the typed code with that answer, and only then
 * navigates.
 */
import type { ViewStyle } from 'react-native'
import { View } from 'react-native'

import { feedback } from '@/core/feedback'
import { NavigationService } from '@/core/NavigationService'
import { colors, radius, spacing } from '@/core/theme'
import { vw } from '@/core/utils'
import { FormPage, PrimaryButton } from '@/core/views'
import { useAppSelector } from '@/models/hooks'

import { AccountInput } from './components/AccountInput'
import { matchCode } from './components/codeMatch'
import { FieldError } from './components/FieldError'
import { digitsOnly, formatPhone, stripBlanks } from './components/phone'
import { SmsButton } from './components/SmsButton'
import type { FieldRule } from './components/useForm'
import { useForm } from './components/useForm'
import { useSmsSender } from './components/useSmsSender'

const mobilePicture = require('../../../assets/account/mobile.png')
const captchaPicture = require('../../../assets/account/captcha.png')

/**
 * "satisfies" checks the rules against FieldRule but keeps the keys phone and sjyzm in the type; a
 * plain Record annotation would widen them to any string.
 */
const RULES = {
  phone: [{ kind: 'required', message: '手机号不能为空' }],
  sjyzm: [{ kind: 'required', message: '验证码不能为空' }],
} satisfies Record<string, readonly FieldRule[]>

export default function ForgetPasswordScreen() {
  const captchaItem = useAppSelector((state) => state.account.captchaItem)
  const form = useForm(RULES)
  const sms = useSmsSender()

  // The form keeps the number grouped for display, such as "138 0013 8000", while the SMS hook
  // gets "13800138000". It has to hear of each change, because the state of its button depends on
  // the number.
  const changePhone = (text: string) => {
    const phone = formatPhone(text)
    form.setValue('phone', phone)
    sms.onPhoneChanged(stripBlanks(phone))
  }

  // Validation comes first, so an empty code is reported as missing and not as wrong. The field
  // messages are shown by the FieldError elements, which is why a failed validation just returns.
  const resetPassword = () => {
    if (!form.validateAll()) return
    // Only "mismatch" stops here. An SMS answer with a token but no code passes, and the service
    // decides.
    const verdict = matchCode(form.values.sjyzm, captchaItem)
    if (verdict === 'mismatch') {
      feedback.toast('验证码不正确')
      return
    }
    // The typed code travels with the SMS token, so the service checks it again when the password is set.
    NavigationService.navigate('ChangePwd', {
      token: captchaItem.token,
      sjyzm: form.values.sjyzm,
      tel: stripBlanks(form.values.phone),
    })
  }

  // The phone error is drawn as text above its input; the code's FieldError has no type and
  // reports by toast. maxLength counts the blanks too, and a full number with its two blanks takes
  // 13 characters.
  return (
    <FormPage contentStyle={$content}>
      <View style={$card}>
        <FieldError form={form} filedName="phone" type="text" />
        <AccountInput
          picture={mobilePicture}
          placeholder="手机号码"
          value={form.values.phone}
          onChangeText={changePhone}
          keyboardType="phone-pad"
          maxLength={14}
          hasClear
          testID="forget-phone"
        />
        <FieldError form={form} filedName="sjyzm" />
        <AccountInput
          picture={captchaPicture}
          placeholder="验证码"
          value={form.values.sjyzm}
          onChangeText={(text) => form.setValue('sjyzm', digitsOnly(text, 6))}
          keyboardType="number-pad"
          maxLength={6}
          hasClear
          testID="forget-code"
          right={
            <SmsButton
              title={sms.captchaTitle}
              isDisabled={sms.isCaptchaDisabled}
              isBusy={sms.isSending}
              onPress={() => sms.send(form.values.phone)}
            />
          }
        />
      </View>
      <PrimaryButton label="重置密码" onPress={resetPassword} style={$button} />
    </FormPage>
  )
}

const $content: ViewStyle = { padding: vw(4) }
const $card: ViewStyle = {
  backgroundColor: colors.card,
  borderRadius: radius.md,
  paddingHorizontal: spacing.lg,
  paddingVertical: spacing.md,
}
const $button: ViewStyle = { marginTop: spacing.xl }
