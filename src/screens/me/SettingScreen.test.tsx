/*
 * Checks the cache and sign-out rows of the settings screen. The alert is a mock and opens
 * nothing, so a test presses a row and then calls the handler of the button recorded in that
 * alert. Sign-out is checked by its effects, namely the stored keys and the emitted event.
 */
import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, fireEvent, screen } from '@testing-library/react-native'

import { EMITTER_REFRESH_USER_INFO } from '@/core/constants'
import { emitter } from '@/core/events'
import type { AlertButton } from '@/core/feedback'
import { feedback } from '@/core/feedback'
import { pictureCache } from '@/platform/pictureCache'
import { renderScreen } from '@/testing/renderScreen'

import SettingScreen from './SettingScreen'

jest.mock('@/core/feedback')
jest.mock('@/platform/pictureCache')
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/testing/iconStandIn'))

const cache = jest.mocked(pictureCache)
const systemAlert = jest.mocked(feedback.systemAlert)

/**
 * Reads the buttons from the third argument of the latest alert, so it must follow the press that
 * raised the alert. A button without a handler, such as '取消', does nothing. The async act lets the
 * promises started by the handler settle.
 */
const pressButton = (text: string) => {
  const buttons = systemAlert.mock.lastCall?.[2] as AlertButton[]
  return act(async () => buttons.find((button) => button.text === text)?.onPress?.())
}

// clearAllMocks forgets calls but keeps implementations. The size is therefore set anew each time,
// or the 0 from the clearing test would carry over.
beforeEach(() => {
  jest.clearAllMocks()
  cache.getSize.mockResolvedValue(1536)
  cache.clear.mockResolvedValue(undefined)
})

describe('SettingScreen', () => {
  it('shows the measured cache size and the version', async () => {
    renderScreen(SettingScreen)
    // 1536 bytes / 1024 = 1.5, shown with two decimals.
    expect(await screen.findByText('1.50KB')).toBeOnTheScreen()
    expect(screen.getByText('v1.0.0')).toBeOnTheScreen()
  })

  it('clears the cache only after "确定", then measures again', async () => {
    renderScreen(SettingScreen)
    await screen.findByText('1.50KB')
    fireEvent.press(screen.getByText('APP清除缓存'))
    expect(systemAlert).toHaveBeenCalledWith('清除缓存?', '是否确定清除缓存', expect.any(Array))
    await pressButton('取消')
    expect(cache.clear).not.toHaveBeenCalled()

    // Set before confirming, so that the measurement after clearing reads 0; the label changes
    // only if the screen really measures again.
    cache.getSize.mockResolvedValue(0)
    fireEvent.press(screen.getByText('APP清除缓存'))
    await pressButton('确定')
    expect(cache.clear).toHaveBeenCalledTimes(1)
    expect(await screen.findByText('0B')).toBeOnTheScreen()
  })

  it('signing out removes only the token, then announces it', async () => {
    // Stored texts as the encrypted store leaves them; sign-out only removes a key.
    await AsyncStorage.setItem('token', 'cipher-of-token')
    await AsyncStorage.setItem('user', 'cipher-of-user')
    const refreshed = jest.fn()
    emitter.on(EMITTER_REFRESH_USER_INFO, refreshed)
    renderScreen(SettingScreen)
    fireEvent.press(screen.getByText('退出登录'))
    expect(systemAlert).toHaveBeenCalledWith('注销登录?', '确定注销登录？', expect.any(Array))
    await pressButton('确定')
    expect(await AsyncStorage.getItem('token')).toBeNull()
    expect(await AsyncStorage.getItem('user')).toBe('cipher-of-user')
    expect(refreshed).toHaveBeenCalledTimes(1)

    // signed out already: removing the absent key is no error and the event still goes out
    fireEvent.press(screen.getByText('退出登录'))
    await pressButton('确定')
    expect(refreshed).toHaveBeenCalledTimes(2)
    // The emitter is shared beyond this test, so the listener has to be removed here.
    emitter.off(EMITTER_REFRESH_USER_INFO, refreshed)
  })
})
