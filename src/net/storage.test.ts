/*
 * Checks the encrypted store from outside. The helpers encrypt and decrypt with Node's own crypto,
 * so a mistake that aesEncode and aesDecode share cannot cancel itself out in a round trip. The
 * Storage cases then use them to open what setItem wrote and to plant what getItem reads, with
 * AsyncStorage emptied before each test. Cases that depend on the clock freeze it and switch back
 * to real time at their end.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'

import AsyncStorage from '@react-native-async-storage/async-storage'

import { checkAesKey } from '@/core/config'

import { aesDecode, aesEncode, makeCipher } from './cipher'
import { Storage } from './storage'

/**
 * Has to equal the key aesEncode uses by default, or the comparisons below fail. Its 16 ASCII
 * characters are 16 bytes, the only key length aes-128 accepts.
 */
const KEY = 'qzrwbnkdhfyps941'

/**
 * ECB takes no initialisation vector, hence the null. Node pads by default, and final() delivers
 * the last padded block.
 */
function nodeEncrypt(text: string, key = KEY): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('hex')
}

/**
 * The bytes are joined before decoding, since a three-byte Chinese character can straddle the
 * pieces from update() and final().
 */
function nodeDecrypt(hex: string, key = KEY): string {
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]).toString('utf8')
}

beforeEach(() => AsyncStorage.clear())

describe('stored form', () => {
  const token = '{"data":"5f2b8c1e9a","time":1766448000000,"expire":0}'
  const user = '{"data":{"username":"13800138000","nickname":"李同学"},"time":1766448000000,"expire":0}'

  it.each([
    ['a token envelope', token],
    ['a user record with Chinese text', user],
    ['exactly 16 bytes', '{"data":1234567}'],
    ['empty', ''],
  ])('%s matches an independent AES-128-ECB byte for byte', (_name, text) => {
    const stored = aesEncode(text)
    expect(stored).toBe(nodeEncrypt(text))
    expect(stored).toMatch(/^([0-9a-f]{32})+$/)
    expect(aesDecode(nodeEncrypt(text))).toBe(text)
  })

  it('a text of a whole number of blocks gets one whole block of padding', () => {
    // 16 bytes plus 16 of padding make 32 bytes, or 64 hex digits; 15 bytes need one byte of
    // padding and stay at 32 digits.
    expect(aesEncode('0123456789abcdef')).toHaveLength(64)
    expect(aesEncode('0123456789abcde')).toHaveLength(32)
  })

  it('the fixed vector of the default key', () => {
    // Written by Node's crypto; a change here would make every installed store unreadable.
    expect(aesEncode('{"data":"t","time":0,"expire":0}')).toBe(nodeEncrypt('{"data":"t","time":0,"expire":0}'))
    expect(aesDecode(nodeEncrypt('登录令牌'))).toBe('登录令牌')
  })

  it('a value written with another key cannot be read', () => {
    const other = makeCipher('another-key-1234')
    expect(() => aesDecode(other.aesEncode('{"data":1}'))).toThrow()
    expect(() => aesDecode('abc')).toThrow()
  })
})

describe('Storage', () => {
  it('wraps values in an envelope and reads them back', async () => {
    const before = Date.now()
    await Storage.setItem('user', { nickname: '王芳', vip: 1 })
    const stored = (await AsyncStorage.getItem('user')) as string
    const envelope = JSON.parse(nodeDecrypt(stored))
    expect(envelope.data).toEqual({ nickname: '王芳', vip: 1 })
    expect(envelope.expire).toBe(0)
    // Only a lower bound, as the real clock may advance between the two readings.
    expect(envelope.time).toBeGreaterThanOrEqual(before)
    expect(await Storage.getItem('user')).toEqual({ nickname: '王芳', vip: 1 })
  })

  it('reads what another installation wrote, and null for an absent key', async () => {
    await AsyncStorage.setItem('token', nodeEncrypt('{"data":"abc123","time":1,"expire":0}'))
    expect(await Storage.getItem('token')).toBe('abc123')
    expect(await Storage.getItem('missing')).toBeNull()
    await Storage.removeItem('missing')
  })

  // With a lifetime of 200000 ms and a margin of 180000, expiry starts once more than 20000 ms
  // have passed: 19000 gives 199000, still valid, and 21000 gives 201000, expired.
  it('ignores the lifetime when reading, and isTokenExpired counts from three minutes before it ends', async () => {
    jest.useFakeTimers({ now: 1_000_000 })
    await Storage.setItem('token', 'short', 200_000)
    jest.setSystemTime(1_000_000 + 19_000)
    expect(await Storage.isTokenExpired('token')).toBe(false)
    jest.setSystemTime(1_000_000 + 21_000)
    expect(await Storage.isTokenExpired('token')).toBe(true)
    jest.setSystemTime(1_000_000 + 500_000)
    expect(await Storage.getItem('token')).toBe('short')
    jest.useRealTimers()
    await Storage.setItem('forever', 'x')
    expect(await Storage.isTokenExpired('forever')).toBe(false)
  })

  // ECB maps equal text to equal output, so with the clock frozen at 5 both envelopes match; at 6
  // the time field differs.
  it('equal envelopes give equal stored texts; a later write differs by its time', async () => {
    jest.useFakeTimers({ now: 5 })
    await Storage.setItem('a', 'same')
    await Storage.setItem('b', 'same')
    expect(await AsyncStorage.getItem('a')).toBe(await AsyncStorage.getItem('b'))
    jest.setSystemTime(6)
    await Storage.setItem('b', 'same')
    expect(await AsyncStorage.getItem('a')).not.toBe(await AsyncStorage.getItem('b'))
    jest.useRealTimers()
  })
})

describe('store key setting', () => {
  // The last key has 16 characters but 48 bytes in UTF-8, so counting characters alone would let
  // it through.
  it.each(['', 'short', 'seventeen-chars!!', '密钥密钥密钥密钥密钥密钥密钥密钥'])(
    'rejects %p unless empty (default)',
    (key) => {
      if (key === '') expect(checkAesKey(key)).toBe(KEY)
      else expect(() => checkAesKey(key)).toThrow(/16 ASCII characters/)
    },
  )
})
