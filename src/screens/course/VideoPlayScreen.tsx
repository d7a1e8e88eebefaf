import type { StackScreenProps } from '@react-navigation/stack'
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake'
import * as ScreenOrientation from 'expo-screen-orientation'
import type { VideoPlayer } from 'expo-video'
import { useVideoPlayer, VideoView } from 'expo-video'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { AppState, StyleSheet, Text, useWindowDimensions, View } from 'react-native'

import type { AppStackParamList } from '@/app/routes'
import { devLog } from '@/core/devLog'
import { feedback } from '@/core/feedback'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import { asText } from '@/core/utils'
import { PagedList, VideoLessonItem } from '@/core/views'
import { usePageFetcher } from '@/models/hooks'
import type { RootState } from '@/models'
import type { VideoLessonRow } from '@/models/study/records'
import { STUDY_SHOW_VIDEO } from '@/models/study/model'
import { readVideoPage } from '@/models/study/records'
import type { Speed } from '@/models/video'
import {
  formatClock,
  lastSpeed,
  lessonKey,
  readSpeed,
  resumePoint,
  saveSpeed,
  SPEEDS,
  useListProgress,
} from '@/models/video'
import type { PositionRecorder } from '@/models/video/recorder'
import { createPositionRecorder } from '@/models/video/recorder'

import { NextLessonNotice } from './components/NextLessonNotice'
import { SpeedControl } from './components/SpeedControl'

type VideoPlayProps = StackScreenProps<AppStackParamList, 'VideoPlay'>

const KEEP_AWAKE_TAG = 'VideoPlay'
/** Seconds between the player's time updates, which keep the position. */
const TIME_UPDATE_SECONDS = 1
const NEXT_LESSON_DELAY_MS = 5000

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

type PlayerSettings = Partial<Pick<VideoPlayer, 'currentTime' | 'playbackRate' | 'timeUpdateEventInterval'>>

// Changing speed or position never reloads the video, so the player keeps playing (or paused) as it was.
function setPlayer(player: VideoPlayer, settings: PlayerSettings): void {
  try {
    Object.assign(player, settings)
  } catch (error) {
    devLog.info('player setting refused', String(error))
  }
}

/** The next lesson of the list that can play, after the current one; none after the last. */
function lessonAfter(rows: readonly VideoLessonRow[], current: VideoLessonRow | null): VideoLessonRow | undefined {
  const at = current ? rows.indexOf(current) : -1
  return at < 0 ? undefined : rows.slice(at + 1).find((row) => row.url !== '')
}

