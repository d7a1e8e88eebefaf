// The in-app browser view over the app. Only http and https addresses are opened: an address from the
// service or from an HTML page could otherwise start another app (tel:, intent:) or run script
// (javascript:). On the web the view is a new window, which browsers allow only inside a tap handler,
// and it is opened without a handle back to the app so the outside page cannot redirect the app's tab.
import { Platform } from 'react-native'

import { devLog } from '@/core/devLog'
import { isWebAddress } from '@/core/utils'

import { openBrowserView } from './browserWindow'

/** Opens the address over the app; false when it is not an http(s) address and nothing was opened. */
export function openInAppBrowser(address: unknown): boolean {
  if (!isWebAddress(address)) return false
  const url = address.trim()
  openBrowserView(url).catch((error: unknown) =>
    devLog.warn('in-app browser failed', error instanceof Error ? error.message : 'unknown'),
  )
  return true
}

/** A browser view reserved inside a tap handler, for an address that only an answer of the service brings. */
export type PendingBrowser = {
  /** Shows the address in the reserved view; false (and the view closed) when it is not an http(s) address. */
  open(address: unknown): boolean
  /** Gives the reserved view up, e.g. after a failed request. */
  cancel(): void
}

/**
 * Call inside the tap handler. On the web it opens an empty window at once (later it would be blocked
 * as a pop-up) and points it at the address when that arrives; on phones nothing happens until `open`.
 */
export function reserveInAppBrowser(): PendingBrowser {
  if (Platform.OS !== 'web' || typeof window === 'undefined') {
    return { open: openInAppBrowser, cancel: () => undefined }
  }
  const reserved = window.open('about:blank', '_blank')
  if (reserved) reserved.opener = null
  const close = () => {
    if (reserved && !reserved.closed) reserved.close()
  }
  return {
    open(address) {
      if (!isWebAddress(address)) {
        close()
        return false
      }
      if (!reserved || reserved.closed) return openInAppBrowser(address)
      reserved.location.replace(address.trim())
      return true
    },
    cancel: close,
  }
}
