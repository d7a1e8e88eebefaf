import AsyncStorage from '@react-native-async-storage/async-storage'

import { TOKEN_SESSION } from '@/core/constants'
import { devLog } from '@/core/devLog'

import { aesDecode, aesEncode } from './cipher'

type Envelope = { data: unknown; time: number; expire: number }

function parseEnvelope(stored: string): Envelope {
  const parsed: unknown = JSON.parse(aesDecode(stored))
  if (parsed === null || typeof parsed !== 'object' || !('data' in parsed)) {
    throw new Error('stored value has no envelope')
  }
  return parsed as Envelope
}

/** The device's key-value store; every value sits encrypted in an envelope. AsyncStorage keeps issue order. */
export const Storage = {
  async setItem(key: string, value: unknown, expire = 0): Promise<void> {
    const envelope: Envelope = { data: value, time: Date.now(), expire }
    await AsyncStorage.setItem(key, aesEncode(JSON.stringify(envelope)))
  },

  async getItem<T = unknown>(key: string): Promise<T | null> {
    const stored = await AsyncStorage.getItem(key)
    if (stored === null) return null
    return parseEnvelope(stored).data as T
  },

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key)
  },

  clear(): Promise<void> {
    return AsyncStorage.clear()
  },

  async isTokenExpired(key: string): Promise<boolean> {
    const stored = await AsyncStorage.getItem(key)
    if (stored === null) return false
    const { time, expire } = parseEnvelope(stored)
    return expire > 0 && Date.now() - time + 180000 > expire
  },
}

// What an HTTP header can carry: visible ASCII, and short enough for every server's header limit.
const HEADER_SAFE = /^[\x21-\x7e]{1,4096}$/

/**
 * The sign-in token for the next request. A token that cannot be decrypted or parsed (say, after the
 * store key changed) would block every request, sign-in included, so it is dropped and read as absent.
 * So is one that no header carries as it is: the service refuses a header beyond its size limit (every
 * request, the sign-in too, then fails), and control characters would be cut out of it on the way.
 */
export async function readToken(): Promise<string | null> {
  let token: unknown
  try {
    token = await Storage.getItem<unknown>(TOKEN_SESSION)
  } catch (error) {
    devLog.warn('unreadable sign-in token removed', error instanceof Error ? error.message : 'unknown')
    await Storage.removeItem(TOKEN_SESSION)
    return null
  }
  if (typeof token !== 'string' || token === '') return null
  if (HEADER_SAFE.test(token)) return token
  devLog.warn('sign-in token that no header can carry removed')
  await Storage.removeItem(TOKEN_SESSION)
  return null
}
