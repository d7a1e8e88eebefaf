import type { Quietly } from '@/net/request'
import { serializeParams, writeCount } from '@/net/request'
import { readToken } from '@/net/storage'

/** A service function that can also be called quietly. */
export type AheadService<P, R> = (params: P, options?: Quietly) => Promise<R>

/** How long an answer fetched ahead stands in for the request a screen makes when it is first shown. */
export const AHEAD_FRESH_MS = 60_000

/** How long an effect waits for an answer fetched ahead that is still on its way before asking itself. */
export const AHEAD_WAIT_MS = 3000

type Parked = {
  /** Settles to the answer, or to undefined when the quiet request delivered nothing or failed. */
  answer: Promise<unknown>
  at: number
  /** The sign-in the answer was read with: another account's answer is never handed on. */
  token: Promise<string | null>
  /** `writeCount()` when the request went out: a change the app made since then makes the answer old. */
  writes: number
}

// By service function, then by its fields as they travel.
const parked = new Map<AheadService<never, unknown>, Map<string, Parked>>()

const keyOf = (params: unknown): string =>
  params !== null && typeof params === 'object' ? serializeParams(params) : ''

function slotsOf<P, R>(service: AheadService<P, R>): Map<string, Parked> {
  const key = service as AheadService<never, unknown>
  let slots = parked.get(key)
  if (!slots) {
    slots = new Map()
    parked.set(key, slots)
  }
  return slots
}

const isFresh = (entry: Parked): boolean => Date.now() - entry.at <= AHEAD_FRESH_MS && entry.writes === writeCount()

/**
 * Sends `service(params)` quietly (no toast, no sign-in page) and keeps its answer for the first effect
 * that asks for the same through `aheadOr`. A fresh answer kept or on its way is not asked for twice.
 * Settles to the answer, or undefined when there is none.
 */
export async function fetchAhead<P, R>(service: AheadService<P, R>, params: P): Promise<R | undefined> {
  const slots = slotsOf(service)
  const key = keyOf(params)
  const kept = slots.get(key)
  if (kept && isFresh(kept)) return (await kept.answer) as R | undefined
  // Kept at once, before anything is awaited, so that a second call meanwhile finds it.
  const writes = writeCount()
  const token = readToken().catch(() => null)
  const answer = token.then(() => service(params, { quiet: true })).catch(() => undefined)
  slots.set(key, { answer, at: Date.now(), token, writes })
  return (await answer) as R | undefined
}

/**
 * The service as an effect calls it: an answer fetched ahead for the same fields, when it is there and
 * fresh, serves once (waited for if still on its way, up to `AHEAD_WAIT_MS`); otherwise — none, too old,
 * another sign-in, a write since, nothing delivered, or too slow — the effect's own request goes out as it
 * always did, with its toasts and the sign-in page.
 */
export function aheadOr<P, R>(service: AheadService<P, R>): (params: P) => Promise<R> {
  return async (params: P) => {
    const slots = parked.get(service as AheadService<never, unknown>)
    const key = keyOf(params)
    const entry = slots?.get(key)
    if (!entry) return service(params)
    slots?.delete(key)
    if (!isFresh(entry)) return service(params)
    let endWait: (nothing: undefined) => void = () => undefined
    const waited = new Promise<undefined>((resolve) => (endWait = resolve))
    const timer = setTimeout(() => endWait(undefined), AHEAD_WAIT_MS)
    const [answer, token, tokenNow] = await Promise.all([
      Promise.race([entry.answer, waited]).finally(() => clearTimeout(timer)),
      entry.token,
      readToken().catch(() => null),
    ])
    if (answer === undefined || token !== tokenNow || !isFresh(entry)) return service(params)
    return answer as R
  }
}

/** Whether an answer fetched ahead for `service(params)` is still kept, not yet served to an effect. */
export function isKept<P, R>(service: AheadService<P, R>, params: P): boolean {
  return parked.get(service as AheadService<never, unknown>)?.has(keyOf(params)) === true
}

/** Drops every answer kept (tests; a later effect then sends its own request). */
export function forgetAhead(): void {
  parked.clear()
}
