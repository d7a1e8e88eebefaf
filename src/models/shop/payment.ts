import { feedback } from '@/core/feedback'
import { asNumber } from '@/core/utils'
import { payRequestFrom, wechat } from '@/platform/wechat'

import type { Run } from '../hooks'
import { SHOP_WX_APP_PAY } from './model'

/**
 * The payment parameters of an unpaid order, as the model stored them; null when they could not be
 * obtained (the model has already shown "支付失败", so the caller shows nothing more).
 */
export function fetchPayParams(run: Run, orderId: string): Promise<unknown> {
  return run(SHOP_WX_APP_PAY, { order_id: orderId }, (state) => state.shop.wxPayItem)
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

/**
 * Pays an order made earlier (from the order list or the order's details): a busy box while the parameters
 * come, then WeChat, then the toast "购买成功" or "购买失败". True when WeChat reports it paid.
 */
export async function payOrderLater(run: Run, orderId: string): Promise<boolean> {
  const busy = feedback.showBusy()
  let isBusyShown = true
  try {
    const params = await fetchPayParams(run, orderId)
    feedback.hideBusy(busy)
    isBusyShown = false
    if (params === null) return false
    const isPaid = await payWithWeChat(params)
    feedback.toast(isPaid ? '购买成功' : '购买失败')
    return isPaid
  } finally {
    if (isBusyShown) feedback.hideBusy(busy)
  }
}
