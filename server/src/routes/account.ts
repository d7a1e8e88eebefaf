import type { FastifyInstance } from 'fastify'
import type { AgreementData, LoginData, RegisterData, SmsCode } from '../../../protocol'
import { SESSION_TTL_MS, type AppContext } from '../context'
import { readPage } from '../db/content'
import { profileOf, studyDays } from '../db/users'
import { InputError } from '../http/errors'
import { PHONE_PATTERN, type Fields } from '../http/fields'
import { ok } from '../http/reply'
import { api } from '../http/route'
import { hashPassword, verifyPassword } from '../security/password'
import { consumeSmsCode, issueSmsCode } from '../security/sms'
import { randomToken, sha256 } from '../security/tokens'

const LOGIN_FAILURE_LIMIT = 10
// Checked against when the phone is unknown, so that the answer takes as long as for a known one.
let dummyHash: Promise<string> | null = null
const LOGIN_LOCK_MS = 15 * 60 * 1000

const phoneField = (fields: Fields, name: string): string =>
  fields.text(name, { label: '手机号', max: 11, pattern: PHONE_PATTERN, patternMessage: '手机号格式不正确' })

export const registerPassword = (fields: Fields, name: string): string =>
  fields.text(name, { label: '密码', max: 18, min: 6, isRaw: true })

/** Issues a new sign-in token for the user; only its hash is stored. */
export const createSession = (ctx: AppContext, userId: number): string => {
  const token = randomToken()
  const now = ctx.now()
  ctx
    .sql('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, now, now + SESSION_TTL_MS)
  ctx.sql('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  return token
}

export const registerAccountRoutes = (app: FastifyInstance, ctx: AppContext): void => {
  const loginFailures = new Map<string, { count: number; since: number }>()

  api(app, 'POST', 'sendmsg', (fields) => {
    const phone = phoneField(fields, 'phone')
    const { token, code } = issueSmsCode(ctx, phone)
    if (ctx.settings.isSmsEcho) {
      const data: SmsCode = { token, code }
      return ok(data, '验证码已发送')
    }
    // Stand-in for the SMS gateway: the code is written where an operator can read it.
    ctx.log.info({ phone: `${phone.slice(0, 3)}****${phone.slice(7)}`, code }, 'SMS 验证码（模拟发送）')
    const data: SmsCode = { token }
    return ok(data, '验证码已发送')
  })

  api(app, 'GET', 'agreement', () => {
    const page = readPage(ctx, 'agreement')
    const data: AgreementData = { Info: { title: page.title, content: page.content } }
    return ok(data)
  })

  api(app, 'POST', 'register', async (fields) => {
    const username = phoneField(fields, 'username')
    const code = fields.text('sjyzm', { label: '验证码', max: 6, pattern: /^\d{4,6}$/ })
    const password = registerPassword(fields, 'password')
    const token = fields.optText('Token', { label: '验证码凭证', max: 128 })
    if (!token) throw new InputError('请先获取验证码')
    const exists = ctx.sql('SELECT 1 FROM users WHERE username = ?').get(username)
    if (exists) throw new InputError('该手机号已注册，请直接登录')
    consumeSmsCode(ctx, token, code, username)
    const passwordHash = await hashPassword(password)
    ctx.db.transaction(() => {
      const user = ctx
        .sql('INSERT INTO users (username, password_hash, created_at) VALUES (?, ?, ?)')
        .run(username, passwordHash, ctx.now())
      ctx.sql('INSERT INTO profiles (user_id, tel) VALUES (?, ?)').run(user.lastInsertRowid, username)
    })()
    const data: RegisterData = null
    return ok(data, '注册成功，请登录')
  })

  api(app, 'POST', 'login', async (fields) => {
    const username = fields.text('username', { label: '手机号', max: 11 })
    const password = fields.text('password', { label: '密码', max: 64, isRaw: true })
    const now = ctx.now()
    const failure = loginFailures.get(username)
    if (failure && now - failure.since > LOGIN_LOCK_MS) loginFailures.delete(username)
    else if (failure && failure.count >= LOGIN_FAILURE_LIMIT) {
      throw new InputError('登录失败次数过多，请15分钟后再试')
    }
    const user = ctx
      .sql('SELECT id, username, password_hash, created_at FROM users WHERE username = ?')
      .get(username) as { id: number; username: string; password_hash: string; created_at: number } | undefined
    dummyHash ??= hashPassword(randomToken(8))
    const isValid = await verifyPassword(password, user?.password_hash ?? (await dummyHash))

    if (!user || !isValid) {
      const entry = loginFailures.get(username) ?? { count: 0, since: now }
      entry.count += 1
      loginFailures.set(username, entry)
      throw new InputError('手机号或密码错误')
    }
    loginFailures.delete(username)
    const profile = profileOf(ctx, user.id)
    const data: LoginData = {
      token: createSession(ctx, user.id),
      id: user.id,
      username: user.username,
      days: studyDays(ctx, user.created_at),
      truename: profile.truename,
      avatar: ctx.avatarUrl(user.id, profile.avatar_file),
    }
    return ok(data, '登录成功')
  })
}
