/*
 * Shows a student's orders in three tabs, each with its own paged list, and lets an unpaid order
 * be cancelled or paid. A tab's status goes into its page requests and its cancellations, which
 * keeps the lists independent of one another. Rows stay in the service's form until `readOrderRow`
 * turns them into what a card displays. Buttons on a card report upwards to the list page, where
 * one flag admits a single action at a time. After a successful cancellation that list refreshes
 * itself, while a payment leaves it as it is.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react'
import type { ImageStyle } from 'react-native'
import { Pressable, StyleSheet } from 'react-native'
import { TabBar, TabView } from '@/core/views/TabView'
import type { NavigationState, SceneRendererProps } from 'react-native-tab-view'

import { feedback } from '@/core/feedback'
import { NavigationService } from '@/core/NavigationService'
import { createActions } from '@/core/store'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import { vw } from '@/core/utils'
import { ListPicture, PagedList, TabScene } from '@/core/views'
import { PlainText, PlainView } from '@/core/views/Plain'
import type { PagedListHandle } from '@/core/views'
import { TAB_LABEL_ONCE } from '@/core/views/tabLabel'
import type { RootState } from '@/models'
import { useAppDispatch, usePageFetcher, useRun } from '@/models/hooks'
import { ME_CLEAR_ORDER, ME_MY_ORDERS } from '@/models/me/model'
import { payOrderLater } from '@/models/shop/payment'

import type { OrderRowView } from '@/models/me/records'
import { readOrderRow } from '@/models/me/records'

/**
 * The status is what the service filters by; left out, it means orders of every status.
 */
type OrderTab = { key: 'orderAll' | 'orderUnPay' | 'orderDone'; title: string; status?: number }

const TABS: OrderTab[] = [
  { key: 'orderAll', title: '全部订单' },
  { key: 'orderUnPay', title: '待付款', status: 1 },
  { key: 'orderDone', title: '已完成', status: 2 },
]

/**
 * Built once outside the component, so changing tabs passes the same route objects again. They
 * carry no status; `renderScene` finds it through the key.
 */
const ROUTES = TABS.map(({ key, title }) => ({ key, title }))

export default function MyOrderScreen() {
  const [index, setIndex] = useState(0)
  return (
    <TabView
      commonOptions={TAB_LABEL_ONCE}
      style={$page}
      navigationState={{ index, routes: ROUTES }}
      onIndexChange={setIndex}
      // All three lists are built at once, so each asks for its first page when the screen opens.
      lazy={false}
      renderScene={({ route }) => (
        <TabScene>
          <OrderListPage status={TABS.find((tab) => tab.key === route.key)?.status} />
        </TabScene>
      )}
      renderTabBar={renderTabBar}
      initialLayout={{ width: vw(100) }}
    />
  )
}

/**
 * Stands outside the screen so that it is the same function on every render. The received props
 * are spread first, which lets the styles and colours below take precedence.
 */
function renderTabBar(
  props: SceneRendererProps & { navigationState: NavigationState<{ key: string; title: string }> },
) {
  return (
    <TabBar
      {...props}
      style={$tabBar}
      indicatorStyle={$indicator}
      activeColor={colors.primary}
      inactiveColor={colors.textBody}
    />
  )
}

/**
 * A module constant keeps one identity, so it gives the page fetcher no reason to change between
 * renders.
 */
const selectOrders = (state: RootState) => state.me.orderListItem

type OrderListPageProps = { status?: number }

/**
 * One tab's list with its two actions. Each instance has its own list handle and its own flag, so
 * an action in one tab does not block another tab.
 */
