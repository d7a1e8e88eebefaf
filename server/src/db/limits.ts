import type { AppContext } from '../context'
import { InputError } from '../http/errors'

const DAY_MS = 24 * 60 * 60 * 1000

export type DailyKind = 'attempt' | 'order' | 'session'

/**
 * Counts one more `kind` for the user today, or refuses with `message` once the day's `limit` is used up.
 * Days are counted in UTC+8, the students' day.
 */
export const countToday = (ctx: AppContext, userId: number, kind: DailyKind, limit: number, message: string): void => {
  const day = Math.floor((ctx.now() + 8 * 60 * 60 * 1000) / DAY_MS)
  const row = ctx
    .sql('SELECT n FROM daily_counts WHERE user_id = ? AND kind = ? AND day = ?')
    .get(userId, kind, day) as { n: number } | undefined
  if ((row?.n ?? 0) >= limit) throw new InputError(message)
  ctx
    .sql(
      `INSERT INTO daily_counts (user_id, kind, day, n) VALUES (?, ?, ?, 1)
       ON CONFLICT (user_id, kind, day) DO UPDATE SET n = n + 1`,
    )
    .run(userId, kind, day)
  if (row === undefined) ctx.sql('DELETE FROM daily_counts WHERE day < ?').run(day - 1)
}
