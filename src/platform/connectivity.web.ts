/**
 * The browser's own online event: all NetInfo does on the web, without its code in the first chunk.
 * Returns the unsubscribe function.
 */
export function onConnectionRegained(onOnline: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  window.addEventListener('online', onOnline)
  return () => window.removeEventListener('online', onOnline)
}

/** True only when the browser reports no connection. */
export async function isOffline(): Promise<boolean> {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}
