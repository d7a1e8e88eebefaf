// eslint-disable-next-line no-restricted-imports -- types only; the code comes through import() below
import type * as TabViewKit from 'react-native-tab-view'

import { lazyModule } from '../lazyModule'

// The tab view comes in a chunk of its own: Home's course tabs appear only once the service has sent their
// categories, so its code (7 KB gzip) need not come with the first screen. Every page that draws tabs takes
// it from here (a page importing the library itself would put it beside the first screen again). It is
// fetched as Home mounts, with the pages that draw tabs (withTabView), or by the first tabs drawn; until it
// is here (or after a failed fetch, until a retry brings it) the tabs take no room of their own.
type Route = TabViewKit.Route

const kit = lazyModule(() => import('react-native-tab-view'))

export function preloadTabView(): Promise<void> {
  return kit.preload()
}

export function withTabView<M>(page: Promise<M>): Promise<M> {
  return Promise.all([page, preloadTabView()]).then(([module]) => module)
}

export function TabView<T extends Route>(props: TabViewKit.TabViewProps<T>) {
  const Loaded = kit.useModule()?.TabView
  return Loaded ? <Loaded {...props} /> : null
}

export function TabBar<T extends Route>(props: TabViewKit.TabBarProps<T>) {
  const Loaded = kit.useModule()?.TabBar
  return Loaded ? <Loaded {...props} /> : null
}
