import * as WebBrowser from 'expo-web-browser'

/** Opens an http(s) address in the system's in-app browser view over the app, with its default options. */
export function openBrowserView(url: string): Promise<unknown> {
  return WebBrowser.openBrowserAsync(url, undefined)
}
