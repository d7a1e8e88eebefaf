import type { Action } from './types'

/** Shallow merge: every field of the payload replaces the slice's field, null included. */
export function save<S>(state: S, action: Action<never>): S {
  const payload: unknown = action.payload
  if (payload === null || typeof payload !== 'object') return state
  return { ...state, ...(payload as Partial<S>) }
}

export function error<S>(state: S, action: Action<never>): S {
  return { ...state, error: action.payload as unknown }
}

export const standardReducers = { save, error }
