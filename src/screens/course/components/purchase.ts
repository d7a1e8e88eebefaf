import { feedback } from '@/core/feedback'
import { isSet, sameId } from '@/core/utils'

/** A gated tab starts locked: 2 is the service's "not bought". */
export const INITIAL_VIP = 2

/**
 * The tab's purchase state after a page arrived: the page's `vip` when it is set (true, a non-zero number,
 * a non-empty text), else the state stays. So a page without `vip`, or with 0, never unlocks a tab.
 */
export function takeOverVip(current: unknown, pageVip: unknown): unknown {
  return isSet(pageVip) ? pageVip : current
}

/** 2 (number or text) means the student has not bought the course; any other value opens the rows. */
export function isPurchaseLocked(vip: unknown): boolean {
  return sameId(vip, 2)
}

export function showPurchaseAlert(): void {
  feedback.alert('请先购买?', '您还没有购买此课程', [{ text: '确定' }])
}
