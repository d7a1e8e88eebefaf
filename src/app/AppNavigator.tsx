import { getFocusedRouteNameFromRoute } from '@react-navigation/native'
import type { RouteProp } from '@react-navigation/native'
import type { StackNavigationOptions } from '@react-navigation/stack'
import { useEffect } from 'react'
import type { ImageStyle, ViewStyle } from 'react-native'
import { Image, View } from 'react-native'

import { colors } from '@/core/theme'
import { preloadPagedList } from '@/core/views/PagedList'
import { withTabView } from '@/core/views/TabView'

import { lazyScreen } from './lazyScreen'
import { mainLayout, passThrough } from './mainLandmark'
import { MainTabs } from './MainTabs'
import type { AppStackParamList } from './routes'
import type { EntryPage } from './shellTaps'
import { ShopSearchPill } from './ShopSearchPill'
import { createStackNavigator } from './stackNavigator'
import { whenDrawnAndIdle } from './whenIdle'

// Every page but the tabs comes in a chunk of its own (pages that share parts, in a chunk of their group:
// see bundleChunks/), fetched when it is first opened.
const ForgetPasswordScreen = lazyScreen(() =>
  import('./bundleChunks/account').then((m) => ({ default: m.ForgetPasswordScreen })),
)
const CourseDetailsScreen = lazyScreen(() => withTabView(import('@/screens/course/CourseDetailsScreen')))
const VideoPlayScreen = lazyScreen(() => import('@/screens/course/VideoPlayScreen'))
const CertificationScreen = lazyScreen(() => import('@/screens/home/CertificationScreen'))
const FreeDetailsScreen = lazyScreen(() => import('@/screens/home/FreeDetailsScreen'))
const FreeScreen = lazyScreen(() => import('@/screens/home/FreeScreen'))
const LoadWebViewScreen = lazyScreen(() => import('@/screens/home/LoadWebViewScreen'))
const AddAddressScreen = lazyScreen(() =>
  import('./bundleChunks/profileForms').then((m) => ({ default: m.AddAddressScreen })),
)
const AddressScreen = lazyScreen(() =>
  import('./bundleChunks/profileForms').then((m) => ({ default: m.AddressScreen })),
)
const ChangePwdScreen = lazyScreen(() => import('@/screens/me/ChangePwdScreen'))
const CompleteInfoScreen = lazyScreen(() =>
  import('./bundleChunks/profileForms').then((m) => ({ default: m.CompleteInfoScreen })),
)
const MyOrderScreen = lazyScreen(() => withTabView(import('@/screens/me/MyOrderScreen')))
const OrderDetailsScreen = lazyScreen(() => import('@/screens/me/OrderDetailsScreen'))
const PrivacyScreen = lazyScreen(() => import('@/screens/me/PrivacyScreen'))
const SettingScreen = lazyScreen(() => import('@/screens/me/SettingScreen'))
// The report's charts (and the drawing library under them) come in its own chunk.
const StudyReportScreen = lazyScreen(() => import('@/screens/me/StudyReportScreen'))
// With the practice pages: it shows the mock papers kept on the device, read through the journal's code.
const PracticeRecordScreen = lazyScreen(() =>
  import('./bundleChunks/practice').then((m) => ({ default: m.PracticeRecordScreen })),
)
const PracticeScreen = lazyScreen(() => import('./bundleChunks/practice').then((m) => ({ default: m.PracticeScreen })))
const WrongBookScreen = lazyScreen(() =>
  import('./bundleChunks/practice').then((m) => ({ default: m.WrongBookScreen })),
)
const WrongQuestionScreen = lazyScreen(() =>
  import('./bundleChunks/practice').then((m) => ({ default: m.WrongQuestionScreen })),
)
const WrongReviewScreen = lazyScreen(() =>
  import('./bundleChunks/practice').then((m) => ({ default: m.WrongReviewScreen })),
)
const MockExamScreen = lazyScreen(() => import('./bundleChunks/practice').then((m) => ({ default: m.MockExamScreen })))
const MockExamResultScreen = lazyScreen(() =>
  import('./bundleChunks/practice').then((m) => ({ default: m.MockExamResultScreen })),
)
const OrderScreen = lazyScreen(() => import('@/screens/shop/OrderScreen'))
const ShopMoreScreen = lazyScreen(() => import('@/screens/shop/ShopMoreScreen'))

const Stack = createStackNavigator<AppStackParamList>()

/** Fetches the code a page opened from Home's entries draws with (its own chunk, and the list's for Free). */
export function preloadEntryPage(page: EntryPage): void {
  if (page === 'CertificationPage') {
    void CertificationScreen.preload()
    return
  }
  void FreeScreen.preload()
  void preloadPagedList()
}

const headerPicture = require('../../assets/common/secondaryPageNav.png')
const shopHeaderPicture = require('../../assets/shop/navigateBg.png')

// The picture sits in a clipped frame: on the web an Image would otherwise grow the header to its own size.
function HeaderPicture() {
  return (
    <View style={$headerFrame}>
      <Image source={headerPicture} style={$headerPicture} resizeMode="stretch" />
    </View>
  )
}

function ShopHeaderPicture() {
  return (
    <View style={$headerFrame}>
      <Image source={shopHeaderPicture} style={$headerPicture} resizeMode="cover" />
    </View>
  )
}

