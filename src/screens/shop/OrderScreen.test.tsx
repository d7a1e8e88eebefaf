/*
 * Checks the checkout screen through its rendered output, with the shop service and the feedback
 * module mocked and WeChat replaced by a stub. Before each test serveRoad gives every step of a
 * purchase a successful answer and useWeChat installs a payment that reports errCode 0, so a test
 * overrides just the step it is about. The first group covers what is shown: prices and address.
 * The second presses the buy button and follows order creation, payment parameters, the WeChat
 * call and the closing message. Overrides have to be set before open(), because mounting already
 * starts the address request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import { feedback } from '@/core/feedback'
import * as shopService from '@/models/shop/service'
import type { WeChatApi } from '@/platform/wechat'
import { developmentWeChat, setWeChatImplementation } from '@/platform/wechat'
import { renderScreen } from '@/testing/renderScreen'
import { spyOnNavigate } from '@/testing/navigationSpy'

import OrderScreen from './OrderScreen'

jest.mock('@/models/shop/service')
jest.mock('@/core/feedback')

const service = jest.mocked(shopService)
const systemAlert = feedback.systemAlert as jest.Mock
const toast = feedback.toast as jest.Mock
/**
 * The cast to never lets one helper stand in for the differing response types of the service
 * functions.
 */
const answer = (body: object) => Promise.resolve(body as never)

const PAY_PARAMS = {
  appid: 'wxzandrel0sandbox',
  partnerid: '1900000109',
  prepayid: 'wx20240101120000abcdef',
  noncestr: 'n0nce',
  timestamp: '1704081600',
  package: 'Sign=WXPay',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
}

const COURSE = { id: 501, title: '管理学原理精讲', image: 'http://x/501.png', price: '99.00', market_price: '199.00' }

/**
 * Renewed by each useWeChat call, so a test reads the calls of the stub installed last.
 */
let pay: jest.Mock
/**
 * Replaces the WeChat implementation for the whole module, which is why afterAll has to put the
 * development one back.
 */
function useWeChat(impl: WeChatApi['pay']) {
  pay = jest.fn(impl)
  setWeChatImplementation({ registerApp: async () => true, pay })
}

/**
 * The order's order_id 'ZD7' differs from its numeric id 7, so a test can tell which of the two is
 * sent on to payment.
 */
function serveRoad() {
  service.getDefaultAdd.mockReturnValue(answer({ code: 200, data: null }))
  service.createOrder.mockReturnValue(answer({ code: 200, data: { Order: { id: 7, order_id: 'ZD7' } } }))
  service.wxAppPay.mockReturnValue(
    answer({ code: 200, errorMsg: 'success', responseData: { app_response: PAY_PARAMS } }),
  )
}

function open(item: object = COURSE, type = 2) {
  return renderScreen(OrderScreen, { params: { item, type }, otherRoutes: ['Address'] })
}

// The reset drops return values as well as recorded calls, so the road and the WeChat stub must be
// set up after it, not before.
beforeEach(() => {
  jest.resetAllMocks()
  serveRoad()
  useWeChat(async () => ({ errCode: 0 }))
})

afterAll(() => setWeChatImplementation(developmentWeChat))

describe('checkout view', () => {
  // An absent or zero market price falls back to the selling price: '0', 0, '', null and undefined
  // all give 99.00, while '199.00' is kept.
  it.each([
    ['0', '¥ 99.00'],
    [0, '¥ 99.00'],
    ['', '¥ 99.00'],
    [null, '¥ 99.00'],
    [undefined, '¥ 99.00'],
    ['199.00', '¥ 199.00'],
  ])('market_price %p shows %p as the goods price', async (market, shown) => {
    open({ ...COURSE, market_price: market })
    expect(screen.getByTestId('order-list-price')).toHaveTextContent(shown)
    expect(screen.getByTestId('order-paid-price')).toHaveTextContent('¥ 99.00')
    // Lets the address request that mounting started settle inside act, so its state update does
    // not land after the test has ended.
    await act(async () => undefined)
  })

  it('asks for the default address with no fields and shows "添加收件地址" while there is none', async () => {
    const { dispatched } = open()
    // The address request is the first action dispatched on mount, so index 0 is enough.
    expect(dispatched[0]).toMatchObject({ type: 'shop/getDefaultAddress', payload: {} })
    expect(await screen.findByText('添加收件地址')).toBeTruthy()
  })

  it('shows the default address: name and phone, then the region joined by spaces', async () => {
    service.getDefaultAdd.mockReturnValue(
      answer({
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
      }),
    )
    open()
    expect(await screen.findByText('张三')).toBeTruthy()
    expect(screen.getByText('13800138000')).toBeTruthy()
    expect(screen.getByText('广东省 广州市 天河区 体育西路1号')).toBeTruthy()
    expect(screen.queryByText('添加收件地址')).toBeNull()
  })
})

