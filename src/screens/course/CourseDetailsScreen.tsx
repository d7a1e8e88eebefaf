/*
 * Lays out one course as a single scrolling page with a pager of three tabs inside it. The page
 * owns the scrolling: its size and offset are gathered in one ref, and near the end it asks the
 * selected tab's list for more through a handle. The selected index is shared by the tab bar, the
 * pager and that request, while measured scene heights flow back to size the pager. The banner
 * comes from the store and is shown only once this course's own request has been answered. One
 * animated scroll value also drives the header bar.
 */
import { useNavigationState } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { Image } from 'expo-image'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type {
  ImageSourcePropType,
  ImageStyle,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native'
import { Animated, Image as AssetImage, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native'
import type { SceneRendererProps } from 'react-native-tab-view'
import { TabView } from '@/core/views/TabView'

import type { AppStackParamList } from '@/app/routes'
import { createActions } from '@/core/store'
import { colors, spacing, typeScale } from '@/core/theme'
import { lineHeight } from '@/core/textLine'
import { asId, vh, vw } from '@/core/utils'
import type { PagedListHandle, ScrollMetrics } from '@/core/views'
import { Icon, PageHeaderBar, SCROLL_NATIVE_DRIVER, TabScene, defaultImage, isNearListEnd } from '@/core/views'
import { useAppDispatch, useAppSelector } from '@/models/hooks'
import type { Loose } from '@/core/utils'
import { STUDY_CLASS_BANNER } from '@/models/study/model'
import { readBanner } from '@/models/study/records'

import { ExerciseTab } from './components/ExerciseTab'
import { IntroduceTab } from './components/IntroduceTab'
import { PremiumVideoTab } from './components/PremiumVideoTab'

type CourseDetailsProps = StackScreenProps<AppStackParamList, 'CourseDetails'>

type CourseTab = { key: '0' | '1' | '2'; title: string; picture: ImageSourcePropType }

/**
 * The order is part of the logic: positions 0 and 1 must stay the video and exercise tabs, because
 * askForMoreIfAtEnd picks the list by index. The key chooses the scene and files its measured
 * height.
 */
const TABS: CourseTab[] = [
  { key: '0', title: '精品视频', picture: require('../../../assets/study/course_video.png') },
  { key: '1', title: '习题练习', picture: require('../../../assets/study/course_practice.png') },
  { key: '2', title: '课程介绍', picture: require('../../../assets/study/course_introduce.png') },
]
const coverPicture = require('../../../assets/study/course_cover.png')

// The tab pages lie inside the scrolling page; the pager takes the height of the selected one.
const MIN_SCENE_HEIGHT = vh(40)

/** One course: its banner and description, then its premium videos, exercise sets and introduction. */
export default function CourseDetailsScreen({ route }: CourseDetailsProps) {
  // Null means no usable course id: no banner is requested and no pager is drawn, though the hooks
  // below still run in the same order.
  const productId = asId(route.params?.productId)
  // The stack draws its back arrow for a page above another of the same stack; opened first in a further
  // copy of the stack (above the search), the page's own bar has the only way back.
  const hasStackBack = useNavigationState((state) => state.routes.findIndex((r) => r.key === route.key) > 0)
  const dispatch = useAppDispatch()
  const { width } = useWindowDimensions()
  const rawBanner = useAppSelector((state) => state.study.bannerItem)
  // The stored banner may still be another course's until this course's answer has arrived.
  const [bannerFor, setBannerFor] = useState<Loose | null>(null)
  // readBanner is given null while the stored record is not yet known to be this course's, so the
  // markup can read its fields without checking for a missing banner.
  const banner = useMemo(
    () => readBanner(bannerFor === productId ? rawBanner : null),
    [bannerFor, productId, rawBanner],
  )
  const [index, setIndex] = useState(0)
  // Heights are kept per tab key, so going back to a tab uses its last known height at once.
  const [sceneHeights, setSceneHeights] = useState<Record<string, number>>({})
  // Held in a ref so that one value lives as long as the screen; the scroll event writes it and
  // PageHeaderBar reads it, and a new value on each render would break that link.
  const scrollY = useRef(new Animated.Value(0)).current
  const videoList = useRef<PagedListHandle>(null)
  const examList = useRef<PagedListHandle>(null)
  // Starts with zeros, where a viewport height of 0 means not laid out yet. It is a ref because
  // scrolling should not render the screen again.
  const metrics = useRef<ScrollMetrics>({
    layoutMeasurement: { width: 0, height: 0 },
    contentOffset: { x: 0, y: 0 },
    contentSize: { width: 0, height: 0 },
  })
  // Mirrors the index for askForMoreIfAtEnd, which can then keep an empty dependency list and
  // leave the scroll event untouched on a tab change. Written during render, it already holds the
  // new tab when the effects run.
  const indexRef = useRef(index)
  indexRef.current = index

  useEffect(() => {
    if (productId === null) return
    // The callback remembers the id this request was made for; only when it equals the current
    // productId is the stored banner shown.
    void dispatch(createActions(STUDY_CLASS_BANNER, { product_id: productId }, () => setBannerFor(productId)))
  }, [dispatch, productId])

  // The gated tabs page on when the page itself is scrolled to its end (or is too short to scroll).
  const askForMoreIfAtEnd = useCallback(() => {
    // The height check comes first because, before layout, all sizes are 0 and could pass for a
    // page standing at its end.
    if (metrics.current.layoutMeasurement.height === 0 || !isNearListEnd(metrics.current)) return
    // The introduction has no list: index 2 gives undefined and the optional chain stops there. It
    // also covers a handle that is not attached yet.
    const list = [videoList, examList][indexRef.current]
    list?.current?.loadMore()
  }, [])

  // Changing the tab causes no scroll event, so a page already at its end has to be checked again
  // for the newly selected list.
  useEffect(askForMoreIfAtEnd, [askForMoreIfAtEnd, index])

  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: SCROLL_NATIVE_DRIVER,
        // The animated mapping only moves scrollY; this listener copies the full measurements for
        // the paging check.
        listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          metrics.current = event.nativeEvent
          askForMoreIfAtEnd()
        },
      }),
    [scrollY, askForMoreIfAtEnd],
  )
  // A page shorter than the viewport may never scroll, so layout and content size have to start
  // the check too. With a viewport of 800 and content of 700, the new rows change the content
  // size, which runs the check again until the page is filled or the list has no more to give.
  const onLayout = (event: LayoutChangeEvent) => {
    metrics.current = { ...metrics.current, layoutMeasurement: event.nativeEvent.layout }
    askForMoreIfAtEnd()
  }
  const onContentSizeChange = (contentWidth: number, contentHeight: number) => {
    metrics.current = { ...metrics.current, contentSize: { width: contentWidth, height: contentHeight } }
    askForMoreIfAtEnd()
  }

  const renderScene = ({ route: tab }: SceneRendererProps & { route: CourseTab }) => {
    if (productId === null) return null
    const measure = (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height
      // Returning the old object for an unchanged height lets React skip the update; otherwise
      // each layout event would store a new object and render again.
      setSceneHeights((old) => (old[tab.key] === height ? old : { ...old, [tab.key]: height }))
    }
    return (
      <View onLayout={measure}>
        <TabScene>
          {tab.key === '0' ? <PremiumVideoTab productId={productId} listRef={videoList} /> : null}
          {tab.key === '1' ? <ExerciseTab productId={productId} listRef={examList} /> : null}
          {tab.key === '2' ? <IntroduceTab productId={productId} /> : null}
        </TabScene>
      </View>
    )
  }

  // An unmeasured tab counts as 0 and so gets the minimum height. The minimum also keeps room for
  // a short or still empty scene, while a taller one sets the height itself.
  const sceneHeight = Math.max(sceneHeights[TABS[index].key] ?? 0, MIN_SCENE_HEIGHT)

  // The pager's key remounts it for another course, so its tabs start afresh. With lazy off all
  // three scenes mount at once, which lets them load and be measured before they are selected. Its
  // built-in tab bar is left out because CourseTabBar takes that place.
  return (
    <View style={$page}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        testID="course-details"
      >
        <View style={$banner}>
          <Image
            accessibilityLabel=""
            source={banner.image ? { uri: banner.image } : null}
            style={[defaultImage, $bannerPicture]}
            contentFit="cover"
          />
          <AssetImage source={coverPicture} style={$cover} resizeMode="stretch" />
        </View>
        {/* Below the picture, not over it: the banner pictures carry text of their own. */}
        <View style={$bannerRow} testID="course-info-band">
          <Text style={$bannerText}>{`【${banner.title}】`}</Text>
          <Text style={$bannerText}>{`学制：${banner.xuezhi}年`}</Text>
          <Icon name="book-open-outline" size={16} color={colors.onPrimary} />
          <Text style={$bannerText}>{`共${banner.lessonCount}课时`}</Text>
        </View>
        <View style={$card}>
          <Text style={$cardTitle}>{banner.title}</Text>
          <Text style={$cardSummary} numberOfLines={4}>
            {banner.summary}
          </Text>
          <View style={$marker}>
            <Icon name="chevron-double-down" size={18} color={colors.accent} />
          </View>
        </View>
        <CourseTabBar index={index} onSelect={setIndex} />
        {productId !== null ? (
          <TabView
            key={String(productId)}
            navigationState={{ index, routes: TABS }}
            onIndexChange={setIndex}
            renderScene={renderScene}
            renderTabBar={() => null}
            initialLayout={{ width }}
            lazy={false}
            style={{ height: sceneHeight }}
          />
        ) : null}
      </Animated.ScrollView>
      {/* Where the stack's transparent header has a back arrow it lies over the bar, which draws none then. */}
      <PageHeaderBar
        headerTitle={banner.title}
        headerScrollY={scrollY}
        showBackButton={!hasStackBack}
        hasStackBackButton={hasStackBack}
      />
    </View>
  )
}

