// Readers for the account model's answers, run where an answer enters the store; they take anything
// and never throw, so a malformed answer stores blanks instead of breaking sign-in or registration.
import { fallback, number, optional, pipe, string, transform, union } from 'valibot'

import { read, record, text } from '@/core/schema'

import type { SmsCode } from '../../../protocol/account'

const smsCode = pipe(
  record({ token: text, code: fallback(optional(union([number(), string()])), undefined) }),
  transform(({ token, code }): Partial<SmsCode> => (code === undefined ? { token } : { token, code })),
)

/** The SMS answer: its token always as text, the echoed code only when the service sent one. */
export const readSmsCode = (data: unknown): Partial<SmsCode> => read(smsCode, data)
