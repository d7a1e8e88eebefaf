import type { Model } from '@/core/store'
import { standardReducers } from '@/core/store'

export type AppState = { loading: boolean }

/** Kept for the store's shape; nothing reads or changes it. */
export const app: Model<AppState> = {
  namespace: 'app',
  state: { loading: false },
  effects: {},
  reducers: standardReducers,
}
