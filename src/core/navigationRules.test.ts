/*
 * Runs `resolveNavigation` on hand-built states of three nested navigators and checks which routes
 * are left, in what order and with which one focused. The trees say what each navigator declares,
 * and the states say what is open at the moment. No navigator is mounted: a state goes in and a
 * new state, the same state or null comes out. Some tests feed one result into the next call to
 * follow a student through several pages.
 */
import type { NavState, NavTree } from './navigationRules'
import { resolveNavigation } from './navigationRules'

const tabs: NavTree = {
  kind: 'tabs',
  initialRouteName: 'Home',
  routes: { Home: null, Study: null, Shop: null, Me: null },
}
/**
 * Login and Register are not declared here but in the outer stack, so a request for them passes
 * through this navigator untaken.
 */
const app: NavTree = {
  kind: 'stack',
  initialRouteName: 'Tab',
  routes: {
    Tab: tabs,
    ForgetPassword: null,
    ChangePwd: null,
    CourseDetails: null,
    Practice: null,
    Setting: null,
    PracticeRecord: null,
    LoadWebView: null,
  },
}
/**
 * PracticeResult is left out of `keepsInput`, so a page opened from it closes it, whereas one
 * newly opened from the three listed screens goes above them.
 */
const root: NavTree = {
  kind: 'stack',
  initialRouteName: 'AppNavigator',
  routes: { AppNavigator: app, Login: null, Register: null, PracticeResult: null, ShopSearchPage: null },
  keepsInput: ['Login', 'Register', 'ShopSearchPage'],
}

const tabState = (index = 0): NavState => ({
  key: 'tabs',
  index,
  routes: ['Home', 'Study', 'Shop', 'Me'].map((name) => ({ key: name + '-k', name })),
})