const transparent: StackNavigationOptions = {
  headerTransparent: true,
  headerBackground: () => null,
  // No title at all, not an empty one: the page draws its own (an empty heading would be read).
  headerTitle: () => null,
}

/** The `Tab` route's header follows the focused tab. */
export function tabHeaderOptions(route: RouteProp<AppStackParamList, 'Tab'>): StackNavigationOptions {
  const tab = getFocusedRouteNameFromRoute(route) ?? 'Home'
  switch (tab) {
    case 'Study':
      return { title: '学习', headerShown: false }
    case 'Shop':
      return {
        title: 'Zandrel商城',
        headerTitleAlign: 'left',
        headerBackground: ShopHeaderPicture,
        headerRight: ShopSearchPill,
      }
    case 'Me':
      return { title: '我的', headerShown: false }
    default:
      return { title: '首页', headerShown: false }
  }
}

export function AppNavigator() {
  // A course is the page most often opened from the tabs, and most pages show a list: both are fetched
  // ahead, once the first tab is drawn.
  useEffect(
    () =>
      whenDrawnAndIdle(() => {
        void CourseDetailsScreen.preload()
        void preloadPagedList()
      }),
    [],
  )

  return (
    <Stack.Navigator
      initialRouteName="Tab"
      screenLayout={mainLayout}
      screenOptions={{
        headerBackground: HeaderPicture,
        headerTintColor: colors.onPrimary,
        headerTitleStyle: { color: colors.onPrimary },
        headerTitleAlign: 'center',
        headerBackTitle: '',
        headerBackAccessibilityLabel: '返回',
        // flex: on the web a stack that fills the page lets its cards grow past the screen for the document
        // to scroll, but the page's body does not scroll, so every long screen would be cut off.
        cardStyle: { flex: 1, backgroundColor: colors.background },
      }}
    >
      <Stack.Screen
        name="Tab"
        component={MainTabs}
        options={({ route }) => tabHeaderOptions(route)}
        layout={passThrough}
      />
      <Stack.Screen name="ForgetPassword" component={ForgetPasswordScreen} options={{ title: '找回密码' }} />
      <Stack.Screen name="MyOrder" component={MyOrderScreen} options={{ title: '我的订单' }} />
      <Stack.Screen name="OrderDetails" component={OrderDetailsScreen} options={{ title: '订单详情' }} />
      <Stack.Screen name="CompleteInfo" component={CompleteInfoScreen} options={{ title: '完善信息' }} />
      <Stack.Screen name="ChangePwd" component={ChangePwdScreen} options={{ title: '修改密码' }} />
      <Stack.Screen name="Setting" component={SettingScreen} options={{ title: '设置' }} />
      <Stack.Screen name="Address" component={AddressScreen} options={{ title: '我的地址' }} />
      <Stack.Screen name="Privacy" component={PrivacyScreen} options={{ title: '隐私政策' }} />
      <Stack.Screen
        name="AddAddress"
        component={AddAddressScreen}
        options={({ route }) => ({ title: route.params?.title || '新增地址' })}
      />
      <Stack.Screen name="Free" component={FreeScreen} options={{ title: '免费观看' }} />
      <Stack.Screen name="CourseDetails" component={CourseDetailsScreen} options={transparent} />
      <Stack.Screen
        name="VideoPlay"
        component={VideoPlayScreen}
        options={({ route }) => ({ ...transparent, headerBackTitle: '', headerShown: !route.params?.isFullScreen })}
      />
      <Stack.Screen name="Practice" component={PracticeScreen} options={{ title: '真题精炼' }} />
      <Stack.Screen
        name="ShopMore"
        component={ShopMoreScreen}
        // The page's own subject title is its heading: the bar's blank title would be a second, empty one.
        options={{
          headerTransparent: true,
          headerBackground: () => null,
          headerTitle: () => null,
          headerBackTitle: ' ',
        }}
      />
      <Stack.Screen name="CertificationPage" component={CertificationScreen} options={{ title: '查询认证' }} />
      <Stack.Screen
        name="LoadWebView"
        component={LoadWebViewScreen}
        options={({ route }) => ({ title: route.params?.title ?? '', headerBackTitle: ' ' })}
      />
      <Stack.Screen name="Order" component={OrderScreen} options={{ title: '支付中心' }} />
      <Stack.Screen name="FreeDetails" component={FreeDetailsScreen} options={{ title: '视频详情' }} />
      <Stack.Screen name="PracticeRecord" component={PracticeRecordScreen} options={{ title: '学习记录' }} />
      <Stack.Screen name="WrongBook" component={WrongBookScreen} options={{ title: '错题本' }} />
      <Stack.Screen name="StudyReport" component={StudyReportScreen} options={{ title: '学习报告' }} />
      <Stack.Screen name="WrongQuestion" component={WrongQuestionScreen} options={{ title: '错题详情' }} />
      <Stack.Screen
        name="WrongReview"
        component={WrongReviewScreen}
        options={({ route }) => ({ title: route.params?.subjectIds ? '只练错题' : '错题复习' })}
      />
      <Stack.Screen name="MockExam" component={MockExamScreen} options={{ title: '模拟考试' }} />
      <Stack.Screen name="MockExamResult" component={MockExamResultScreen} options={{ title: '考试结果' }} />
    </Stack.Navigator>
  )
}

const $headerFrame: ViewStyle = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' }
const $headerPicture: ImageStyle = { width: '100%', height: '100%' }
