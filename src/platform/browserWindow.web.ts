// The browser's own window.open, with the popup features expo-web-browser gives its windows: that library
// would add 3 KB of auth-session code to the first screen for this one call.
const POPUP_WIDTH = 500
const POPUP_HEIGHT = 650

/**
 * Opens the address in a new window without a handle back to the app (noopener), so the outside page
 * cannot redirect the app's tab. Browsers allow it only inside a tap handler: the call stays synchronous.
 */
export function openBrowserView(url: string): Promise<unknown> {
  if (typeof window === 'undefined') return Promise.resolve(undefined)
  const top = Math.max(0, (window.screen.height - POPUP_HEIGHT) * 0.5)
  const left = Math.max(0, (window.screen.width - POPUP_WIDTH) * 0.5)
  const features = [
    'noopener=yes',
    'toolbar=no',
    'menubar=no',
    'location=yes',
    'resizable=yes',
    'status=no',
    'scrollbars=yes',
    `top=${top}`,
    `left=${left}`,
    `width=${POPUP_WIDTH}`,
    `height=${POPUP_HEIGHT}`,
  ].join(',')
  window.open(url, '_blank', features)
  return Promise.resolve(undefined)
}
