/*
 * Hex tokens, digit codes and digests come from node:crypto here, and safeEqual builds on sha256.
 */
import crypto from 'node:crypto'

export const randomToken = (bytes = 32): string => crypto.randomBytes(bytes).toString('hex')

export const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex')

export const randomDigits = (count: number): string =>
  Array.from({ length: count }, () => crypto.randomInt(0, 10)).join('')

/** Compares two texts in time independent of where they differ. */
export const safeEqual = (a: string, b: string): boolean => {
  // timingSafeEqual throws on buffers of unequal length; hashing both sides first makes each 32
  // bytes.
  const left = Buffer.from(sha256(a), 'hex')
  const right = Buffer.from(sha256(b), 'hex')
  return crypto.timingSafeEqual(left, right)
}
