/*
 * Runs the order screen against mocked services and follows what it requests, shows and toasts.
 * `serveOrders` decides the answer by the request's status, and `useWeChat` decides how a payment
 * ends; both are set to a default before each test and can be replaced in the middle of one. The
 * alert is a mock as well, so the cancel tests press its buttons by calling their handlers.
 * Opening the screen causes three list requests, which is the number the later counts start from.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'

import type { AlertButton } from '@/core/feedback'
import { feedback } from '@/core/feedback'
import * as meService from '@/models/me/service'
import * as shopService from '@/models/shop/service'
import type { WeChatApi } from '@/platform/wechat'
import { developmentWeChat, setWeChatImplementation } from '@/platform/wechat'
import { order } from '@/testing/fixtures'
import { renderScreen } from '@/testing/renderScreen'
import { spyOnNavigate } from '@/testing/navigationSpy'

import MyOrderScreen from './MyOrderScreen'

jest.mock('@/models/me/service')
jest.mock('@/models/shop/service')
jest.mock('@/core/feedback')

const me = jest.mocked(meService)
const shop = jest.mocked(shopService)
const toast = feedback.toast as jest.Mock
const alert = feedback.alert as jest.Mock

/**
 * Fills in what these tests vary; the rest, such as the order number and the price, comes from the
 * fixture.
 */
const row = (id: number, status: number, name: string) => order(id, { status, product_name: name })

/**
 * One unpaid and one completed order, so the cancel and buy buttons occur once in this list and
 * can be found without naming the card.
 */
const ALL = [row(1, 1, '管理学原理'), row(2, 2, '英语二')]

/**
 * A request without status is looked up under 'all'. A status missing from the map is answered
 * with undefined. Calling this again changes the answers of later requests only.
 */
function serveOrders(byStatus: Record<string, object>) {
  me.myOrders.mockImplementation((params) => Promise.resolve(byStatus[String(params?.status ?? 'all')] as never))
}

let pay: jest.Mock
/**
 * A plain helper, not a React hook. It keeps the mock in `pay`, so that a test can read the
 * arguments WeChat was given.
 */
function useWeChat(impl: WeChatApi['pay']) {
  pay = jest.fn(impl)
  setWeChatImplementation({ registerApp: async () => true, pay })
}

beforeEach(() => {
  // The reset also drops return values, so `showBusy` must be told again to return 1, the handle
  // that `hideBusy` is later expected to receive.
  jest.resetAllMocks()
  ;(feedback.showBusy as jest.Mock).mockReturnValue(1)
  // The completed list is answered without a `data` field on purpose: the screen has to treat that
  // as an empty list.
  serveOrders({
    all: { code: 200, data: ALL, totalPage: 1 },
    1: { code: 200, data: [row(1, 1, '管理学原理')], totalPage: 1 },
    2: { code: 200, totalPage: 0 },
  })
  useWeChat(async () => ({ errCode: 0 }))
})

// FlashList lays its rows out on a timer after they arrive; let it finish inside act.
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
})

// The implementation is set for the whole module, so the development one is put back at the end.
afterAll(() => setWeChatImplementation(developmentWeChat))

const allList = () => within(screen.getByTestId('order-list-all'))
/**
 * This list belongs to a tab that is not in front. Queries skip hidden elements by default, so the
 * option is needed here and again on the queries inside the list.
 */
const unpaidList = () => within(screen.getByTestId('order-list-1', { includeHiddenElements: true }))

