/*
 * Checks the web address table in both directions with the real configuration: stateOf reads a
 * path into a navigation state, and pathOf writes a state as a path. Both are called as plain
 * functions, with no navigator rendered. The table is also compared with the route names in the
 * navigation trees, so the two cannot drift apart unnoticed, and the fallbacks for the browser
 * tab's title are checked last.
 */
import { getActionFromState } from '@react-navigation/native'

import { linking, NOT_REOPENED, pageTitle } from './linking'
import { appStackTree, rootTree } from './navigationTree'

const options = linking.config
const stateOf = (path: string) => linking.getStateFromPath?.(path, options)
const pathOf = (state: object) => linking.getPathFromState?.(state as never, options)

type Route = { name: string; params?: object; state?: { routes: Route[]; index?: number } }
/**
 * Reduces a state to nested names. A route with a state of its own becomes an object and a leaf
 * its bare name, so /course/12 gives [{ AppNavigator: ['Tab', 'CourseDetails'] }].
 */
const names = (routes: Route[] | undefined): unknown =>
  routes?.map((route) => (route.state ? { [route.name]: names(route.state.routes) } : route.name))

describe('web addresses', () => {
  it.each([
    ['/', [{ AppNavigator: [{ Tab: ['Home'] }] }]],
    ['/study', [{ AppNavigator: [{ Tab: ['Study'] }] }]],
    ['/me', [{ AppNavigator: [{ Tab: ['Me'] }] }]],
    // A page opened by its address has the tabs below it, so the app's back leads somewhere.
    ['/course/12', [{ AppNavigator: ['Tab', 'CourseDetails'] }]],
    ['/orders/7', [{ AppNavigator: ['Tab', 'OrderDetails'] }]],
    ['/wrong-book/s-3', [{ AppNavigator: ['Tab', 'WrongQuestion'] }]],
    ['/login', ['AppNavigator', 'Login']],
  ])('%s opens %j', (path, expected) => {
    expect(names(stateOf(path)?.routes as Route[])).toEqual(expected)
  })

  it('ids in the address are read as the service sends them', () => {
    // The first root route is AppNavigator; inside it Tab sits at index 0 and the addressed page
    // at index 1.
    const app = (stateOf('/course/12')?.routes[0] as Route).state
    expect(app?.routes[1].params).toEqual({ productId: 12 })
    // The title has no parser, so it stays text and is only percent-decoded, while the id becomes
    // the number 5.
    const shop = (stateOf('/category/5/%E8%87%AA%E8%80%83')?.routes[0] as Route).state
    expect(shop?.routes[1].params).toEqual({ categoryId: 5, title: '自考' })
  })

  // The cases come from the set itself, so a name added there is tested without a change here.
  it.each([...NOT_REOPENED].map((name) => [name]))(
    'a reload of %s, whose parameters the address lacks, opens Home',
    (name) => {
      // PracticeResult belongs to the root stack and the others to the app stack; the state must
      // nest the page in the right navigator or its path would not be found.
      const isRoot = name in rootTree.routes
      const path = pathOf(
        isRoot
          ? { index: 1, routes: [{ name: 'AppNavigator' }, { name, params: {} }] }
          : {
              routes: [{ name: 'AppNavigator', state: { index: 1, routes: [{ name: 'Tab' }, { name, params: {} }] } }],
            },
      )
      // Lower-case letters, hyphens and slashes only: a query string, an id or an unmatched route
      // name in capitals would fail.
      expect(path).toMatch(/^\/[a-z-/]+$/)
      expect(stateOf(path ?? '')).toBeUndefined()
    },
  )

  it('an unknown address opens Home', () => {
    expect(stateOf('/no/such/page')).toBeUndefined()
  })

  it('writes only what the path names: no SMS token, no record of a question list', () => {
    const app = (name: string, params: object) => ({
      routes: [{ name: 'AppNavigator', state: { index: 1, routes: [{ name: 'Tab' }, { name, params }] } }],
    })
    // None of these parameters is in the path pattern, so they would follow as a query string,
    // which is cut off at the question mark.
    expect(pathOf(app('ChangePwd', { token: 'sms-secret', sjyzm: '123456', tel: '13800138000' }))).toBe(
      '/change-password',
    )
    expect(pathOf(app('Practice', { examId: 3, item: { list: [1, 2] } }))).toBe('/practice')
    expect(pathOf(app('CourseDetails', { productId: 12 }))).toBe('/course/12')
    // Both parameters are named by the pattern, so they are kept, with the title percent-encoded.
    expect(pathOf(app('ShopMore', { categoryId: 5, title: '自考' }))).toBe('/category/5/%E8%87%AA%E8%80%83')
  })

  it('every route the navigators declare has an address', () => {
    const declared = [...Object.keys(rootTree.routes), ...Object.keys(appStackTree.routes)]
    const root = options?.screens as Record<string, unknown>
    const app = (root.AppNavigator as { screens: Record<string, unknown> }).screens
    // Filtering down to the names without an address makes a failure list exactly the routes still
    // to be added.
    expect(declared.filter((name) => !(name in root) && !(name in app))).toEqual([])
    // And the state of each address is one the navigators can take.
    expect(getActionFromState(stateOf('/course/12') as never, options)).toBeTruthy()
  })
})

describe('browser tab titles', () => {
  // A blank title counts as none. ShopMore then tries its category title before the fixed page
  // name, and a route with no entry gets the app's name.
  it.each([
    [{ title: '我的订单' }, { name: 'MyOrder' }, '我的订单'],
    [{ title: ' ' }, { name: 'ShopMore', params: { title: '自考', categoryId: 5 } }, '自考'],
    [{ title: ' ' }, { name: 'ShopMore', params: { categoryId: 5 } }, '课程列表'],
    [{}, { name: 'CourseDetails', params: { productId: 12 } }, '课程详情'],
    [{ title: '' }, { name: 'VideoPlay' }, '视频播放'],
    [undefined, { name: 'SomethingNew' }, 'Zandrel'],
  ])('%j on %j reads %s', (options, route, expected) => {
    expect(pageTitle(options, route)).toBe(expected)
  })
})
