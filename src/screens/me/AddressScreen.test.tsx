/*
 * Runs the address list against a mocked service that answers with two addresses, the first one
 * being the default. Each test waits for the loaded cards, acts inside one of them and checks the
 * service call, alert or navigation that follows. The alert is mocked too, so its buttons are
 * taken from the recorded call and pressed by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native'

import type { AlertButton } from '@/core/feedback'
import { feedback } from '@/core/feedback'
import * as meService from '@/models/me/service'
import { renderScreen } from '@/testing/renderScreen'
import { spyOnNavigate } from '@/testing/navigationSpy'

import AddressScreen from './AddressScreen'

jest.mock('@/models/me/service')
jest.mock('@/core/feedback')
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/testing/iconStandIn'))

const service = jest.mocked(meService)
/**
 * Wraps the address in an Addres key, the shape in which the screen unpacks the list. The flag may
 * be a number or a text.
 */
const entry = (id: number, isDefault: number | string) => ({
  Addres: {
    id,
    name: `收货人${id}`,
    telephone: '13800138000',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    address: `科技园${id}号`,
    is_default: isDefault,
  },
})

beforeEach(() => {
  jest.resetAllMocks()
  // One flag is the number 1 and the other the text '2', so both forms pass through the list in
  // every test that keeps this answer.
  service.myAddres.mockResolvedValue({ code: 200, data: [entry(1, 1), entry(2, '2')] } as never)
  service.setDefault.mockResolvedValue({ code: 200, msg: '设置成功', data: null })
  service.delAddres.mockResolvedValue({ code: 200, msg: '删除成功', data: null })
})

describe('AddressScreen', () => {
  it('shows each card with its place once, in order, single-spaced', async () => {
    renderScreen(AddressScreen)
    expect(await screen.findByText('广东省 深圳市 南山区 科技园1号')).toBeOnTheScreen()
    expect(screen.getByText('广东省 深圳市 南山区 科技园2号')).toBeOnTheScreen()
  })

  it('unticking the default address sends setDefault for that same address', async () => {
    renderScreen(AddressScreen)
    const card = await screen.findByTestId('address-1')
    // Both cards carry the same labels, so the query is limited to one card; on the whole screen
    // it would find two matches and throw.
    await act(async () => fireEvent.press(within(card).getByText('默认地址')))
    expect(service.setDefault).toHaveBeenCalledWith({ id: 1 })
  })

  it('deletes only after "确定" in the alert', async () => {
    renderScreen(AddressScreen)
    const card = await screen.findByTestId('address-2')
    fireEvent.press(within(card).getByText('删除'))
    // No dialog opens under the mock. The third argument holds the buttons in the order given:
    // cancel, then confirm.
    const [title, message, buttons] = jest.mocked(feedback.alert).mock.calls[0] as [string, string, AlertButton[]]
    expect([title, message]).toEqual(['删除地址？', '永久删除地址?'])
    // The cancel button may have no handler, hence the optional call; either way nothing may be
    // deleted.
    buttons[0].onPress?.()
    expect(service.delAddres).not.toHaveBeenCalled()
    await act(async () => buttons[1].onPress?.())
    expect(service.delAddres).toHaveBeenCalledWith({ id: 2 })
  })

  it('"编辑" opens the form with the record and the title', async () => {
    // The spy has to be in place before the press, since the screen navigates through the shared
    // service rather than a prop.
    const navigate = spyOnNavigate()
    renderScreen(AddressScreen)
    fireEvent.press(within(await screen.findByTestId('address-2')).getByText('编辑'))
    // The form receives the inner address, not the wrapper around it.
    expect(navigate).toHaveBeenCalledWith('AddAddress', { item: entry(2, '2').Addres, title: '修改地址' })
  })

  it('an empty list says so', async () => {
    service.myAddres.mockResolvedValue({ code: 200, data: [] })
    renderScreen(AddressScreen)
    expect(await screen.findByText('暂无收货地址')).toBeOnTheScreen()
  })
})