function OrderListPage({ status }: OrderListPageProps) {
  const dispatch = useAppDispatch()
  const run = useRun()
  const list = useRef<PagedListHandle>(null)
  // One cancellation or payment at a time from this list.
  const isActing = useRef(false)

  // "全部订单" leaves the field out of the request entirely.
  const withStatus = useCallback((fields: object) => (status === undefined ? fields : { ...fields, status }), [status])
  // For page 1 this gives { page: 1 } in the full list and { page: 1, status: 1 } in the unpaid
  // one. It changes only with the status, which is fixed for a tab.
  const payloadFor = useCallback((page: number) => withStatus({ page }), [withStatus])
  const fetchPage = usePageFetcher<unknown>(ME_MY_ORDERS, payloadFor, selectOrders)

  // Sends nothing by itself; the request starts in the handler of "确定", and "取消" just closes the
  // alert.
  const cancel = (order: OrderRowView) => {
    feedback.alert('确定取消订单?', '是否确定取消订单', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: () => {
          // Tested on confirming, not when the alert opens. A ref changes immediately, so a second
          // press is stopped even before a new render; state would still show the old value to it.
          if (isActing.current) return
          isActing.current = true
          // The returned handle identifies this busy box and is needed to hide it again.
          const busy = feedback.showBusy()
          const payload =
            status === undefined ? { order_id: order.orderId, page: 1 } : { order_id: order.orderId, status, page: 1 }
          // A refresh, not a new list: the rows stay until page 1 arrives, and stay when it does not.
          void dispatch(createActions(ME_CLEAR_ORDER, payload, () => list.current?.refresh())).finally(() => {
            // Runs whether the cancellation succeeded or failed. Without it a failure would leave
            // the busy box up and block further actions in this list.
            feedback.hideBusy(busy)
            isActing.current = false
          })
        },
      },
    ])
  }

  // Paid later from the list: toasts instead of alerts, and the list is not reloaded.
  const pay = async (order: OrderRowView) => {
    // Shares the flag with `cancel`, so an order cannot be paid while a cancellation from this
    // list is running, or the other way round.
    if (isActing.current) return
    isActing.current = true
    try {
      // Awaited so that the flag stays set until the payment has ended; `finally` clears it even
      // if the payment throws.
      await payOrderLater(run, order.orderId)
    } finally {
      isActing.current = false
    }
  }

  // The cards get handlers that stay the same for the list's whole life (they call the latest ones), and
  // one render function: a new one would draw every card again.
  const handlers = useRef({ cancel, pay })
  // Renewed on every render, so the fixed callbacks below reach the current `cancel` and `pay`
  // instead of those of the first render.
  handlers.current = { cancel, pay }
  const onCancel = useCallback((order: OrderRowView) => handlers.current.cancel(order), [])
  const onPay = useCallback((order: OrderRowView) => void handlers.current.pay(order), [])
  // The row is passed on unread. Converting it here would create a new object each time, and the
  // memoised card would then be drawn again.
  const renderOrder = useCallback(
    ({ item, index }: { item: unknown; index: number }) => (
      <OrderCard entry={item} index={index} onCancel={onCancel} onPay={onPay} />
    ),
    [onCancel, onPay],
  )

  return (
    <PagedList<unknown>
      onFetch={fetchPage}
      ref={list}
      renderItem={renderOrder}
      getItemType={orderTypeOf}
      emptyText="暂无订单"
      style={$list}
      contentContainerStyle={$listContent}
      testID={`order-list-${status ?? 'all'}`}
    />
  )
}

// An unpaid card has its two buttons: it is reused only for another unpaid one.
const orderTypeOf = (entry: unknown, index: number) => (readOrderRow(entry, index).isUnpaid ? 'unpaid' : 'settled')

type OrderCardProps = {
  /** The service's row, read here so that an unchanged row is not drawn again. */
  entry: unknown
  /**
   * Handed to `readOrderRow` together with the row, so a card whose position changes reads its row
   * again.
   */
  index: number
  onCancel: (order: OrderRowView) => void
  onPay: (order: OrderRowView) => void
}

/**
 * Skips drawing while its four props are the same by identity. That depends on the list page
 * passing stable callbacks and on the service's row not being copied on the way.
 */
