/*
 * Renders the order details screen against mocked services and checks what it shows for each order
 * state and what a payment changes. The screen loads its order on mount, so each test sets the
 * answer of me.orderview before calling renderScreen. Payment tests also replace the WeChat
 * implementation, so the path from button press through shop.wxAppPay to the reloaded order runs
 * without the real app. Most expectations wait for text, because answers arrive through promises
 * after the first render.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import { feedback } from '@/core/feedback'
import * as meService from '@/models/me/service'
import * as shopService from '@/models/shop/service'
import { developmentWeChat, setWeChatImplementation } from '@/platform/wechat'
import { renderScreen } from '@/testing/renderScreen'

import OrderDetailsScreen from './OrderDetailsScreen'

jest.mock('@/models/me/service')
jest.mock('@/models/shop/service')
jest.mock('@/core/feedback')

const me = jest.mocked(meService)
const shop = jest.mocked(shopService)

// resetAllMocks drops implementations and queued one-time answers as well as recorded calls, so
// nothing set by one test reaches the next. It also leaves getDefaultAdd returning undefined,
// which is why its answer is set again right after. The empty list stands for a student without a
// default address.
beforeEach(() => {
  jest.resetAllMocks()
  shop.getDefaultAdd.mockReturnValue(Promise.resolve({ code: 200, data: [] } as never))
})
// The WeChat implementation is set for the whole module and is not a jest mock, so resetAllMocks
// does not undo what the payment tests install.
afterAll(() => setWeChatImplementation(developmentWeChat))

/**
 * Builds an order answer in which only the status and payment time vary. The row id (12) and the
 * order number ('ZD12') differ on purpose of the checks: the details are requested by the first,
 * while payment uses the second.
 */
const answer = (status: number, payTime: string) =>
  ({
    code: 200,
    data: {
      order_data: {
        Product: { id: 5, image: '', title: '管理学原理', price: '99.00' },
        Order: { id: 12, order_id: 'ZD12', status, create_time: '2024-01-01 12:00:00', pay_time: payTime },
      },
    },
  }) as never

