import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import * as KeepAwake from 'expo-keep-awake'
import * as ScreenOrientation from 'expo-screen-orientation'

import * as studyService from '@/models/study/service'
import { renderScreen } from '@/testing/renderScreen'

import VideoPlayScreen from './VideoPlayScreen'

jest.mock('@/models/study/service')
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/testing/iconStandIn'))

// One log for every outside effect, so the test can check their order.
const calls: string[] = []
type FakePlayer = { play: jest.Mock; pause: jest.Mock; replay: jest.Mock }
// One player per address, as the hook keeps its player while the address stays the same.
const mockPlayers = new Map<string, FakePlayer>()
const mockUseVideoPlayer = jest.fn((source: { uri: string } | null) => {
  const uri = source?.uri ?? 'none'
  let player = mockPlayers.get(uri)
  if (!player) {
    calls.push(`load ${uri}`)
    player = {
      play: jest.fn(() => calls.push(`play ${uri}`)),
      pause: jest.fn(() => calls.push(`pause ${uri}`)),
      replay: jest.fn(() => calls.push(`replay ${uri}`)),
    }
    mockPlayers.set(uri, player)
  }
  return player
})
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native')
  return {
    VideoView: (props: object) => <View {...props} />,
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
  jest.clearAllMocks()
  service.showVideo.mockResolvedValue({ code: 200, data: [video(1, '12'), video(2)], totalPage: 1 } as never)
})

const open = (params: object = { pictureId: 9, videoUrl: 'https://video/2.mp4' }) =>
  renderScreen(VideoPlayScreen, { params })

/** Titles of the rows marked as the playing one. */
const selectedRows = () =>
  screen
    .getAllByRole('button')
    .filter((row) => row.props.accessibilityState?.selected)
    .map((row) => screen.getAllByText(/^第\d节$/).find((title) => hasAncestor(title, row))?.props.children)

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
    expect(calls).toEqual(
      expect.arrayContaining(['keep awake', 'load https://video/2.mp4', 'play https://video/2.mp4']),
    )
    expect(service.showVideo).toHaveBeenCalledWith({ picture_id: 9, page: 1 })
    await screen.findByText('第1节')
    expect(selectedRows()).toEqual(['第2节'])
    // A viewer count sent as text shows as the number.
    expect(screen.getByText('12人观看')).toBeTruthy()
    expect(screen.getAllByText('时长：03:00')).toHaveLength(2)
  })

  it('without a video of its own, highlights the first video of the list and plays nothing', async () => {
    open({ pictureId: 9, videoUrl: '' })
    await screen.findByText('第1节')
    expect(selectedRows()).toEqual(['第1节'])
    expect(calls.filter((call) => call.startsWith('play'))).toEqual([])
  })

  it('a pressed row takes the highlight and is stopped, loaded and started in that order', async () => {
    open()
    fireEvent.press(await screen.findByText('第1节'))
    expect(selectedRows()).toEqual(['第1节'])
    await waitFor(() =>
      expect(calls.slice(-3)).toEqual([
        'pause https://video/2.mp4',
        'load https://video/1.mp4',
        'play https://video/1.mp4',
      ]),
    )

    // The highlighted row plays again from the start.
    calls.length = 0
    fireEvent.press(screen.getByText('第1节'))
    expect(calls).toEqual(['replay https://video/1.mp4'])
  })

  it('full screen turns to landscape and hides header and list; leaving it brings both back upright', async () => {
    const { navigation } = open()
    await screen.findByText('第1节')
    const params = () =>
      (navigation.current as unknown as { getCurrentRoute(): { params?: object } }).getCurrentRoute().params

    act(() => fireEvent(screen.getByTestId('video-player'), 'fullscreenEnter'))
    expect(calls.at(-1)).toBe('lock LANDSCAPE_RIGHT')
    expect(params()).toMatchObject({ isFullScreen: true })
    expect(screen.queryByText('第1节')).toBeNull()
    const size = [screen.getByTestId('video-player').props.style].flat(3).at(-1)
    expect(size.width).toBeGreaterThan(size.height)

    act(() => fireEvent(screen.getByTestId('video-player'), 'fullscreenExit'))
    expect(calls.at(-1)).toBe('lock PORTRAIT_UP')
    // The toggle leaves playback alone.
    expect(calls.filter((call) => !call.startsWith('lock')).slice(-1)).toEqual(['play https://video/2.mp4'])
    expect(params()).toMatchObject({ isFullScreen: false })
    expect(await screen.findByText('第1节')).toBeTruthy()
  })

  it('closing, also in full screen, stops keep-awake, turns upright and stops the video, in that order', async () => {
    const { unmount } = open()
    await screen.findByText('第1节')
    act(() => fireEvent(screen.getByTestId('video-player'), 'fullscreenEnter'))
    calls.length = 0
    unmount()
    expect(calls).toEqual(['stop keep awake', 'lock PORTRAIT_UP', 'pause https://video/2.mp4'])
  })

  it('a refused orientation lock (the web) does not break full screen', async () => {
    jest.mocked(ScreenOrientation.lockAsync).mockImplementationOnce(() => {
      throw new Error('not supported')
    })
    jest.mocked(KeepAwake.activateKeepAwakeAsync).mockRejectedValueOnce(new Error('no wake lock'))
    open()
    await screen.findByText('第1节')
    act(() => fireEvent(screen.getByTestId('video-player'), 'fullscreenEnter'))
    expect(screen.queryByText('第1节')).toBeNull()
  })
})
