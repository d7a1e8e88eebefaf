import type { VideoPosition } from './schema'

// Apart from the store, so that lists and the Study tab can listen without loading the store's code.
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
