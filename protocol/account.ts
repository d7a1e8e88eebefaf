import type { Envelope, Loose } from './envelope'

/** POST "api/sendmsg" */
export type SendMsgParams = {
  phone: string
}

/**
 * Answer of "api/sendmsg". `token` identifies this code on the service and is sent back by
 * registration and password reset; `code` is only present while the service echoes codes
 * (development), otherwise the code reaches the student by SMS alone.
 */
export type SmsCode = {
  token: string
  code?: Loose
}

/** GET "api/agreement" */
export type AgreementParams = Record<string, never>

export type AgreementInfo = {
  title: string
  content: string
}

export type AgreementData = {
  Info: AgreementInfo
}

/** POST "api/register": `username` is the phone number, `Token` the `token` of the SMS answer. */
export type RegisterParams = {
  username: string
  password: string
  sjyzm: string
  Token?: string
}

export type RegisterData = null

/** POST "api/login": `username` is the phone number. */
export type LoginParams = {
  username: string
  password: string
}

/** The sign-in answer: the token with the user's own fields, stored whole on the device. */
export type LoginData = {
  token: string
  id: number
  username: string
  days: number
  truename: string
  avatar: string
}

export type SendMsgAnswer = Envelope<SmsCode>
export type AgreementAnswer = Envelope<AgreementData>
export type RegisterAnswer = Envelope<RegisterData>
export type LoginAnswer = Envelope<LoginData>