const OrderCard = memo(function OrderCard({ entry, index, onCancel, onPay }: OrderCardProps) {
  const order = useMemo(() => readOrderRow(entry, index), [entry, index])
  const openDetails = () => {
    // A row without an id has no details to open, so pressing such a card does nothing.
    if (order.id !== null) NavigationService.navigate('OrderDetails', { orderId: order.id })
  }
  // Shared by both layouts: an unpaid order sets it in a line beside the mark, any other places it
  // directly in the column.
  const title = (
    <PlainText style={order.isUnpaid ? $title : $titleAlone} numberOfLines={2}>
      {order.name}
    </PlainText>
  )
  // The cancel and buy buttons lie inside the pressable card. The innermost pressable handles a
  // touch, so using a button does not open the details as well.
  return (
    <Pressable style={({ pressed }) => [$card, pressed && $pressed]} onPress={openDetails} testID="order-card">
      <PlainView style={$main}>
        <ListPicture uri={order.image} style={$picture} />
        <PlainView style={$body}>
          {order.isUnpaid ? (
            <PlainView style={$titleLine}>
              {title}
              <PlainText style={$unpaid}>待付款</PlainText>
            </PlainView>
          ) : (
            title
          )}
          <PlainView style={$priceLine}>
            <PlainText style={$label}>套餐价格</PlainText>
            <PlainView style={$priceColumn}>
              <PlainText style={$price}>¥{order.price}</PlainText>
              <PlainText style={$count}>x1</PlainText>
            </PlainView>
          </PlainView>
        </PlainView>
      </PlainView>
      <PlainView style={$totalLine}>
        <PlainText style={$label}>合计：</PlainText>
        <PlainText style={$total}>¥{order.price}</PlainText>
      </PlainView>
      {order.isUnpaid ? (
        <PlainView style={$actions}>
          <Pressable style={$button} onPress={() => onCancel(order)} accessibilityRole="button" hitSlop={4}>
            <PlainText style={$buttonText}>取消订单</PlainText>
          </Pressable>
          <Pressable style={[$button, $primary]} onPress={() => onPay(order)} accessibilityRole="button" hitSlop={4}>
            <PlainText style={$primaryText}>立即购买</PlainText>
          </Pressable>
        </PlainView>
      ) : null}
    </Pressable>
  )
})

/**
 * The components above read these constants when they render, by which time the module has
 * finished loading, so the block can stand below them. A new style has to be added in both places,
 * the list of names and the sheet.
 */
const {
  $page,
  $tabBar,
  $indicator,
  $list,
  $listContent,
  $card,
  $pressed,
  $main,
  $body,
  $titleLine,
  $title,
  $titleAlone,
  $unpaid,
  $priceLine,
  $priceColumn,
  $label,
  $price,
  $count,
  $totalLine,
  $total,
  $actions,
  $button,
  $buttonText,
  $primary,
  $primaryText,
} = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.background },
  $tabBar: { backgroundColor: colors.card, elevation: 0, shadowOpacity: 0 },
  $indicator: { backgroundColor: colors.primary },
  // Opaque, like the page: a browser scrolls a list with a see-through background by painting it again.
  $list: { flex: 1, backgroundColor: colors.background },
  $listContent: { paddingVertical: vw(3) },
  $card: {
    backgroundColor: colors.card,
    marginHorizontal: vw(3),
    marginBottom: vw(3),
    borderRadius: radius.md,
    padding: vw(3),
  },
  $pressed: { opacity: 0.8 },
  $main: { flexDirection: 'row' },
  $body: { flex: 1, marginLeft: vw(3), justifyContent: 'space-between' },
  $titleLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  $title: { flex: 1, fontSize: typeScale.body, fontWeight: '600', color: colors.text },
  // Without the unpaid mark the title stands alone in the column, at its own height.
  $titleAlone: { fontSize: typeScale.body, fontWeight: '600', color: colors.text },
  $unpaid: { fontSize: typeScale.caption, color: colors.danger },
  $priceLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginTop: 6 },
  $priceColumn: { alignItems: 'flex-end' },
  $label: { fontSize: typeScale.small, color: colors.textSecondary },
  $price: { fontSize: typeScale.small, color: colors.text },
  $count: { fontSize: typeScale.caption, color: colors.textMuted, marginTop: spacing.xxs },
  $totalLine: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'baseline', marginTop: spacing.sm },
  $total: { fontSize: typeScale.body, fontWeight: '600', color: colors.price },
  $actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 10 },
  $button: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderStrong,
  },
  $buttonText: { fontSize: typeScale.small, color: colors.textBody },
  $primary: { backgroundColor: colors.primary, borderColor: colors.primary },
  $primaryText: { fontSize: typeScale.small, color: colors.onPrimary },
})

/**
 * The fixed size also shapes the text column: the column stretches to at least the picture's
 * height and spreads the title and the price line between top and bottom.
 */
const $picture: ImageStyle = { width: vw(26), height: vw(20), borderRadius: radius.sm }
