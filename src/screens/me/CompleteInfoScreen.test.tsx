/*
 * Checks that the profile form shows the stored record but sends only the inputs the user touched.
 * The service answers with a full record by default, and one test replaces it with nothing. Saves
 * go through the rendered button, and the arguments of editInfo are compared exactly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { feedback } from '@/core/feedback'
import * as meService from '@/models/me/service'
import { renderScreen } from '@/testing/renderScreen'

import CompleteInfoScreen from './CompleteInfoScreen'

jest.mock('@/models/me/service')
jest.mock('@/core/feedback')
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/testing/iconStandIn'))

const service = jest.mocked(meService)
/**
 * cats is a list here, and the form is expected to show it as one text joined by a comma.
 */
const record = {
  code: 200,
  data: {
    user: {
      User: { id: 1, username: '13800138000', days: 3, create_time: '' },
      UserProfile: {
        avatar: '',
        truename: '张三',
        tel: '13800138000',
        qq: '10001',
        education: '本科',
        cats: ['汉语言文学', '法学'],
      },
    },
  },
}

beforeEach(() => {
  jest.resetAllMocks()
  service.getUserInfo.mockResolvedValue(record)
  // The lists of choices are empty, so the education and subjects on screen must come from the
  // stored record.
  service.getClassCate.mockResolvedValue({ code: 200, data: { education: [], cates: [] } })
  service.editInfo.mockResolvedValue({ code: 200, msg: '资料保存成功', data: null })
})

/**
 * Has to be awaited: the service call and the toast are checked directly afterwards.
 */
const save = () => act(async () => fireEvent.press(screen.getByText('确定保存')))

describe('CompleteInfoScreen', () => {
  it('shows the stored record; saving untouched inputs sends nothing', async () => {
    renderScreen(CompleteInfoScreen)
    expect(await screen.findByDisplayValue('张三')).toBeOnTheScreen()
    expect(screen.getByText('本科')).toBeOnTheScreen()
    expect(screen.getByText('汉语言文学,法学')).toBeOnTheScreen()
    await save()
    expect(feedback.toast).toHaveBeenCalledWith('至少一项不为空')
    expect(service.editInfo).not.toHaveBeenCalled()
  })

  it('sends only the touched inputs, an emptied one as an empty text, and keeps them for a second press', async () => {
    renderScreen(CompleteInfoScreen)
    // Waiting for the stored name makes sure the record has arrived before the inputs are touched.
    fireEvent.changeText(await screen.findByDisplayValue('张三'), '')
    fireEvent.changeText(screen.getByDisplayValue('10001'), '123456')
    await save()
    expect(service.editInfo).toHaveBeenLastCalledWith({ truename: '', qq: '123456' })
    // A second press without further typing must send the same fields again, so a successful save
    // may not clear the touched inputs.
    await save()
    expect(service.editInfo).toHaveBeenCalledTimes(2)
    expect(service.editInfo).toHaveBeenLastCalledWith({ truename: '', qq: '123456' })
  })

  it('without a record shows the choice prompts', async () => {
    // Overrides the answer set before each test and must come before rendering.
    service.getUserInfo.mockResolvedValue(undefined)
    renderScreen(CompleteInfoScreen)
    expect(await screen.findByText('请选择学历')).toBeOnTheScreen()
    expect(screen.getByText('请选择专业')).toBeOnTheScreen()
  })
})
