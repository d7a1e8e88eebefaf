/*
 * Drives the address form from the rendered screen down to the mocked service module, checking
 * which fields each save sends. Rendering with an item parameter puts the form in edit mode and
 * without one in new-address mode. The tests change fields through the inputs, press save and then
 * read the arguments the service received, so the screen's own dispatching runs in between.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { feedback } from '@/core/feedback'
import * as meService from '@/models/me/service'
import { renderScreen } from '@/testing/renderScreen'

import AddAddressScreen from './AddAddressScreen'

jest.mock('@/models/me/service')
jest.mock('@/core/feedback')
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/testing/iconStandIn'))

const service = jest.mocked(meService)
/**
 * is_default is the text '1' here while the form sends the numbers 1 and 2, so these tests also
 * cover the comparison across both types.
 */
const stored = {
  id: 7,
  name: '张三',
  telephone: '13800138000',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: '科技园1号',
  is_default: '1',
}

beforeEach(() => {
  // The reset drops the mocked answers along with the recorded calls, so the answers below have to
  // be set again after it.
  jest.resetAllMocks()
  service.editAddres.mockResolvedValue({ code: 200, msg: '修改成功', data: null })
  service.newAddres.mockResolvedValue({ code: 200, msg: '添加成功', data: null })
  service.myAddres.mockResolvedValue({ code: 200, data: [] })
})

/**
 * The async act lets the promises started by the press settle, so an expectation right after the
 * awaited call sees the service call and the toast.
 */
const save = () => act(async () => fireEvent.press(screen.getByText('确定保存')))
/**
 * A function rather than a stored element, so each use reads the props of the current render.
 */
const defaultBox = () => screen.getByLabelText('设为默认地址')

describe('AddAddressScreen', () => {
  it('editing shows the stored values; saving without a change sends nothing', async () => {
    renderScreen(AddAddressScreen, { params: { item: stored, title: '修改地址' } })
    expect(screen.getByDisplayValue('张三')).toBeOnTheScreen()
    expect(screen.getByText('广东省深圳市南山区')).toBeOnTheScreen()
    await save()
    expect(feedback.toast).toHaveBeenCalledWith('至少一项不为空')
    expect(service.editAddres).not.toHaveBeenCalled()
  })

  it('editing only the mobile number sends id and telephone and nothing else', async () => {
    renderScreen(AddAddressScreen, { params: { item: stored, title: '修改地址' } })
    fireEvent.changeText(screen.getByDisplayValue('13800138000'), '13900001111')
    await save()
    expect(service.editAddres).toHaveBeenCalledWith({ id: 7, telephone: '13900001111' })
    expect(feedback.success).toHaveBeenCalledWith('修改成功')
  })

  it('a new address with the default ticked sends is_default 1 alone; ticked then unticked sends 2', async () => {
    renderScreen(AddAddressScreen)
    expect(screen.getByText('请选择区域')).toBeOnTheScreen()
    fireEvent.press(screen.getByText('设为默认地址'))
    await save()
    // Exact arguments: name, region and the other untouched fields must be absent, not sent as
    // empty texts.
    expect(service.newAddres).toHaveBeenLastCalledWith({ is_default: 1 })
    // The first save leaves the recorded change in the form, so this press turns 1 into 2 instead
    // of starting over.
    fireEvent.press(screen.getByText('设为默认地址'))
    await save()
    expect(service.newAddres).toHaveBeenLastCalledWith({ is_default: 2 })
  })

  it('a field typed and emptied again is sent empty', async () => {
    renderScreen(AddAddressScreen)
    const name = screen.getByPlaceholderText('请填写收货姓名')
    fireEvent.changeText(name, '李')
    // Typing first matters: it records the name as changed, and emptying it then leaves '' in the
    // changes, which counts as something to send.
    fireEvent.changeText(name, '')
    await save()
    expect(service.newAddres).toHaveBeenCalledWith({ name: '' })
  })

  it('the stored default address shows a ticked box; unticking it sends is_default 2', async () => {
    renderScreen(AddAddressScreen, { params: { item: stored, title: '修改地址' } })
    expect(defaultBox().props.accessibilityState?.checked).toBe(true)
    fireEvent.press(screen.getByText('设为默认地址'))
    await save()
    expect(service.editAddres).toHaveBeenCalledWith({ id: 7, is_default: 2 })
  })
})