describe('MyOrder', () => {
  it('builds the three tabs at once: all orders without status, then 1 and 2', async () => {
    renderScreen(MyOrderScreen)
    await waitFor(() => expect(me.myOrders).toHaveBeenCalledTimes(3))
    expect(me.myOrders.mock.calls.map(([params]) => params)).toEqual([
      { page: 1 },
      { page: 1, status: 1 },
      { page: 1, status: 2 },
    ])
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      '全部订单',
      '待付款',
      '已完成',
    ])
    // The requests are sent before their rows are drawn, hence a second wait for the cards.
    await waitFor(() => expect(allList().getAllByTestId('order-card')).toHaveLength(2))
  })

  it('an unpaid order shows "待付款" and its buttons, a completed one neither; an answer without data is an empty list', async () => {
    renderScreen(MyOrderScreen)
    await waitFor(() => expect(allList().getByText('英语二')).toBeTruthy())
    const cards = allList().getAllByTestId('order-card')
    expect(within(cards[0]).getByText('待付款')).toBeTruthy()
    expect(within(cards[0]).getByText('取消订单')).toBeTruthy()
    // The price stands twice on a card, once beside the package and once in the total.
    expect(within(cards[0]).getAllByText('¥99.00')).toHaveLength(2)
    expect(within(cards[0]).getByText('x1')).toBeTruthy()
    expect(within(cards[1]).queryByText('待付款')).toBeNull()
    expect(within(cards[1]).queryByText('取消订单')).toBeNull()
    expect(within(cards[1]).queryByText('立即购买')).toBeNull()
    const doneList = within(screen.getByTestId('order-list-2', { includeHiddenElements: true }))
    expect(doneList.getByText('暂无订单', { includeHiddenElements: true })).toBeTruthy()
  })

  it('a card opens the details with the row id', async () => {
    const navigate = spyOnNavigate()
    renderScreen(MyOrderScreen)
    await waitFor(() => expect(allList().getByText('英语二')).toBeTruthy())
    // The press lands on the name and is handled by the card around it.
    fireEvent.press(allList().getByText('英语二'))
    expect(navigate).toHaveBeenCalledWith('OrderDetails', { orderId: 2 })
  })
})

describe('cancelling an order', () => {
  // Checks the alert and then plays the choice by calling that button's handler. The "取消" button
  // has none, so the optional call does nothing. It reads the first alert, which is right as long
  // as a test opens one.
  const confirm = async (choice: '取消' | '确定') => {
    expect(alert).toHaveBeenCalledWith('确定取消订单?', '是否确定取消订单', expect.any(Array))
    const buttons = alert.mock.calls[0][2] as AlertButton[]
    expect(buttons.map((b) => b.text)).toEqual(['取消', '确定'])
    await act(async () => buttons.find((b) => b.text === choice)?.onPress?.())
  }

  it('"取消" sends nothing', async () => {
    renderScreen(MyOrderScreen)
    await waitFor(() => expect(allList().getByText('取消订单')).toBeTruthy())
    fireEvent.press(allList().getByText('取消订单'))
    await confirm('取消')
    expect(me.clearOrder).not.toHaveBeenCalled()
  })

  it('from "全部订单": order number, no status, page 1; then that tab alone reloads from page 1', async () => {
    me.clearOrder.mockReturnValue(Promise.resolve({ code: 200, msg: '订单已取消', data: null } as never))
    renderScreen(MyOrderScreen)
    await waitFor(() => expect(allList().getByText('取消订单')).toBeTruthy())
    // Exchanged after the first lists are drawn, so the reload finds the order gone. `mockClear`
    // forgets the three opening calls but keeps the new answers, leaving just the reloads to be
    // counted.
    serveOrders({ all: { code: 200, data: [row(2, 2, '英语二')], totalPage: 1 } })
    me.myOrders.mockClear()

    fireEvent.press(allList().getByText('取消订单'))
    await confirm('确定')

    // With order 1 the fixture's number is ZD1; the tab without a status must not send one.
    expect(me.clearOrder).toHaveBeenCalledWith({ order_id: 'ZD1', page: 1 })
    await waitFor(() => expect(allList().queryByText('管理学原理')).toBeNull())
    // Once inside the model, once by the list's own reload; the other tabs are not asked again.
    expect(me.myOrders.mock.calls.map(([params]) => params)).toEqual([{ page: 1 }, { page: 1 }])
    expect(toast).toHaveBeenCalledWith('订单已取消')
  })

  it('the rows stay until page 1 arrives, and stay when the reload fails', async () => {
    me.clearOrder.mockReturnValue(Promise.resolve({ code: 200, msg: '订单已取消', data: null } as never))
    renderScreen(MyOrderScreen)
    await waitFor(() => expect(allList().getByText('取消订单')).toBeTruthy())
    // Holds the page requests open. Each new request overwrites `answerPage`, so calling it
    // settles the latest one and leaves the earlier one waiting.
    let answerPage!: (value: unknown) => void
    me.myOrders.mockImplementation(() => new Promise((resolve) => (answerPage = resolve)) as never)

    fireEvent.press(allList().getByText('取消订单'))
    await confirm('确定')
    // The reload is under way but unanswered, and both rows must still be there.
    expect(me.myOrders).toHaveBeenCalled()
    expect(allList().getByText('管理学原理')).toBeTruthy()
    expect(allList().getByText('英语二')).toBeTruthy()
    // The list's own reload fails (the model's is still waiting): what was shown stays.
    await act(async () => answerPage(undefined))
    expect(allList().getByText('管理学原理')).toBeTruthy()
    expect(allList().getByText('英语二')).toBeTruthy()
  })

  it('from "待付款": sends status 1 and page 1', async () => {
    me.clearOrder.mockReturnValue(Promise.resolve({ code: 200, msg: '订单已取消', data: null } as never))
    renderScreen(MyOrderScreen)
    await waitFor(() => expect(unpaidList().getByText('取消订单', { includeHiddenElements: true })).toBeTruthy())
    fireEvent.press(unpaidList().getByText('取消订单', { includeHiddenElements: true }))
    await confirm('确定')
    // The tab's status travels with the cancellation, in contrast to the request sent from "全部订单".
    expect(me.clearOrder).toHaveBeenCalledWith({ order_id: 'ZD1', status: 1, page: 1 })
  })
})