type CourseTabBarProps = { index: number; onSelect: (index: number) => void }

/**
 * Holds no selection of its own: a tap here and a swipe in the pager both go through setIndex of
 * the screen, so the two cannot drift apart.
 */
function CourseTabBar({ index, onSelect }: CourseTabBarProps) {
  return (
    <View style={$tabBar} accessibilityRole="tablist">
      {TABS.map((tab, at) => (
        <Pressable
          key={tab.key}
          style={$tab}
          onPress={() => onSelect(at)}
          accessibilityRole="tab"
          accessibilityState={{ selected: at === index }}
        >
          <AssetImage source={tab.picture} style={$tabPicture} />
          <Text style={[$tabTitle, at === index ? $tabTitleFocused : null]}>{tab.title}</Text>
        </Pressable>
      ))}
    </View>
  )
}

/**
 * Picture, cover and the $banner box share the height vw(58); change them together, or the cover
 * no longer lies exactly over the picture.
 */
const $bannerPicture: ImageStyle = { width: '100%', height: vw(58) }
const $cover: ImageStyle = { position: 'absolute', top: 0, left: 0, width: '100%', height: vw(58) }
const $tabPicture: ImageStyle = { width: vw(10), height: vw(10) }

/**
 * The marker's bottom of -14 is half its height of 28, so it straddles the card's lower edge. The
 * card's bottom margin of 20 leaves 6 between the marker and the tab bar.
 */
