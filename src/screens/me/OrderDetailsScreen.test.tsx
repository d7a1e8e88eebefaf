import { screen, waitFor } from '@testing-library/react-native'

import * as meService from '@/models/me/service'
import * as shopService from '@/models/shop/service'
import { renderScreen } from '@/testing/renderScreen'

import OrderDetailsScreen from './OrderDetailsScreen'

jest.mock('@/models/me/service')
jest.mock('@/models/shop/service')
jest.mock('@/core/feedback')

const me = jest.mocked(meService)
const shop = jest.mocked(shopService)

beforeEach(() => jest.resetAllMocks())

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
    expect(dispatched[0]).toMatchObject({ type: 'me/orderview', payload: { order_id: 12 } })

    expect(await screen.findByText('订单编号: ZD2024010112')).toBeTruthy()
    // Unpaid orders carry the same heading.
    expect(screen.getByText('交易完成')).toBeTruthy()
    expect(screen.getByText('管理学原理')).toBeTruthy()
    expect(screen.getAllByText('¥99.00')).toHaveLength(2)
    expect(screen.getByText('创建时间: 2024-01-01 12:00:00')).toBeTruthy()
    expect(screen.getByText('付款时间: ')).toBeTruthy()
    await waitFor(() => expect(screen.getByText('广东省 广州市 天河区 体育西路1号')).toBeTruthy())
    expect(screen.getByText('张三')).toBeTruthy()
  })

  it('a malformed answer leaves the fields blank instead of failing', async () => {
    me.orderview.mockReturnValue(Promise.resolve({ code: 200, data: { order_data: 'x' } } as never))
    shop.getDefaultAdd.mockReturnValue(Promise.resolve({ code: 200, data: [] } as never))
    renderScreen(OrderDetailsScreen, { params: { orderId: 3 } })
    await waitFor(() => expect(shop.getDefaultAdd).toHaveBeenCalled())
    expect(screen.getByText('订单编号: ')).toBeTruthy()
    expect(screen.getByText('交易完成')).toBeTruthy()
  })
})
