/*
 * Runs the video screen on a fake player, with player, keep-awake and orientation calls written to
 * one `calls` log, so order can be compared across the libraries. Tests play the player's part by
 * emitting events or setting its fields, then look at the rows, the log or the stored position.
 * Playback starts only after a stored position has been read, which is why most tests wait for a
 * `play` entry before they act.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import * as KeepAwake from 'expo-keep-awake'
import * as ScreenOrientation from 'expo-screen-orientation'

import { feedback } from '@/core/feedback'
import * as studyService from '@/models/study/service'
import { lessonKey } from '@/models/video/positions'
import { readPosition, savePosition } from '@/models/video/store'
import { resetLocalDb } from '@/platform/localDb'
import { renderScreen } from '@/testing/renderScreen'

import VideoPlayScreen from './VideoPlayScreen'

jest.mock('@/models/study/service')
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/testing/iconStandIn'))

// One log for every outside effect, so the test can check their order.
const calls: string[] = []
/**
 * Setting `currentTime` or `playbackRate` leaves no entry in the log, so tests read those fields
 * directly.
 */
type FakePlayer = {
  play: jest.Mock
  pause: jest.Mock
  replay: jest.Mock
  addListener: (name: string, listener: (payload: never) => void) => { remove: () => void }
  /** Sends one of the player's events to the screen. */
  emit: (name: string, payload?: object) => void
  currentTime: number
  duration: number
  playing: boolean
  status: string
  playbackRate: number
  timeUpdateEventInterval: number
}
// One player per address, as the hook keeps its player while the address stays the same.
const mockPlayers = new Map<string, FakePlayer>()
const mockUseVideoPlayer = jest.fn((source: { uri: string } | null) => {
  // Without a source the screen still gets a player with working methods, kept under 'none'.
  const uri = source?.uri ?? 'none'
  let player = mockPlayers.get(uri)
  if (!player) {
    // Logged when a player is made, not at each render; an address used before gives its old
    // player back without a new entry.
    calls.push(`load ${uri}`)
    const listeners = new Map<string, Set<(payload: never) => void>>()
    // `play` and `pause` change `playing` but send no event. A test that needs `playingChange`
    // emits it itself.
    const made: FakePlayer = {
      play: jest.fn(() => {
        calls.push(`play ${uri}`)
        made.playing = true
      }),
      pause: jest.fn(() => {
        calls.push(`pause ${uri}`)
        made.playing = false
      }),
      replay: jest.fn(() => calls.push(`replay ${uri}`)),
      addListener(name, listener) {
        const set = listeners.get(name) ?? new Set()
        listeners.set(name, set)
        set.add(listener)
        return { remove: () => set.delete(listener) }
      },
      emit(name, payload = {}) {
        for (const listener of listeners.get(name) ?? []) listener(payload as never)
      },
      currentTime: 0,
      duration: 600,
      playing: false,
      status: 'readyToPlay',
      playbackRate: 1,
      timeUpdateEventInterval: 0,
    }
    player = made
    mockPlayers.set(uri, player)
  }
  return player
})
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native')
  return {
    VideoView: (props: object) => <View {...props} />,
    // The arrow function puts off the lookup until a render. Jest hoists this mock above the
    // imports, so the factory runs before `mockUseVideoPlayer` has its value.
    useVideoPlayer: (source: { uri: string } | null) => mockUseVideoPlayer(source),
  }
})
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => void calls.push('keep awake')),
  deactivateKeepAwake: jest.fn(async () => void calls.push('stop keep awake')),
}))
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP', LANDSCAPE_RIGHT: 'LANDSCAPE_RIGHT' },
  lockAsync: jest.fn(async (lock: string) => void calls.push(`lock ${lock}`)),
}))

const service = jest.mocked(studyService)

const video = (id: number, views: number | string = 5) => ({
  ProductPicture: { id, thumb: `https://pic/${id}.png`, title: `第${id}节`, views_number: views },
  Video: { url: `https://video/${id}.mp4`, duration: '03:00' },
})

