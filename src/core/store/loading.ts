import type { Action, LoadingState } from './types'

export const LOADING_SHOW = '@@loading/show'
export const LOADING_HIDE = '@@loading/hide'

export const initialLoading: LoadingState = { global: false, models: {}, effects: {} }

type LoadingPayload = { namespace: string; actionType: string }

/**
 * Busy flags. The first of two overlapping runs of one effect to end turns its flag off, and a
 * namespace stays busy while any other effect type of it is still flagged.
 */
export function loadingReducer(state: LoadingState = initialLoading, action: Action<unknown>): LoadingState {
  if (action.type !== LOADING_SHOW && action.type !== LOADING_HIDE) return state
  const { namespace, actionType } = action.payload as LoadingPayload
  const isShow = action.type === LOADING_SHOW
  const effects = { ...state.effects, [actionType]: isShow }
  const prefix = namespace + '/'
  const isModelBusy = isShow || Object.keys(effects).some((key) => key.startsWith(prefix) && effects[key])
  const models = { ...state.models, [namespace]: isModelBusy }
  const global = Object.values(models).some(Boolean)
  return { global, models, effects }
}
