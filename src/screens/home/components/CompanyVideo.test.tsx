/*
 * Checks that the company film pauses when another page covers it or the app leaves the
 * foreground. The video library is replaced by a plain view and one shared player, and AppState by
 * a list of listeners that a test calls itself. Each test waits for the lazily loaded player, then
 * expects no pause before the event and a pause after it.
 */
import { act, screen } from '@testing-library/react-native'
import { AppState } from 'react-native'
import type { AppStateStatus } from 'react-native'

import { NavigationService } from '@/core/NavigationService'
import { renderScreen } from '@/testing/renderScreen'

import { CompanyVideo } from './CompanyVideo'

// One player for the whole test, so that its calls can be counted across renders.
const mockPlayer = { play: jest.fn(), pause: jest.fn(), replace: jest.fn(), addListener: () => ({ remove: jest.fn() }) }

let appStateListeners: ((state: AppStateStatus) => void)[] = []
// The factory is hoisted above the imports; mockPlayer is read only when the hook runs, by which
// time it is set.
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native')
  return { VideoView: (props: object) => <View {...props} />, useVideoPlayer: () => mockPlayer }
})

beforeEach(() => {
  jest.clearAllMocks()
  appStateListeners = []
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void)
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>
  })
})

function HomeLike() {
  return <CompanyVideo video={{ link: 'http://x/film.mp4', image: 'http://x/poster.png' } as never} />
}

describe('the company film', () => {
  it('stops when a page opens above Home, and not before', async () => {
    renderScreen(HomeLike, { otherRoutes: ['Study'] })
    expect(await screen.findByTestId('company-video')).toBeOnTheScreen()
    expect(mockPlayer.pause).not.toHaveBeenCalled()
    await act(async () => NavigationService.navigate('Study'))
    expect(mockPlayer.pause).toHaveBeenCalled()
  })

  it.each(['background', 'inactive'] as const)('stops when the app goes %s', async (state) => {
    renderScreen(HomeLike)
    await screen.findByTestId('company-video')
    // 'active' goes first: the listener must ignore it, so a pause on every change would fail
    // here.
    act(() => appStateListeners.forEach((listener) => listener('active')))
    expect(mockPlayer.pause).not.toHaveBeenCalled()
    act(() => appStateListeners.forEach((listener) => listener(state)))
    expect(mockPlayer.pause).toHaveBeenCalled()
  })
})
