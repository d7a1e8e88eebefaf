import type { Action } from './types'

export const SAVE = 'save'

export function createAction<P>(type: string, payload?: P): Action<P> {
  return { type, payload }
}

export function createActions<P>(type: string, payload?: P, callback?: () => void): Action<P> {
  return { type, payload, callback }
}

export function createActioned<P>(
  type: string,
  payload?: P,
  callback?: () => void,
  failCallback?: () => void,
): Action<P> {
  return { type, payload, callback, failCallback }
}

/** True when the service answered with the outcome 200 ("200" passes too). */
export function check(result: unknown): result is { code: number | string } & Record<string, unknown> {
  if (result === null || typeof result !== 'object') return false
  // eslint-disable-next-line eqeqeq -- the service sends the code as a number or a text
  return (result as { code?: unknown }).code == 200
}
