// While the code that draws a stack's pages is still on its way, a navigation that would open, close or
// replace a page is held, not lost: the router leaves the state as it is and keeps the action, and the
// navigator carries it out once the code is here. Everything else (a tab switch, new parameters) goes on.
import { StackRouter } from '@react-navigation/native'
import type { NavigationAction, StackRouterOptions } from '@react-navigation/native'

/**
 * Going back shows a page already drawn, so it never waits. It is also what `canGoBack` asks the router
 * without dispatching anything, which must not be kept as a navigation.
 */
const NEVER_HELD = new Set(['GO_BACK', 'POP', 'POP_TO_TOP'])

type KeyedState = { routes: readonly { key?: string; name: string; state?: unknown }[] }

/** Every route of a state and of the states nested in it, in order: the pages a change would open or close. */
function pageKeys(state: KeyedState | undefined, into: string[] = []): string[] {
  if (!state) return into
  into.push('[')
  for (const route of state.routes) {
    into.push(route.key ?? `+${route.name}`)
    pageKeys(route.state as KeyedState | undefined, into)
  }
  into.push(']')
  return into
}

function samePages(a: KeyedState, b: KeyedState): boolean {
  const left = pageKeys(a)
  const right = pageKeys(b)
  return left.length === right.length && left.every((key, i) => key === right[i])
}

type Held = { navigator: string; action: NavigationAction; sameAs: string }

export type NavigationGate = {
  /** A stack router for `useNavigationBuilder` whose page changes wait while the gate is shut. */
  router: typeof StackRouter
  /** The navigations held for the navigator whose state has `key`, oldest first; they leave the gate. */
  take(key: string): NavigationAction[]
}

/**
 * `isOpen`: whether the code that draws the pages is here; `onHold`: a navigation waits for it (after a
 * failed fetch, a tap asks for it again at once rather than after the pause before the next try).
 */
export function createNavigationGate(isOpen: () => boolean, onHold: () => void = () => undefined): NavigationGate {
  let held: Held[] = []

  const router = (options: StackRouterOptions) => {
    const stack = StackRouter(options)
    return {
      ...stack,
      getStateForAction(...args: Parameters<typeof stack.getStateForAction>) {
        const next = stack.getStateForAction(...args)
        const [state, action] = args
        if (next === null || isOpen() || NEVER_HELD.has(action.type) || samePages(state, next)) return next
        // A student tapping the same entry again while it waits asks for one page, not several.
        const sameAs = JSON.stringify([action.type, 'payload' in action ? action.payload : null, action.source ?? null])
        if (!held.some((entry) => entry.navigator === state.key && entry.sameAs === sameAs)) {
          held.push({ navigator: state.key, action, sameAs })
        }
        onHold()
        return state
      },
    }
  }

  return {
    router,
    take(key) {
      const taken = held.filter((entry) => entry.navigator === key).map((entry) => entry.action)
      held = held.filter((entry) => entry.navigator !== key)
      return taken
    },
  }
}
