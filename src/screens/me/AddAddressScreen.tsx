/*
 * Shows one form for adding and for editing an address and sends only what the user changed on it.
 * The route's item is parsed once into display values, while edits collect in a separate changes
 * object that takes precedence over them. Saving refuses an empty changes object, then dispatches
 * the edit action with the item's id or the create action without one. Leaving the screen is
 * passed along as the action's callback.
 */
import Picker from '@ant-design/react-native/lib/picker'
import type { StackScreenProps } from '@react-navigation/stack'
import { useMemo, useState } from 'react'
import type { TextStyle, ViewStyle } from 'react-native'
import { Text, View } from 'react-native'

import type { AppStackParamList } from '@/app/routes'
import { feedback } from '@/core/feedback'
import { createActions } from '@/core/store'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import { asRecord, asText, isEmptyObject, sameId } from '@/core/utils'
import { CheckBox, FormPage, InputRow, PrimaryButton, ValueRow } from '@/core/views'
import { useAppDispatch, useBusy } from '@/models/hooks'
import { ME_EDIT_ADDRES, ME_NEW_ADDRES } from '@/models/me/model'

import type { NewAddresParams } from '../../../protocol/me'
import { regionNames, regionTree } from './components/regions'

type AddAddressScreenProps = StackScreenProps<AppStackParamList, 'AddAddress'>

/** The address being edited, read defensively: the parameter is a record of the service. */
function readItem(item: unknown) {
  const raw = asRecord(item)
  // A missing id is what makes the form a new-address form. Only undefined and null count as
  // missing, so an id of 0 still means editing.
  if (raw.id === undefined || raw.id === null) return null
  return {
    id: raw.id as string | number,
    name: asText(raw.name),
    telephone: asText(raw.telephone),
    province: asText(raw.province),
    city: asText(raw.city),
    area: asText(raw.area),
    address: asText(raw.address),
    isDefault: sameId(raw.is_default, 1),
  }
}

/**
 * Each value on screen is resolved as changed value first, stored value next, placeholder or empty
 * last; nothing stored is copied into the changes.
 */
export default function AddAddressScreen({ navigation, route }: AddAddressScreenProps) {
  const dispatch = useAppDispatch()
  const isSaving = useBusy(ME_NEW_ADDRES)
  const isEditSaving = useBusy(ME_EDIT_ADDRES)
  const item = useMemo(() => readItem(route.params?.item), [route.params?.item])
  // The same tree feeds the picker and the lookup of names from the picked codes, so both must
  // keep using this one value. It is built once per mount.
  const regions = useMemo(() => regionTree(), [])
  // Only the fields changed on this form are sent; an edited address's stored values are shown, not sent.
  const [changes, setChanges] = useState<NewAddresParams>({})

  // Merges into the previous state through the updater form, so several changes before a render
  // all survive; for the same field the last one wins.
  const change = (fields: NewAddresParams) => setChanges((prev) => ({ ...prev, ...fields }))

  // A recorded change beats the stored flag even when it means no: stored default true with
  // is_default 2 gives false. With neither, a new address starts unticked.
  const isDefault = changes.is_default !== undefined ? sameId(changes.is_default, 1) : (item?.isDefault ?? false)
  // The flag goes out as 1 for default and 2 for not default. Ticking and unticking on a new
  // address therefore leaves is_default 2 in the changes; the field does not disappear again.
  const toggleDefault = () => change({ is_default: isDefault ? 2 : 1 })

  // The province alone decides whether the label follows the picker or the stored address. Stored
  // parts are joined without spaces, as in 广东省深圳市南山区, and picked ones with spaces.
  const isPicked = changes.province !== undefined
  const storedRegion = item ? item.province + item.city + item.area : ''
  const regionLabel = isPicked
    ? [changes.province, changes.city, changes.area].join(' ')
    : storedRegion !== ''
      ? storedRegion
      : '请选择区域'

  const save = () => {
    // Tests for the presence of fields, not their content: { name: '' } passes and is sent, {}
    // stops here.
    if (isEmptyObject(changes)) {
      feedback.toast('至少一项不为空')
      return
    }
    const done = () => navigation.goBack()
    // Editing only the telephone of address 7 sends { id: 7, telephone: '13900001111' }. The id is
    // added here and is not part of the changes, so it cannot make an untouched form look changed.
    if (item) void dispatch(createActions(ME_EDIT_ADDRES, { id: item.id, ...changes }, done))
    else void dispatch(createActions(ME_NEW_ADDRES, changes, done))
  }

  // The inputs fall back with ??, not ||, so a field the user has emptied stays empty; with || the
  // stored text would jump back in. Either running action marks the save button busy.
  return (
    <FormPage contentStyle={$content}>
      <View style={$card}>
        <InputRow
          title="收货人"
          placeholder="请填写收货姓名"
          maxLength={6}
          value={changes.name ?? item?.name ?? ''}
          onChangeText={(name) => change({ name })}
        />
        <View style={$divider} />
        <InputRow
          title="联系方式"
          placeholder="请填写手机号码"
          keyboardType="phone-pad"
          maxLength={11}
          value={changes.telephone ?? item?.telephone ?? ''}
          onChangeText={(telephone) => change({ telephone })}
        />
        <View style={$divider} />
        <Picker data={regions} cols={3} onOk={(codes) => change(regionNames(codes, regions))}>
          {({ toggle }) => <ValueRow title="所在区域" rightLabel={regionLabel} onPress={toggle} testID="region-row" />}
        </Picker>
        <View style={$divider} />
        <InputRow
          title="详细地址"
          placeholder="详细地址"
          maxLength={50}
          value={changes.address ?? item?.address ?? ''}
          onChangeText={(address) => change({ address })}
        />
      </View>
      <View style={$card}>
        <CheckBox isChecked={isDefault} onChange={toggleDefault} label="设为默认地址" isMarkLast style={$defaultRow}>
          <Text style={$defaultText}>设为默认地址</Text>
        </CheckBox>
      </View>
      <PrimaryButton label="确定保存" onPress={save} isBusy={isSaving || isEditSaving} style={$button} />
    </FormPage>
  )
}

const $content: ViewStyle = { padding: spacing.md }
const $defaultRow: ViewStyle = { minHeight: 48, paddingHorizontal: spacing.lg, backgroundColor: colors.card }
const $defaultText: TextStyle = { flex: 1, fontSize: typeScale.body, color: colors.text }
/**
 * Hiding the overflow clips the rows, which paint their own background, to the card's rounded
 * corners.
 */
const $card: ViewStyle = {
  backgroundColor: colors.card,
  borderRadius: radius.md,
  overflow: 'hidden',
  marginBottom: spacing.md,
}
const $divider: ViewStyle = { height: 1, backgroundColor: colors.divider, marginLeft: spacing.lg }
const $button: ViewStyle = { marginTop: spacing.md }
