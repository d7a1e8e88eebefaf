import { getFocusedRouteNameFromRoute } from '@react-navigation/native'
import type { RouteProp } from '@react-navigation/native'
import { createStackNavigator } from '@react-navigation/stack'
import type { StackNavigationOptions } from '@react-navigation/stack'
import type { ImageStyle, ViewStyle } from 'react-native'
import { Image, View } from 'react-native'

import { colors } from '@/core/theme'
import ForgetPasswordScreen from '@/screens/account/ForgetPasswordScreen'
import CourseDetailsScreen from '@/screens/course/CourseDetailsScreen'
import VideoPlayScreen from '@/screens/course/VideoPlayScreen'
import CertificationScreen from '@/screens/home/CertificationScreen'
import FreeDetailsScreen from '@/screens/home/FreeDetailsScreen'
import FreeScreen from '@/screens/home/FreeScreen'
import LoadWebViewScreen from '@/screens/home/LoadWebViewScreen'
import AddAddressScreen from '@/screens/me/AddAddressScreen'
import AddressScreen from '@/screens/me/AddressScreen'
import ChangePwdScreen from '@/screens/me/ChangePwdScreen'
import CompleteInfoScreen from '@/screens/me/CompleteInfoScreen'
import MyOrderScreen from '@/screens/me/MyOrderScreen'
import OrderDetailsScreen from '@/screens/me/OrderDetailsScreen'
import PrivacyScreen from '@/screens/me/PrivacyScreen'
import SettingScreen from '@/screens/me/SettingScreen'
import PracticeRecordScreen from '@/screens/practice/PracticeRecordScreen'
import PracticeScreen from '@/screens/practice/PracticeScreen'
import OrderScreen from '@/screens/shop/OrderScreen'
import ShopMoreScreen from '@/screens/shop/ShopMoreScreen'

import { MainTabs } from './MainTabs'
import type { AppStackParamList } from './routes'
import { ShopSearchPill } from './ShopSearchPill'

const Stack = createStackNavigator<AppStackParamList>()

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
  headerTitle: '',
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
  return (
    <Stack.Navigator
      initialRouteName="Tab"
      screenOptions={{
        headerBackground: HeaderPicture,
        headerTintColor: colors.white,
        headerTitleStyle: { color: colors.white },
        headerTitleAlign: 'center',
        headerBackTitle: '',
        cardStyle: { backgroundColor: colors.background },
      }}
    >
      <Stack.Screen name="Tab" component={MainTabs} options={({ route }) => tabHeaderOptions(route)} />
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
        options={{ headerTransparent: true, headerBackground: () => null, headerTitle: ' ', headerBackTitle: ' ' }}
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
    </Stack.Navigator>
  )
}

const $headerFrame: ViewStyle = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' }
const $headerPicture: ImageStyle = { width: '100%', height: '100%' }
