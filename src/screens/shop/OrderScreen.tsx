/*
 * Shows the checkout for one item and runs its purchase. The item and order type come from the
 * route parameters, while the delivery address is requested on mount and read from the store.
 * Pressing the buy button creates an order, fetches payment parameters for its order id and hands
 * them to WeChat, each step needing the result of the one before. A null result ends the chain
 * without an alert here; otherwise an alert tells whether the purchase succeeded.
 */
import type { StackScreenProps } from '@react-navigation/stack'
import { Image } from 'expo-image'
import { useEffect, useMemo, useRef, useState } from 'react'
import type { ImageStyle } from 'react-native'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { AppStackParamList } from '@/app/routes'
import { feedback } from '@/core/feedback'
import { NavigationService } from '@/core/NavigationService'
import { createActions } from '@/core/store'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import { asRecord, asText, vw } from '@/core/utils'
import { defaultImage, PrimaryButton } from '@/core/views'
import { useAppDispatch, useAppSelector, useBusy, useRun } from '@/models/hooks'
import { fetchPayParams, payWithWeChat } from '@/models/shop/payment'
import { SHOP_CREATE_ORDER, SHOP_GET_DEFAULT_ADDRESS } from '@/models/shop/model'
import { readAddress, readCheckoutItem } from '@/models/shop/records'

type OrderScreenProps = StackScreenProps<AppStackParamList, 'Order'>

export default function OrderScreen({ route }: OrderScreenProps) {
  const dispatch = useAppDispatch()
  const run = useRun()
  // Route parameters are read as an untyped record, so a missing or malformed item goes through
  // readCheckoutItem instead of being trusted by its type.
  const params = asRecord(route.params)
  const item = useMemo(() => readCheckoutItem(params.item), [params.item])
  // Passed on to the order unchanged. Callers send 2 for a single course and 4 for a whole
  // subject.
  const type = params.type
  const addressRaw = useAppSelector((s) => s.shop.addressItem)
  // A falsy result means there is no address to show, and the card then offers to add one.
  // Memoised on the raw record, so it is read again only when the store entry changes.
  const address = useMemo(() => readAddress(addressRaw), [addressRaw])
  // Covers order creation alone. The button combines it with isRunning, which also spans the
  // parameter request and the WeChat call.
  const isCreating = useBusy(SHOP_CREATE_ORDER)
  // The bottom inset is added to the bar's own padding of 10, so an inset of 34 gives 44 and the
  // button stays above the system area.
  const insets = useSafeAreaInsets()
  // One purchase at a time: presses while an order is created or paid are ignored, so a double tap
  // never creates a second order or a second payment. The button stays busy until WeChat answered.
  const isPurchasing = useRef(false)
  // Needed beside the ref: changing a ref does not redraw, so this state makes the button look
  // busy, while the ref is what a second press reads before the next render.
  const [isRunning, setRunning] = useState(false)

  useEffect(() => {
    // Nothing here waits for the answer; it arrives through addressItem in the store. The address
    // is not required by purchase, which neither checks nor sends it.
    void dispatch(createActions(SHOP_GET_DEFAULT_ADDRESS, {}, () => undefined))
  }, [dispatch])

  const purchase = async () => {
    if (isPurchasing.current) return
    // Set before the first await. If it came after, a second press could pass the check above
    // while the order request was still on its way.
    isPurchasing.current = true
    setRunning(true)
    try {
      // The selector picks the new order's id out of the store once the action is done. It reads
      // order_id, not id: an order with id 7 and order_id 'ZD7' gives 'ZD7', which the payment
      // request needs.
      const orderId = await run(SHOP_CREATE_ORDER, { product_id: item.id, type }, (state) =>
        asText(asRecord(state.shop.shopOrderItem).order_id),
      )
      // The order request failed, so there is nothing to pay. No alert is raised here, and finally
      // frees the button for another try.
      if (orderId === null) return
      // The request went through but the stored order carries no id. Payment cannot be asked for
      // without one, so the purchase ends with the failure alert.
      if (orderId === '') {
        feedback.systemAlert('购买失败', '', [{ text: '确定' }])
        return
      }
      const params = await fetchPayParams(run, orderId)
      // Payment parameters were refused. fetchPayParams has already shown its own message, so an
      // alert here would report the same failure twice.
      if (params === null) return
      // Resolves to false for a cancellation, an error code or a failed call, so those outcomes
      // reach the alert below instead of leaving through an exception.
      const isPaid = await payWithWeChat(params)
      feedback.systemAlert(isPaid ? '购买成功' : '购买失败', '', [{ text: '确定' }])
    } finally {
      // Runs on the early returns and on exceptions too; without it one failed attempt would block
      // the button until the screen is mounted again.
      isPurchasing.current = false
      setRunning(false)
    }
  }

  return (
    <View style={$page}>
      <ScrollView contentContainerStyle={$content}>
        <Pressable
          style={({ pressed }) => [$address, pressed && $pressed]}
          onPress={() => NavigationService.navigate('Address')}
          accessibilityRole="button"
          testID="order-address"
        >
          {address ? (
            <>
              <View style={$addressLine}>
                <Text style={$addressName}>{address.name}</Text>
                <Text style={$addressPhone}>{address.telephone}</Text>
              </View>
              <Text style={$addressRegion}>{address.region}</Text>
            </>
          ) : (
            <Text style={$addAddress}>添加收件地址</Text>
          )}
        </Pressable>

        <View style={$item}>
          <Image
            accessibilityLabel=""
            source={{ uri: item.image }}
            style={[$picture, defaultImage]}
            contentFit="cover"
          />
          <View style={$itemBody}>
            <Text style={$itemTitle} numberOfLines={2}>
              {item.title}
            </Text>
            <View style={$priceLine}>
              <Text style={$priceLabel}>商品价格</Text>
              <Text style={$priceValue} testID="order-list-price">
                ¥ {item.listPrice}
              </Text>
            </View>
            <View style={$priceLine}>
              <Text style={$priceLabel}>实付金额</Text>
              <Text style={$paidValue} testID="order-paid-price">
                ¥ {item.price}
              </Text>
            </View>
          </View>
        </View>
      </ScrollView>

      <View style={[$bar, { paddingBottom: 10 + insets.bottom }]}>
        <Text style={$total}>
          合计：<Text style={$totalPrice}>{item.price}</Text> 元
        </Text>
        <PrimaryButton label="立即购买" onPress={() => void purchase()} isBusy={isCreating || isRunning} style={$buy} />
      </View>
    </View>
  )
}

