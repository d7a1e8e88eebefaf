import type { Model } from '@/core/store'
import { standardReducers } from '@/core/store'

export type StudyState = Record<string, never>

export const study: Model<StudyState> = {
  namespace: 'study',
  state: {},
  effects: {},
  reducers: standardReducers,
}
