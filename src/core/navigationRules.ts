// How a navigation by route name is resolved over the nested navigators, from the outermost stack
// inward. React Navigation 7's own `navigate` no longer returns to an open route and no longer looks
// into child navigators, so the target state is computed here and applied with one reset.

/** What each navigator declares: a route name maps to the tree of its navigator, or null for a screen. */
export type NavTree = {
  kind: 'stack' | 'tabs'
  routes: Record<string, NavTree | null>
  initialRouteName: string
  /**
   * Screens of this stack that hold what the student typed (sign-in, registration, search). A page they
   * open goes above them in a further copy of the navigator that declares it, so back returns to the
   * form as it was, instead of closing it with the navigator below.
   */
  keepsInput?: readonly string[]
}

export type NavRoute = {
  key?: string
  name: string
  params?: object
  state?: NavState
}

export type NavState = {
  key?: string
  index: number
  routes: NavRoute[]
  routeNames?: string[]
  type?: string
  stale?: boolean
  history?: unknown[]
}

let keySeed = 0
const newKey = (name: string): string => `${name}-n${Date.now().toString(36)}${(keySeed++).toString(36)}`

function initialState(tree: NavTree): NavState {
  return { index: 0, routes: [{ name: tree.initialRouteName, key: newKey(tree.initialRouteName) }], stale: true }
}

function mergeParams(route: NavRoute, params?: object): NavRoute {
  return params === undefined ? route : { ...route, params: { ...(route.params ?? {}), ...params } }
}

/** The new state of a navigator that takes the request, or null when it does not. */
export function resolveNavigation(state: NavState, tree: NavTree, name: string, params?: object): NavState | null {
  return tree.kind === 'tabs' ? resolveTabs(state, tree, name, params) : resolveStack(state, tree, name, params, true)
}

/** True when `next` is `current` with one new route on top: a push, not a return to an open route. */
function isPush(current: NavState, next: NavState): boolean {
  return (
    next.routes.length === current.routes.length + 1 &&
    current.routes.every((route, i) => route === next.routes[i]) &&
    next.index === current.routes.length
  )
}

function resolveTabs(state: NavState, tree: NavTree, name: string, params?: object): NavState | null {
  if (!(name in tree.routes)) return null
  const routes = state.routes.some((r) => r.name === name)
    ? state.routes
    : [...state.routes, { name, key: newKey(name) }]
  const index = routes.findIndex((r) => r.name === name)
  const history = routes[index] === state.routes[state.index] ? state.history : undefined
  return {
    ...state,
    index,
    routes: routes.map((r, i) => (i === index ? mergeParams(r, params) : r)),
    // Without history the tab router rebuilds it, so back from this tab leads to the first tab.
    ...(history === undefined ? { history: undefined, stale: true } : {}),
  }
}

function resolveStack(
  state: NavState,
  tree: NavTree,
  name: string,
  params: object | undefined,
  mayOpenNavigators: boolean,
): NavState | null {
  const top = state.routes[state.routes.length - 1]
  const isTopKeepingInput = top !== undefined && (tree.keepsInput ?? []).includes(top.name)
  // 1. Open child navigators, from the top of the stack down.
  for (let i = state.routes.length - 1; i >= 0; i--) {
    const route = state.routes[i]
    const child = tree.routes[route.name]
    if (!child) continue
    // A copy opened above a form holds pages only; the tabs and their own navigators stay with the first one.
    const isCopy = state.routes.findIndex((r) => r.name === route.name) < i
    const current = route.state ?? initialState(child)
    const taken =
      child.kind === 'stack'
        ? resolveStack(current, child, name, params, !isCopy)
        : resolveNavigation(current, child, name, params)
    if (!taken) continue
    if (isTopKeepingInput && i < state.routes.length - 1 && child.kind === 'stack' && isPush(current, taken)) {
      const page = taken.routes[taken.routes.length - 1]
      const copy: NavRoute = { name: route.name, key: newKey(route.name), state: { index: 0, routes: [page] } }
      return { ...state, index: state.routes.length, routes: [...state.routes, copy] }
    }
    return { ...state, index: i, routes: [...state.routes.slice(0, i), { ...route, state: taken }] }
  }
  // 2. A route the stack declares itself: back to the last open one, else push.
  if (name in tree.routes) {
    for (let i = state.routes.length - 1; i >= 0; i--) {
      if (state.routes[i].name !== name) continue
      if (i === state.routes.length - 1 && params === undefined) return state
      return { ...state, index: i, routes: [...state.routes.slice(0, i), mergeParams(state.routes[i], params)] }
    }
    const pushed: NavRoute = { name, key: newKey(name), ...(params ? { params } : {}) }
    return { ...state, index: state.routes.length, routes: [...state.routes, pushed] }
  }
  // 3. A declared navigator that is not open yet, if it would take the request from its initial state.
  if (!mayOpenNavigators) return null
  for (const [routeName, child] of Object.entries(tree.routes)) {
    if (!child || state.routes.some((r) => r.name === routeName)) continue
    const taken = resolveNavigation(initialState(child), child, name, params)
    if (taken) {
      const pushed: NavRoute = { name: routeName, key: newKey(routeName), state: taken }
      return { ...state, index: state.routes.length, routes: [...state.routes, pushed] }
    }
  }
  return null
}
