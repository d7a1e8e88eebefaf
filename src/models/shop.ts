/*
 * Declares a `shop` model with empty state, no effects and the standard reducers.
 */
import type { Model } from '@/core/store'
import { standardReducers } from '@/core/store'

export type ShopState = Record<string, never>

export const shop: Model<ShopState> = {
  namespace: 'shop',
  state: {},
  effects: {},
  reducers: standardReducers,
}