describe('OrderDetails', () => {
  it('asks for the row id, then shows the order and the current default address', async () => {
    me.orderview.mockReturnValue(
      Promise.resolve({
        code: 200,
        data: {
          order_data: {
            Product: { id: 5, image: 'http://x/p.png', title: '管理学原理', price: '99.00' },
            Order: { id: 12, order_id: 'ZD2024010112', status: 1, create_time: '2024-01-01 12:00:00', pay_time: '' },
          },
        },
      } as never),
    )
    shop.getDefaultAdd.mockReturnValue(
      Promise.resolve({
        code: 200,
        data: {
          Addres: {
            name: '张三',
            telephone: '13800138000',
            province: '广东省',
            city: '广州市',
            area: '天河区',
            address: '体育西路1号',
          },
        },
      } as never),
    )
    const { dispatched } = renderScreen(OrderDetailsScreen, { params: { orderId: 12 } })
    // The first dispatched action must carry the row id 12 from the route, not the printed number
    // ZD2024010112, which is known only once the answer is in.
    expect(dispatched[0]).toMatchObject({ type: 'me/orderview', payload: { order_id: 12 } })

    expect(await screen.findByText('订单编号: ZD2024010112')).toBeTruthy()
    expect(screen.getByText('管理学原理')).toBeTruthy()
    // The price is expected twice because the total row and the paid row both print the same price
    // field.
    expect(screen.getAllByText('¥99.00')).toHaveLength(2)
    expect(screen.getByText('创建时间: 2024-01-01 12:00:00')).toBeTruthy()
    // The address comes from another service call than the order, so finding the order number does
    // not prove that the address is rendered yet.
    await waitFor(() => expect(screen.getByText('广东省 广州市 天河区 体育西路1号')).toBeTruthy())
    expect(screen.getByText('张三')).toBeTruthy()
  })

  it('a malformed answer leaves the fields blank instead of failing', async () => {
    me.orderview.mockReturnValue(Promise.resolve({ code: 200, data: { order_data: 'x' } } as never))
    shop.getDefaultAdd.mockReturnValue(Promise.resolve({ code: 200, data: [] } as never))
    renderScreen(OrderDetailsScreen, { params: { orderId: 3 } })
    // There is no order text to wait for here, so the address request serves as the signal that
    // loading has moved on. The label is then matched with nothing after it.
    await waitFor(() => expect(shop.getDefaultAdd).toHaveBeenCalled())
    expect(screen.getByText('订单编号: ')).toBeTruthy()
    // Nothing tells where the order stands: no title and no payment.
    for (const text of ['交易完成', '待付款', '已取消', '去支付']) expect(screen.queryByText(text)).toBeNull()
  })

  // The columns after the name are the status code, the payment time, the expected title, whether
  // the payment time line shows and whether the pay button shows. For the cancelled row the lookup
  // is for the bare label '付款时间: ', which is absent because the order is not paid and its time is
  // empty.
  it.each([
    ['unpaid', 1, '', '待付款', false, true],
    ['paid', 2, '2024-01-02 08:00:00', '交易完成', true, false],
    ['cancelled', 3, '', '已取消', false, false],
  ])('a %s order is titled by its status', async (_case, status, payTime, title, hasPayTime, canPay) => {
    me.orderview.mockReturnValue(Promise.resolve(answer(status, payTime)))
    renderScreen(OrderDetailsScreen, { params: { orderId: 12 } })
    expect(await screen.findByText(title)).toBeTruthy()
    expect(screen.queryByText(`付款时间: ${payTime}`) !== null).toBe(hasPayTime)
    expect(screen.queryByText('去支付') !== null).toBe(canPay)
  })

  it('the order viewed before lends neither its title nor its payment to this one', async () => {
    // This promise never settles, so the store keeps the seeded order with id 12 while the route
    // asks for 40. The ids differ, the standing becomes unknown, and an unpaid order yields
    // neither title nor button.
    me.orderview.mockReturnValue(new Promise(() => undefined))
    renderScreen(OrderDetailsScreen, {
      params: { orderId: 40 },
      initialState: { me: { orderDetailsItem: (answer(1, '') as { data: unknown }).data } },
    })
    // The product title of the held order does stay visible; only what depends on the standing is
    // held back.
    expect(screen.getByText('管理学原理')).toBeTruthy()
    expect(screen.queryByText('待付款')).toBeNull()
    expect(screen.queryByText('去支付')).toBeNull()
  })

  it('"去支付" pays the order by its number and, once paid, shows it completed', async () => {
    const pay = jest.fn(async () => ({ errCode: 0 }))
    setWeChatImplementation({ registerApp: async () => true, pay })
    ;(feedback.showBusy as jest.Mock).mockReturnValue(1)
    // The first answer serves the load on mount and the second the load after payment. The order
    // matters: swapped, the pay button would not appear at all.
    me.orderview
      .mockReturnValueOnce(Promise.resolve(answer(1, '')))
      .mockReturnValueOnce(Promise.resolve(answer(2, '2024-01-02 08:00:00')))
    shop.wxAppPay.mockReturnValue(
      Promise.resolve({ code: 200, errorMsg: 'success', responseData: { app_response: { prepayid: 'wx1' } } } as never),
    )
    renderScreen(OrderDetailsScreen, { params: { orderId: 12 } })
    // The press starts a chain of promises. The async act lets their state updates settle before
    // the expectations below read the screen.
    await act(async () => fireEvent.press(await screen.findByText('去支付')))
    expect(shop.wxAppPay).toHaveBeenCalledWith({ order_id: 'ZD12' })
    // Comparing the whole argument list also proves that pay got exactly one argument. The
    // service's prepayid must arrive under the key prepayId.
    expect(pay.mock.calls[0]).toEqual([expect.objectContaining({ prepayId: 'wx1' })])
    expect(feedback.toast).toHaveBeenCalledWith('购买成功')
    expect(await screen.findByText('交易完成')).toBeTruthy()
    expect(screen.getByText('付款时间: 2024-01-02 08:00:00')).toBeTruthy()
    expect(screen.queryByText('去支付')).toBeNull()
    expect(me.orderview).toHaveBeenCalledTimes(2)
  })

  it('a refused payment leaves the order unpaid and asks for nothing more', async () => {
    // The result code -2 takes the place of the 0 used in the paid case, so the service call
    // succeeds and only the WeChat step fails.
    setWeChatImplementation({ registerApp: async () => true, pay: async () => ({ errCode: -2 }) })
    me.orderview.mockReturnValue(Promise.resolve(answer(1, '')))
    shop.wxAppPay.mockReturnValue(
      Promise.resolve({ code: 200, errorMsg: 'success', responseData: { app_response: { prepayid: 'wx1' } } } as never),
    )
    renderScreen(OrderDetailsScreen, { params: { orderId: 12 } })
    await act(async () => fireEvent.press(await screen.findByText('去支付')))
    expect(feedback.toast).toHaveBeenCalledWith('购买失败')
    expect(screen.getByText('待付款')).toBeTruthy()
    // The single call is the load on mount; a payment that did not go through must not trigger the
    // reload.
    expect(me.orderview).toHaveBeenCalledTimes(1)
  })
})
