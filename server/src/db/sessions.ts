import type { AppContext, UserRow } from '../context'
import { randomToken, sha256 } from '../security/tokens'
import { countToday } from './limits'

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000
/** A session not used for this long ends. */
export const SESSION_IDLE_MS = 14 * 24 * 60 * 60 * 1000
// Using a session moves its idle end on at most this often, so that reads do not each write.
const TOUCH_EVERY_MS = 60 * 60 * 1000

/** Issues a new sign-in token for the user; only its hash is stored. */
export const createSession = (ctx: AppContext, userId: number): string => {
  countToday(ctx, userId, 'session', ctx.settings.sessionsDailyLimit, '今日登录次数过多，请明天再试')
  const token = randomToken()
  const now = ctx.now()
  ctx.db.transaction(() => {
    ctx
      .sql('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)')
      .run(sha256(token), userId, now, now + SESSION_TTL_MS, now)
    ctx
      .sql(
        `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, ctx.settings.sessionsPerAccount)
    ctx.sql('DELETE FROM sessions WHERE expires_at <= ? OR last_seen_at <= ?').run(now, now - SESSION_IDLE_MS)
  })()
  return token
}

/** The user a token signs in, or null; a session in use stays alive. */
export const userOfSession = (ctx: AppContext, token: string): UserRow | null => {
  const now = ctx.now()
  const hash = sha256(token)
  const row = ctx
    .sql(
      `SELECT u.id, u.username, u.created_at, s.last_seen_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND s.last_seen_at > ?`,
    )
    .get(hash, now, now - SESSION_IDLE_MS) as (UserRow & { last_seen_at: number }) | undefined
  if (!row) return null
  if (now - row.last_seen_at > TOUCH_EVERY_MS) {
    ctx.sql('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash)
  }
  return { id: row.id, username: row.username, created_at: row.created_at }
}

/** Ends every session of the user except `keep` (a token), when given. */
export const endSessions = (ctx: AppContext, userId: number, keep: string | null): void => {
  ctx.sql('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, keep ? sha256(keep) : '')
}
