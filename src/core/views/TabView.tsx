// The tab view the app's pages draw with. Phones take the library as it is; the web build fetches it in a
// chunk of its own (TabView.web.tsx).
// eslint-disable-next-line no-restricted-imports -- the one module that hands the library on
export { TabBar, TabView } from 'react-native-tab-view'

/** Fetches the tab view's code ahead of its first page (nothing to fetch on phones); never rejects. */
export function preloadTabView(): Promise<void> {
  return Promise.resolve()
}

/** The page's code once the tab view's code is here too, so that its first draw has its tabs. */
export function withTabView<M>(page: Promise<M>): Promise<M> {
  return page
}
