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

/**
 * The sign-in token for the next request. A token that cannot be decrypted or parsed (say, after the
 * store key changed) would block every request, sign-in included, so it is dropped and read as absent.
 */
export async function readToken(): Promise<string | null> {
  try {
    const token = await Storage.getItem<unknown>(TOKEN_SESSION)
    return typeof token === 'string' && token !== '' ? token : null
  } catch (error) {
    devLog.warn('unreadable sign-in token removed', error instanceof Error ? error.message : 'unknown')
    await Storage.removeItem(TOKEN_SESSION)
    return null
  }
}