beforeEach(() => {
  calls.length = 0
  mockPlayers.clear()
  // Clears recorded calls but keeps the implementations given to `jest.fn` above; a full reset
  // would leave the player hook returning undefined.
  jest.clearAllMocks()
  resetLocalDb()
  service.showVideo.mockResolvedValue({ code: 200, data: [video(1, '12'), video(2)], totalPage: 1 } as never)
})

/**
 * The default address is that of the second video, so a screen that just highlighted the first row
 * would fail the tests.
 */
const open = (params: object = { pictureId: 9, videoUrl: 'https://video/2.mp4' }) =>
  renderScreen(VideoPlayScreen, { params })

// The lesson's title also shows below the player, so rows are looked up inside the list.
const findRow = async (title: string) => within(await screen.findByTestId('video-lesson-list')).findByText(title)
const getRow = (title: string) => within(screen.getByTestId('video-lesson-list')).getByText(title)

/** Titles of the rows marked as the playing one. */
const selectedRows = () =>
  screen
    .getAllByRole('button')
    .filter((row) => row.props.accessibilityState?.selected)
    .map((row) => screen.getAllByText(/^第\d节$/).find((title) => hasAncestor(title, row))?.props.children)

/**
 * Climbs the parent links by identity until it meets the row or runs out at the root. A node does
 * not count as its own ancestor.
 */
function hasAncestor(node: { parent: unknown } | null, ancestor: unknown): boolean {
  let at = node?.parent as { parent: unknown } | null
  while (at) {
    if (at === ancestor) return true
    at = at.parent as { parent: unknown } | null
  }
  return false
}

