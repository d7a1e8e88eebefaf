/*
 * Lists the user's addresses from the store and lets each be made default, edited or deleted. The
 * list is requested on mount and again on pull to refresh. Cards hold no state: they report a
 * press with their address, and the screen turns it into an action or a navigation. What the cards
 * show therefore changes only when the list in the store does.
 */
import { useCallback, useEffect } from 'react'
import type { TextStyle, ViewStyle } from 'react-native'
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { feedback } from '@/core/feedback'
import { NavigationService } from '@/core/NavigationService'
import { createActions } from '@/core/store'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import { lineHeight } from '@/core/textLine'
import { sameId } from '@/core/utils'
import { CheckBox, PrimaryButton, useBusyBox } from '@/core/views'
import { useAppDispatch, useAppSelector, useBusy } from '@/models/hooks'
import { ME_DEL_ADDRES, ME_MY_ADDRES, ME_SET_DEFAULT } from '@/models/me/model'

import type { Addres } from '../../../protocol/me'

export default function AddressScreen() {
  const dispatch = useAppDispatch()
  // Each entry wraps its address in an Addres key; the rendering below unpacks it, so the handlers
  // work with the plain address.
  const addresses = useAppSelector((state) => state.me.addresState)
  const isLoading = useBusy(ME_MY_ADDRES)
  const isSettingDefault = useBusy(ME_SET_DEFAULT)
  const isDeleting = useBusy(ME_DEL_ADDRES)
  // Setting the default and deleting share one busy indicator, shown while either runs. Loading is
  // left out because the list has its own indicators.
  useBusyBox(isSettingDefault || isDeleting)
  const insets = useSafeAreaInsets()

  // The void makes this return undefined. That matters because it is passed straight to useEffect,
  // which takes a returned value for a cleanup function. The stable identity keeps the effect
  // below from running again on each render.
  const load = useCallback(() => void dispatch(createActions(ME_MY_ADDRES, undefined, () => undefined)), [dispatch])
  useEffect(load, [load])

  // Sends only the id. The tick is not changed here; it follows is_default in the store.
  const setDefault = (addres: Addres) =>
    void dispatch(createActions(ME_SET_DEFAULT, { id: addres.id }, () => undefined))

  // Nothing is dispatched until the confirm button is pressed. The cancel button has no handler,
  // so it leaves the address as it is.
  const askDelete = (addres: Addres) => {
    feedback.alert('删除地址？', '永久删除地址?', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => void dispatch(createActions(ME_DEL_ADDRES, { id: addres.id }, () => undefined)) },
    ])
  }

  // Passes the whole record, because the form fills its fields from this parameter and uses its id
  // to tell editing from adding. The add button below passes no parameters for the same reason.
  const edit = (addres: Addres) => NavigationService.navigate('AddAddress', { item: addres, title: '修改地址' })

  // With cards present a reload shows only the refresh control and keeps the cards. With none, the
  // list area shows a spinner while loading and the empty text otherwise. The address id serves as
  // the React key, so ids must be unique within the list. The footer stands outside the scroller
  // and stays visible; a bottom inset of 34 gives it a padding of 46.
  return (
    <View style={$page}>
      <ScrollView
        contentContainerStyle={$content}
        refreshControl={<RefreshControl refreshing={isLoading} onRefresh={load} />}
      >
        {addresses.map(({ Addres: addres }) => (
          <AddressCard
            key={String(addres.id)}
            addres={addres}
            onSetDefault={setDefault}
            onEdit={edit}
            onDelete={askDelete}
          />
        ))}
        {addresses.length === 0 ? (
          isLoading ? (
            <ActivityIndicator accessibilityLabel="加载中" style={$state} color={colors.primary} />
          ) : (
            <Text style={$stateText}>暂无收货地址</Text>
          )
        ) : null}
      </ScrollView>
      <View style={[$footer, { paddingBottom: insets.bottom + 12 }]}>
        <PrimaryButton label="添加新地址" onPress={() => NavigationService.navigate('AddAddress')} />
      </View>
    </View>
  )
}

