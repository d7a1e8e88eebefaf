import type { Model } from '@/core/store'
import { standardReducers } from '@/core/store'

export type HomeState = Record<string, never>

export const home: Model<HomeState> = {
  namespace: 'home',
  state: {},
  effects: {},
  reducers: standardReducers,
}
