import type { Model } from '@/core/store'
import { standardReducers } from '@/core/store'

export type MeState = Record<string, never>

export const me: Model<MeState> = {
  namespace: 'me',
  state: {},
  effects: {},
  reducers: standardReducers,
}
