import { memo, startTransition, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react'
import type { ImageStyle } from 'react-native'
import { Animated, Image, RefreshControl, StyleSheet, View } from 'react-native'

import { WECHAT_APP_ID } from '@/core/config'
import { devLog } from '@/core/devLog'
import { feedback } from '@/core/feedback'
import { NavigationService } from '@/core/NavigationService'
import { createActions } from '@/core/store'
import { colors, spacing } from '@/core/theme'
import { ellipsisString, vh, vw } from '@/core/utils'
import { IconTile } from '@/core/views/IconTile'
import { PageHeaderBar, SCROLL_NATIVE_DRIVER } from '@/core/views/PageHeaderBar'
import { APP_FETCH_AHEAD } from '@/models/app/model'
import { HOME_COMPANY_INTRODUCE, HOME_NEWS_DETAIL, HOME_POLICY, TOTAL_HOME } from '@/models/home/model'
import { useAppDispatch, useAppSelector, useBusy, useOpenFetchedAddress, useOpenTextPage, useRun } from '@/models/hooks'
import { whenDrawnAndIdle } from '@/app/whenIdle'
import { requestMediaPermissions } from '@/platform/mediaPermissions'
import { wechat } from '@/platform/wechat'

import type { ArticleSummary } from '../../../protocol/home'
import { BannerCarousel } from './components/BannerCarousel'
import { CompanyVideo } from './components/CompanyVideo'
import { CountdownCard } from './components/CountdownCard'
import { CourseTabs } from './components/CourseTabs'
import { NewsList } from './components/NewsList'

export const PERMISSION_ALERT = 'Hey! You have not enabled selected permissions'
export const NEWS_TITLE_LIMIT = 12

const pictures = {
  free: require('../../../assets/home/home_free.png'),
  introduce: require('../../../assets/home/home_introduce.png'),
  policy: require('../../../assets/home/home_policy.png'),
  certification: require('../../../assets/home/home_certification.png'),
  ad: require('../../../assets/home/home_ad.png'),
}

/** Photo library and camera together; anything short of both granted (or a failed question) shows the alert. */
export async function askMediaPermissions(): Promise<void> {
  let isGranted = false
  try {
    isGranted = await requestMediaPermissions()
  } catch (error) {
    devLog.warn('permission request failed', error instanceof Error ? error.message : 'unknown')
  }
  if (!isGranted) feedback.systemAlert('', PERMISSION_ALERT)
}

// Each section reads its own key of the store: the page load stores five answers one by one, and each
// should draw only the section it fills, not the whole page again. A section draws its new answer as a
// deferred render, which React does in slices between the browser's own work rather than in one long task
// (the store's updates are otherwise drawn at once).
const MemoBanners = memo(BannerCarousel)
const MemoCountdown = memo(CountdownCard)
const MemoNews = memo(NewsList)
const MemoVideo = memo(CompanyVideo)

const Banners = memo(function Banners() {
  return <MemoBanners banners={useDeferredValue(useAppSelector((s) => s.home.homeBannerItem))} />
})

const Countdown = memo(function Countdown() {
  return <MemoCountdown countDown={useDeferredValue(useAppSelector((s) => s.home.homeCountDownItem))} />
})

const News = memo(function News({ onOpen }: { onOpen: (article: ArticleSummary) => void }) {
  const news = useDeferredValue(useAppSelector((s) => s.home.homeNewsItem))
  // The news is asked for only once the banners are in, so it counts as loading from the first frame
  // through the page load too: "暂无资讯" in the meantime would be wrong, and its smaller room would make
  // the rows push the page down when they arrive. A page load that failed before asking leaves it empty.
  const isNewsBusy = useBusy('home/zdnews')
  const isPageBusy = useBusy(TOTAL_HOME)
  const [hasStarted, setStarted] = useState(false)
  if (!hasStarted && (isNewsBusy || isPageBusy)) setStarted(true)
  const isLoading = useDeferredValue(isNewsBusy || isPageBusy || !hasStarted)
  return <MemoNews news={news} isLoading={isLoading} onOpen={onOpen} />
})

const Video = memo(function Video() {
  return <MemoVideo video={useDeferredValue(useAppSelector((s) => s.home.homeVideoItem[0]?.Article ?? null))} />
})

const Courses = memo(CourseTabs)

export default function HomeScreen() {
  const run = useRun()
  const dispatch = useAppDispatch()
  const openTextPage = useOpenTextPage()
  const openFetchedAddress = useOpenFetchedAddress()
  const [isRefreshing, setRefreshing] = useState(false)
  // The course tabs and the company video lie below the first screenful: drawn once the rest is on screen
  // and the browser is idle, so that they do not lengthen the first frame.
  const [isBelowFoldShown, setBelowFoldShown] = useState(false)
  const scrollY = useRef(new Animated.Value(0)).current

  const loadPage = useCallback(() => {
    setRefreshing(true)
    // The run ends once the banners are stored (the other sections load on their own), or fails: either
    // way the indicator goes.
    void run(TOTAL_HOME, undefined, () => true).finally(() => setRefreshing(false))
  }, [run])

  useEffect(() => {
    // First show, once per run of the app: none of the three waits for the one before.
    wechat
      .registerApp(WECHAT_APP_ID)
      .catch((error: unknown) =>
        devLog.warn('WeChat registration failed', error instanceof Error ? error.message : 'unknown'),
      )
    void askMediaPermissions()
    loadPage()
  }, [loadPage])

  useEffect(() => whenDrawnAndIdle(() => startTransition(() => setBelowFoldShown(true)), 1000), [])
  // The other tabs' first answers, so that a first tap on a tab finds them (the action runs once per run).
  useEffect(() => whenDrawnAndIdle(() => void dispatch(createActions(APP_FETCH_AHEAD))), [dispatch])

  const openIntroduce = useCallback(() => {
    void openTextPage(HOME_COMPANY_INTRODUCE, {}, (state) => {
      const { title, content } = state.home.introduceItem
      return { title: title ?? '', content: content ?? '' }
    })
  }, [openTextPage])

  const openPolicy = useCallback(() => {
    void openFetchedAddress(HOME_POLICY, {}, (state) => state.home.policyItem.url).then((isOpened) => {
      if (isOpened === false) feedback.toast('链接地址无效')
    })
  }, [openFetchedAddress])

  const openArticle = useCallback(
    (article: ArticleSummary) => {
      void openTextPage(HOME_NEWS_DETAIL, { id: article.id }, (state) => {
        const { title, content } = state.home.homeNewsDetailItem
        // The header has room for a short title only: the page itself starts with the whole of it.
        return { title: ellipsisString(title ?? '', NEWS_TITLE_LIMIT), content: content ?? '', heading: title ?? '' }
      })
    },
    [openTextPage],
  )

  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
    useNativeDriver: SCROLL_NATIVE_DRIVER,
  })

  return (
    <View style={$page}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={loadPage} />}
        testID="home-scroll"
      >
        <Banners />
        <Entries onIntroduce={openIntroduce} onPolicy={openPolicy} />
        <Countdown />
        <News onOpen={openArticle} />
        <Image source={pictures.ad} style={$ad} resizeMode="cover" />
        {isBelowFoldShown ? (
          <>
            <Courses />
            <Video />
          </>
        ) : null}
        <View style={$end} />
      </Animated.ScrollView>
      <PageHeaderBar headerTitle="首页" headerScrollY={scrollY} />
    </View>
  )
}

