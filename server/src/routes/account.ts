import type { FastifyInstance } from 'fastify'
import type { AgreementData, LoginData, RegisterData, SmsCode } from '../../../protocol'
import { SESSION_TTL_MS, type AppContext } from '../context'
import { readPage } from '../db/content'
import { profileOf, studyDays } from '../db/users'
import { InputError } from '../http/errors'
import { PHONE_PATTERN, type Fields } from '../http/fields'
import { ok } from '../http/reply'
import { api } from '../http/route'
import { BusyError, makeSerialiser } from '../security/loginGuard'
import { hashPassword, verifyPassword } from '../security/password'
import { consumeSmsCode, issueSmsCode } from '../security/sms'
import { randomToken, sha256 } from '../security/tokens'

// Checked against when the phone is unknown, so that the answer takes as long as for a known one.
let dummyHash: Promise<string> | null = null

const isUniqueViolation = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'

const ALREADY_REGISTERED = '该手机号已注册，请直接登录'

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
  const oneAtATime = makeSerialiser()

  api(app, 'POST', 'sendmsg', async (fields, req) => {
    const phone = phoneField(fields, 'phone')
    const { token, code } = issueSmsCode(ctx, phone, req.ip)
    await ctx.smsGateway.send(phone, code)
    const data: SmsCode = ctx.settings.isSmsEcho ? { token, code } : { token }
    return ok(data, '验证码已发送')
  })

  api(app, 'GET', 'agreement', () => {
    const page = readPage(ctx, 'agreement')
    const data: AgreementData = { Info: { title: page.title, content: page.content } }
    return ok(data)
  })

  api(app, 'POST', 'register', async (fields, req) => {
    const username = phoneField(fields, 'username')
    const code = fields.text('sjyzm', { label: '验证码', max: 6, pattern: /^\d{4,6}$/ })
    const password = registerPassword(fields, 'password')
    const token = fields.optText('Token', { label: '验证码凭证', max: 128 })
    if (!token) throw new InputError('请先获取验证码')
    // The code first: without one, whether a number is registered is nobody's business.
    consumeSmsCode(ctx, token, code, username)
    const exists = ctx.sql('SELECT 1 FROM users WHERE username = ?').get(username)
    if (exists) throw new InputError(ALREADY_REGISTERED)
    // The SMS code was right: nothing speaks against this request.
    const passwordHash = await ctx.hashGate.run(req.ip, () => hashPassword(password), 'clean')
    try {
      ctx.db.transaction(() => {
        const user = ctx
          .sql('INSERT INTO users (username, password_hash, created_at) VALUES (?, ?, ?)')
          .run(username, passwordHash, ctx.now())
        ctx.sql('INSERT INTO profiles (user_id, tel) VALUES (?, ?)').run(user.lastInsertRowid, username)
      })()
    } catch (error) {
      // Another registration of the number finished while this one was hashing.
      if (isUniqueViolation(error)) throw new InputError(ALREADY_REGISTERED)
      throw error
    }
    const data: RegisterData = null
    return ok(data, '注册成功，请登录')
  })

  api(app, 'POST', 'login', async (fields, req) => {
    const username = fields.text('username', { label: '手机号', max: 11 })
    const password = fields.text('password', { label: '密码', max: 64, isRaw: true })
    const address = req.ip
    const guard = ctx.loginGuard
    // Counted before anything is checked, and one account's tries one after another: parallel
    // guesses each see the ones before them.
    const isAddressClean = guard.enterAddress(address)
    const user = await oneAtATime(username, async () => {
      let isAccountClean: boolean
      try {
        isAccountClean = guard.enterAccount(username)
      } catch (error) {
        guard.leaveAddress(address)
        throw error
      }
      const found = ctx
        .sql('SELECT id, username, password_hash, created_at FROM users WHERE username = ?')
        .get(username) as { id: number; username: string; password_hash: string; created_at: number } | undefined
      dummyHash ??= hashPassword(randomToken(8))
      const stored = found?.password_hash ?? (await dummyHash)
      let isValid: boolean
      const lane = isAddressClean && isAccountClean ? 'clean' : 'suspect'
      try {
        isValid = await ctx.hashGate.run(address, () => verifyPassword(password, stored), lane)
      } catch (error) {
        // Nothing was checked, so the account owes nothing. A clean address stays clean (a student
        // turned away in a flood is not held back later); a suspect one keeps the count, so that a
        // flood refused as busy still runs into its address limit.
        if (error instanceof BusyError) {
          guard.leaveAccount(username)
          if (lane === 'clean') guard.leaveAddress(address)
        }
        throw error
      }
      if (!found || !isValid) throw new InputError('手机号或密码错误')
      guard.succeeded(address, username)
      return found
    })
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