/**
 * Builds the outer state with the main stack at position 0, its pages above the tabs, and
 * `rootRoutes` above the main stack. That is why each index equals the number of added routes. The
 * old parameter on every page lets a test tell merged parameters from replaced ones.
 */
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
  // The main stack is asked first and refuses, since neither its tabs nor its own routes know
  // Login; only then does the outer stack push it.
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

  describe('a page opened from a form on the outer stack goes above the form', () => {
    const top = (state: NavState | null) => state!.routes[state!.routes.length - 1]

    it.each([
      ['the agreement from registration', ['Login', 'Register'], 'LoadWebView'],
      ['recovery from sign-in', ['Login'], 'ForgetPassword'],
      ['a course from the search', ['ShopSearchPage'], 'CourseDetails'],
    ])('%s', (_case, modal, page) => {
      const state = rootState(['Setting'], modal)
      const next = resolveNavigation(state, root, page, { title: 'x' })
      // The second AppNavigator is the copy that holds the page. It sits at index `modal.length +
      // 1`, for example 3 above Login and Register.
      expect(names(next!)).toEqual(['AppNavigator', ...modal, 'AppNavigator'])
      expect(next!.index).toBe(modal.length + 1)
      expect(names(top(next).state)).toEqual([page])
      expect(top(next).state!.routes[0].params).toEqual({ title: 'x' })
      // Two routes of the same name are open now, so the copy needs a key of its own to be told
      // apart from the first.
      expect(top(next).key).not.toBe('app-k')
      // The main stack below is left as it was.
      expect(next!.routes[0]).toBe(state.routes[0])
    })

    it('further pages stack inside that copy; sign-in, a tab or a practice result close it as before', () => {
      const recovery = resolveNavigation(rootState([], ['Login']), root, 'ForgetPassword')!
      // The copy is now on top and is asked first, so the second page is pushed inside it and no
      // further copy is made.
      const change = resolveNavigation(recovery, root, 'ChangePwd', { token: 't' })!
      expect(names(change)).toEqual(['AppNavigator', 'Login', 'AppNavigator'])
      expect(names(top(change).state)).toEqual(['ForgetPassword', 'ChangePwd'])

      // Login is already open at position 1, so the outer stack cuts back to it and drops the copy
      // with both its pages.
      const signIn = resolveNavigation(change, root, 'Login')!
      expect(names(signIn)).toEqual(['AppNavigator', 'Login'])
      expect(signIn.index).toBe(1)

      // The tabs belong to the first main stack only: a copy never grows a second tab bar.
      const home = resolveNavigation(change, root, 'Home')!
      expect(names(home)).toEqual(['AppNavigator'])
      expect(names(appOf(home))).toEqual(['Tab'])

      // PracticeResult keeps no input, so the page goes into the main stack below it and the
      // result screen is cut off.
      const record = resolveNavigation(rootState(['Practice'], ['PracticeResult']), root, 'PracticeRecord')!
      expect(names(record)).toEqual(['AppNavigator'])
      expect(names(appOf(record))).toEqual(['Tab', 'Practice', 'PracticeRecord'])
    })

    // Returning to an open page adds no route, so it does not count as a push and no copy is made,
    // even though the search screen keeps input.
    it('a page already open in the main stack is returned to, closing the form', () => {
      const next = resolveNavigation(rootState(['CourseDetails'], ['ShopSearchPage']), root, 'CourseDetails', {
        productId: 2,
      })
      expect(names(next!)).toEqual(['AppNavigator'])
      expect(names(appOf(next))).toEqual(['Tab', 'CourseDetails'])
    })
  })

  it('Home from the sign-in screen closes it and every page and focuses the Home tab', () => {
    const next = resolveNavigation(rootState(['Setting', 'ChangePwd'], ['Login'], 3), root, 'Home')
    expect(names(next!)).toEqual(['AppNavigator'])
    expect(names(appOf(next))).toEqual(['Tab'])
    // The state began with tab 3 focused, so index 0 shows that the tab was switched and not just
    // uncovered.
    expect(appOf(next)!.routes[0].state!.index).toBe(0)
  })

  it('CourseDetails from a practice result returns to the open course page with merged parameters', () => {
    const state = rootState(['CourseDetails', 'Practice'], ['PracticeResult'])
    const next = resolveNavigation(state, root, 'CourseDetails', { productId: 5 })
    expect(names(next!)).toEqual(['AppNavigator'])
    expect(names(appOf(next))).toEqual(['Tab', 'CourseDetails'])
    const course = appOf(next)!.routes[1]
    // The unchanged key shows it is the same open route; Practice above it is dropped along with
    // the result.
    expect(course.key).toBe('CourseDetails-k')
    expect(course.params).toEqual({ from: 'old', productId: 5 })
  })

  it('Login while Login is open returns to it; no second one is stacked', () => {
    const state = rootState(['Setting'], ['Login'])
    const next = resolveNavigation(state, root, 'Login')
    // Without parameters a request for the top route gives back the very same state object.
    expect(next).toBe(state)
    const fromRegister = resolveNavigation(rootState([], ['Login', 'Register']), root, 'Login')
    expect(names(fromRegister!)).toEqual(['AppNavigator', 'Login'])
  })

  it('a page not yet open is pushed; a tab that is focused already counts as taken', () => {
    const pushed = resolveNavigation(rootState([]), root, 'Practice', { examId: 3 })
    expect(names(appOf(pushed))).toEqual(['Tab', 'Practice'])
    expect(appOf(pushed)!.routes[1].params).toEqual({ examId: 3 })
    // Shop at index 2 is focused already, yet the answer must be a state and not null, since null
    // means that nobody took the request.
    const shop = resolveNavigation(rootState([], [], 2), root, 'Shop')
    expect(appOf(shop)!.routes[0].state!.index).toBe(2)
  })

  it('a name nobody declares is not taken', () => {
    expect(resolveNavigation(rootState([]), root, 'Nowhere')).toBeNull()
  })
})
