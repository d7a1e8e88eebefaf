import type { NavState, NavTree } from './navigationRules'
import { resolveNavigation } from './navigationRules'

const tabs: NavTree = {
  kind: 'tabs',
  initialRouteName: 'Home',
  routes: { Home: null, Study: null, Shop: null, Me: null },
}
const app: NavTree = {
  kind: 'stack',
  initialRouteName: 'Tab',
  routes: { Tab: tabs, ForgetPassword: null, CourseDetails: null, Practice: null, Setting: null, PracticeRecord: null },
}
const root: NavTree = {
  kind: 'stack',
  initialRouteName: 'AppNavigator',
  routes: { AppNavigator: app, Login: null, Register: null, PracticeResult: null, ShopSearchPage: null },
}

const tabState = (index = 0): NavState => ({
  key: 'tabs',
  index,
  routes: ['Home', 'Study', 'Shop', 'Me'].map((name) => ({ key: name + '-k', name })),
})

function rootState(appRoutes: string[], rootRoutes: string[] = [], focusedTab = 0): NavState {
  return {
    key: 'root',
    index: rootRoutes.length,
    routes: [
      {
        key: 'app-k',
        name: 'AppNavigator',
        state: {
          key: 'app',
          index: appRoutes.length,
          routes: [
            { key: 'tab-k', name: 'Tab', state: tabState(focusedTab) },
            ...appRoutes.map((name) => ({ key: name + '-k', name, params: { from: 'old' } })),
          ],
        },
      },
      ...rootRoutes.map((name) => ({ key: name + '-k', name })),
    ],
  }
}

const names = (state: NavState | undefined): string[] => (state ? state.routes.map((r) => r.name) : [])
const appOf = (state: NavState | null) => state?.routes[0].state

describe('navigation by route name', () => {
  it('Login from a page of the main stack opens above the main stack', () => {
    const next = resolveNavigation(rootState(['Setting']), root, 'Login')
    expect(names(next!)).toEqual(['AppNavigator', 'Login'])
    expect(names(appOf(next))).toEqual(['Tab', 'Setting'])
    expect(next!.index).toBe(1)
  })

  it('Register from the sign-in screen opens above it', () => {
    const next = resolveNavigation(rootState([], ['Login']), root, 'Register')
    expect(names(next!)).toEqual(['AppNavigator', 'Login', 'Register'])
  })

  it('ForgetPassword from the sign-in screen goes onto the main stack and closes the sign-in screen', () => {
    const next = resolveNavigation(rootState([], ['Login']), root, 'ForgetPassword')
    expect(names(next!)).toEqual(['AppNavigator'])
    expect(names(appOf(next))).toEqual(['Tab', 'ForgetPassword'])
    expect(appOf(next)!.index).toBe(1)
  })

  it('Home from the sign-in screen closes it and every page and focuses the Home tab', () => {
    const next = resolveNavigation(rootState(['Setting', 'ChangePwd'], ['Login'], 3), root, 'Home')
    expect(names(next!)).toEqual(['AppNavigator'])
    expect(names(appOf(next))).toEqual(['Tab'])
    expect(appOf(next)!.routes[0].state!.index).toBe(0)
  })

  it('CourseDetails from a practice result returns to the open course page with merged parameters', () => {
    const state = rootState(['CourseDetails', 'Practice'], ['PracticeResult'])
    const next = resolveNavigation(state, root, 'CourseDetails', { productId: 5 })
    expect(names(next!)).toEqual(['AppNavigator'])
    expect(names(appOf(next))).toEqual(['Tab', 'CourseDetails'])
    const course = appOf(next)!.routes[1]
    expect(course.key).toBe('CourseDetails-k')
    expect(course.params).toEqual({ from: 'old', productId: 5 })
  })

  it('Login while Login is open returns to it; no second one is stacked', () => {
    const state = rootState(['Setting'], ['Login'])
    const next = resolveNavigation(state, root, 'Login')
    expect(next).toBe(state)
    const fromRegister = resolveNavigation(rootState([], ['Login', 'Register']), root, 'Login')
    expect(names(fromRegister!)).toEqual(['AppNavigator', 'Login'])
  })

  it('a page not yet open is pushed; a tab that is focused already counts as taken', () => {
    const pushed = resolveNavigation(rootState([]), root, 'Practice', { examId: 3 })
    expect(names(appOf(pushed))).toEqual(['Tab', 'Practice'])
    expect(appOf(pushed)!.routes[1].params).toEqual({ examId: 3 })
    const shop = resolveNavigation(rootState([], [], 2), root, 'Shop')
    expect(appOf(shop)!.routes[0].state!.index).toBe(2)
  })

  it('a name nobody declares is not taken', () => {
    expect(resolveNavigation(rootState([]), root, 'Nowhere')).toBeNull()
  })
})
