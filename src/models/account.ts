/*
 * Defines the `account` namespace with an empty state, no effects and the shared reducers.
 */
import type { Model } from '@/core/store'
import { standardReducers } from '@/core/store'

export type AccountState = Record<string, never>

export const account: Model<AccountState> = {
  namespace: 'account',
  state: {},
  effects: {},
  reducers: standardReducers,
}
