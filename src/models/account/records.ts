// Readers for the account model's answers, run where an answer enters the store; they take anything
// and never throw, so a malformed answer stores blanks instead of breaking sign-in or registration.
import { asRecord, asText } from '@/core/utils'

import type { SmsCode } from '../../../protocol/account'

/** The SMS answer: its token always as text, the echoed code only when the service sent one. */
export function readSmsCode(data: unknown): Partial<SmsCode> {
  const raw = asRecord(data)
  const code = raw.code
  return {
    token: asText(raw.token),
    ...(typeof code === 'number' || typeof code === 'string' ? { code } : {}),
  }
}
