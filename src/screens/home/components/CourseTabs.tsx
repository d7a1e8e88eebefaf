import { useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react'
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native'
import type { SceneRendererProps } from 'react-native-tab-view'
import { preloadTabView, TabBar, TabView } from '@/core/views/TabView'

import { colors, spacing, typeScale } from '@/core/theme'
import type { Loose } from '@/core/utils'
import { sameId, vh } from '@/core/utils'
import { TAB_LABEL_ONCE } from '@/core/views/tabLabel'
import { useAppSelector } from '@/models/hooks'

import { HomeCourseList, HomeHotCourses } from './HomeCourses'

/** Category id of the hot courses of all tracks; the tracks' own ids have a course list each. */
export const HOT_COURSES_ID = 65
export const TRACK_IDS = [66, 67, 68, 150] as const

export type CoursePageKind = 'hot' | 'list' | 'none'

/** Which page a course tab shows, by its category id (compared by value). */
export function coursePageFor(categoryId: Loose): CoursePageKind {
  if (sameId(categoryId, HOT_COURSES_ID)) return 'hot'
  return TRACK_IDS.some((id) => sameId(id, categoryId)) ? 'list' : 'none'
}

type CourseRoute = { key: string; title: string }

const TAB_BAR_HEIGHT = 44

/**
 * The course categories as tabs. A page is built the first time its tab shows and scrolls on its own
 * inside a box of at most 52 % of the screen height.
 */
export function CourseTabs() {
  // Drawn as a deferred render: React then builds the tabs in slices (see HomeScreen).
  const categories = useDeferredValue(useAppSelector((s) => s.home.homeClassItem))
  const { width } = useWindowDimensions()
  // Kept across list changes: a refresh does not send the student back to the first tab.
  const [tabViewIndex, setTabViewIndex] = useState(0)
  const [pageHeights, setPageHeights] = useState<Record<string, number>>({})
  // The tabs' code is fetched beside the categories, which the tabs wait for anyway.
  useEffect(() => void preloadTabView(), [])

  const routes = useMemo<CourseRoute[]>(
    () => categories.map(({ Category: c }) => ({ key: String(c.id), title: c.title })),
    [categories],
  )
  const index = Math.min(tabViewIndex, Math.max(routes.length - 1, 0))

  const measure = useCallback((key: string, height: number) => {
    setPageHeights((old) => (old[key] === height ? old : { ...old, [key]: height }))
  }, [])

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: CourseRoute }) => (
      <ScrollView
        nestedScrollEnabled
        showsVerticalScrollIndicator={false}
        onContentSizeChange={(_w, h) => measure(route.key, h)}
        testID={`course-page-${route.key}`}
      >
        <CoursePage categoryKey={route.key} />
      </ScrollView>
    ),
    [measure],
  )

  if (routes.length === 0) return null

  const maxBox = vh(52)
  const activeKey = routes[index]?.key ?? ''
  const boxHeight = Math.min(maxBox, pageHeights[activeKey] ?? maxBox)

  return (
    <View style={{ height: TAB_BAR_HEIGHT + boxHeight }} testID="course-tabs">
      <TabView
        commonOptions={TAB_LABEL_ONCE}
        navigationState={{ index, routes }}
        onIndexChange={setTabViewIndex}
        renderScene={renderScene}
        lazy
        initialLayout={{ width }}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            scrollEnabled
            style={$tabBar}
            tabStyle={$tab}
            indicatorStyle={$indicator}
            activeColor={colors.primary}
            inactiveColor={colors.textSecondary}
          />
        )}
      />
    </View>
  )
}

function CoursePage({ categoryKey }: { categoryKey: string }) {
  switch (coursePageFor(categoryKey)) {
    case 'hot':
      return <HomeHotCourses />
    case 'list':
      return <HomeCourseList categoryKey={categoryKey} />
    default:
      // No page is defined for other categories.
      return <Text style={$empty}>暂无课程</Text>
  }
}

const { $tabBar, $tab, $indicator, $empty } = StyleSheet.create({
  $tabBar: { height: TAB_BAR_HEIGHT, backgroundColor: colors.background, elevation: 0, shadowOpacity: 0 },
  $tab: { width: 'auto', minHeight: TAB_BAR_HEIGHT, paddingHorizontal: 14 },
  $indicator: { backgroundColor: colors.primary, height: 3, borderRadius: 2 },
  $empty: { textAlign: 'center', color: colors.textMuted, fontSize: typeScale.small, paddingVertical: spacing.xl },
})
