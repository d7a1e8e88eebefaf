// Build settings. Expo inlines EXPO_PUBLIC_* at export time, so each must be read as a literal
// property access; the exported web build must be rebuilt (with --clear) when they change.

const DEFAULT_AES_PRIVATE_KEY = 'qzrwbnkdhfyps941'

function readAesKey(value: string | undefined): string {
  const key = value === undefined || value === '' ? DEFAULT_AES_PRIVATE_KEY : value
  if (key.length !== 16 || !/^[\x00-\x7f]+$/.test(key)) {
    throw new Error('EXPO_PUBLIC_AES_PRIVATE_KEY must be exactly 16 ASCII characters')
  }
  return key
}

export const AES_PRIVATE_KEY = readAesKey(process.env.EXPO_PUBLIC_AES_PRIVATE_KEY)

/** Scheme and host of the service; empty means "the page's own origin" on the web. */
export const API_BASE_URL = (process.env.EXPO_PUBLIC_API_BASE_URL ?? '').replace(/\/+$/, '')

export const WECHAT_APP_ID = process.env.EXPO_PUBLIC_WECHAT_APP_ID ?? 'wx0000000000000000'

export const checkAesKey = readAesKey
