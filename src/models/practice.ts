import type { Model } from '@/core/store'
import { standardReducers } from '@/core/store'

export type PracticeState = Record<string, never>

export const practice: Model<PracticeState> = {
  namespace: 'practice',
  state: {},
  effects: {},
  reducers: standardReducers,
}
