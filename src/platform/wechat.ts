// The two WeChat Open SDK operations the app uses. Phones would bind the native SDK here; this build
// has none, so a development stand-in registers nothing and settles payments through the reference
// service's sandbox, which plays WeChat's payment notification.
import { API_BASE_URL } from '@/core/config'
import { devLog } from '@/core/devLog'
import { asRecord, asText } from '@/core/utils'

/** The payment request, built field by field from the service's payment parameters. */
export type WeChatPayRequest = {
  partnerId: string
  prepayId: string
  nonceStr: string
  timeStamp: string
  package: string
  sign: string
}

/**
 * The request from the payment parameters of "api/wxAppPay", field by field and nothing else (the
 * application id is not part of it); values go on as sent, numbers as their decimal text.
 */
export function payRequestFrom(params: unknown): WeChatPayRequest {
  const p = asRecord(params)
  return {
    partnerId: asText(p.partnerid),
    prepayId: asText(p.prepayid),
    nonceStr: asText(p.noncestr),
    timeStamp: asText(p.timestamp),
    package: asText(p.package),
    sign: asText(p.sign),
  }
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
      // The kit's sheet is fetched with the first payment: Home registers the app, but pays nothing.
      import('@ant-design/react-native/lib/action-sheet').then(
        ({ default: ActionSheet }) =>
          // Tapping beside the sheet answers with the cancel index, so the promise always settles.
          ActionSheet.showActionSheetWithOptions(
            { title: '模拟微信支付', options: ['确认支付', '取消支付'], cancelButtonIndex: 1 },
            (index: number) => {
              if (index === 0) void confirmInSandbox(request.prepayId).then(resolve)
              else resolve({ errCode: -2, errStr: 'cancelled' })
            },
          ),
        (error: unknown) => {
          devLog.warn('payment sheet not fetched', error instanceof Error ? error.message : 'unknown')
          resolve({ errCode: -1, errStr: 'sheet not fetched' })
        },
      )
    })
  },
}

let current: WeChatApi = developmentWeChat

/** The SDK in use; tests and a native binding replace it. */
export const wechat: WeChatApi = {
  registerApp: (appId) => current.registerApp(appId),
  pay: (request) => current.pay(request),
}

export function setWeChatImplementation(api: WeChatApi): void {
  current = api
}
