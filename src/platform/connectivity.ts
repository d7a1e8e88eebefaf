import NetInfo from '@react-native-community/netinfo'

/**
 * Calls `onOnline` each time the device gets a connection back (not on the first report). In the browser
 * NetInfo follows the page's online and offline events. Returns the unsubscribe function.
 */
export function onConnectionRegained(onOnline: () => void): () => void {
  let wasOnline: boolean | null = null
  return NetInfo.addEventListener((state) => {
    const isOnline = state.isConnected !== false && state.isInternetReachable !== false
    if (isOnline && wasOnline === false) onOnline()
    wasOnline = isOnline
  })
}

/** True only when the device reports no connection; an unknown state counts as online. */
export async function isOffline(): Promise<boolean> {
  try {
    const state = await NetInfo.fetch()
    return state.isConnected === false || state.isInternetReachable === false
  } catch {
    return false
  }
}
