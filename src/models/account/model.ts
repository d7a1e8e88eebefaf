import { TEXT_PAGE_UNAVAILABLE, TOKEN_SESSION, USER_STORE } from '@/core/constants'
import { devLog } from '@/core/devLog'
import { feedback } from '@/core/feedback'
import type { Action, Model } from '@/core/store'
import { check, createAction, SAVE, standardReducers } from '@/core/store'
import { asRecord, asText } from '@/core/utils'
import { Storage } from '@/net/storage'

import type { AgreementInfo, LoginParams, RegisterParams, SendMsgParams, SmsCode } from '../../../protocol/account'
import { readSmsCode } from './records'
import * as accountService from './service'

export const ACCOUNT_SEND_MSG = 'account/sendMsg' as const
export const ACCOUNT_AGREEMENT = 'account/agreement' as const
export const ACCOUNT_REGISTER = 'account/register' as const
export const ACCOUNT_LOGIN = 'account/login' as const

export type AccountState = {
  /** The last SMS answer of this run: `token` and, while the service echoes codes, `code`. Empty before any. */
  captchaItem: Partial<SmsCode>
  /** The user agreement; empty until it was fetched. */
  agreementItem: Partial<AgreementInfo>
}

/**
 * Sign-out: only the token goes; the stored user record, the models' states and the service's cookies
 * stay, and later requests simply carry no Token header. Settles once the key is removed.
 */
export const signOut = (): Promise<void> => Storage.removeItem(TOKEN_SESSION)

export const account: Model<AccountState> = {
  namespace: 'account',
  state: { captchaItem: {}, agreementItem: {} },
  effects: {
    async sendMsg({ payload, callback }: Action<SendMsgParams>, { call, put }) {
      if (!payload) return
      const result = await call(accountService.sendMsg, payload)
      if (!check(result)) return
      put(createAction(SAVE, { captchaItem: readSmsCode(result.data) }))
      callback?.()
    },

    async agreement({ callback }: Action, { call, put }) {
      const result = await call(accountService.agreement, undefined)
      if (!check(result)) return
      const info = asRecord(asRecord(result.data).Info)
      // An answer without the agreement's text opens no empty page.
      if (typeof info.content !== 'string') {
        feedback.toast(TEXT_PAGE_UNAVAILABLE)
        return
      }
      put(createAction(SAVE, { agreementItem: { title: asText(info.title), content: info.content } }))
      callback?.()
    },

    async register({ payload, callback }: Action<RegisterParams>, { call }) {
      if (!payload) return
      const result = await call(accountService.register, payload)
      if (!check(result)) return
      callback?.()
    },

    async login({ payload, callback }: Action<LoginParams>, { call }) {
      if (!payload) return
      const result = await call(accountService.login, payload)
      if (!check(result)) return
      const data = asRecord(result.data)
      // Started one after the other and not awaited: the store applies them in this order, so the
      // requests the callback sets off already carry the new token.
      const logFailure = (error: unknown) =>
        devLog.warn('sign-in not stored', error instanceof Error ? error.message : 'unknown')
      Storage.setItem(TOKEN_SESSION, asText(data.token)).catch(logFailure)
      Storage.setItem(USER_STORE, data).catch(logFailure)
      callback?.()
    },
  },
  reducers: standardReducers,
}
