// The web build's addresses: each screen has a path, so the address follows the app, the browser's back is
// the app's back and a reload reopens the screen. A screen whose parameters are records or secrets (a
// question list, an order to pay, an SMS token) still gets a path, for the history, but its parameters are
// never written into the address, and a reload there opens Home.
import { getPathFromState, getStateFromPath } from '@react-navigation/native'
import type { LinkingOptions, PathConfigMap } from '@react-navigation/native'
import { Platform } from 'react-native'

import type { AppStackParamList, MainTabParamList, RootStackParamList } from './routes'

type AnyParams = Record<string, object | undefined>

// The route lists type a nested navigator's route as `undefined`, which React Navigation's typed path
// configuration does not take: the table is checked by the route names, then handed over as it is.
type ScreenPath =
  | string
  | {
      path?: string
      parse?: Record<string, (value: string) => unknown>
      initialRouteName?: string
      screens?: Record<string, ScreenPath>
    }
type PathTable<ParamList> = Record<keyof ParamList, ScreenPath>

/** An id from the address: "12" is read as 12, as the service sends ids; anything else stays text. */
const idParam = (value: string): number | string => (/^\d{1,15}$/.test(value) ? Number(value) : value)

const tabScreens: PathTable<MainTabParamList> = { Home: '', Study: 'study', Shop: 'shop', Me: 'me' }

const appScreens: PathTable<AppStackParamList> = {
  Tab: { screens: tabScreens },
  ForgetPassword: 'forget-password',
  MyOrder: 'orders',
  OrderDetails: { path: 'orders/:orderId', parse: { orderId: idParam } },
  CompleteInfo: 'profile',
  ChangePwd: 'change-password',
  Setting: 'settings',
  Address: 'addresses',
  Privacy: 'privacy',
  AddAddress: 'addresses/edit',
  Free: 'free',
  CourseDetails: { path: 'course/:productId', parse: { productId: idParam } },
  VideoPlay: 'video',
  Practice: 'practice',
  ShopMore: { path: 'category/:categoryId/:title', parse: { categoryId: idParam } },
  CertificationPage: 'certification',
  LoadWebView: 'page',
  Order: 'checkout',
  FreeDetails: { path: 'free/:productId', parse: { productId: idParam } },
  PracticeRecord: 'practice-record',
  WrongBook: 'wrong-book',
  WrongQuestion: 'wrong-book/:subjectId',
  WrongReview: 'wrong-review',
  StudyReport: 'study-report',
  // A running paper lives on the device with its clock: a reload reopens it where it stands.
  MockExam: { path: 'mock-exam/:examId', parse: { examId: idParam } },
  MockExamResult: 'mock-exam/result/:paperId',
}

const rootScreens: PathTable<RootStackParamList> = {
  AppNavigator: { initialRouteName: 'Tab', screens: appScreens },
  Login: 'login',
  Register: 'register',
  PracticeResult: 'result',
  ShopSearchPage: 'search',
}

/**
 * Screens whose parameters do not fit in the address (records, HTML, an SMS token, the account to change
 * the password of): a reload at their path opens Home.
 */
export const NOT_REOPENED = new Set<string>([
  'ChangePwd',
  'AddAddress',
  'VideoPlay',
  'Practice',
  'LoadWebView',
  'Order',
  'WrongReview',
  'PracticeResult',
])

type AnyState = { index?: number; routes: { name: string; state?: AnyState }[] }

function focusedName(state: AnyState): string | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1]
  if (!route) return undefined
  return route.state ? focusedName(route.state) : route.name
}

export const linking: LinkingOptions<AnyParams> = {
  // Phones keep their navigation as it is: the addresses are the web build's.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { initialRouteName: 'AppNavigator', screens: rootScreens as PathConfigMap<AnyParams> },
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options)
    if (!state) return undefined
    const name = focusedName(state as AnyState)
    return name === undefined || NOT_REOPENED.has(name) ? undefined : state
  },
  // Only what the path pattern names goes into the address: the other parameters would otherwise follow as a
  // query string (an SMS token, a whole question list).
  getPathFromState(state, options) {
    return getPathFromState(state, options).split('?')[0]
  },
}

// Pages whose header shows no title (a picture or a transparent bar over the content) still need a name for
// the browser's tab and history: without one React Navigation uses the route's name, an English word.
const PAGE_NAMES: Record<string, string> = { CourseDetails: '课程详情', VideoPlay: '视频播放', ShopMore: '课程列表' }

/** The browser tab's title: the page's own title, else its name above, else the app's. */
export function pageTitle(
  options: { title?: unknown } | undefined,
  route: { name: string; params?: object } | undefined,
) {
  const own = typeof options?.title === 'string' ? options.title.trim() : ''
  if (own !== '') return own
  const category = (route?.params as { title?: unknown } | undefined)?.title
  if (route?.name === 'ShopMore' && typeof category === 'string' && category.trim() !== '') return category.trim()
  return (route && PAGE_NAMES[route.name]) || 'Zandrel'
}