describe('paying an unpaid order later', () => {
  // Presses the buy button of the one unpaid order in the full list and leaves the outcome to the
  // test.
  const payFirst = async () => {
    renderScreen(MyOrderScreen)
    await waitFor(() => expect(allList().getByText('立即购买')).toBeTruthy())
    fireEvent.press(allList().getByText('立即购买'))
  }

  // WeChat answers 0 for a completed payment and -2 for one the user cancelled; here they lead to
  // the success and the failure toast.
  it.each([
    [0, '购买成功'],
    [-2, '购买失败'],
  ])('WeChat errCode %p: toast "%s", no reload', async (errCode, text) => {
    useWeChat(async () => ({ errCode }))
    shop.wxAppPay.mockReturnValue(
      Promise.resolve({
        code: 200,
        errorMsg: 'success',
        responseData: { app_response: { prepayid: 'wx1', partnerid: 'p' } },
      } as never),
    )
    await payFirst()
    await waitFor(() => expect(toast).toHaveBeenCalledWith(text))
    expect(shop.wxAppPay).toHaveBeenCalledWith({ order_id: 'ZD1' })
    // The service spells the fields `prepayid` and `partnerid`; WeChat has to receive them as
    // `prepayId` and `partnerId`.
    expect(pay.mock.calls[0][0]).toMatchObject({ prepayId: 'wx1', partnerId: 'p' })
    // Still the three opening requests: a payment from the list does not reload it.
    expect(me.myOrders).toHaveBeenCalledTimes(3)
    expect(feedback.hideBusy).toHaveBeenCalledWith(1)
  })

  it('parameters refused: only "支付失败", WeChat not reached', async () => {
    // The code is 200, yet the message is not 'success' and no parameters come with it, so the
    // payment must stop before WeChat is called.
    shop.wxAppPay.mockReturnValue(Promise.resolve({ code: 200, errorMsg: '该订单已支付', responseData: null } as never))
    await payFirst()
    await waitFor(() => expect(toast).toHaveBeenCalledWith('支付失败'))
    expect(pay).not.toHaveBeenCalled()
    // A single toast, so the service's own message is not shown in addition.
    expect(toast).toHaveBeenCalledTimes(1)
  })
})
