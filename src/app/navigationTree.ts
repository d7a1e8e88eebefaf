/*
 * Describes the nested navigators as plain data: the root stack contains the app stack, which
 * contains the tabs. A null marks a page, and a tree marks a route that is itself a navigator. The
 * constants go from the innermost outward, since each tree refers to the one before it.
 */
import type { NavTree } from '@/core/navigationRules'

import type { AppStackParamList, MainTabParamList, RootStackParamList } from './routes'

/**
 * Keyed by the parameter list, so a route added to or removed from that list fails type checking
 * until its table here matches.
 */
type Declared<T> = Record<keyof T, NavTree | null>

const tabRoutes: Declared<MainTabParamList> = { Home: null, Study: null, Shop: null, Me: null }
export const mainTabsTree: NavTree = { kind: 'tabs', initialRouteName: 'Home', routes: tabRoutes }

const appRoutes: Declared<AppStackParamList> = {
  Tab: mainTabsTree,
  ForgetPassword: null,
  MyOrder: null,
  OrderDetails: null,
  CompleteInfo: null,
  ChangePwd: null,
  Setting: null,
  Address: null,
  Privacy: null,
  AddAddress: null,
  Free: null,
  CourseDetails: null,
  VideoPlay: null,
  Practice: null,
  ShopMore: null,
  CertificationPage: null,
  LoadWebView: null,
  Order: null,
  FreeDetails: null,
  PracticeRecord: null,
  WrongBook: null,
  StudyReport: null,
  WrongQuestion: null,
  WrongReview: null,
  MockExam: null,
  MockExamResult: null,
}
/**
 * Tab is also the initial route in the web address table, which puts it below a page opened by its
 * address.
 */
export const appStackTree: NavTree = { kind: 'stack', initialRouteName: 'Tab', routes: appRoutes }

const rootRoutes: Declared<RootStackParamList> = {
  AppNavigator: appStackTree,
  Login: null,
  Register: null,
  PracticeResult: null,
  ShopSearchPage: null,
}
/** What each navigator declares, for resolving a navigation by route name. */
export const rootTree: NavTree = {
  kind: 'stack',
  initialRouteName: 'AppNavigator',
  routes: rootRoutes,
  // The practice result is left out: continuing from it closes it (it holds nothing typed).
  keepsInput: ['Login', 'Register', 'ShopSearchPage'],
}
