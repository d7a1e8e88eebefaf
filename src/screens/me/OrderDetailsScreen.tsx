/*
 * Shows one order and lets an unpaid one be paid. The row id from the route is dispatched to load
 * the order, the raw answer comes back through the store, and readOrderDetails turns it into the
 * fields shown. From these a standing is derived, which decides the heading and the pay button. A
 * successful payment repeats the same load, so the new state reaches the screen by the same path.
 * The address is read from the shop slice, separately from the order.
 */
import type { StackScreenProps } from '@react-navigation/stack'
import { Image } from 'expo-image'
import { useCallback, useEffect, useMemo, useRef } from 'react'
import type { ImageStyle } from 'react-native'
import { ScrollView, StyleSheet, Text, View } from 'react-native'

import type { AppStackParamList } from '@/app/routes'
import { createActions } from '@/core/store'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import { lineHeight } from '@/core/textLine'
import { asRecord, sameId, vw } from '@/core/utils'
import { defaultImage, PrimaryButton, SectionHeading } from '@/core/views'
import { useAppDispatch, useAppSelector, useRun } from '@/models/hooks'
import { ME_ORDER_VIEW } from '@/models/me/model'
import { payOrderLater } from '@/models/shop/payment'
import { readAddress } from '@/models/shop/records'

import type { OrderStanding } from '@/models/me/records'
import { readOrderDetails } from '@/models/me/records'

/**
 * Typing this as a Record over OrderStanding makes the compiler demand an entry for a newly added
 * standing. A null entry removes the heading altogether.
 */
const HEADINGS: Record<OrderStanding, string | null> = {
  unpaid: '待付款',
  paid: '交易完成',
  cancelled: '已取消',
  unknown: null,
}

type OrderDetailsScreenProps = StackScreenProps<AppStackParamList, 'OrderDetails'>

export default function OrderDetailsScreen({ route }: OrderDetailsScreenProps) {
  const dispatch = useAppDispatch()
  // This is the row id, used for loading and for matching the stored order. details.orderId is the
  // order number that is printed and paid with; the two are not interchangeable.
  const orderId = asRecord(route.params).orderId
  const detailsRaw = useAppSelector((s) => s.me.orderDetailsItem)
  const addressRaw = useAppSelector((s) => s.shop.addressItem)
  // Keyed on the raw store value, so the answer is read again only when the store holds a
  // different reference, not on each render.
  const details = useMemo(() => readOrderDetails(detailsRaw), [detailsRaw])
  // The student's current default address; orders keep none of their own.
  const address = useMemo(() => readAddress(addressRaw), [addressRaw])

  const run = useRun()
  // A ref changes at once and without a render, so a second press made before the next render
  // already sees true. A state value would still be false in the closure that handles that press.
  const isPaying = useRef(false)
  // Until this order's own answer is here the store may hold the order viewed before: its standing is not
  // this one's.
  const standing = sameId(details.id, orderId) ? details.standing : 'unknown'
  // With route id 40 and a stored order 12 the standing is unknown, so this is null and no heading
  // is drawn. Once order 40 itself is stored as unpaid, it becomes '待付款' and the pay button
  // appears too.
  const heading = HEADINGS[standing]

  // The void matters because this function is handed straight to useEffect, which would take a
  // returned value for a cleanup function. Its identity changes with orderId, so the effect loads
  // again when the route names another order.
  const load = useCallback(
    () => void dispatch(createActions(ME_ORDER_VIEW, { order_id: orderId }, () => undefined)),
    [dispatch, orderId],
  )
  useEffect(load, [load])

  // Runs one payment at a time: a press during a running payment returns at once. The finally
  // block clears the flag after success, refusal or an exception alike; without it a failed
  // attempt would block further presses until the screen is mounted anew.
  const pay = async () => {
    if (isPaying.current) return
    isPaying.current = true
    try {
      // Paid: the details are asked for again, so the title and the payment time follow.
      if (await payOrderLater(run, details.orderId)) load()
    } finally {
      isPaying.current = false
    }
  }

  // The payment time line appears for a paid order even when its time is blank, and for any order
  // that has a time. The pay button depends on the standing alone, so it stays away while the
  // order is unknown.
  return (
    <ScrollView style={$page} contentContainerStyle={$content}>
      {heading ? <SectionHeading title={heading} style={$heading} /> : null}

      <View style={$box} testID="order-details-address">
        {address ? (
          <>
            <View style={$addressLine}>
              <Text style={$name}>{address.name}</Text>
              <Text style={$phone}>{address.telephone}</Text>
            </View>
            <Text style={$region}>{address.region}</Text>
          </>
        ) : null}
      </View>

      <View style={[$box, $course]}>
        <Image
          accessibilityLabel=""
          source={{ uri: details.image }}
          style={[$picture, defaultImage]}
          contentFit="cover"
        />
        <View style={$courseBody}>
          <Text style={$title} numberOfLines={2}>
            {details.title}
          </Text>
          <View style={$line}>
            <Text style={$label}>商品总价</Text>
            <Text style={$value}>¥{details.price}</Text>
          </View>
          <View style={$line}>
            <Text style={$label}>实付金额</Text>
            <Text style={$paid}>¥{details.price}</Text>
          </View>
        </View>
      </View>

      <View style={$box}>
        <Text style={$infoTitle}>订单信息</Text>
        <Text style={$info}>订单编号: {details.orderId}</Text>
        <Text style={$info}>创建时间: {details.createTime}</Text>
        {standing === 'paid' || details.payTime !== '' ? <Text style={$info}>付款时间: {details.payTime}</Text> : null}
      </View>

      {standing === 'unpaid' ? <PrimaryButton label="去支付" onPress={() => void pay()} style={$payButton} /> : null}
    </ScrollView>
  )
}

