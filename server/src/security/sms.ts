import type { AppContext } from '../context'
import { InputError } from '../http/errors'
import { randomDigits, randomToken, safeEqual, sha256 } from './tokens'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_MIN_INTERVAL_MS = 60 * 1000
export const SMS_HOURLY_LIMIT = 5
const MAX_FAILED_ATTEMPTS = 5
const HOUR_MS = 60 * 60 * 1000

type CodeRow = {
  id: number
  phone: string
  code_hash: string
  expires_at: number
  used_at: number | null
  failed_attempts: number
}

const codeHash = (tokenHash: string, code: string): string => sha256(`${tokenHash}:${code}`)

const MINUTE_MS = 60 * 1000
const DAY_MS = 24 * HOUR_MS
let lastAlarmAt = -Infinity

/** Creates a code for `phone`, or refuses when the phone, the asking address or everybody asked too often. */
export const issueSmsCode = (ctx: AppContext, phone: string, address: string): { token: string; code: string } => {
  const now = ctx.now()
  const total = ctx.sql('SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?').get(now - MINUTE_MS) as {
    n: number
  }
  // The overall cap is a cost alarm, not an off switch: while it rings, numbers that proved themselves
  // with a code today are still served, so a flood from a few addresses does not stop every student.
  if (total.n >= ctx.settings.smsTotalLimit) {
    const isVerified = ctx
      .sql('SELECT 1 FROM sms_codes WHERE phone = ? AND used_at IS NOT NULL AND created_at > ? LIMIT 1')
      .get(phone, now - DAY_MS)
    if (now - lastAlarmAt > MINUTE_MS) {
      lastAlarmAt = now
      ctx.log.warn({ perMinute: total.n, limit: ctx.settings.smsTotalLimit }, 'SMS 发送量超过 SMS_TOTAL_LIMIT')
    }
    if (!isVerified) throw new InputError('短信发送繁忙，请稍后再试')
  }
  const today = ctx
    .sql('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
    .get(phone, now - DAY_MS) as {
    n: number
  }
  if (today.n >= ctx.settings.smsDailyLimit) throw new InputError('该手机号今日获取验证码次数已达上限，请明天再试')
  const fromAddress = ctx
    .sql('SELECT COUNT(*) AS n FROM sms_codes WHERE address = ? AND created_at > ?')
    .get(address, now - HOUR_MS) as { n: number }
  if (fromAddress.n >= ctx.settings.smsAddressLimit) {
    throw new InputError('该网络获取验证码次数过多，请稍后再试')
  }
  const recent = ctx
    .sql('SELECT created_at FROM sms_codes WHERE phone = ? AND created_at > ? ORDER BY created_at DESC')
    .all(phone, now - HOUR_MS) as { created_at: number }[]
  if (recent.length > 0 && now - recent[0].created_at < SMS_MIN_INTERVAL_MS) {
    const seconds = Math.ceil((SMS_MIN_INTERVAL_MS - (now - recent[0].created_at)) / 1000)
    throw new InputError(`验证码发送过于频繁，请${seconds}秒后再试`)
  }
  if (recent.length >= SMS_HOURLY_LIMIT) {
    throw new InputError('该手机号获取验证码次数过多，请一小时后再试')
  }
  const token = randomToken(24)
  const code = randomDigits(6)
  const tokenHash = sha256(token)
  ctx
    .sql(
      'INSERT INTO sms_codes (phone, token_hash, code_hash, created_at, expires_at, address) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(phone, tokenHash, codeHash(tokenHash, code), now, now + SMS_CODE_TTL_MS, address)
  // Old codes are kept one day for the hourly limit, then dropped.
  ctx.sql('DELETE FROM sms_codes WHERE created_at < ?').run(now - DAY_MS)
  return { token, code }
}

/**
 * Checks the typed code against the code issued with `token` and uses it up. `phone`, when
 * given, must be the phone the code was sent to. Returns that phone.
 */
export const consumeSmsCode = (ctx: AppContext, token: string, code: string, phone?: string): string => {
  const tokenHash = sha256(token)
  const row = ctx
    .sql('SELECT id, phone, code_hash, expires_at, used_at, failed_attempts FROM sms_codes WHERE token_hash = ?')
    .get(tokenHash) as CodeRow | undefined
  const now = ctx.now()
  if (row === undefined || row.used_at !== null || row.failed_attempts >= MAX_FAILED_ATTEMPTS) {
    throw new InputError('验证码已失效，请重新获取')
  }
  if (row.expires_at <= now) throw new InputError('验证码已过期，请重新获取')
  if (phone !== undefined && row.phone !== phone) throw new InputError('验证码与手机号不匹配')
  if (!safeEqual(row.code_hash, codeHash(tokenHash, code))) {
    ctx.sql('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(row.id)
    throw new InputError('验证码不正确')
  }
  const used = ctx.sql('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id)
  if (used.changes !== 1) throw new InputError('验证码已失效，请重新获取')
  return row.phone
}
