/*
 * Exercises registration as the student meets it: required messages, the SMS button and its
 * countdown, the register request and the agreement page. The account service and feedback are
 * automocked, so each case supplies the answers it needs and reads the recorded calls. Countdown
 * cases run on fake timers and move the clock by hand. The other cases use real time, and the form
 * and SMS hooks are the real ones throughout.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { feedback } from '@/core/feedback'
import * as accountService from '@/models/account/service'
import { renderScreen } from '@/testing/renderScreen'
import { spyOnNavigate } from '@/testing/navigationSpy'

import RegisterScreen from './RegisterScreen'

jest.mock('@/models/account/service')
jest.mock('@/core/feedback')
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/testing/iconStandIn'))

const service = jest.mocked(accountService)
const toast = jest.mocked(feedback.toast)

// Clears calls and prepared answers alike, so a case that sets none gets undefined from the
// service.
beforeEach(() => {
  jest.resetAllMocks()
})

// Countdown cases switch to fake timers; leaving them on would freeze timers in the cases that
// follow.
afterEach(() => {
  jest.useRealTimers()
})

const smsButton = () => screen.getByTestId('sms-button')
/**
 * A missing accessibilityState counts as enabled, because only an explicit true means disabled.
 */
const isDisabled = () => smsButton().props.accessibilityState?.disabled === true

