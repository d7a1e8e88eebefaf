import type { StackScreenProps } from '@react-navigation/stack'
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake'
import * as ScreenOrientation from 'expo-screen-orientation'
import type { VideoPlayer } from 'expo-video'
import { useVideoPlayer, VideoView } from 'expo-video'
import { useCallback, useEffect, useRef, useState } from 'react'
import { StyleSheet, useWindowDimensions, View } from 'react-native'

import type { AppStackParamList } from '@/app/routes'
import { devLog } from '@/core/devLog'
import { colors, radius, spacing } from '@/core/theme'
import { asText } from '@/core/utils'
import { PagedList, VideoLessonItem } from '@/core/views'
import { usePageFetcher } from '@/models/hooks'
import type { RootState } from '@/models'
import type { VideoLessonRow } from '@/models/study/records'
import { STUDY_SHOW_VIDEO } from '@/models/study/model'
import { readVideoPage } from '@/models/study/records'

type VideoPlayProps = StackScreenProps<AppStackParamList, 'VideoPlay'>

const KEEP_AWAKE_TAG = 'VideoPlay'

const selectVideos = (state: RootState) => state.study.pageShowVideoList
const pickVideos = (answer: Record<string, unknown>) => readVideoPage(answer)

// Orientation locks fail on most browsers and on phones that refuse a lock; the screen works on without.
function lockOrientation(lock: ScreenOrientation.OrientationLock): void {
  try {
    ScreenOrientation.lockAsync(lock).catch((error: unknown) => devLog.info('orientation lock refused', String(error)))
  } catch (error) {
    devLog.info('orientation lock refused', String(error))
  }
}

/** Plays one course video, with the other videos of its lesson below; full screen turns to landscape. */
export default function VideoPlayScreen({ route, navigation }: VideoPlayProps) {
  const initialUrl = asText(route.params?.videoUrl)
  const pictureId = route.params?.pictureId
  const { width, height } = useWindowDimensions()
  // Sizes are those of the phone held upright, also while it is turned.
  const shortSide = Math.min(width, height)
  const longSide = Math.max(width, height)
  const [isFullScreen, setFullScreen] = useState(false)
  // The highlighted row's address, and the address the player has loaded: the first page may highlight a
  // row without changing what plays.
  const [videoUrl, setVideoUrl] = useState(initialUrl)
  const [sourceUrl, setSourceUrl] = useState(initialUrl)
  const videoUrlRef = useRef(videoUrl)
  videoUrlRef.current = videoUrl
  const playerRef = useRef<VideoPlayer | null>(null)

  // Declared before the player: on closing, React runs this cleanup before the player is released.
  useEffect(() => {
    activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch((error: unknown) => devLog.info('keep-awake refused', String(error)))
    return () => {
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => undefined)
      lockOrientation(ScreenOrientation.OrientationLock.PORTRAIT_UP)
      try {
        playerRef.current?.pause()
      } catch (error) {
        devLog.info('player already released', String(error))
      }
    }
  }, [])

  // A new address makes a new player, which releases the one before. The web player cannot swap its
  // address in place: the view would load the video a second time on its next render and cut the start off.
  const player = useVideoPlayer(sourceUrl ? { uri: sourceUrl } : null)
  playerRef.current = player

  // After the view has mounted the player: the web player only plays once it has a video element.
  useEffect(() => {
    if (sourceUrl) player.play()
  }, [player, sourceUrl])

  const enterFullScreen = useCallback(() => {
    lockOrientation(ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT)
    navigation.setParams({ isFullScreen: true })
    setFullScreen(true)
  }, [navigation])

  const leaveFullScreen = useCallback(() => {
    lockOrientation(ScreenOrientation.OrientationLock.PORTRAIT_UP)
    navigation.setParams({ isFullScreen: false })
    setFullScreen(false)
  }, [navigation])

  const payloadFor = useCallback((page: number) => ({ picture_id: pictureId, page }), [pictureId])
  // The first video of a page becomes the current one only when none is playing; playback stays as it is.
  const highlightFirst = useCallback((answer: Record<string, unknown>) => {
    const first = readVideoPage(answer)[0]
    if (!videoUrlRef.current && first?.url) setVideoUrl(first.url)
  }, [])
  const fetchPage = usePageFetcher<VideoLessonRow>(
    STUDY_SHOW_VIDEO,
    payloadFor,
    selectVideos,
    pickVideos,
    highlightFirst,
  )

  const playLesson = useCallback(
    (url: string) => {
      if (!url) return
      setVideoUrl(url)
      if (url !== sourceUrl) {
        player.pause()
        setSourceUrl(url)
        return
      }
      // The video that is loaded already starts again from the beginning.
      player.replay()
    },
    [player, sourceUrl],
  )

  const renderLesson = useCallback(
    ({ item }: { item: VideoLessonRow }) => (
      <VideoLessonItem
        imageUri={item.thumb}
        title={item.title}
        watchCount={item.viewers}
        courseTime={item.duration}
        selected={item.url !== '' && item.url === videoUrl}
        onPress={() => playLesson(item.url)}
      />
    ),
    [videoUrl, playLesson],
  )

  const playerSize = isFullScreen
    ? { width: longSide, height: shortSide }
    : { width: shortSide, height: Math.round(shortSide * 0.56) }

  return (
    <View style={$page}>
      <VideoView
        player={player}
        style={[$player, playerSize]}
        contentFit="contain"
        nativeControls
        fullscreenOptions={{ enable: true, orientation: 'landscapeRight' }}
        allowsPictureInPicture={false}
        onFullscreenEnter={enterFullScreen}
        onFullscreenExit={leaveFullScreen}
        testID="video-player"
      />
      {isFullScreen ? null : (
        <View style={[$panel, { marginHorizontal: shortSide * 0.04 }]}>
          <PagedList
            onFetch={fetchPage}
            renderItem={renderLesson}
            extraData={videoUrl}
            reloadKey={pictureId}
            contentContainerStyle={$content}
            testID="video-lesson-list"
          />
        </View>
      )}
    </View>
  )
}

const { $page, $player, $panel, $content } = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.background },
  $player: { backgroundColor: colors.media },
  $panel: { flex: 1, backgroundColor: colors.card, marginTop: spacing.md, borderRadius: radius.md, overflow: 'hidden' },
  $content: { paddingHorizontal: spacing.md },
})
