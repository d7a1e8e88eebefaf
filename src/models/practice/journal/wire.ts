import { NavigationService } from '@/core/NavigationService'
import { createAction } from '@/core/store'
import { RequestError } from '@/net/request'

/**
 * Worth another try later: no answer at all, or the service (or a proxy before it) in trouble (HTTP 5xx,
 * 408, 429). Any other code is the service refusing this answer for good.
 */
export function isTransportFailure(error: unknown): boolean {
  if (!(error instanceof RequestError)) return false
  const code = typeof error.code === 'string' ? Number(error.code) : error.code
  return code === null || code === 408 || code === 429 || (typeof code === 'number' && code >= 500 && code < 600)
}

/** The practice model keeps the service's answers the journal received, as if the screen had asked. */
export function dispatchSave(state: Record<string, unknown>) {
  NavigationService.dispatch(createAction('practice/save', state))
}