describe('RegisterScreen', () => {
  // Here the field errors are toasts, so the order of the calls is the order of the rules. One
  // missing field is enough to hold back the request.
  it('with everything empty toasts phone, code, password in this order, the last one staying', () => {
    const { dispatched } = renderScreen(RegisterScreen)
    fireEvent.press(screen.getByText('注册'))
    expect(toast.mock.calls.map(([message]) => message)).toEqual(['手机号不能为空', '验证码不能为空', '密码不能为空'])
    expect(dispatched.filter((action) => action.type === 'account/register')).toHaveLength(0)
  })

  // Ten digits are too few, and eleven digits starting with 10 or 12 are refused as well. The
  // check before typing shows that the button starts out disabled, so the last row proves a real
  // change.
  it.each([
    ['1380013800', true],
    ['10800138000', true],
    ['12800138000', true],
    ['13800138000', false],
  ])('with the number %p the SMS button is disabled: %p', (phone, disabled) => {
    renderScreen(RegisterScreen)
    expect(isDisabled()).toBe(true)
    fireEvent.changeText(screen.getByTestId('register-phone'), phone)
    expect(isDisabled()).toBe(disabled)
  })

  it('counts down once a second from the confirmation: 58S after one second, "重新获取" after 59', async () => {
    // The fake clock has to be in place before the press, or the countdown would start on the real
    // one.
    jest.useFakeTimers()
    service.sendMsg.mockResolvedValue({ code: 200, data: { token: 'sms-1', code: 123456 } })
    renderScreen(RegisterScreen)
    fireEvent.changeText(screen.getByTestId('register-phone'), '13800138000')
    // The async act settles the mocked answer without moving the fake clock, so the countdown
    // stands at its very start afterwards.
    await act(async () => fireEvent.press(smsButton()))
    expect(service.sendMsg).toHaveBeenCalledWith({ phone: '13800138000' })
    // during the first second the button keeps its label and state
    expect(screen.getByText('获取验证码')).toBeOnTheScreen()

    act(() => jest.advanceTimersByTime(1000))
    expect(screen.getByText('58S')).toBeOnTheScreen()
    expect(isDisabled()).toBe(true)
    // One second is already gone: 58 less 57 leaves "1S", and the next tick ends the count after
    // 59 seconds in all.
    act(() => jest.advanceTimersByTime(57000))
    expect(screen.getByText('1S')).toBeOnTheScreen()
    act(() => jest.advanceTimersByTime(1000))
    expect(screen.getByText('重新获取')).toBeOnTheScreen()
    expect(isDisabled()).toBe(false)
    // Five more seconds must change nothing, which shows that the ticking has stopped.
    act(() => jest.advanceTimersByTime(5000))
    expect(screen.getByText('重新获取')).toBeOnTheScreen()
  })

  it('a second confirmation restarts the countdown instead of running two', async () => {
    jest.useFakeTimers()
    service.sendMsg.mockResolvedValue({ code: 200, data: { token: 'sms-1' } })
    renderScreen(RegisterScreen)
    fireEvent.changeText(screen.getByTestId('register-phone'), '13800138000')
    await act(async () => fireEvent.press(smsButton()))
    act(() => jest.advanceTimersByTime(10000))
    // Ten ticks from 59 leave 49.
    expect(screen.getByText('49S')).toBeOnTheScreen()
    // a phone change enables the button until the next tick
    fireEvent.changeText(screen.getByTestId('register-phone'), '13800138001')
    await act(async () => fireEvent.press(smsButton()))
    // The new count starts from 59 again, so one tick gives 58 and the next 57. A first timer
    // still running would disturb these steps.
    act(() => jest.advanceTimersByTime(1000))
    expect(screen.getByText('58S')).toBeOnTheScreen()
    act(() => jest.advanceTimersByTime(1000))
    expect(screen.getByText('57S')).toBeOnTheScreen()
  })

  // The mocked service rejects, and three seconds later the button still has its first label and
  // can be pressed again at once.
  it('a failed SMS request starts no countdown', async () => {
    jest.useFakeTimers()
    service.sendMsg.mockRejectedValue(new Error('发送过于频繁'))
    renderScreen(RegisterScreen)
    fireEvent.changeText(screen.getByTestId('register-phone'), '13800138000')
    await act(async () => fireEvent.press(smsButton()))
    act(() => jest.advanceTimersByTime(3000))
    expect(screen.getByText('获取验证码')).toBeOnTheScreen()
    expect(isDisabled()).toBe(false)
  })

  it('registers with the SMS token of the last sending, or without Token when none was asked for', async () => {
    service.register.mockResolvedValue({ code: 200, data: null })
    // The letter in "65a4321" is dropped and the six digits left are sent as "654321".
    const fill = () => {
      fireEvent.changeText(screen.getByTestId('register-phone'), '13900001111')
      fireEvent.changeText(screen.getByTestId('register-code'), '65a4321')
      fireEvent.changeText(screen.getByTestId('register-password'), 'Secret99')
    }
    // The seeded answer plays an SMS asked for earlier; the register screen itself sends none in
    // this case.
    renderScreen(RegisterScreen, {
      initialState: { account: { captchaItem: { token: 'sms-9', code: 1 }, agreementItem: {} } },
    })
    fill()
    await act(async () => fireEvent.press(screen.getByText('注册')))
    expect(service.register).toHaveBeenLastCalledWith({
      username: '13900001111',
      sjyzm: '654321',
      password: 'Secret99',
      Token: 'sms-9',
    })

    // The second render gets no initial state, so no SMS token is in the store. Jest's call
    // matcher treats an undefined Token like an absent one.
    screen.unmount()
    renderScreen(RegisterScreen)
    fill()
    await act(async () => fireEvent.press(screen.getByText('注册')))
    expect(service.register).toHaveBeenLastCalledWith({
      username: '13900001111',
      sjyzm: '654321',
      password: 'Secret99',
      Token: undefined,
    })
  })

  it('shows the agreement in the web page view, and the spinner goes also when the request fails', async () => {
    const navigate = spyOnNavigate()
    // The 7 is the handle of the shown spinner; hideBusy has to get the same one back.
    jest.mocked(feedback.showBusy).mockReturnValue(7)
    service.agreement
      .mockResolvedValueOnce({ code: 200, data: { Info: { title: 'Zandrel协议', content: '<p>条款</p>' } } })
      .mockRejectedValueOnce(new Error('网关错误。'))
    renderScreen(RegisterScreen)

    await act(async () => fireEvent.press(screen.getByText('《Zandrel协议》')))
    expect(feedback.showBusy).toHaveBeenCalledWith('加载中...')
    expect(navigate).toHaveBeenCalledWith('LoadWebView', { title: 'Zandrel协议', content: '<p>条款</p>' })
    expect(feedback.hideBusy).toHaveBeenCalledWith(7)

    // The second request is rejected: the spinner is hidden once more, but the number of
    // navigations stays at one.
    await act(async () => fireEvent.press(screen.getByText('《Zandrel协议》')))
    expect(feedback.hideBusy).toHaveBeenCalledTimes(2)
    expect(navigate).toHaveBeenCalledTimes(1)
  })
})
