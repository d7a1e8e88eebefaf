import crypto from 'node:crypto'
import type { AppContext } from '../context'
import { randomToken } from '../security/tokens'

type KeyHolder = Pick<AppContext, 'settings' | 'sql'>

const keys = new WeakMap<object, Buffer>()

/** The key that signs video addresses: MEDIA_KEY, or a random key kept in the database. */
const mediaKey = (ctx: KeyHolder): Buffer => {
  const known = keys.get(ctx.settings)
  if (known) return known
  let text = ctx.settings.mediaKey
  if (text === null) {
    ctx.sql("INSERT OR IGNORE INTO secrets (name, value) VALUES ('media_key', ?)").run(randomToken(32))
    text = (ctx.sql("SELECT value FROM secrets WHERE name = 'media_key'").get() as { value: string }).value
  }
  const key = Buffer.from(text, 'utf8')
  keys.set(ctx.settings, key)
  return key
}

const signatureOf = (ctx: KeyHolder, file: string, expires: number): string =>
  crypto.createHmac('sha256', mediaKey(ctx)).update(`${file}\n${expires}`).digest('base64url')

/** The query that lets `file` be played until `expiresAt` (seconds since 1970). */
export const videoSignature = (ctx: KeyHolder, file: string, expiresAt: number): string =>
  `expires=${expiresAt}&sig=${signatureOf(ctx, file, expiresAt)}`

/** Seconds the signed address still plays, or null when it is forged, altered or expired. */
export const checkVideoSignature = (
  ctx: KeyHolder & Pick<AppContext, 'now'>,
  file: string,
  expires: unknown,
  sig: unknown,
): number | null => {
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expires) || sig.length > 64) {
    return null
  }
  const expected = Buffer.from(signatureOf(ctx, file, Number(expires)))
  const given = Buffer.from(sig)
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null
  const left = Number(expires) - Math.floor(ctx.now() / 1000)
  return left > 0 ? left : null
}