/**
 * The callbacks take the address as an argument, so the screen can give the same functions to all
 * cards.
 */
type AddressCardProps = {
  addres: Addres
  onSetDefault: (addres: Addres) => void
  onEdit: (addres: Addres) => void
  onDelete: (addres: Addres) => void
}

function AddressCard({ addres, onSetDefault, onEdit, onDelete }: AddressCardProps) {
  // Four parts joined by single spaces, for example 广东省 深圳市 南山区 科技园1号.
  const place = [addres.province, addres.city, addres.area, addres.address].join(' ')
  // The test id carries the address id, which lets a test reach one card among several with equal
  // labels. The box is ticked for a flag of 1, whether it came as a number or as a text.
  return (
    <View style={$card} testID={`address-${addres.id}`}>
      <View style={$nameRow}>
        <Text style={$name} numberOfLines={1}>
          {addres.name}
        </Text>
        <Text style={$telephone}>{addres.telephone}</Text>
      </View>
      <Text style={$place}>{place}</Text>
      <View style={$divider} />
      <View style={$actions}>
        <CheckBox isChecked={sameId(addres.is_default, 1)} onChange={() => onSetDefault(addres)} label="默认地址">
          <Text style={$checkLabel}>默认地址</Text>
        </CheckBox>
        <View style={$buttons}>
          <Pressable onPress={() => onEdit(addres)} style={$action} accessibilityRole="button">
            <Text style={$edit}>编辑</Text>
          </Pressable>
          <Pressable onPress={() => onDelete(addres)} style={$action} accessibilityRole="button">
            <Text style={$delete}>删除</Text>
          </Pressable>
        </View>
      </View>
    </View>
  )
}

const $page: ViewStyle = { flex: 1, backgroundColor: colors.background }
/**
 * flexGrow lets short content fill the height of the scroller instead of ending below the last
 * card.
 */
const $content: ViewStyle = { padding: spacing.md, flexGrow: 1 }
const $state: ViewStyle = { marginTop: 40 }
const $stateText: TextStyle = { marginTop: 40, textAlign: 'center', color: colors.textSecondary }
/**
 * There is no bottom padding here because it depends on the safe area and is added where the
 * footer is rendered.
 */
const $footer: ViewStyle = { paddingHorizontal: spacing.lg, paddingTop: spacing.md, backgroundColor: colors.card }
const $card: ViewStyle = {
  backgroundColor: colors.card,
  borderRadius: radius.md,
  padding: 14,
  marginBottom: spacing.md,
}
const $nameRow: ViewStyle = { flexDirection: 'row', alignItems: 'center' }
/**
 * A long name shrinks and, being limited to one line, is cut off, which leaves room for the
 * telephone number beside it.
 */
const $name: TextStyle = {
  fontSize: 16,
  fontWeight: 'bold',
  color: colors.text,
  marginRight: spacing.lg,
  flexShrink: 1,
}
const $telephone: TextStyle = { fontSize: typeScale.body, color: colors.text }
const $place: TextStyle = {
  fontSize: 14,
  color: colors.textBody,
  marginTop: spacing.sm,
  lineHeight: lineHeight(20, 14),
}
const $divider: ViewStyle = { height: 1, backgroundColor: colors.divider, marginVertical: 10 }
const $actions: ViewStyle = { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }
const $checkLabel: TextStyle = { fontSize: 14, color: colors.text, marginLeft: 6 }
const $buttons: ViewStyle = { flexDirection: 'row', gap: spacing.sm }
/**
 * The labels are small text, so the minimum size gives each a press area of at least 44 by 44.
 */
const $action: ViewStyle = { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' }
const $edit: TextStyle = { fontSize: 14, color: colors.textTitle }
const $delete: TextStyle = { fontSize: 14, color: colors.danger }
