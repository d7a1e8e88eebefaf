type RouteTree = { routes?: readonly { name: string; state?: unknown }[] }

/** True when a route of that name is open anywhere in a navigator state, nested navigators included. */
export function hasOpenRoute(state: unknown, name: string): boolean {
  const routes = (state as RouteTree | undefined)?.routes
  if (!Array.isArray(routes)) return false
  return routes.some((route) => route.name === name || hasOpenRoute(route.state, name))
}
