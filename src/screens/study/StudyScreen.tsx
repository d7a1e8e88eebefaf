import { Image } from 'expo-image'
import { useEffect, useMemo, useState } from 'react'
import type { ImageStyle } from 'react-native'
import { ImageBackground, StyleSheet, Text, useWindowDimensions, View } from 'react-native'
import type { SceneRendererProps, TabBarProps } from 'react-native-tab-view'
import { TabBar, TabView } from '@/core/views/TabView'

import { createActions } from '@/core/store'
import { colors, spacing, typeScale } from '@/core/theme'
import { asNumber, asRecord, asText, vh, vw } from '@/core/utils'
import { TabScene, defaultImage } from '@/core/views'
import { TAB_LABEL_ONCE } from '@/core/views/tabLabel'
import { useAppDispatch, useAppSelector } from '@/models/hooks'
import { ME_GET_USER_INFO } from '@/models/me/model'
import { STUDY_USER_CATE } from '@/models/study/model'
import { readTracks } from '@/models/study/records'

import { ContinueCard } from './components/ContinueCard'
import { StudyCategoryList, trackLoadAction } from './components/StudyCategoryList'

const bandPicture = require('../../../assets/study/study_bandBg.png')
const cardPicture = require('../../../assets/study/study_cardBg.png')

type TrackRoute = { key: string; title: string }

/** The Study tab: greeting, the student's card, and one page of courses per track. */
export default function StudyScreen() {
  const dispatch = useAppDispatch()
  const { width } = useWindowDimensions()
  const rawTracks = useAppSelector((state) => state.study.studyCategoryItem)
  const rawUser = useAppSelector((state) => asRecord(state.me).userInfoState)
  const routes = useMemo<TrackRoute[]>(
    () => readTracks(rawTracks).map((track) => ({ key: String(track.id), title: track.title })),
    [rawTracks],
  )
  const student = useMemo(() => readStudent(rawUser), [rawUser])
  const [tabViewIndex, setTabViewIndex] = useState(0)

  useEffect(() => {
    void dispatch(createActions(STUDY_USER_CATE, undefined, () => undefined))
    void dispatch(createActions(ME_GET_USER_INFO, undefined, () => undefined))
  }, [dispatch])

  // Every track loads as soon as the tracks are known, not when its page is first shown; a later answer
  // with the same tracks loads nothing again.
  const trackIds = routes.map((route) => route.key).join(',')
  useEffect(() => {
    for (const key of trackIds === '' ? [] : trackIds.split(',')) {
      const type = trackLoadAction(Number(key))
      if (type) void dispatch(createActions(type, { cate_id: Number(key) }, () => undefined))
    }
  }, [dispatch, trackIds])

  // A shorter track list from a later answer must not leave the index past its end.
  const index = Math.min(tabViewIndex, Math.max(routes.length - 1, 0))

  return (
    <View style={$page} testID="study-screen">
      <ImageBackground source={bandPicture} style={$band} imageStyle={$bandPicture} resizeMode="cover">
        <Text style={$welcome} role="heading" aria-level={1}>
          欢迎学习
        </Text>
        <Text style={$slogan}>Zandrel课堂，让你体验轻松智能的学习方式</Text>
      </ImageBackground>
      <ImageBackground source={cardPicture} style={$card} imageStyle={$cardPicture} resizeMode="cover">
        <Image
          accessibilityLabel=""
          source={student.avatar ? { uri: student.avatar } : null}
          style={[defaultImage, $avatar]}
          contentFit="cover"
          testID="study-avatar"
        />
        <View style={$cardText}>
          <Text style={$name} numberOfLines={1}>
            {`${student.name}共学习${student.days}天`}
          </Text>
          <Text style={$hint}>满满备考干货，等你来练!</Text>
        </View>
      </ImageBackground>
      <ContinueCard />
      {routes.length > 0 ? (
        <TabView
          commonOptions={TAB_LABEL_ONCE}
          navigationState={{ index, routes }}
          onIndexChange={setTabViewIndex}
          renderScene={renderTrack}
          renderTabBar={renderTabBar}
          initialLayout={{ width }}
          // Only the track shown is drawn, and the others when first chosen: drawing every track's courses at
          // once made the tab's first showing slow.
          lazy
          style={$tabs}
        />
      ) : null}
    </View>
  )
}

function renderTrack({ route }: SceneRendererProps & { route: TrackRoute }) {
  return (
    <TabScene>
      <StudyCategoryList keyMap={Number(route.key)} />
    </TabScene>
  )
}

function renderTabBar(props: TabBarProps<TrackRoute>) {
  return (
    <TabBar
      {...props}
      scrollEnabled={props.navigationState.routes.length > 4}
      activeColor={colors.accent}
      inactiveColor={colors.textSecondary}
      indicatorStyle={$indicator}
      style={$tabBar}
      testID="study-track-tabs"
      tabStyle={props.navigationState.routes.length > 4 ? $scrollTab : undefined}
    />
  )
}

type Student = { avatar: string; name: string; days: string }

/** Before the record is known, or when it is empty: no picture, no name, and nothing between 共学习 and 天. */
function readStudent(value: unknown): Student {
  const user = asRecord(asRecord(value).user)
  const profile = asRecord(user.UserProfile)
  const days = asRecord(user.User).days
  return {
    avatar: asText(profile.avatar),
    name: asText(profile.truename),
    days: days === undefined || days === null || days === '' ? '' : String(asNumber(days, 0)),
  }
}

const $avatar: ImageStyle = { width: vh(8), height: vh(8), borderRadius: vh(4) }
// The web's pictures take their own size unless told: the band and the card have only least heights.
const $bandPicture: ImageStyle = { width: '100%', height: '100%' }
const $cardPicture: ImageStyle = { borderRadius: 10, width: '100%', height: '100%' }

const { $page, $band, $welcome, $slogan, $card, $cardText, $name, $hint, $tabs, $tabBar, $indicator, $scrollTab } =
  StyleSheet.create({
    $page: { flex: 1, backgroundColor: colors.background },
    // Heights are minimums: with large text the band and the card grow instead of their lines overlapping.
    $band: {
      minHeight: vw(45),
      backgroundColor: colors.primary,
      paddingTop: 44,
      paddingBottom: vh(6),
      paddingHorizontal: vw(6),
      justifyContent: 'center',
    },
    $welcome: { color: colors.onPrimary, fontSize: 22, fontWeight: 'bold' },
    $slogan: { color: colors.onPrimary, fontSize: typeScale.small, marginTop: spacing.sm },
    $card: {
      minHeight: vw(26),
      paddingVertical: spacing.sm,
      marginTop: -vh(6),
      marginHorizontal: vw(4),
      backgroundColor: colors.card,
      borderRadius: 10,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: vw(5),
      elevation: 2,
      shadowColor: colors.shadow,
      shadowOpacity: 0.08,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 2 },
    },
    $cardText: { flex: 1, marginLeft: vw(4) },
    $name: { fontSize: 16, color: colors.text, fontWeight: '500' },
    $hint: { fontSize: typeScale.caption, color: colors.textSecondary, marginTop: spacing.sm },
    $tabs: { flex: 1, marginTop: vw(3) },
    $tabBar: { backgroundColor: colors.card, elevation: 0, shadowOpacity: 0 },
    $indicator: { backgroundColor: colors.accent, height: 3 },
    $scrollTab: { width: 'auto', minWidth: vw(25) },
  })
