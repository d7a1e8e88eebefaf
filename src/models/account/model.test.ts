/*
 * Runs the account model's effects through a store built from all models, with the service module
 * mocked so that no request is sent. A test sets the answer, awaits the dispatch, then looks at
 * the callback, the stored keys or the `account` slice. Mocks and storage are cleared before each
 * test and each builds its own store, so nothing carries over between them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage'

import { createActions, createApp } from '@/core/store'
import { models } from '@/models'
import { Storage } from '@/net/storage'

import * as accountService from './service'

jest.mock('./service')
const service = jest.mocked(accountService)

beforeEach(async () => {
  // resetAllMocks would also strip the storage mock of its implementation
  ;[service.login, service.sendMsg, service.agreement, service.register].forEach((fn) => fn.mockReset())
  await AsyncStorage.clear()
})

const makeStore = () => createApp({ models }).getStore()

describe('account', () => {
  it('login writes the token and the whole record before the callback runs', async () => {
    const data = { token: 'tk-1', id: 1, username: '13800138000', days: 1, truename: '', avatar: '' }
    service.login.mockResolvedValue({ code: 200, data })
    const store = makeStore()
    let tokenAtCallback: unknown
    await store.dispatch(
      createActions('account/login', { username: '13800138000', password: 'Demo1234' }, () => {
        // The writes were issued, not awaited; a read issued now sees them.
        void Storage.getItem('token').then((token) => (tokenAtCallback = token))
      }),
    )
    // The callback's read is not awaited by the effect, so one timer turn lets it settle before
    // the check.
    await new Promise((r) => setTimeout(r, 0))
    expect(tokenAtCallback).toBe('tk-1')
    expect(await Storage.getItem('user')).toEqual(data)
  })

  it('a refused sign-in writes nothing and skips the callback', async () => {
    service.login.mockRejectedValue(new Error('账号或密码错误'))
    const store = makeStore()
    const callback = jest.fn()
    await store.dispatch(createActions('account/login', { username: '1', password: 'x' }, callback))
    expect(callback).not.toHaveBeenCalled()
    expect(await Storage.getItem('token')).toBeNull()
  })

  it('the last SMS answer to arrive decides captchaItem', async () => {
    let first!: (v: unknown) => void
    // The first request stays open until `first` is called while the second resolves at once, so
    // the answers arrive in the reverse order of the requests.
    service.sendMsg
      .mockReturnValueOnce(new Promise((resolve) => (first = resolve)) as never)
      .mockResolvedValueOnce({ code: 200, data: { token: 'second', code: 2222 } })
    const store = makeStore()
    const runA = store.dispatch(createActions('account/sendMsg', { phone: '13800138000' }))
    await store.dispatch(createActions('account/sendMsg', { phone: '13800138000' }))
    first({ code: 200, data: { token: 'first' } })
    await runA
    // The late answer replaces the item rather than merging into it: the 2222 of the second answer
    // must be gone.
    expect(store.getState().account.captchaItem).toEqual({ token: 'first' })
  })

  it('agreement stores data.Info', async () => {
    service.agreement.mockResolvedValue({ code: 200, data: { Info: { title: '用户协议', content: '<p>条款</p>' } } })
    const store = makeStore()
    await store.dispatch(createActions('account/agreement'))
    expect(store.getState().account.agreementItem).toEqual({ title: '用户协议', content: '<p>条款</p>' })
  })
})