describe('VideoPlayScreen', () => {
  it('plays the given video at once, keeps the phone awake and highlights its row once the list is in', async () => {
    open()
    expect(mockUseVideoPlayer).toHaveBeenCalledWith({ uri: 'https://video/2.mp4' })
    // `arrayContaining` leaves the order open here; only the presence of the three entries counts.
    await waitFor(() =>
      expect(calls).toEqual(
        expect.arrayContaining(['keep awake', 'load https://video/2.mp4', 'play https://video/2.mp4']),
      ),
    )
    expect(service.showVideo).toHaveBeenCalledWith({ picture_id: 9, page: 1 })
    await findRow('第1节')
    expect(selectedRows()).toEqual(['第2节'])
    // A viewer count sent as text shows as the number.
    expect(screen.getByText('12人观看')).toBeTruthy()
    expect(screen.getAllByText('时长：03:00')).toHaveLength(2)
  })

  it('without a video of its own, highlights the first video of the list and plays nothing', async () => {
    open({ pictureId: 9, videoUrl: '' })
    await findRow('第1节')
    // The first row becomes the current video while the loaded address stays empty, so the effect
    // that starts playback returns early. The fake's 'readyToPlay' status also keeps the row's
    // address from being swapped in, which happens on 'error'.
    expect(selectedRows()).toEqual(['第1节'])
    expect(calls.filter((call) => call.startsWith('play'))).toEqual([])
  })

  it('a pressed row takes the highlight and is stopped, loaded and started in that order', async () => {
    open()
    await waitFor(() => expect(calls).toContain('play https://video/2.mp4'))
    fireEvent.press(await findRow('第1节'))
    expect(selectedRows()).toEqual(['第1节'])
    // The pause comes from the press itself, the load from the render that follows, and the play
    // once the new lesson's stored position has been read.
    await waitFor(() =>
      expect(calls.slice(-3)).toEqual([
        'pause https://video/2.mp4',
        'load https://video/1.mp4',
        'play https://video/1.mp4',
      ]),
    )

    // The highlighted row plays again from the start.
    calls.length = 0
    // The row's address is now the loaded one, so the press takes the replay branch: no pause and
    // no load.
    fireEvent.press(getRow('第1节'))
    expect(calls).toEqual(['replay https://video/1.mp4'])
  })

  it('full screen turns to landscape and hides header and list; leaving it brings both back upright', async () => {
    const { navigation } = open()
    await findRow('第1节')
    await waitFor(() => expect(calls).toContain('play https://video/2.mp4'))
    // A function, because `setParams` replaces the route's params and each check needs the current
    // ones.
    const params = () =>
      (navigation.current as unknown as { getCurrentRoute(): { params?: object } }).getCurrentRoute().params

    act(() => fireEvent(screen.getByTestId('video-player'), 'fullscreenEnter'))
    expect(calls.at(-1)).toBe('lock LANDSCAPE_RIGHT')
    expect(params()).toMatchObject({ isFullScreen: true })
    // Lesson 1 is not the current one, so its title can only come from the list, which is
    // unmounted in full screen.
    expect(screen.queryByText('第1节')).toBeNull()
    // The player size is the last entry of the view's style. The screen takes the window's longer
    // side as width, so this holds without the test window turning.
    const size = [screen.getByTestId('video-player').props.style].flat(3).at(-1)
    expect(size.width).toBeGreaterThan(size.height)

    act(() => fireEvent(screen.getByTestId('video-player'), 'fullscreenExit'))
    expect(calls.at(-1)).toBe('lock PORTRAIT_UP')
    // The toggle leaves playback alone.
    expect(calls.filter((call) => !call.startsWith('lock')).slice(-1)).toEqual(['play https://video/2.mp4'])
    expect(params()).toMatchObject({ isFullScreen: false })
    expect(await findRow('第1节')).toBeTruthy()
  })

  it('closing, also in full screen, stops keep-awake, turns upright and stops the video, in that order', async () => {
    const { unmount } = open()
    await findRow('第1节')
    await waitFor(() => expect(calls).toContain('play https://video/2.mp4'))
    act(() => fireEvent(screen.getByTestId('video-player'), 'fullscreenEnter'))
    // Drops the landscape lock and the start of playback, so the log holds only what closing does.
    calls.length = 0
    unmount()
    // Can be compared without waiting: the mocks log as soon as they are called, before their
    // promises settle.
    expect(calls).toEqual(['stop keep awake', 'lock PORTRAIT_UP', 'pause https://video/2.mp4'])
  })

  it('a refused orientation lock (the web) does not break full screen', async () => {
    // Throws at the call instead of rejecting, which reaches the screen's `try`; the keep-awake
    // mock below covers a rejected promise. Opening locks nothing, so this one throw is used up by
    // entering full screen.
    jest.mocked(ScreenOrientation.lockAsync).mockImplementationOnce(() => {
      throw new Error('not supported')
    })
    jest.mocked(KeepAwake.activateKeepAwakeAsync).mockRejectedValueOnce(new Error('no wake lock'))
    open()
    await findRow('第1节')
    act(() => fireEvent(screen.getByTestId('video-player'), 'fullscreenEnter'))
    expect(screen.queryByText('第1节')).toBeNull()
  })

  describe('kept positions, speed and the next lesson', () => {
    // Stored under the key the screen builds from the same lesson id and address. It must be
    // awaited before opening, so the record is there when the screen asks for it.
    const kept = (id: number, position: number, duration = 600) =>
      savePosition({
        format: 1,
        key: lessonKey(id, `https://video/${id}.mp4`),
        pictureId: String(id),
        url: `https://video/${id}.mp4`,
        title: `第${id}节`,
        courseTitle: '',
        thumb: '',
        position,
        duration,
        watchedSeconds: position,
        days: {},
        updatedAt: Date.now(),
      })
    // Gives a player only once the screen has loaded that lesson; until then the map has none,
    // despite the cast.
    const playerOf = (id: number) => mockPlayers.get(`https://video/${id}.mp4`) as FakePlayer
    const openLesson = (id: number, extra: object = {}) =>
      open({ pictureId: id, videoUrl: `https://video/${id}.mp4`, ...extra })
    const started = (id: number) => waitFor(() => expect(calls).toContain(`play https://video/${id}.mp4`))

    it('starts a lesson begun before 3 s before where it was left, and says so', async () => {
      const toast = jest.spyOn(feedback, 'toast')
      await kept(2, 125)
      openLesson(2)
      await started(2)
      // 125 s less 3 s is 122 s, which the notice writes as 02:02.
      expect(playerOf(2).currentTime).toBe(122)
      expect(toast).toHaveBeenCalledWith('已为您定位到上次播放位置 02:02')
    })

    it('starts a lesson watched to its end from the beginning, without a notice', async () => {
      const toast = jest.spyOn(feedback, 'toast')
      await kept(2, 595)
      openLesson(2)
      await started(2)
      // 595 of 600 s counts as watched to the end, so the resume point is 0 and the screen neither
      // moves the player nor shows a notice.
      expect(playerOf(2).currentTime).toBe(0)
      expect(toast).not.toHaveBeenCalled()
    })

    it('shows each row’s progress and keeps the position when the video pauses', async () => {
      await kept(1, 600)
      openLesson(2, { title: '第2节' })
      // The route's title shows until the list has the lesson.
      expect(screen.getByTestId('video-title').props.children).toBe('第2节')
      await started(2)
      expect(await within(screen.getByTestId('video-lesson-list')).findByText('已看完')).toBeTruthy()
      const player = playerOf(2)
      act(() => player.emit('timeUpdate', { currentTime: 20 }))
      // The `playingChange` listener reads the position from the player, not from the event, and
      // the fake's clock does not move by itself.
      player.currentTime = 20
      player.playing = false
      act(() => player.emit('playingChange', { isPlaying: false }))
      expect(await within(screen.getByTestId('video-lesson-list')).findByText('看到 00:20')).toBeTruthy()
      expect(await readPosition(lessonKey(2, 'https://video/2.mp4'))).toMatchObject({ position: 20 })
    })

    it('changes speed without stopping the video, and keeps it for the next lesson and the next visit', async () => {
      const { unmount } = openLesson(1)
      await started(1)
      await findRow('第2节')
      calls.length = 0
      fireEvent.press(screen.getByTestId('speed-control'))
      fireEvent.press(screen.getByTestId('speed-1.5'))
      expect(playerOf(1).playbackRate).toBe(1.5)
      expect(screen.getByTestId('speed-control')).toHaveTextContent('1.5×')
      // The rate is set on the running player, so nothing is paused, loaded or played again.
      expect(calls).toEqual([])

      fireEvent.press(getRow('第2节'))
      await started(2)
      // The second lesson has a new player whose rate began at 1, so 1.5 was set by the screen.
      expect(playerOf(2).playbackRate).toBe(1.5)
      unmount()

      // Without this, the second visit would get the old player back, with 1.5 already on it, and
      // the last check would prove nothing.
      mockPlayers.clear()
      openLesson(1)
      await started(1)
      await waitFor(() => expect(playerOf(1).playbackRate).toBe(1.5))
    })

    it('offers the next lesson at the end, which starts after 5 s unless cancelled; none after the last', async () => {
      openLesson(1)
      await started(1)
      // The next lesson is looked up in the loaded rows, so the list has to be in before the video
      // ends.
      await findRow('第2节')
      act(() => playerOf(1).emit('playToEnd'))
      expect(await screen.findByText('即将播放下一节：第2节')).toBeTruthy()
      fireEvent.press(screen.getByText('取消'))
      expect(screen.queryByTestId('next-lesson-notice')).toBeNull()

      // Switched on only now, because the searches above wait on real time. The countdown started
      // by the next `playToEnd` then runs on the fake clock.
      jest.useFakeTimers()
      try {
        act(() => playerOf(1).emit('playToEnd'))
        expect(screen.getByText('即将播放下一节：第2节')).toBeTruthy()
        act(() => jest.advanceTimersByTime(4900))
        expect(calls).not.toContain('load https://video/2.mp4')
        // 4900 + 100 ms makes the full delay of 5000 ms.
        act(() => jest.advanceTimersByTime(100))
        expect(calls).toContain('load https://video/2.mp4')
      } finally {
        // `started` below waits on real time again; `finally` also gives later tests their clock
        // back when a check fails.
        jest.useRealTimers()
      }
      await started(2)
      expect(screen.queryByTestId('next-lesson-notice')).toBeNull()
      // Lesson 2 is at index 1 of two rows, so nothing follows it and no notice appears.
      act(() => playerOf(2).emit('playToEnd'))
      expect(screen.queryByTestId('next-lesson-notice')).toBeNull()
      expect(screen.getByTestId('video-title').props.children).toBe('第2节')
    })
  })
})
