/*
 * Loads the shop categories on mount and shows one tab for each, in the order readCategories gives
 * them. The answer arrives through the store and is turned into routes whose key is the category
 * id; that key is what CategoryPage receives to load its own content. Until there is at least one
 * route the screen is blank, with a spinner while the request runs.
 */
import { useEffect, useMemo, useState } from 'react'
import { ActivityIndicator, StyleSheet, View } from 'react-native'
import { TabBar, TabView } from '@/core/views/TabView'
import type { SceneRendererProps, NavigationState } from 'react-native-tab-view'

import { createActions } from '@/core/store'
import { colors } from '@/core/theme'
import { vw } from '@/core/utils'
import { TAB_LABEL_ONCE } from '@/core/views/tabLabel'
import { useAppDispatch, useAppSelector, useBusy } from '@/models/hooks'
import { SHOP_GET_CATEGORY } from '@/models/shop/model'
import { readCategories } from '@/models/shop/records'

import { CategoryPage } from './components/CategoryPage'

type ShopRoute = { key: string; title: string }

export default function ShopScreen() {
  const dispatch = useAppDispatch()
  const categoryItem = useAppSelector((s) => s.shop.categoryItem)
  const isLoading = useBusy(SHOP_GET_CATEGORY)
  const routes = useMemo<ShopRoute[]>(
    () => readCategories(categoryItem).map((tab) => ({ key: tab.key, title: tab.title })),
    [categoryItem],
  )
  // Holds a position, not a category. If a later answer has fewer tabs, the index is limited when
  // it is passed on: 3 with two routes selects 1.
  const [tabViewIndex, setTabViewIndex] = useState(0)

  useEffect(() => {
    // The result is read from the store, so nothing waits for the promise here. dispatch keeps its
    // identity, so this runs once per mount.
    void dispatch(createActions(SHOP_GET_CATEGORY, undefined, () => undefined))
  }, [dispatch])

  // Covers a request still running, one that failed and an answer without categories; only the
  // first shows the spinner. It also keeps routes.length - 1 below from becoming -1.
  if (routes.length === 0) {
    return (
      <View style={$page}>
        {isLoading ? <ActivityIndicator accessibilityLabel="加载中" style={$spinner} color={colors.primary} /> : null}
      </View>
    )
  }

  return (
    <TabView
      commonOptions={TAB_LABEL_ONCE}
      style={$page}
      navigationState={{ index: Math.min(tabViewIndex, routes.length - 1), routes }}
      onIndexChange={setTabViewIndex}
      // A page is created the first time its tab is selected and then stays.
      lazy
      renderScene={({ route }) => <CategoryPage categoryId={route.key} />}
      renderTabBar={renderTabBar}
      initialLayout={{ width: vw(100) }}
    />
  )
}

/**
 * Up to four tabs stay fixed. From five on the bar scrolls and $scrollTab applies, so both
 * conditions must use the same limit.
 */
function renderTabBar(props: SceneRendererProps & { navigationState: NavigationState<ShopRoute> }) {
  return (
    <TabBar
      {...props}
      scrollEnabled={props.navigationState.routes.length > 4}
      style={$tabBar}
      indicatorStyle={$indicator}
      activeColor={colors.primary}
      inactiveColor={colors.textBody}
      tabStyle={props.navigationState.routes.length > 4 ? $scrollTab : undefined}
    />
  )
}

/**
 * $scrollTab lets a tab grow with its label but not shrink below vw(25), so short labels remain
 * easy to hit in a scrolling bar.
 */
const { $page, $spinner, $tabBar, $indicator, $scrollTab } = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.background },
  $spinner: { marginTop: 48 },
  $tabBar: { backgroundColor: colors.card, elevation: 0, shadowOpacity: 0 },
  $indicator: { backgroundColor: colors.primary },
  $scrollTab: { width: 'auto', minWidth: vw(25) },
})
