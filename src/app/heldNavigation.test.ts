/*
 * Runs actions straight through the gate's stack router, with no navigator mounted, to check which
 * navigations are kept while the gate is shut and which pass. Each test starts from a fresh gate
 * and the router's first state, then hands a state and an action to act. Nothing remembers the
 * result, so a test passes on whichever state it wants to continue from. A held action shows as
 * the very same state object coming back, and take then gives what was kept for that state's key.
 */
import { CommonActions, StackActions } from '@react-navigation/native'
import type { ParamListBase, StackNavigationState } from '@react-navigation/native'

import { createNavigationGate } from './heldNavigation'

type State = StackNavigationState<ParamListBase>

/**
 * The router options name no initial route, so the stack starts on the first name here: the
 * initial state holds Tab alone.
 */
const config = { routeNames: ['Tab', 'Free', 'CourseDetails'], routeParamList: {}, routeGetIdList: {} }

/**
 * The gate asks isOpen again at each action, so calling open() affects the router already built.
 * It starts shut.
 */
function setUp() {
  let isOpen = false
  const onHold = jest.fn()
  const gate = createNavigationGate(() => isOpen, onHold)
  const router = gate.router({})
  const initial = router.getInitialState(config)
  type Action = Parameters<typeof router.getStateForAction>[1]
  const act = (state: State, action: object) => router.getStateForAction(state, action as Action, config) as State
  return { gate, initial, act, onHold, open: () => (isOpen = true) }
}

/**
 * Two calls differ only in index. The route keys stay equal, so the gate sees the same pages
 * whichever tab is chosen.
 */
const tabsState = (index: number) => ({
  key: 'tabs-1',
  index,
  type: 'tab',
  routes: ['Home', 'Study', 'Shop', 'Me'].map((name) => ({ key: `${name}-1`, name })),
})

describe('navigations held until the stack view is here', () => {
  it('keeps a page change, once per repeated tap, in order, and lets it through once the gate is open', () => {
    const { gate, initial, act, onHold, open } = setUp()
    const toFree = CommonActions.navigate('Free')
    const toCourse = StackActions.push('CourseDetails', { productId: 7 })
    expect(act(initial, toFree)).toBe(initial)
    // The same entry tapped again while it waits.
    expect(act(initial, CommonActions.navigate('Free'))).toBe(initial)
    expect(act(initial, toCourse)).toBe(initial)

    // Each held tap asks for the view's code again (a fetch under way is not repeated by the loader).
    expect(onHold).toHaveBeenCalledTimes(3)
    // Taking with another navigator's key must leave these entries in place; the first take with
    // the right key empties them.
    expect(gate.take('another-navigator')).toEqual([])
    expect(gate.take(initial.key)).toEqual([toFree, toCourse])
    expect(gate.take(initial.key)).toEqual([])

    // Opening the gate replays nothing by itself: the action is sent again here and now goes
    // through.
    open()
    const opened = act(initial, toFree)
    expect(opened.routes.map((route) => route.name)).toEqual(['Tab', 'Free'])
    expect(gate.take(initial.key)).toEqual([])
  })

  it('lets through what opens or closes no page: new parameters, going back, a tab chosen in a reset', () => {
    const { gate, initial, act, onHold } = setUp()
    const withTabs: State = { ...initial, routes: [{ ...initial.routes[0], state: tabsState(0) }] }

    // The page comparison reads route keys and not params, so this passes although the state
    // changed.
    const withParams = act(withTabs, { ...CommonActions.setParams({ from: 'home' }), source: initial.routes[0].key })
    expect(withParams.routes[0].params).toEqual({ from: 'home' })

    const toStudy = CommonActions.reset({ ...withTabs, routes: [{ ...withTabs.routes[0], state: tabsState(1) }] })
    expect((act(withTabs, toStudy).routes[0].state as { index: number }).index).toBe(1)

    // A state opened at a deep link has a page above the tabs: back closes it without waiting.
    const deep: State = {
      ...initial,
      index: 1,
      routes: [...initial.routes, { key: 'Free-1', name: 'Free' }],
    }
    // Free-1 disappears from the page list, which would count as a page change; the action's type
    // is what exempts it.
    expect(act(deep, CommonActions.goBack()).routes.map((route) => route.name)).toEqual(['Tab'])
    expect(gate.take(initial.key)).toEqual([])
    expect(onHold).not.toHaveBeenCalled()
  })

  it('holds a reset that opens a page inside a nested navigator', () => {
    const { gate, initial, act } = setUp()
    const nested = { key: 'app-1', index: 0, type: 'stack', routes: [{ key: 'Home-1', name: 'Tab' }] }
    const root: State = { ...initial, routes: [{ ...initial.routes[0], state: nested }] }
    // The outer routes are unchanged. Only the walk into nested states tells the two apart: the
    // key list grows from six entries to seven with Free-9.
    const opening = CommonActions.reset({
      ...root,
      routes: [
        {
          ...root.routes[0],
          state: { ...nested, index: 1, routes: [...nested.routes, { key: 'Free-9', name: 'Free' }] },
        },
      ],
    })
    expect(act(root, opening)).toBe(root)
    expect(gate.take(root.key)).toEqual([opening])
  })
})