const {
  $page,
  $content,
  $address,
  $pressed,
  $addressLine,
  $addressName,
  $addressPhone,
  $addressRegion,
  $addAddress,
  $item,
  $itemBody,
  $itemTitle,
  $priceLine,
  $priceLabel,
  $priceValue,
  $paidValue,
  $bar,
  $total,
  $totalPrice,
  $buy,
} = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.background },
  $content: { padding: vw(3), gap: vw(3) },
  $address: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: vw(4),
    minHeight: vw(18),
    justifyContent: 'center',
  },
  $pressed: { opacity: 0.8 },
  $addressLine: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.md },
  $addressName: { fontSize: 16, fontWeight: '600', color: colors.text },
  $addressPhone: { fontSize: 14, color: colors.textSecondary },
  $addressRegion: { fontSize: typeScale.small, color: colors.textSecondary, marginTop: 6 },
  $addAddress: { textAlign: 'center', fontSize: typeScale.body, color: colors.primary },
  $item: { flexDirection: 'row', backgroundColor: colors.card, borderRadius: radius.md, padding: vw(3) },
  $itemBody: { flex: 1, marginLeft: vw(3), justifyContent: 'space-between' },
  $itemTitle: { fontSize: typeScale.body, fontWeight: '600', color: colors.text },
  $priceLine: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  $priceLabel: { fontSize: typeScale.small, color: colors.textSecondary },
  $priceValue: { fontSize: typeScale.small, color: colors.text },
  $paidValue: { fontSize: typeScale.body, fontWeight: '600', color: colors.price },
  $bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.card,
    paddingHorizontal: vw(4),
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  $total: { fontSize: 14, color: colors.text },
  $totalPrice: { fontSize: 18, fontWeight: '600', color: colors.price },
  $buy: { minWidth: vw(32) },
})

/**
 * Typed as ImageStyle because it goes to expo-image's Image. It comes before defaultImage in the
 * style array, so defaultImage wins for any key they share.
 */
const $picture: ImageStyle = { width: vw(30), height: vw(22), borderRadius: radius.sm }
