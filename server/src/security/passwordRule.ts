import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { InputError } from '../http/errors'
import type { Fields } from '../http/fields'
import { hashPassword } from './password'

/**
 * One rule for a new password, at registration and at a change: 8-15 characters with at least two of
 * letters, digits and symbols (the rule the app prints under its password forms).
 */
export const checkNewPassword = (password: string): void => {
  const length = Array.from(password).length
  const kinds = [/[A-Za-z]/, /\d/, /[^A-Za-z\d]/].filter((pattern) => pattern.test(password)).length
  if (length < 8 || length > 15 || kinds < 2) {
    throw new InputError('密码须为8-15位，包含字母、数字、符号中的任意两种')
  }
}

/** A new password as typed (registration, change), held to the one rule for new passwords. */
export const newPasswordField = (fields: Fields, name: string, label = '密码'): string => {
  const password = fields.text(name, { label, max: 32, isRaw: true })
  checkNewPassword(password)
  return password
}

/** Hashes a new password in the gate's lane for changes: one at a time per account, a few per address. */
export const hashNewPassword = (ctx: AppContext, req: FastifyRequest, username: string, password: string) =>
  ctx.hashGate.run(req.ip, () => hashPassword(password), 'change', { key: username, socket: req.raw.socket })
