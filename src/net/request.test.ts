/**
 * @jest-environment node
 */
import { createServer } from 'node:net'

import AsyncStorage from '@react-native-async-storage/async-storage'

import { feedback } from '@/core/feedback'
import { NavigationService } from '@/core/NavigationService'

import { startWireServer } from '@/testing/wireServer'
import type { WireRequest } from '@/testing/wireServer'

import { request, RequestError, setBaseUrl } from './request'
import { Storage } from './storage'

// Jest hoists `jest.mock` calls above the imports, so the request module loaded by this file
// already gets these mocks. The automock turns `feedback.toast` into a recording function that
// shows nothing.
jest.mock('@/core/feedback')
jest.mock('@/core/NavigationService', () => ({ NavigationService: { navigate: jest.fn() } }))

type Reply = { status: number; body: string; contentType?: string; delayMs?: number }

/**
 * Shared by the server callback and the tests. `seen` is emptied before each test, but `reply`
 * keeps its last value, so a test that depends on the answer has to set it before sending.
 */
let seen: WireRequest[] = []
let reply: Reply = { status: 200, body: '{"code":200}' }

// The request is recorded before any delay, so it shows up in `seen` even when its answer is never
// sent.
startWireServer((request, res) => {
  seen.push(request)
  const send = () => {
    res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/json' })
    res.end(reply.body)
  }
  if (reply.delayMs) setTimeout(send, reply.delayMs)
  else send()
})

beforeEach(async () => {
  seen = []
  // Clears recorded calls only. Without it, a toast or navigation from an earlier test would break
  // the `not.toHaveBeenCalled` checks.
  jest.clearAllMocks()
  await AsyncStorage.clear()
})

const toast = feedback.toast as jest.Mock
const navigate = NavigationService.navigate as jest.Mock

describe('what goes on the wire', () => {
  it('a POST sends its fields in the query string in record order, with an empty body and no content type', async () => {
    reply = { status: 200, body: '{"code":200,"data":{"ok":1}}' }
    await request('api/logs', {
      method: 'POST',
      params: { exam_id: 7, answer: '0,2', skipped: undefined, empty: null, name: '张 三&' },
    })
    expect(seen[0].method).toBe('POST')
    // The undefined and null fields are gone, and the rest keep their order. The comma becomes
    // %2C, the space %20 rather than "+", and the ampersand %26, so it can't split the name into
    // two fields.
    expect(seen[0].url).toBe('/api/logs?exam_id=7&answer=0%2C2&name=%E5%BC%A0%20%E4%B8%89%26')
    expect(seen[0].body).toBe('')
    expect(seen[0].headers['content-type']).toBeUndefined()
  })

  it('the stored token goes into the Token header, replacing one the caller set', async () => {
    await request('api/banner', { method: 'GET', headers: { Token: 'sms-token' } })
    // Storage was cleared before the test, so no token competes and the caller's header goes out
    // unchanged.
    expect(seen[0].headers.token).toBe('sms-token')
    await Storage.setItem('token', 'signed-in-token')
    await request('api/banner', { method: 'GET', headers: { Token: 'sms-token' } })
    expect(seen[1].headers.token).toBe('signed-in-token')
  })

  it('an unreadable stored token is dropped instead of blocking every request', async () => {
    reply = { status: 200, body: '{"code":200}' }
    // Written through `AsyncStorage` directly, so the raw text is what gets read back. At 17
    // characters, not all hex, it is a value `aesDecode` throws on.
    await AsyncStorage.setItem('token', 'not-a-cipher-text')
    await expect(request('api/login', { method: 'POST', params: { username: '1' } })).resolves.toEqual({ code: 200 })
    expect(seen[0].headers.token).toBeUndefined()
    expect(await AsyncStorage.getItem('token')).toBeNull()
  })
})

