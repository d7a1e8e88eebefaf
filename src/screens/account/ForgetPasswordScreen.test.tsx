/*
 * Drives the password reset form through its inputs and its button, then checks what leaves it: a
 * navigation to ChangePwd, a toast or a message above an input. The account service and the
 * feedback module are automocked, so no request goes out and toasts are only recorded. The cases
 * that compare codes seed the store with an SMS answer in captchaItem instead of pressing the SMS
 * button.
 */
import { fireEvent, screen } from '@testing-library/react-native'

import { feedback } from '@/core/feedback'
import { renderScreen } from '@/testing/renderScreen'
import { spyOnNavigate } from '@/testing/navigationSpy'

import ForgetPasswordScreen from './ForgetPasswordScreen'

jest.mock('@/models/account/service')
jest.mock('@/core/feedback')
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/testing/iconStandIn'))

let navigate: jest.SpyInstance
// The spy is set up after the reset, because resetAllMocks would also wipe a spy that is already
// installed.
beforeEach(() => {
  jest.resetAllMocks()
  navigate = spyOnNavigate()
})

/**
 * An empty code is not typed at all, so that input keeps its untouched state. The seeded
 * captchaItem stands for the last SMS answer.
 */
function renderWith(captchaItem: object, code: string) {
  renderScreen(ForgetPasswordScreen, { initialState: { account: { captchaItem, agreementItem: {} } } })
  fireEvent.changeText(screen.getByTestId('forget-phone'), '13800138000')
  if (code !== '') fireEvent.changeText(screen.getByTestId('forget-code'), code)
  fireEvent.press(screen.getByText('重置密码'))
}

describe('ForgetPasswordScreen', () => {
  // The number 4321 accepts "004321" because both have the same value; a text code has to match as
  // text. The typed form, zeros included, is what travels on.
  it.each([
    ['a numeric code by its value', { token: 'sms-1', code: 4321 }, '004321'],
    ['a text code as it stands', { token: 'sms-1', code: '004321' }, '004321'],
    ['no echoed code: the service checks it', { token: 'sms-1' }, '777777'],
  ])('%s opens ChangePwd with the SMS token, the typed code and the number it went to', (_case, captcha, code) => {
    renderWith(captcha, code)
    expect(navigate).toHaveBeenCalledWith('ChangePwd', { token: 'sms-1', sjyzm: code, tel: '13800138000' })
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  // The last row differs from the accepted one without a code by its missing token: with no token
  // there is no SMS to check against.
  it.each([
    ['another number', { token: 'sms-1', code: 4321 }, '4322'],
    ['a text without its leading zeros', { token: 'sms-1', code: '004321' }, '4321'],
    ['no code requested in this run', {}, '123456'],
  ])('%s gives "验证码不正确" and stays', (_case, captcha, code) => {
    renderWith(captcha, code)
    expect(feedback.toast).toHaveBeenCalledWith('验证码不正确')
    expect(navigate).not.toHaveBeenCalled()
  })

  // Comparing the whole call list also rules out a second toast: validation has to stop before the
  // codes are compared.
  it('an empty code gives only "验证码不能为空"', () => {
    renderWith({ token: 'sms-1', code: 1 }, '')
    expect(jest.mocked(feedback.toast).mock.calls).toEqual([['验证码不能为空']])
    expect(navigate).not.toHaveBeenCalled()
  })

  it('an empty number is shown above the input', () => {
    renderScreen(ForgetPasswordScreen)
    fireEvent.press(screen.getByText('重置密码'))
    expect(screen.getByText('手机号不能为空')).toBeOnTheScreen()
  })

  it('the clear control empties the code input', () => {
    renderScreen(ForgetPasswordScreen)
    fireEvent.changeText(screen.getByTestId('forget-code'), '1234')
    // A clear control exists only while its input holds text. The phone is empty here, so index 0
    // is the code's control.
    fireEvent.press(screen.getAllByLabelText('清除')[0])
    expect(screen.getByTestId('forget-code').props.value).toBe('')
  })
})
