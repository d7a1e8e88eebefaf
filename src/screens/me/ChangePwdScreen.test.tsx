/*
 * Checks the password form in its two uses: opened with a username, and opened from recovery with
 * an SMS token and code. The mocked service shows exactly which fields are sent, and the toast
 * shows which length check stopped a submit. The recovery test also follows the navigation to the
 * sign-in screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { feedback } from '@/core/feedback'
import * as meService from '@/models/me/service'
import { renderScreen } from '@/testing/renderScreen'

import ChangePwdScreen from './ChangePwdScreen'

jest.mock('@/models/me/service')
jest.mock('@/core/feedback')

const editPwd = jest.mocked(meService.editPwd)

beforeEach(() => {
  jest.resetAllMocks()
  editPwd.mockResolvedValue({ code: 200, msg: '密码修改成功', data: null })
  // This promise never settles, so a request for the user record cannot replace the state a test
  // has seeded.
  jest.mocked(meService.getUserInfo).mockReturnValue(new Promise(() => undefined))
})

/**
 * A null leaves that input untouched, so the screen's state for it stays undefined; this is not
 * the same as typing an empty text. The returned promise must be awaited before checking results.
 */
function submit(password: string | null, confirm: string | null) {
  if (password !== null) fireEvent.changeText(screen.getByPlaceholderText('请输入新密码'), password)
  if (confirm !== null) fireEvent.changeText(screen.getByPlaceholderText('请输入确认密码'), confirm)
  return act(async () => fireEvent.press(screen.getByText('确认修改')))
}

describe('ChangePwdScreen', () => {
  // The expected message tells which check fired. The password is tested first, so a password of 6
  // with a valid confirmation of 8 gives the password message, and only the last row reaches the
  // confirmation check.
  it.each([
    ['nothing typed', null, null, '密码最少8位'],
    ['a password of 6', 'abc123', 'abcd1234', '密码最少8位'],
    ['a password of 7', 'abcd123', 'abcd1234', '密码最少8位'],
    ['8 with a confirmation of 7', 'abcd1234', 'abcd123', '修改密码最少8位'],
  ])('%s: the toast, and nothing is sent', async (_case, password, confirm, message) => {
    renderScreen(ChangePwdScreen, { params: { username: '13800138000' } })
    await submit(password, confirm)
    expect(feedback.toast).toHaveBeenCalledWith(message)
    expect(editPwd).not.toHaveBeenCalled()
  })

  it('sends two different texts of 8 as they are, with the username', async () => {
    // The profile number differs from the username on purpose: the label can then only match if it
    // was read from the profile.
    const { store } = renderScreen(ChangePwdScreen, {
      params: { username: '13800138000' },
      initialState: {
        me: {
          userInfoState: { user: { User: { username: '13800138000' }, UserProfile: { tel: '13911112222' } } },
        },
      },
    })
    expect(screen.getByText('手机号：13911112222')).toBeOnTheScreen()
    expect(screen.getByText('注意： 密码规则 ：8-15位，包含字母、数字、符号任意两种')).toBeOnTheScreen()
    await submit('abcd1234', 'wxyz9876')
    expect(editPwd).toHaveBeenCalledWith({ password: 'abcd1234', confirm: 'wxyz9876', username: '13800138000' })
    expect(feedback.success).toHaveBeenCalledWith('密码修改成功')
    // The effect's flag is what keeps the button busy, so it has to be false again once the
    // request has finished.
    expect(store.getState().loading.effects['me/editPwd']).toBe(false)
  })

  it('opened from recovery it sends the SMS token and code, and no username, then leads to sign-in', async () => {
    // Login is registered as an extra route so that the navigation after success has somewhere to
    // arrive.
    const { navigation } = renderScreen(ChangePwdScreen, {
      params: { token: 'sms-1', sjyzm: '123456', tel: '13700001111' },
      otherRoutes: ['Login'],
    })
    expect(screen.getByText('手机号：13700001111')).toBeOnTheScreen()
    await submit('abcd1234', 'abcd1234')
    // The exact match also proves that no username key is sent along with the token.
    expect(editPwd).toHaveBeenCalledWith({ password: 'abcd1234', confirm: 'abcd1234', token: 'sms-1', sjyzm: '123456' })
    expect(feedback.success).toHaveBeenCalledWith('密码修改成功')
    // In recovery nobody is signed in, so the user record must not be requested after the change.
    expect(meService.getUserInfo).not.toHaveBeenCalled()
    // The cast reaches getCurrentRoute, which the declared type of the reference does not offer
    // here.
    expect((navigation.current as unknown as { getCurrentRoute(): { name: string } }).getCurrentRoute().name).toBe(
      'Login',
    )
  })

  it('masks both inputs and takes at most 18 characters', () => {
    // Rendered without parameters, which also shows that the screen can do without them.
    renderScreen(ChangePwdScreen)
    for (const placeholder of ['请输入新密码', '请输入确认密码']) {
      const input = screen.getByPlaceholderText(placeholder)
      expect(input.props.secureTextEntry).toBe(true)
      expect(input.props.maxLength).toBe(18)
    }
  })
})