/** Plays one course video, with the other videos of its lesson below; full screen turns to landscape. */
export default function VideoPlayScreen({ route, navigation }: VideoPlayProps) {
  const initialUrl = asText(route.params?.videoUrl)
  const pictureId = route.params?.pictureId
  const paramTitle = asText(route.params?.title)
  const courseTitle = asText(route.params?.courseTitle)
  const paramThumb = asText(route.params?.thumb)
  const { width, height } = useWindowDimensions()
  // Sizes are those of the phone held upright, also while it is turned.
  const shortSide = Math.min(width, height)
  const longSide = Math.max(width, height)
  const [isFullScreen, setFullScreen] = useState(false)
  // The highlighted row's address, and the address the player has loaded: the first page may highlight a
  // row without changing what plays.
  const [videoUrl, setVideoUrl] = useState(initialUrl)
  const [sourceUrl, setSourceUrl] = useState(initialUrl)
  // The lesson id of the current video: the route's until a row of the list is pressed.
  const [currentPictureId, setCurrentPictureId] = useState<unknown>(pictureId)
  const videoUrlRef = useRef(videoUrl)
  videoUrlRef.current = videoUrl
  const playerRef = useRef<VideoPlayer | null>(null)
  const recorderRef = useRef<PositionRecorder | null>(null)
  const [rows, setRows] = useState<VideoLessonRow[]>([])
  const rowsRef = useRef(rows)
  rowsRef.current = rows
  const [speed, setSpeed] = useState<Speed>(lastSpeed)
  const speedRef = useRef(speed)
  speedRef.current = speed
  const [nextLesson, setNextLesson] = useState<VideoLessonRow | null>(null)
  const { track, progressOf, positions } = useListProgress()

  const currentKey = lessonKey(currentPictureId, videoUrl)
  // The row of the current video: the same address, or the same lesson under a fresh (signed) address.
  const currentRow = useMemo(
    () =>
      rows.find((row) => row.url !== '' && row.url === videoUrl) ??
      rows.find((row) => row.url !== '' && lessonKey(row.pictureId, row.url) === currentKey) ??
      null,
    [rows, videoUrl, currentKey],
  )
  const currentRowRef = useRef(currentRow)
  currentRowRef.current = currentRow
  const isFirstLesson = currentKey === lessonKey(pictureId, initialUrl)
  const title = currentRow?.title || (isFirstLesson ? paramTitle : '')

  // Declared before the player: on closing, React runs this cleanup before the player is released.
  useEffect(() => {
    activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch((error: unknown) => devLog.info('keep-awake refused', String(error)))
    return () => {
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => undefined)
      lockOrientation(ScreenOrientation.OrientationLock.PORTRAIT_UP)
      try {
        // The last position is read here, while the player is still there to ask.
        const closing = playerRef.current
        if (closing) recorderRef.current?.tick(closing.currentTime, closing.duration, false)
        closing?.pause()
      } catch (error) {
        devLog.info('player already released', String(error))
      }
      void recorderRef.current?.flush()
    }
  }, [])

  // The app going to the background keeps the position at once: it may never come back.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') void recorderRef.current?.flush()
    })
    return () => subscription.remove()
  }, [])

  useEffect(() => {
    let isCurrent = true
    void readSpeed().then((kept) => {
      if (isCurrent) setSpeed(kept)
    })
    return () => {
      isCurrent = false
    }
  }, [])

  // A new address makes a new player, which releases the one before. The web player cannot swap its
  // address in place: the view would load the video a second time on its next render and cut the start off.
  const player = useVideoPlayer(sourceUrl ? { uri: sourceUrl } : null)
  playerRef.current = player

  // After the view has mounted the player: the web player only plays once it has a video element. A lesson
  // begun before starts where it was left (less a few seconds), which is read before it starts to play.
  const lessonRef = useRef({ currentPictureId, title, courseTitle, thumb: currentRow?.thumb || paramThumb })
  lessonRef.current = { currentPictureId, title, courseTitle, thumb: currentRow?.thumb || paramThumb }
  useEffect(() => {
    if (!sourceUrl) return
    let isCurrent = true
    const lesson = lessonRef.current
    const recorder = createPositionRecorder({
      pictureId: lesson.currentPictureId,
      url: sourceUrl,
      title: lesson.title,
      courseTitle: lesson.courseTitle,
      thumb: lesson.thumb,
    })
    recorderRef.current = recorder
    const subscriptions = [
      player.addListener('timeUpdate', ({ currentTime }) =>
        recorder.tick(currentTime, player.duration, player.playing),
      ),
      player.addListener('playingChange', ({ isPlaying }) => {
        if (!isPlaying) {
          recorder.tick(player.currentTime, player.duration, false)
          void recorder.flush()
        }
      }),
      player.addListener('playToEnd', () => {
        recorder.ended(player.duration)
        // At the end of a lesson the next one of the list starts after a notice, unless it is cancelled.
        const next = lessonAfter(rowsRef.current, currentRowRef.current)
        if (next) setNextLesson(next)
      }),
      // The platform's own controls may change the speed too; the choice is kept either way.
      player.addListener('playbackRateChange', ({ playbackRate }) => {
        const chosen = SPEEDS.find((option) => option === playbackRate)
        if (chosen !== undefined && chosen !== speedRef.current) {
          setSpeed(chosen)
          void saveSpeed(chosen)
        }
      }),
    ]
    setPlayer(player, { timeUpdateEventInterval: TIME_UPDATE_SECONDS, playbackRate: speedRef.current })
    void recorder.kept.then((kept) => {
      if (!isCurrent) return
      const start = resumePoint(kept)
      if (start > 0) {
        setPlayer(player, { currentTime: start })
        feedback.toast(`已为您定位到上次播放位置 ${formatClock(start)}`)
      }
      player.play()
    })
    return () => {
      isCurrent = false
      for (const subscription of subscriptions) subscription.remove()
      try {
        recorder.tick(player.currentTime, player.duration, false)
      } catch {
        // Released with the screen: the closing step above has read the last position already.
      }
      void recorder.flush()
      if (recorderRef.current === recorder) recorderRef.current = null
    }
  }, [player, sourceUrl])

  // The list brings the lesson's title and picture after the player started.
  useEffect(() => {
    if (currentRow) recorderRef.current?.describe({ title: currentRow.title, thumb: currentRow.thumb })
  }, [currentRow])

  useEffect(() => setPlayer(player, { playbackRate: speed }), [player, speed])

  const chooseSpeed = useCallback((chosen: Speed) => {
    setSpeed(chosen)
    void saveSpeed(chosen)
  }, [])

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
  const highlightFirst = useCallback(
    (answer: Record<string, unknown>, page: number) => {
      const pageRows = readVideoPage(answer)
      const first = pageRows[0]
      if (!videoUrlRef.current && first?.url) {
        setVideoUrl(first.url)
        setCurrentPictureId(first.pictureId)
      }
      setRows((old) => (page <= 1 ? pageRows : [...old, ...pageRows]))
      track(pageRows, page)
    },
    [track],
  )
  const fetchPage = usePageFetcher<VideoLessonRow>(
    STUDY_SHOW_VIDEO,
    payloadFor,
    selectVideos,
    pickVideos,
    highlightFirst,
  )

  const playLesson = useCallback(
    (row: VideoLessonRow) => {
      if (!row.url) return
      setNextLesson(null)
      setVideoUrl(row.url)
      setCurrentPictureId(row.pictureId)
      if (row.url !== sourceUrl) {
        player.pause()
        setSourceUrl(row.url)
        return
      }
      // The video that is loaded already starts again from the beginning.
      player.replay()
    },
    [player, sourceUrl],
  )

  useEffect(() => {
    if (!nextLesson) return
    const timer = setTimeout(() => playLesson(nextLesson), NEXT_LESSON_DELAY_MS)
    return () => clearTimeout(timer)
  }, [nextLesson, playLesson])

  // A paid address kept from an earlier visit may have expired; the list's fresh one for the same lesson
  // takes over when the player could not load the old one.
  const freshUrl = currentRow && currentRow.url !== sourceUrl ? currentRow.url : null
  useEffect(() => {
    if (!freshUrl) return
    const swap = () => {
      setVideoUrl(freshUrl)
      setSourceUrl(freshUrl)
    }
    if (player.status === 'error') {
      swap()
      return
    }
    const subscription = player.addListener('statusChange', ({ status }) => {
      if (status === 'error') swap()
    })
    return () => subscription.remove()
  }, [player, freshUrl])

  const renderLesson = useCallback(
    ({ item }: { item: VideoLessonRow }) => (
      <VideoLessonItem
        imageUri={item.thumb}
        title={item.title}
        watchCount={item.viewers}
        courseTime={item.duration}
        selected={item.url !== '' && (item.url === videoUrl || lessonKey(item.pictureId, item.url) === currentKey)}
        progress={progressOf(item)}
        onPress={() => playLesson(item)}
      />
    ),
    [videoUrl, currentKey, playLesson, progressOf],
  )
  const listExtra = useMemo(() => [videoUrl, currentKey, positions], [videoUrl, currentKey, positions])

  const playerSize = isFullScreen
    ? { width: longSide, height: shortSide }
    : { width: shortSide, height: Math.round(shortSide * 0.56) }

  return (
    <View style={$page}>
      <View style={playerSize}>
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
        <SpeedControl speed={speed} onChange={chooseSpeed} />
        {nextLesson ? <NextLessonNotice title={nextLesson.title} onCancel={() => setNextLesson(null)} /> : null}
      </View>
      {isFullScreen ? null : (
        <Text
          style={[$title, { marginHorizontal: shortSide * 0.04 }]}
          numberOfLines={2}
          role="heading"
          aria-level={1}
          testID="video-title"
        >
          {title}
        </Text>
      )}
      {isFullScreen ? null : (
        <View style={[$panel, { marginHorizontal: shortSide * 0.04 }]}>
          <PagedList
            onFetch={fetchPage}
            renderItem={renderLesson}
            extraData={listExtra}
            reloadKey={pictureId}
            contentContainerStyle={$content}
            testID="video-lesson-list"
          />
        </View>
      )}
    </View>
  )
}

const { $page, $player, $title, $panel, $content } = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.background },
  $player: { backgroundColor: colors.media },
  $title: { marginTop: spacing.md, fontSize: typeScale.body, fontWeight: 'bold', color: colors.text },
  $panel: { flex: 1, backgroundColor: colors.card, marginTop: spacing.md, borderRadius: radius.md, overflow: 'hidden' },
  $content: { paddingHorizontal: spacing.md },
})
