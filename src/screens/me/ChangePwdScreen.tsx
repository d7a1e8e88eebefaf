/*
 * Sends a new password either for a known username or on the strength of an SMS token and code.
 * The route parameters decide the case, and with it the extra fields of the request and where the
 * user goes afterwards. Both inputs must pass a length check before anything is dispatched. The
 * number at the top is display only and is not part of the request.
 */
import type { StackScreenProps } from '@react-navigation/stack'
import { useState } from 'react'
import type { TextStyle, ViewStyle } from 'react-native'
import { Text, View } from 'react-native'

import type { AppStackParamList } from '@/app/routes'
import { feedback } from '@/core/feedback'
import { NavigationService } from '@/core/NavigationService'
import { createActions } from '@/core/store'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import { asText } from '@/core/utils'
import { FormPage, InputRow, PrimaryButton } from '@/core/views'
import { useAppDispatch, useAppSelector, useBusy } from '@/models/hooks'
import { ME_EDIT_PWD } from '@/models/me/model'

import type { EditPwdParams } from '../../../protocol/me'

/**
 * Applies to the password and to its confirmation alike, counted in characters as the user sees
 * most of them, not in UTF-16 units.
 */
const MIN_LENGTH = 8

type ChangePwdScreenProps = StackScreenProps<AppStackParamList, 'ChangePwd'>

export default function ChangePwdScreen({ navigation, route }: ChangePwdScreenProps) {
  const dispatch = useAppDispatch()
  // Without a user record the optional chain stops at userInfoState, so the deeper fields are not
  // touched and the number is an empty text.
  const signedInTel = useAppSelector((state) => state.me.userInfoState?.user.UserProfile.tel ?? '')
  const isSaving = useBusy(ME_EDIT_PWD)
  // Undefined means never typed in. The input still gets '' so that it stays controlled, and the
  // check on submit treats undefined as too short.
  const [password, setPassword] = useState<string>()
  const [confirm, setConfirm] = useState<string>()

  // From the Me tab: `username`. From password recovery: the SMS `token` with the code typed there.
  const username = asText(route.params?.username)
  // Parameters are turned into texts, so an absent one can be tested against '' below.
  const token = asText(route.params?.token)
  const sjyzm = asText(route.params?.sjyzm)
  // Recovery has no signed-in user to read the number from: it names the number the code went to.
  const tel = asText(route.params?.tel) || signedInTel

  // The checks run in order and stop at the first failure, so one press shows at most one toast.
  const submit = () => {
    // Array.from splits by code point: four emoji such as 😀 have a length of 8 but count as 4 here
    // and are refused. The undefined test has to come first, because Array.from(undefined) throws.
    if (password === undefined || Array.from(password).length < MIN_LENGTH) {
      feedback.toast('密码最少8位')
      return
    }
    if (confirm === undefined || Array.from(confirm).length < MIN_LENGTH) {
      feedback.toast('修改密码最少8位')
      return
    }
    const payload: EditPwdParams = { password, confirm }
    // The username wins when both are present; the token and code are then left out, and success
    // leads back to the previous screen. With a token alone both SMS fields are sent and success
    // leads to sign-in. With neither, only the two passwords go out.
    if (username !== '') payload.username = username
    else if (token !== '') Object.assign(payload, { token, sjyzm })
    // Recovery ends on the sign-in screen, where the new password is used; that also closes the recovery pages.
    const done = payload.token === undefined ? () => navigation.goBack() : () => NavigationService.navigate('Login')
    void dispatch(createActions(ME_EDIT_PWD, payload, done))
  }

  return (
    <FormPage contentStyle={$content}>
      <Text style={$phone}>手机号：{tel}</Text>
      <View style={$card}>
        <InputRow
          title="新密码"
          placeholder="请输入新密码"
          secureTextEntry
          autoCorrect={false}
          autoComplete="off"
          maxLength={18}
          value={password ?? ''}
          onChangeText={setPassword}
        />
        <View style={$divider} />
        <InputRow
          title="确认密码"
          placeholder="请输入确认密码"
          secureTextEntry
          autoCorrect={false}
          autoComplete="off"
          maxLength={18}
          value={confirm ?? ''}
          onChangeText={setConfirm}
        />
      </View>
      <Text style={$note}>注意： 密码规则 ：8-15位，包含字母、数字、符号任意两种</Text>
      <PrimaryButton label="确认修改" onPress={submit} isBusy={isSaving} style={$button} />
    </FormPage>
  )
}

const $content: ViewStyle = { padding: spacing.lg }
const $phone: TextStyle = { fontSize: typeScale.body, color: colors.text, marginBottom: spacing.md }
/**
 * Clips the two input rows to the rounded corners.
 */
const $card: ViewStyle = { backgroundColor: colors.card, borderRadius: radius.md, overflow: 'hidden' }
const $divider: ViewStyle = { height: 1, backgroundColor: colors.divider, marginLeft: spacing.lg }
const $note: TextStyle = { fontSize: typeScale.caption, color: colors.textSecondary, marginTop: spacing.md }
const $button: ViewStyle = { marginTop: spacing.xl }
