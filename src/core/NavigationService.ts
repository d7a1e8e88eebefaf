/*
 * Opens a route by name: a whole new navigation state is worked out from the current one and the
 * route tree, and the container is reset to it. The container, the store's dispatch and the tree
 * are module state set through `setTopLevelNavigator`; until then `navigate` only logs, and
 * `goBack` and `dispatch` do nothing.
 */
import { CommonActions } from '@react-navigation/native'
import type { NavigationContainerRef, NavigationState, PartialState } from '@react-navigation/native'

import { devLog } from './devLog'
import type { NavState, NavTree } from './navigationRules'
import { resolveNavigation } from './navigationRules'
import type { Action } from './store/types'

type StoreDispatch = (action: Action) => unknown

let navigator: NavigationContainerRef<Record<string, object | undefined>> | null = null
let storeDispatch: StoreDispatch | null = null
let routeTree: NavTree | null = null

/** Navigation for code outside the views (the request layer) and for screens alike. */
export const NavigationService = {
  setTopLevelNavigator(
    nav: NavigationContainerRef<Record<string, object | undefined>> | null,
    dispatch: StoreDispatch,
    tree: NavTree,
  ): void {
    navigator = nav
    storeDispatch = dispatch
    routeTree = tree
  },

  navigate(name: string, params?: object): void {
    if (!navigator?.isReady() || !routeTree) {
      devLog.warn('navigation before the navigator is ready', name)
      return
    }
    const state = navigator.getRootState() as unknown as NavState
    const next = resolveNavigation(state, routeTree, name, params)
    if (!next) {
      devLog.warn('no navigator declares the route', name)
      return
    }
    // The same object back means nothing has to change, so no reset is sent.
    if (next === state) return
    navigator.dispatch(CommonActions.reset(next as unknown as PartialState<NavigationState>))
  },

  dispatch(action: Action): unknown {
    return storeDispatch?.(action)
  },

  goBack(key?: string): void {
    if (!navigator?.isReady()) return
    // With a key, the route of that key is the one left, even if another is focused.
    if (key) navigator.dispatch({ ...CommonActions.goBack(), source: key })
    else if (navigator.canGoBack()) navigator.goBack()
  },
}