const openFree = () => NavigationService.navigate('Free')
const openCertification = () => NavigationService.navigate('CertificationPage')

const Entries = memo(function Entries({ onIntroduce, onPolicy }: { onIntroduce: () => void; onPolicy: () => void }) {
  return (
    <View style={$entryBar}>
      <IconTile label="免费观看" image={{ source: pictures.free, style: $entryPicture }} onPress={openFree} />
      <View style={$entryDivider} />
      <IconTile label="公司介绍" image={{ source: pictures.introduce, style: $entryPicture }} onPress={onIntroduce} />
      <View style={$entryDivider} />
      <IconTile label="考试政策" image={{ source: pictures.policy, style: $entryPicture }} onPress={onPolicy} />
      <View style={$entryDivider} />
      <IconTile
        label="查询认证"
        image={{ source: pictures.certification, style: $entryPicture }}
        onPress={openCertification}
      />
    </View>
  )
})

const $entryPicture: ImageStyle = { width: 44, height: 44 }
const $ad: ImageStyle = { width: vw(100), height: vw(100) / 3.125, marginTop: spacing.md }

const { $page, $entryBar, $entryDivider, $end } = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.background },
  $entryBar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: -vh(6),
    marginHorizontal: vw(4),
    paddingVertical: 14,
    backgroundColor: colors.card,
    borderRadius: 10,
  },
  $entryDivider: { width: StyleSheet.hairlineWidth, height: 40, backgroundColor: colors.border },
  $end: { height: 24 },
})
