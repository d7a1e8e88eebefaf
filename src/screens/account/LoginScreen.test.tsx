/*
 * Renders the sign-in form against a mocked account service and checks the messages, the request
 * and what follows a successful answer. The real form rules, model and emitter take part; only the
 * service and the icons are replaced. Cases look either at the recorded store actions or at the
 * mocked login call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import { EMITTER_REFRESH_USER_INFO } from '@/core/constants'
import { emitter } from '@/core/events'
import * as accountService from '@/models/account/service'
import { renderScreen } from '@/testing/renderScreen'
import { spyOnNavigate } from '@/testing/navigationSpy'

import LoginScreen from './LoginScreen'

jest.mock('@/models/account/service')
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/testing/iconStandIn'))

const login = jest.mocked(accountService.login)

// Drops the answer and the recorded calls of the previous case; without a new answer login returns
// undefined.
beforeEach(() => {
  login.mockReset()
})

/**
 * Other actions may be recorded as well, so the counts look at the sign-in type alone.
 */
const loginActions = (dispatched: { type: string }[]) => dispatched.filter((action) => action.type === 'account/login')

describe('LoginScreen', () => {
  it('with both inputs empty shows both required messages above the inputs and sends nothing', () => {
    const { dispatched } = renderScreen(LoginScreen)
    fireEvent.press(screen.getByText('登录'))
    expect(screen.getByText('手机号不能为空')).toBeOnTheScreen()
    expect(screen.getByText('密码不能为空')).toBeOnTheScreen()
    // An empty password breaks the length rule too, but only the first failing rule of a field is
    // reported.
    expect(screen.queryByText('密码最少6位最多18位')).toBeNull()
    expect(loginActions(dispatched)).toHaveLength(0)
  })

  // The two sides of the lower limit: five characters are refused and send nothing, six pass and
  // dispatch one sign-in.
  it.each([
    ['12345', true],
    ['123456', false],
  ])('a password of %p shows the length message: %p', (password, hasError) => {
    const { dispatched } = renderScreen(LoginScreen)
    fireEvent.changeText(screen.getByTestId('login-phone'), '13800138000')
    fireEvent.changeText(screen.getByTestId('login-password'), password)
    fireEvent.press(screen.getByText('登录'))
    expect(screen.queryByText('密码最少6位最多18位') !== null).toBe(hasError)
    expect(loginActions(dispatched)).toHaveLength(hasError ? 0 : 1)
  })

  it('sends the number without blanks, then announces the sign-in and shows Home', async () => {
    login.mockResolvedValue({
      code: 200,
      data: { token: 't', id: 1, username: '13800138000', days: 1, truename: '', avatar: '' },
    })
    const navigate = spyOnNavigate()
    const refreshed = jest.fn()
    emitter.on(EMITTER_REFRESH_USER_INFO, refreshed)
    renderScreen(LoginScreen)

    // Thirteen digits go in; the input keeps the first eleven and groups them 3-4-4. The blanks
    // are for display, and the request below carries none.
    fireEvent.changeText(screen.getByTestId('login-phone'), '1380013800099')
    expect(screen.getByTestId('login-phone').props.value).toBe('138 0013 8000')
    fireEvent.changeText(screen.getByTestId('login-password'), 'Demo1234')
    // The async act lets the promises behind the mocked answer settle before the checks.
    await act(async () => fireEvent.press(screen.getByText('登录')))

    expect(login).toHaveBeenCalledWith({ username: '13800138000', password: 'Demo1234' })
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('Home'))
    expect(refreshed).toHaveBeenCalledTimes(1)
    // The emitter is shared by the whole module registry, so the listener is taken off again.
    emitter.off(EMITTER_REFRESH_USER_INFO, refreshed)
  })

  // The limit of 18 is the same as the upper bound in the length rule.
  it('masks the password input', () => {
    renderScreen(LoginScreen)
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true)
    expect(screen.getByTestId('login-password').props.maxLength).toBe(18)
  })
})
