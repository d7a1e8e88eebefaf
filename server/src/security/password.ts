import crypto from 'node:crypto'

// scrypt with N = 2^14, r = 8, p = 1 (16 MB and some tens of ms per hash); the parameters are
// stored with each hash so that they can be raised later without breaking existing accounts.
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32
const MAX_MEMORY = 64 * 1024 * 1024

const scrypt = (password: string, salt: Buffer, length: number, n: number, r: number, p: number) =>
  new Promise<Buffer>((resolve, reject) => {
    crypto.scrypt(password, salt, length, { N: n, r, p, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })

export const hashPassword = async (password: string): Promise<string> => {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt, KEY_LENGTH, N, R, P)
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export const verifyPassword = async (password: string, stored: string): Promise<boolean> => {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = await scrypt(password, salt, expected.length, n, r, p)
  return crypto.timingSafeEqual(key, expected)
}
