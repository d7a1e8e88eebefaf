/*
 * Shows the stored profile in a form and sends changes to it by two routes. The three text inputs
 * gather what was typed in `edits`, which goes out in one request when the save button is pressed.
 * The two pickers skip that buffer: confirming one sends its own field at once. Both routes end in
 * `send`, and what is displayed comes from the store, with an edit laid over the stored text where
 * there is one.
 */
import Picker from '@ant-design/react-native/lib/picker'
import { useEffect, useMemo, useState } from 'react'
import type { TextStyle, ViewStyle } from 'react-native'
import { Text, View } from 'react-native'

import { feedback } from '@/core/feedback'
import { createActions } from '@/core/store'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import { isEmptyObject } from '@/core/utils'
import { FormPage, InputRow, PrimaryButton, useBusyBox, ValueRow } from '@/core/views'
import { useAppDispatch, useAppSelector, useBusy } from '@/models/hooks'
import { ME_EDIT_INFO, ME_GET_USER_INFO } from '@/models/me/model'

import type { ClassCateEntry, EditInfoParams } from '../../../protocol/me'

type TextField = 'truename' | 'tel' | 'qq'

/**
 * Label and value are both the title, so a confirmed pick hands back title text that can go
 * straight into the payload. While the lists are not loaded the result is an empty array.
 */
const pickerEntries = (list: ClassCateEntry[] | undefined) =>
  (list ?? []).map((entry) => ({ label: entry.Category.title, value: entry.Category.title }))

export default function CompleteInfoScreen() {
  const dispatch = useAppDispatch()
  const userInfo = useAppSelector((state) => state.me.userInfoState)
  const classCate = useAppSelector((state) => state.me.classCateState)
  const isLoading = useBusy(ME_GET_USER_INFO)
  const isSaving = useBusy(ME_EDIT_INFO)
  useBusyBox(isLoading, '加载中...')
  // Only the inputs the student touched; the stored values are shown but not part of it.
  const [edits, setEdits] = useState<Partial<Record<TextField, string>>>({})

  // Asks for the record again on opening, so the form does not depend on another screen having
  // loaded it.
  useEffect(() => {
    void dispatch(createActions(ME_GET_USER_INFO, undefined, () => undefined))
  }, [dispatch])

  const profile = userInfo?.user.UserProfile
  // Tied to `classCate` because typing redraws the screen on each keystroke, and the picker data
  // need not be rebuilt for that.
  const educationEntries = useMemo(() => pickerEntries(classCate?.education), [classCate])
  const cateEntries = useMemo(() => pickerEntries(classCate?.cates), [classCate])

  // `edit('tel')` returns the handler for that one input. The update merges into the previous
  // edits: a name typed first is still there after a phone number, giving both keys.
  const edit = (field: TextField) => (text: string) => setEdits((prev) => ({ ...prev, [field]: text }))

  const send = (payload: EditInfoParams) => void dispatch(createActions(ME_EDIT_INFO, payload, () => undefined))

  // Covers the text inputs alone. A cleared input keeps its key with an empty string, and `??` in
  // the inputs then shows that empty string instead of falling back to the stored value.
  const save = () => {
    if (isEmptyObject(edits)) {
      feedback.toast('至少一项不为空')
      return
    }
    send(edits)
  }

  const educationLabel = profile ? profile.education : '请选择学历'
  // The length is tested because joining an empty array gives an empty string, which would leave
  // the row blank. Two entries A and B show as "A,B".
  const catsLabel = profile && profile.cats.length > 0 ? profile.cats.join(',') : '请选择专业'

  return (
    <FormPage contentStyle={$content}>
      <Text style={$caption}>完善您的身份信息，获得更佳的学习体验</Text>
      <View style={$card}>
        <InputRow
          title="姓 名"
          placeholder="请输入姓名"
          maxLength={10}
          value={edits.truename ?? profile?.truename ?? ''}
          onChangeText={edit('truename')}
        />
        <View style={$divider} />
        <InputRow
          title="手机号码"
          placeholder="请输入手机号码"
          keyboardType="phone-pad"
          maxLength={11}
          value={edits.tel ?? profile?.tel ?? ''}
          onChangeText={edit('tel')}
        />
        <View style={$divider} />
        <InputRow
          title="QQ号码"
          placeholder="请输入QQ号码"
          keyboardType="number-pad"
          maxLength={18}
          value={edits.qq ?? profile?.qq ?? ''}
          onChangeText={edit('qq')}
        />
      </View>
      <View style={$card}>
        <Picker data={educationEntries} cols={1} onOk={(values) => send({ education: values.join(',') })}>
          {({ toggle }) => <ValueRow title="最高学历" rightLabel={educationLabel} onPress={toggle} />}
        </Picker>
        <View style={$divider} />
        <Picker data={cateEntries} cols={1} onOk={(values) => send({ cats: values.join(',') })}>
          {({ toggle }) => <ValueRow title="学习专业" rightLabel={catsLabel} onPress={toggle} />}
        </Picker>
      </View>
      <PrimaryButton label="确定保存" onPress={save} isBusy={isSaving} style={$button} />
    </FormPage>
  )
}

const $content: ViewStyle = { padding: spacing.lg }
const $caption: TextStyle = { fontSize: typeScale.small, color: colors.textSecondary, marginBottom: spacing.md }
const $card: ViewStyle = {
  backgroundColor: colors.card,
  borderRadius: radius.md,
  overflow: 'hidden',
  marginBottom: spacing.lg,
}
const $divider: ViewStyle = { height: 1, backgroundColor: colors.divider, marginLeft: spacing.lg }
const $button: ViewStyle = { marginTop: spacing.sm }
