import type { FastifyInstance } from 'fastify'
import type { AgreementData, LoginData, RegisterData, SmsCode } from '../../../protocol'
import type { AppContext } from '../context'
import { readPage } from '../db/content'
import { createSession } from '../db/sessions'
import { findUserByName, insertUser, profileOf, studyDays } from '../db/users'
import { InputError } from '../http/errors'
import { PHONE_PATTERN, type Fields } from '../http/fields'
import { ok } from '../http/reply'
import { api } from '../http/route'
import { BusyError, makeSerialiser } from '../security/loginGuard'
import { hashPassword, verifyPassword } from '../security/password'
import { hashNewPassword, newPasswordField } from '../security/passwordRule'
import { consumeSmsCode, issueSmsCode } from '../security/sms'
import { refuseForwarded } from '../security/standins'
import { randomToken } from '../security/tokens'

// Checked against when the phone is unknown, so that the answer takes as long as for a known one.
let dummyHash: Promise<string> | null = null

const isUniqueViolation = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'

const ALREADY_REGISTERED = '该手机号已注册，请直接登录'

const phoneField = (fields: Fields, name: string): string =>
  fields.text(name, { label: '手机号', max: 11, pattern: PHONE_PATTERN, patternMessage: '手机号格式不正确' })

export const registerAccountRoutes = (app: FastifyInstance, ctx: AppContext): void => {
  const oneAtATime = makeSerialiser()

  api(app, 'POST', 'sendmsg', async (fields, req) => {
    const phone = phoneField(fields, 'phone')
    if (ctx.settings.isSmsEcho) refuseForwarded(req)
    const { token, code } = issueSmsCode(ctx, phone, req.ip)
    await ctx.smsGateway.send(phone, code)
    if (!ctx.settings.isSmsEcho) return ok({ token } satisfies SmsCode, '验证码已发送')
    ctx.echoLine(`[SMS_ECHO] 验证码 ${code} 发往 ${phone}（未真正发送短信）`)
    const data: SmsCode = { token, code }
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
    const password = newPasswordField(fields, 'password')
    const token = fields.optText('Token', { label: '验证码凭证', max: 128 })
    if (!token) throw new InputError('请先获取验证码')
    // The code first: without one, whether a number is registered is nobody's business.
    consumeSmsCode(ctx, token, code, username)
    if (findUserByName(ctx, username)) throw new InputError(ALREADY_REGISTERED)
    const passwordHash = await hashNewPassword(ctx, req, username, password)
    try {
      insertUser(ctx, username, passwordHash)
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
    const socket = req.raw.socket
    const guard = ctx.loginGuard
    // The whole wait (for the account's turn and for a hash) ends well before the connection's time-out.
    const deadline = performance.now() + ctx.settings.hashWaitMs
    // Counted before anything is checked, and one account's tries one after another: parallel
    // guesses each see the ones before them.
    const isAddressClean = guard.enterAddress(address)
    let user: { id: number; username: string; created_at: number }
    let hasTurn = false
    try {
      user = await oneAtATime(
        username,
        async () => {
          hasTurn = true
          // A refusal for this address's wait stays counted against the address: polling is not free.
          const { lane } = guard.enterAccount(username, address, isAddressClean)
          const found = findUserByName(ctx, username)
          dummyHash ??= hashPassword(randomToken(8))
          const stored = found?.password_hash ?? (await dummyHash)
          let isValid: boolean
          try {
            isValid = await ctx.hashGate.run(address, () => verifyPassword(password, stored), lane, {
              socket,
              waitMs: deadline - performance.now(),
            })
          } catch (error) {
            // Nothing was checked, so the account owes nothing. A clean address stays clean (a student
            // turned away in a flood is not held back later); a suspect one keeps the count, so that a
            // flood refused as busy still runs into its address limit.
            if (error instanceof BusyError) {
              guard.leaveAccount(username, address)
              if (lane !== 'suspect') guard.leaveAddress(address)
            }
            throw error
          }
          if (!found || !isValid) throw new InputError('手机号或密码错误')
          guard.succeeded(address, username)
          return found
        },
        { waitMs: ctx.settings.hashWaitMs, socket },
      )
    } catch (error) {
      // Turned away before its turn on the account came: nothing was counted there.
      if (error instanceof BusyError && !hasTurn && isAddressClean) guard.leaveAddress(address)
      throw error
    }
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
