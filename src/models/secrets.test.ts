/**
 * @jest-environment node
 */
// Failing sign-in, registration and password requests leave no token, password or SMS code in the
// development log (console, in development builds) nor in the error the store's handler is handed.
import { inspect } from 'node:util'

import AsyncStorage from '@react-native-async-storage/async-storage'

import { createActions, createApp } from '@/core/store'
import { models } from '@/models'
import { Storage } from '@/net/storage'
import { startWireServer } from '@/testing/wireServer'

jest.mock('@/core/feedback')
jest.mock('@/core/NavigationService', () => ({ NavigationService: { navigate: jest.fn() } }))

const STORED_TOKEN = 'f3c1a9e07b5d4c2a8e6f1b3d5a7c9e0f'
const PASSWORD = 'Secret-Pass-9271'
const SMS_CODE = '482913'
const SMS_TOKEN = 'b7e2d4f6a8c0e1d3f5a7b9c1d3e5f7a9'

type Fault = 'service error' | 'HTTP 502' | 'connection dropped' | 'not JSON' | 'sign-in expired'

const FAULTS: Fault[] = ['service error', 'HTTP 502', 'connection dropped', 'not JSON', 'sign-in expired']

let fault: Fault = 'service error'

// `fault` is read anew for each request, so a test changes the server's behaviour by assigning it,
// without a restart. A dropped connection destroys the socket before any header is written, so the
// client gets no status at all.
startWireServer((_request, res) => {
  if (fault === 'connection dropped') {
    res.socket?.destroy()
    return
  }
  if (fault === 'HTTP 502') {
    res.writeHead(502, { 'Content-Type': 'text/html' })
    res.end('<h1>502 Bad Gateway</h1>')
    return
  }
  if (fault === 'not JSON') {
    res.writeHead(200, { 'Content-Type': 'text/html' })
    res.end('<html>维护中</html>')
    return
  }
  res.writeHead(200, { 'Content-Type': 'application/json' })
  // Both of these travel as HTTP 200 and differ only in the body: -401 for the expired sign-in,
  // 500 for the service error.
  res.end(
    JSON.stringify(fault === 'sign-in expired' ? { code: -401, msg: '请重新登录' } : { code: 500, msg: '服务器繁忙' }),
  )
})

/**
 * Between them the payloads carry the password, the SMS code and the SMS token. `account/sendMsg`
 * and `me/getUserInfo` carry none of these, so there the stored token is what could show up.
 */
const ACTIONS: [string, object][] = [
  ['account/login', { username: '13800138000', password: PASSWORD }],
  ['account/register', { username: '13712345678', sjyzm: SMS_CODE, password: PASSWORD, Token: SMS_TOKEN }],
  ['account/sendMsg', { phone: '13712345678' }],
  ['me/editPwd', { password: PASSWORD, confirm: PASSWORD, token: SMS_TOKEN, sjyzm: SMS_CODE }],
  ['me/editPwd', { password: PASSWORD, confirm: PASSWORD, username: '13800138000' }],
  ['me/getUserInfo', {}],
]

describe('secrets stay out of the development log', () => {
  it.each(FAULTS)('%s: neither the console nor the error handler sees a secret', async (kind) => {
    fault = kind
    await AsyncStorage.clear()
    await Storage.setItem('token', STORED_TOKEN)
    const written: unknown[][] = []
    // The arguments are kept as the objects they were, not as text, so the check below can look
    // inside a logged error.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => void written.push(args)),
    )
    const handled: unknown[] = []
    const store = createApp({
      models,
      onError: (error) => {
        handled.push(error)
        // What the app's own handler does with it (src/app/store.ts).
        console.warn('onError', error)
      },
    }).getStore()
    try {
      for (const [type, payload] of ACTIONS) {
        // Stored again before each action, so that every request starts signed in whatever the
        // previous one did to the token.
        await Storage.setItem('token', STORED_TOKEN)
        await store.dispatch(createActions(type, payload, () => undefined))
      }
    } finally {
      // Restored even when a dispatch throws; otherwise the console would stay muted for the tests
      // that follow.
      spies.forEach((spy) => spy.mockRestore())
    }
    // `showHidden` brings in non-enumerable properties and depth 12 goes far below the default of
    // 2, so a secret nested in an error's fields is found too.
    const text = inspect([written, handled], { depth: 12, showHidden: true })
    for (const secret of [STORED_TOKEN, PASSWORD, SMS_CODE, SMS_TOKEN]) expect(text).not.toContain(secret)
    // The handler really was handed the failures; an expired sign-in and a page that is not JSON end at
    // `check` instead, without an error.
    const isFailure = kind !== 'sign-in expired' && kind !== 'not JSON'
    // One error per action: 6 for a 502, 0 for a page that is not JSON.
    expect(handled.length).toBe(isFailure ? ACTIONS.length : 0)
  })
})