describe('outcomes', () => {
  // Columns: test name, server reply, expected outcome, expected toast (null for none). "body"
  // resolves with the whole parsed envelope, "nothing" resolves with undefined, and "failure"
  // rejects with a `RequestError`.
  it.each<[string, Reply, 'body' | 'nothing' | 'failure', string | null]>([
    ['code 200', { status: 200, body: '{"code":200,"data":[1]}' }, 'body', null],
    ['status 200 wins over code 500', { status: 200, body: '{"status":200,"code":500}' }, 'body', null],
    ['code "200" as text is an error', { status: 200, body: '{"code":"200","msg":"文本"}' }, 'failure', '文本'],
    ['code 500 with msg', { status: 200, body: '{"code":500,"msg":"库存不足"}' }, 'failure', '库存不足'],
    [
      'message when msg is empty',
      { status: 200, body: '{"code":400,"msg":"","message":"参数错误"}' },
      'failure',
      '参数错误',
    ],
    ['HTTP 401 without code', { status: 401, body: '{}' }, 'failure', '用户没有权限（令牌、用户名、密码错误）。'],
    ['HTTP 201 without code', { status: 201, body: '' }, 'failure', '新建或修改数据成功。'],
    [
      'HTTP 500 page that is not JSON',
      { status: 500, body: '<html>oops</html>', contentType: 'text/html' },
      'failure',
      '服务器发生错误，请检查服务器。',
    ],
    ['HTTP 502 is a transport failure', { status: 502, body: '{"code":502}' }, 'failure', null],
    ['code -401', { status: 200, body: '{"code":-401,"msg":"请重新登录"}' }, 'nothing', '请重新登录'],
  ])('%s', async (_name, answer, result, toastText) => {
    reply = answer
    // Stored for every row, so each one also checks whether the token survives: only the "nothing"
    // outcome may remove it.
    await Storage.setItem('token', 'tok')
    const outcome = request('api/x', { method: 'GET' })
    if (result === 'body') await expect(outcome).resolves.toEqual(JSON.parse(answer.body))
    if (result === 'nothing') await expect(outcome).resolves.toBeUndefined()
    if (result === 'failure') await expect(outcome).rejects.toBeInstanceOf(RequestError)
    if (toastText === null) expect(toast).not.toHaveBeenCalled()
    else expect(toast).toHaveBeenCalledWith(toastText)
    if (result === 'nothing') {
      expect(navigate).toHaveBeenCalledWith('Login')
      // The token's removal may still be running when the request resolves, so one timer turn
      // passes before storage is read.
      await new Promise((r) => setTimeout(r, 0))
      expect(await AsyncStorage.getItem('token')).toBeNull()
    } else {
      expect(navigate).not.toHaveBeenCalled()
      expect(await Storage.getItem('token')).toBe('tok')
    }
  })

  it('a service that never answers fails after the time-out without a toast', async () => {
    // The server runs in this process over real sockets, which need `nextTick` and `setImmediate`
    // to make progress. `setTimeout` is faked, so both the time-out and the delayed reply wait for
    // the clock to be moved by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] })
    reply = { status: 200, body: '{"code":200}', delayMs: 60_000 }
    const outcome = request('api/slow', { method: 'GET' })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const settled = expect(outcome).rejects.toThrow(/timeout/i)
    // Two real event-loop turns let the request get through its asynchronous start and set its
    // timer. A timer set after the clock jump would not fire.
    await new Promise((r) => setImmediate(r))
    await new Promise((r) => setImmediate(r))
    // Just past 30 seconds and well short of the 60-second reply, so only the time-out can settle
    // the request.
    jest.advanceTimersByTime(30_001)
    await settled
    expect(toast).not.toHaveBeenCalled()
    jest.useRealTimers()
  })

  it('cuts a huge service message down to a toast', async () => {
    reply = { status: 200, body: JSON.stringify({ code: 500, msg: '错'.repeat(100_000) }) }
    await expect(request('api/x', { method: 'GET' })).rejects.toBeInstanceOf(RequestError)
    expect((toast.mock.calls[0][0] as string).length).toBeLessThanOrEqual(101)
  })
})

