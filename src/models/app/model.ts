import type { Model } from '@/core/store'
import { standardReducers } from '@/core/store'

export type AppState = { loading: boolean }

/**
 * App-wide flags get a slice of their own rather than a place in a feature model. None is needed
 * yet, so the slice keeps its initial state and nothing reads it.
 */
export const app: Model<AppState> = {
  namespace: 'app',
  state: { loading: false },
  effects: {},
  reducers: standardReducers,
}