describe('purchase road', () => {
  // The press starts an async chain; the empty act lets promises that are already settled run on.
  // Tests still use waitFor where the chain may need more turns.
  const buy = async () => {
    fireEvent.press(screen.getByText('立即购买'))
    await act(async () => undefined)
  }

  it('creates the order, fetches its payment, hands WeChat exactly the six fields and says "购买成功"', async () => {
    const navigate = spyOnNavigate()
    open()
    await buy()
    await waitFor(() => expect(systemAlert).toHaveBeenCalled())

    expect(service.createOrder).toHaveBeenCalledWith({ product_id: 501, type: 2 })
    expect(service.wxAppPay).toHaveBeenCalledWith({ order_id: 'ZD7' })
    expect(pay).toHaveBeenCalledTimes(1)
    // toStrictEqual also fails on extra keys: appid from PAY_PARAMS must not be passed on, and the
    // lower-case names of the service become camel case, such as partnerid to partnerId.
    expect(pay.mock.calls[0][0]).toStrictEqual({
      partnerId: '1900000109',
      prepayId: 'wx20240101120000abcdef',
      nonceStr: 'n0nce',
      timeStamp: '1704081600',
      package: 'Sign=WXPay',
      sign: 'C380BEC2BFD727A4B6845133519F3AD6',
    })
    expect(systemAlert).toHaveBeenCalledWith('购买成功', '', [{ text: '确定' }])
    // A paid order leaves the student on this screen; only the alert appears.
    expect(navigate).not.toHaveBeenCalled()
  })

  // A cancellation, an error code and a rejected call all end in the same alert, so the rejection
  // must not escape from the purchase.
  it.each([
    ['WeChat reports a cancellation', async () => ({ errCode: -2 })],
    ['WeChat reports an error', async () => ({ errCode: -1 })],
    ['WeChat fails without an outcome', async (): Promise<never> => Promise.reject(new Error('not installed'))],
  ])('%s: "购买失败"', async (_case, impl) => {
    useWeChat(impl)
    open()
    await buy()
    await waitFor(() => expect(systemAlert).toHaveBeenCalledWith('购买失败', '', [{ text: '确定' }]))
  })

  it('payment parameters refused: "支付失败" from the model, WeChat never reached, no alert', async () => {
    // The code is still 200 here; the refusal shows only in errorMsg and the null responseData.
    service.wxAppPay.mockReturnValue(answer({ code: 200, errorMsg: '订单不存在', responseData: null }))
    open()
    await buy()
    await waitFor(() => expect(toast).toHaveBeenCalledWith('支付失败'))
    expect(pay).not.toHaveBeenCalled()
    expect(systemAlert).not.toHaveBeenCalled()
  })

  it('a failed order creation goes no further, and the student may press again', async () => {
    // Only the first call rejects. The second press falls back to the successful answer from
    // serveRoad.
    service.createOrder.mockRejectedValueOnce(new Error('您已购买过该课程'))
    open()
    await buy()
    expect(service.wxAppPay).not.toHaveBeenCalled()
    expect(systemAlert).not.toHaveBeenCalled()
    // This press works only if the failed attempt released the purchase lock.
    await buy()
    await waitFor(() => expect(systemAlert).toHaveBeenCalledWith('购买成功', '', [{ text: '确定' }]))
    expect(service.createOrder).toHaveBeenCalledTimes(2)
  })

  it('a whole subject sends its own id with type 4', async () => {
    open({ id: 31, title: '汉语言文学', image: 'http://x/c31.png', price: '1999', summary: '…', list: [] }, 4)
    await buy()
    await waitFor(() => expect(systemAlert).toHaveBeenCalled())
    expect(service.createOrder).toHaveBeenCalledWith({ product_id: 31, type: 4 })
  })

  it('presses while the purchase runs create no second order', async () => {
    // Assigned when the stub runs, so release may be called only after pay has been called; the
    // waitFor below ensures that.
    let release!: (value: { errCode: number }) => void
    useWeChat(() => new Promise((resolve) => (release = resolve)))
    open()
    const button = screen.getByText('立即购买')
    // Two presses come back to back, and a third follows once WeChat has been asked but has not
    // answered. All three must lead to one order and one payment.
    fireEvent.press(button)
    fireEvent.press(button)
    await waitFor(() => expect(pay).toHaveBeenCalled())
    fireEvent.press(button)
    await act(async () => undefined)
    expect(service.createOrder).toHaveBeenCalledTimes(1)
    await act(async () => release({ errCode: 0 }))
    await waitFor(() => expect(systemAlert).toHaveBeenCalledWith('购买成功', '', [{ text: '确定' }]))
    expect(pay).toHaveBeenCalledTimes(1)
  })
})
