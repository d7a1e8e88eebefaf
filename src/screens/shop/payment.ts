import type { Action } from '@/core/store'
import { createActions } from '@/core/store'
import { asNumber } from '@/core/utils'
import type { RootState } from '@/models'
import { SHOP_WX_APP_PAY } from '@/models/shop'
import { payRequestFrom, wechat } from '@/platform/wechat'

type Dispatch = (action: Action) => Promise<void>

/**
 * The payment parameters of an unpaid order, as the model stored them; null when they could not be
 * obtained (the model has already shown "支付失败", so the caller shows nothing more).
 */
export async function fetchPayParams(dispatch: Dispatch, getState: () => RootState, orderId: string): Promise<unknown> {
  let params: unknown = null
  await dispatch(
    createActions(SHOP_WX_APP_PAY, { order_id: orderId }, () => {
      params = getState().shop.wxPayItem
    }),
  )
  return params
}

/** Hands the parameters to WeChat; true when it reports the payment done (errCode 0). */
export async function payWithWeChat(params: unknown): Promise<boolean> {
  try {
    const outcome = await wechat.pay(payRequestFrom(params))
    return asNumber(outcome?.errCode, -1) === 0
  } catch {
    // WeChat missing or failing without an outcome record counts as a failed purchase.
    return false
  }
}
