import { devLog } from '@/core/devLog'
import { createApp } from '@/core/store'
import { models } from '@/models'

export const dvaApp = createApp({
  initialState: {},
  models,
  onError: (error) => devLog.warn('onError', error),
})

export const store = dvaApp.getStore()
