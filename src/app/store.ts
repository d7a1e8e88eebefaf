/*
 * Builds the store as this module is first imported; errors reported to it are only logged.
 */
import { devLog } from '@/core/devLog'
import { createApp } from '@/core/store'
import { models } from '@/models'

export const modelApp = createApp({
  initialState: {},
  models,
  onError: (error) => devLog.warn('onError', error),
})

export const store = modelApp.getStore()
