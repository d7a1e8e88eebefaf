import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs'
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs'
import { startTransition, useEffect } from 'react'
import type { ImageSourcePropType, ViewStyle } from 'react-native'
import { Image, StyleSheet, useWindowDimensions } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { NavigationService } from '@/core/NavigationService'
import { createActions } from '@/core/store'
import { colors } from '@/core/theme'
import { CodeLoadBoundary } from '@/core/views/CodeLoadBoundary'
import { HIDDEN_FROM_READERS } from '@/core/views/hiddenFromReaders'
import { withTabView } from '@/core/views/TabView'
import type { DrawTabsAhead } from '@/models/app/model'
import { APP_DRAW_TABS_AHEAD } from '@/models/app/model'
import HomeScreen from '@/screens/home/HomeScreen'

import { lazyScreen } from './lazyScreen'
import type { MainTabParamList } from './routes'
import { DETACHES_HIDDEN_TABS, tabLayout } from './tabPage'
import { whenDrawnAndIdle } from './whenIdle'

// Home is the first screen and comes with the app; the other tabs come in chunks of their own, fetched once
// Home is drawn and the browser is idle, so that a tap on a tab finds its code there.
const StudyScreen = lazyScreen(() => withTabView(import('@/screens/study/StudyScreen')))
const ShopScreen = lazyScreen(() => withTabView(import('@/screens/shop/ShopScreen')))
const MeScreen = lazyScreen(() => import('@/screens/me/MeScreen'))

const Tabs = createBottomTabNavigator<MainTabParamList>()

const tabCode = () => Promise.all([StudyScreen.preload(), ShopScreen.preload(), MeScreen.preload()])

/**
 * Once Home is drawn and idle, and the other tabs' code and first answers are here, those tabs are drawn
 * hidden (the tab view keeps a page drawn ahead out of sight, of screen readers and of the focus order), so
 * that a first tap on one only shows it. Drawing them is a transition: a tap on Home meanwhile goes first.
 */
function useTabsDrawnAhead(navigation: BottomTabScreenProps<MainTabParamList, 'Home'>['navigation']) {
  useEffect(() => {
    let isLeft = false
    const waits: (() => void)[] = []
    // Each page in an idle moment of its own: Home's answers and pictures arriving meanwhile draw first.
    const draw: DrawTabsAhead['draw'] = (tab) => {
      waits.push(
        whenDrawnAndIdle(() => {
          if (!isLeft) startTransition(() => navigation.preload(tab))
        }),
      )
    }
    const cancel = whenDrawnAndIdle(() => {
      void tabCode().then(() => {
        if (!isLeft) NavigationService.dispatch(createActions<DrawTabsAhead>(APP_DRAW_TABS_AHEAD, { draw }))
      })
    })
    return () => {
      isLeft = true
      cancel()
      for (const wait of waits) wait()
    }
  }, [navigation])
}

// Home comes with the app, but parts of it (the list, the icons) fetch code of their own later.
// The navigator's props are handed on: Home reads none today, but a screen's props are its route's.
function HomeTab(props: BottomTabScreenProps<MainTabParamList, 'Home'>) {
  useTabsDrawnAhead(props.navigation)
  const handedOn: object = props
  return <CodeLoadBoundary content={() => <HomeScreen {...handedOn} />} />
}

const icons: Record<keyof MainTabParamList, [ImageSourcePropType, ImageSourcePropType]> = {
  Home: [
    require('../../assets/common/icon_home_selected.png'),
    require('../../assets/common/icon_home_unselected.png'),
  ],
  Study: [
    require('../../assets/common/icon_study_selected.png'),
    require('../../assets/common/icon_study_unselected.png'),
  ],
  Shop: [
    require('../../assets/common/icon_shop_selected.png'),
    require('../../assets/common/icon_shop_unselected.png'),
  ],
  Me: [require('../../assets/common/icon_me_selected.png'), require('../../assets/common/icon_me_unselected.png')],
}

function tabIcon(name: keyof MainTabParamList) {
  return function TabIcon({ focused }: { focused: boolean }) {
    return <Image source={icons[name][focused ? 0 : 1]} style={$icon} {...HIDDEN_FROM_READERS} />
  }
}

const TAB_BAR_HEIGHT = 58
const LABEL_GAP = 4
/** The line of a tab's label at the system's normal text size. */
const LABEL_LINE = 12

/**
 * The bar's own height sits above the system bar: a fixed padding in place of the inset would put the labels
 * under a home indicator or an edge-to-edge navigation bar. No elevation, as Android draws it as a line on top.
 * It is at least its normal height and grows with its labels: with the phone's larger text by the scale's
 * share of a label's line, in the browser by the labels themselves (its smallest font is no setting a page
 * can read), so that no label is cut at its foot.
 */
export function tabBarStyle(bottomInset: number, fontScale = 1): ViewStyle {
  const labelGrowth = Math.ceil(LABEL_LINE * Math.max(0, fontScale - 1))
  return {
    height: 'auto',
    minHeight: TAB_BAR_HEIGHT + labelGrowth + bottomInset,
    paddingBottom: bottomInset + LABEL_GAP,
    backgroundColor: colors.card,
    borderTopWidth: 0,
    elevation: 0,
    shadowOpacity: 0,
  }
}

/** The tab bar; the header of each tab is drawn by the main stack's `Tab` route. */
export function MainTabs() {
  const insets = useSafeAreaInsets()
  const { fontScale } = useWindowDimensions()
  useEffect(
    () =>
      whenDrawnAndIdle(() => {
        void tabCode()
      }),
    [],
  )

  return (
    <Tabs.Navigator
      initialRouteName="Home"
      backBehavior="initialRoute"
      screenLayout={tabLayout}
      detachInactiveScreens={DETACHES_HIDDEN_TABS}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.tabActive,
        tabBarInactiveTintColor: colors.tabInactive,
        tabBarStyle: tabBarStyle(insets.bottom, fontScale),
      }}
    >
      <Tabs.Screen
        name="Home"
        component={HomeTab}
        options={{ title: '首页', tabBarIcon: tabIcon('Home'), tabBarButtonTestID: 'tab-Home' }}
      />
      <Tabs.Screen
        name="Study"
        component={StudyScreen}
        options={{ title: '学习', tabBarIcon: tabIcon('Study'), tabBarButtonTestID: 'tab-Study' }}
      />
      <Tabs.Screen
        name="Shop"
        component={ShopScreen}
        options={{ title: '商城', tabBarIcon: tabIcon('Shop'), tabBarButtonTestID: 'tab-Shop' }}
      />
      <Tabs.Screen
        name="Me"
        component={MeScreen}
        options={{ title: '我', tabBarIcon: tabIcon('Me'), tabBarButtonTestID: 'tab-Me' }}
      />
    </Tabs.Navigator>
  )
}

const { $icon } = StyleSheet.create({ $icon: { width: 24, height: 24 } })
