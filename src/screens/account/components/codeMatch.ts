import type { SmsCode } from '../../../../protocol/account'

export type CodeVerdict = 'match' | 'mismatch' | 'service'

/**
 * Compares the typed code with the one the service reported with the sending: a number by its value
 * (leading zeros do not count), a text as it stands. Without a reported code but with an SMS token the
 * check is the service's; without either no code was requested at all.
 */
export function matchCode(typed: string, captcha: Partial<SmsCode>): CodeVerdict {
  const { code, token } = captcha
  if (typeof code === 'number') return typed.trim() !== '' && Number(typed) === code ? 'match' : 'mismatch'
  if (typeof code === 'string') return typed === code ? 'match' : 'mismatch'
  return token ? 'service' : 'mismatch'
}
