import { request } from '@/net/request'

import type {
  AgreementAnswer,
  LoginAnswer,
  LoginParams,
  RegisterAnswer,
  RegisterParams,
  SendMsgAnswer,
  SendMsgParams,
} from '../../../protocol/account'

export const sendMsg = (params: SendMsgParams) => request<SendMsgAnswer>('api/sendmsg', { method: 'POST', params })

// The service takes no fields here; a payload handed in is not sent.
export const agreement = () => request<AgreementAnswer>('api/agreement', { method: 'GET' })

/**
 * The SMS token goes both as the query field `Token` and as the header `Token`; the request layer puts the
 * stored sign-in token into that header instead whenever one is stored.
 */
export const register = (params: RegisterParams) =>
  request<RegisterAnswer>('api/register', {
    method: 'POST',
    params,
    headers: params.Token ? { Token: params.Token } : undefined,
  })

export const login = (params: LoginParams) => request<LoginAnswer>('api/login', { method: 'POST', params })
