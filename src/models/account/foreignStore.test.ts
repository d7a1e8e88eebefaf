/**
 * @jest-environment node
 */
// Whatever lies in the device store under "token" and "user" (another installation's key, a cut-off
// value, text that is not JSON, a token no HTTP header can carry), signing in still works and stores
// the new token.
import { createCipheriv } from 'node:crypto'

import AsyncStorage from '@react-native-async-storage/async-storage'

import { createActions, createApp } from '@/core/store'
import { models } from '@/models'
import { startWireServer } from '@/testing/wireServer'

import { aesEncode } from '@/net/cipher'
import { Storage } from '@/net/storage'

jest.mock('@/core/feedback')
jest.mock('@/core/NavigationService', () => ({ NavigationService: { navigate: jest.fn() } }))

/**
 * AES-128 takes a key of exactly 16 bytes, so a key of another length throws here. ECB has no
 * initialization vector, hence the null.
 */
const encryptWith = (key: string, text: string) => {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('hex')
}
const envelope = (data: unknown) => JSON.stringify({ data, time: Date.now(), expire: 0 })
/**
 * Encoded by the app's own cipher, so the two cases cut from it differ from a good value only by
 * what is missing.
 */
const validToken = aesEncode(envelope('a-token-of-an-earlier-sign-in'))

/**
 * Each pair is the case's name and the raw text put in the store. The cases fail at different
 * depths: some cannot be decrypted, some decrypt to text of the wrong shape, and the last ones
 * yield a string that is unfit as a header.
 */
const FOREIGN: [string, string][] = [
  ['written with another store key', encryptWith('another-key-5678', envelope('tok'))],
  ['truncated hex', validToken.slice(0, validToken.length - 5)],
  ['whole blocks cut off', validToken.slice(0, 32)],
  ['not hex at all', 'hello, world'],
  ['plain JSON, not encrypted', envelope('tok')],
  ['empty text', ''],
  ['encrypted text that is not JSON', aesEncode('not json {')],
  ['JSON without an envelope', aesEncode('{"token":"tok"}')],
  ['an envelope holding a record', aesEncode(envelope({ token: 'tok' }))],
  ['an envelope holding null', aesEncode(envelope(null))],
  ['a token with a line break', aesEncode(envelope('tok\r\nX-Injected: 1'))],
  ['a token in Chinese', aesEncode(envelope('令牌令牌'))],
  ['a token of 100 000 characters', aesEncode(envelope('t'.repeat(100_000)))],
]

/**
 * Shared by the server's handler and the tests, so it is emptied before each case.
 */
let seen: { path: string; token: string | undefined }[] = []

// Every request gets the same successful reply whatever its path, so a stray call would show up
// only in `seen`.
startWireServer((request, res) => {
  seen.push({ path: (request.url ?? '').split('?')[0], token: request.headers.token as string | undefined })
  res.setHeader('Content-Type', 'application/json')
  res.end(
    JSON.stringify({ code: 200, msg: '登录成功', data: { token: 'fresh-token-42', id: 1, username: '13800138000' } }),
  )
})

beforeEach(async () => {
  seen = []
  await AsyncStorage.clear()
})

describe('a corrupted or foreign store never blocks sign-in', () => {
  // The same text goes under both keys through AsyncStorage itself, which stores it as given, and
  // before the app is created, so that the app starts with it in place.
  it.each(FOREIGN)('token %s', async (_name, stored) => {
    await AsyncStorage.setItem('token', stored)
    await AsyncStorage.setItem('user', stored)
    const store = createApp({ models }).getStore()
    const callback = jest.fn()
    await store.dispatch(createActions('account/login', { username: '13800138000', password: 'Demo1234' }, callback))
    // The whole list is compared: a second request, or one sent ahead of the login, fails the
    // case.
    expect(seen.map((entry) => entry.path)).toEqual(['/api/login'])
    // The unusable value is not sent as the credential.
    expect(seen[0].token).toBeUndefined()
    expect(callback).toHaveBeenCalledTimes(1)
    // Read back through `Storage`, so the new values must have replaced the unusable ones in a
    // form it can decode.
    expect(await Storage.getItem('token')).toBe('fresh-token-42')
    expect(await Storage.getItem('user')).toEqual({ token: 'fresh-token-42', id: 1, username: '13800138000' })
  })
})
