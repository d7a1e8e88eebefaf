import type { Speed, VideoPosition } from './positions'

// Apart from the store (which comes in its own chunk), so that lists and the Study tab can listen without loading the store's code.
type Listener = (account: string, position: VideoPosition) => void
const listeners = new Set<Listener>()

/** Called after every kept position; returns the unsubscribe. */
export function onPositionSaved(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function notifySaved(account: string, position: VideoPosition): void {
  for (const listener of listeners) listener(account, position)
}

let knownSpeed: Speed = 1

/** The speed last chosen, as far as this run knows it (1 until the store has read it). */
export function lastSpeed(): Speed {
  return knownSpeed
}

export function rememberSpeed(speed: Speed): void {
  knownSpeed = speed
}