describe('what fetch leaves to the client', () => {
  // Runs after the outer `beforeEach` and replaces whatever reply the previous group left behind.
  beforeEach(() => {
    reply = { status: 200, body: '{"code":200}' }
  })

  it('a multipart form goes as the body with its boundary; the fields still go in the query string', async () => {
    const form = new FormData()
    form.append('file', new Blob(['png-bytes'], { type: 'image/png' }), 'avatar.png')
    await request('api/editAvatar', { method: 'POST', data: form, params: { id: 3 } })
    expect(seen[0].url).toBe('/api/editAvatar?id=3')
    // The boundary is generated for each form, so only the prefix is matched.
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(seen[0].body).toContain('filename="avatar.png"')
    expect(seen[0].body).toContain('png-bytes')
  })

  it('a GET without fields has no query string, and asks for JSON as the old client did', async () => {
    await request('api/banner', { method: 'GET', params: { skipped: undefined } })
    expect(seen[0].url).toBe('/api/banner')
    expect(seen[0].headers.accept).toBe('application/json, text/plain, */*')
  })

  it('a body that is not JSON with HTTP 200 is delivered as its text', async () => {
    reply = { status: 200, body: 'plain words', contentType: 'text/plain' }
    await expect(request('api/x', { method: 'GET' })).resolves.toBe('plain words')
  })

  it('a refused connection is a transport failure: no toast, no code', async () => {
    // Listening on port 0 gets a free port from the system; closing the server again leaves a port
    // that refuses connections.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as { port: number }).port
    await new Promise((resolve) => closed.close(resolve))
    // Sent only to learn the wire server's address from its Host header, so the base URL can be
    // put back afterwards.
    await request('api/first', { method: 'GET' })
    const previousBase = `http://${seen[0].headers.host}`
    const wired = seen.length
    setBaseUrl(`http://127.0.0.1:${port}`)
    try {
      // The catch turns the rejection into a value, so its type and code can both be checked. Had
      // the request succeeded, the `RequestError` check would fail on the body.
      const failure = await request('api/x', { method: 'GET' }).catch((error: unknown) => error)
      expect(failure).toBeInstanceOf(RequestError)
      expect((failure as RequestError).code).toBeNull()
      expect(toast).not.toHaveBeenCalled()
    } finally {
      setBaseUrl(previousBase)
    }
    // The count taken before the switch is unchanged, so the failed request never reached the wire
    // server.
    expect(seen.length).toBe(wired)
  })
})

describe('quiet requests', () => {
  it('an expired sign-in delivers nothing, opens no sign-in, shows no toast and keeps the token', async () => {
    reply = { status: 200, body: '{"code":-401,"msg":"请重新登录"}' }
    await Storage.setItem('token', 'tok')
    await expect(request('api/x', { method: 'GET', quiet: true })).resolves.toBeUndefined()
    // Gives a late token removal time to happen; without the wait, the check below could pass too
    // early.
    await new Promise((r) => setTimeout(r, 0))
    expect(toast).not.toHaveBeenCalled()
    expect(navigate).not.toHaveBeenCalled()
    expect(await Storage.getItem('token')).toBe('tok')
  })

  it('a refusal still rejects with its message and code, without a toast', async () => {
    reply = { status: 200, body: '{"code":500,"msg":"库存不足"}' }
    const failure = await request('api/x', { method: 'GET', quiet: true }).catch((error: unknown) => error)
    expect(failure).toMatchObject({ message: '库存不足', code: 500 })
    expect(toast).not.toHaveBeenCalled()
    expect(navigate).not.toHaveBeenCalled()
  })

  it('a normal request right after still opens the sign-in', async () => {
    reply = { status: 200, body: '{"code":-401,"msg":"请重新登录"}' }
    await request('api/x', { method: 'GET', quiet: true })
    await request('api/x', { method: 'GET' })
    // Two expired answers but one toast: the quiet request adds none, and it doesn't keep the next
    // one from reporting.
    expect(toast).toHaveBeenCalledTimes(1)
    expect(navigate).toHaveBeenCalledWith('Login')
  })
})
