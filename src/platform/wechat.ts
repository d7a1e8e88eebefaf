// The two WeChat Open SDK operations the app uses. Phones would bind the native SDK here; this build
// has none, so a development stand-in registers nothing and settles payments through the reference
// service's sandbox, which plays WeChat's payment notification.
import { API_BASE_URL } from '@/core/config'
import { devLog } from '@/core/devLog'
import { feedback } from '@/core/feedback'

/** The payment request, built field by field from the service's payment parameters. */
export type WeChatPayRequest = {
  partnerId: string
  prepayId: string
  nonceStr: string
  timeStamp: string
  package: string
  sign: string
}

/** errCode 0: paid; anything else: not paid (-2 cancelled by the student). */
export type WeChatPayOutcome = { errCode: number; errStr?: string }

export type WeChatApi = {
  registerApp(appId: string): Promise<boolean>
  pay(request: WeChatPayRequest): Promise<WeChatPayOutcome>
}

function serviceOrigin(): string {
  if (API_BASE_URL) return API_BASE_URL
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:4000'
}

async function confirmInSandbox(prepayId: string): Promise<WeChatPayOutcome> {
  try {
    const res = await fetch(`${serviceOrigin()}/sandbox/wxpay/confirm?prepayid=${encodeURIComponent(prepayId)}`, {
      method: 'POST',
      credentials: 'include',
    })
    const body = (await res.json().catch(() => null)) as { code?: unknown } | null
    return body && Number(body.code) === 200 ? { errCode: 0 } : { errCode: -1, errStr: 'sandbox refused' }
  } catch (error) {
    devLog.warn('sandbox payment failed', error instanceof Error ? error.message : 'unknown')
    return { errCode: -1, errStr: 'sandbox unreachable' }
  }
}

export const developmentWeChat: WeChatApi = {
  async registerApp(appId) {
    devLog.info('WeChat registration (development stand-in)', appId)
    return true
  },
  pay(request) {
    return new Promise((resolve) => {
      feedback.alert('微信支付（模拟）', '开发环境中没有微信，是否模拟完成这笔支付？', [
        { text: '取消', style: 'cancel', onPress: () => resolve({ errCode: -2, errStr: 'cancelled' }) },
        { text: '确认支付', onPress: () => void confirmInSandbox(request.prepayId).then(resolve) },
      ])
    })
  },
}

let current: WeChatApi = developmentWeChat

/** The SDK in use; tests and a native binding replace it. */
export const wechat: WeChatApi = {
  registerApp: (appId) => current.registerApp(appId),
  pay: (request) => current.pay(request),
}

export function useWeChatImplementation(api: WeChatApi): void {
  current = api
}