const {
  $page,
  $banner,
  $bannerRow,
  $bannerText,
  $card,
  $cardTitle,
  $cardSummary,
  $marker,
  $tabBar,
  $tab,
  $tabTitle,
  $tabTitleFocused,
} = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.background },
  $banner: { height: vw(58) },
  $bannerRow: {
    paddingHorizontal: vw(4),
    paddingVertical: spacing.sm,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 6,
  },
  $bannerText: { color: colors.onPrimary, fontSize: typeScale.small, flexShrink: 1 },
  $card: {
    marginHorizontal: vw(4),
    marginTop: vw(3),
    marginBottom: 20,
    padding: vw(4),
    paddingBottom: spacing.xl,
    backgroundColor: colors.card,
    borderRadius: 10,
  },
  $cardTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  $cardSummary: {
    marginTop: spacing.sm,
    fontSize: typeScale.small,
    lineHeight: lineHeight(20, typeScale.small),
    color: colors.textBody,
  },
  $marker: {
    position: 'absolute',
    bottom: -14,
    alignSelf: 'center',
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  $tabBar: { flexDirection: 'row', backgroundColor: colors.card, paddingVertical: 10 },
  $tab: { flex: 1, alignItems: 'center', gap: spacing.xs },
  $tabTitle: { fontSize: typeScale.small, color: colors.textSecondary },
  $tabTitleFocused: { color: colors.accent },
})