/**
 * The component above can use these constants because it reads them only when it renders, after
 * the module has been evaluated. The minHeight in $box keeps the address card visible while there
 * is no address to put in it.
 */
const {
  $page,
  $content,
  $heading,
  $box,
  $addressLine,
  $name,
  $phone,
  $region,
  $course,
  $courseBody,
  $title,
  $line,
  $label,
  $value,
  $paid,
  $infoTitle,
  $info,
  $payButton,
} = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.background },
  $content: { paddingBottom: vw(6) },
  $heading: { backgroundColor: colors.card, paddingHorizontal: vw(4) },
  $box: {
    backgroundColor: colors.card,
    marginHorizontal: vw(3),
    marginTop: vw(3),
    borderRadius: radius.md,
    padding: vw(4),
    minHeight: vw(10),
  },
  $addressLine: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.md },
  $name: { fontSize: 16, fontWeight: '600', color: colors.text },
  $phone: { fontSize: 14, color: colors.textSecondary },
  $region: { fontSize: typeScale.small, color: colors.textSecondary, marginTop: 6 },
  $course: { flexDirection: 'row' },
  $courseBody: { flex: 1, marginLeft: vw(3), justifyContent: 'space-between' },
  $title: { fontSize: typeScale.body, fontWeight: '600', color: colors.text },
  $line: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  $label: { fontSize: typeScale.small, color: colors.textSecondary },
  $value: { fontSize: typeScale.small, color: colors.text },
  $paid: { fontSize: typeScale.body, fontWeight: '600', color: colors.price },
  $infoTitle: { fontSize: typeScale.body, fontWeight: '600', color: colors.text, marginBottom: spacing.sm },
  $info: { fontSize: typeScale.small, color: colors.textSecondary, lineHeight: lineHeight(22, typeScale.small) },
  $payButton: { marginHorizontal: vw(3), marginTop: vw(6) },
})

/**
 * In the style array defaultImage comes after this one, so its values win wherever both set the
 * same key.
 */
const $picture: ImageStyle = { width: vw(26), height: vw(20), borderRadius: radius.sm }
