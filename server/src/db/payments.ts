import type { AppContext, UserRow } from '../context'
import { randomToken, sha256 } from '../security/tokens'

/** The merchant key that signs payment parameters: the setting, or one generated and kept in the database. */
export const payKey = (ctx: AppContext): string => {
  if (ctx.settings.wxPayKey) return ctx.settings.wxPayKey
  const read = () =>
    ctx.sql("SELECT value FROM secrets WHERE name = 'wxpay_key'").get() as { value: string } | undefined
  const row = read()
  if (row) return row.value
  ctx.sql("INSERT OR IGNORE INTO secrets (name, value) VALUES ('wxpay_key', ?)").run(randomToken(16))
  return read()!.value
}

/** A key for the payment sandbox's cookie: it confirms the user's payments for a short while and nothing else. */
export const createPayerKey = (ctx: AppContext, userId: number, ttlMs: number): string => {
  const key = randomToken(24)
  const now = ctx.now()
  ctx.sql('DELETE FROM payer_keys WHERE expires_at <= ?').run(now)
  ctx
    .sql('INSERT INTO payer_keys (key_hash, user_id, expires_at) VALUES (?, ?, ?)')
    .run(sha256(key), userId, now + ttlMs)
  return key
}

export const userOfPayerKey = (ctx: AppContext, key: string): UserRow | null =>
  (ctx
    .sql(
      `SELECT u.id, u.username, u.created_at FROM payer_keys k JOIN users u ON u.id = k.user_id
       WHERE k.key_hash = ? AND k.expires_at > ?`,
    )
    .get(sha256(key), ctx.now()) as UserRow | undefined) ?? null
