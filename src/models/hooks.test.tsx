/*
 * Runs the hooks that start an effect and hand back its stored answer, against a store that
 * createApp builds around one small model. A case renders a hook under a Provider, calls the
 * function it returned with a payload that stores or fails, and checks the result together with
 * the calls to the mocked browser or navigation. The model changes its slice again right after the
 * callback, so a hook reading the store after the run had ended would return the wrong text.
 */
import { act, renderHook } from '@testing-library/react-native'
import type { ReactNode } from 'react'
import { Provider } from 'react-redux'

import { NavigationService } from '@/core/NavigationService'
import type { Model } from '@/core/store'
import { createAction, createApp, SAVE, standardReducers } from '@/core/store'
import { reserveInAppBrowser } from '@/platform/inAppBrowser'

import { useOpenFetchedAddress, useOpenTextPage, useRun } from './hooks'
import type { RootState } from './index'

jest.mock('@/platform/inAppBrowser')
jest.mock('@/core/NavigationService', () => ({ NavigationService: { navigate: jest.fn() } }))

type ProbeState = { stored: string | null }

// One effect that stores its payload and then runs the callback, or fails (stores nothing, no callback)
// for the payload "fail"; a later answer overwrites the slice right after the callback.
const probe: Model<ProbeState> = {
  namespace: 'probe',
  state: { stored: null },
  effects: {
    // With the payload "page-1" the slice goes from null to "page-1", the callback reads it, and
    // then it becomes "a later answer".
    async load({ payload, callback }, { put }) {
      await Promise.resolve()
      // Returning without the callback is how the hooks learn of a failure: nothing is thrown, the
      // promise simply settles.
      if (payload === 'fail') return
      put(createAction(SAVE, { stored: String(payload) }))
      callback?.()
      put(createAction(SAVE, { stored: 'a later answer' }))
    },
  },
  reducers: standardReducers,
}

/**
 * RootState has no probe slice, hence the cast through unknown.
 */
const stored = (state: RootState) => (state as unknown as { probe: ProbeState }).probe.stored

/**
 * Builds a new store per call, so no case sees what another stored. The caller gets the result
 * holder and reads `current` when it needs the hook's function.
 */
function renderWithStore<T>(hook: () => T) {
  const store = createApp({ models: [probe as unknown as Model<never>] }).getStore()
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>
  return renderHook(hook, { wrapper }).result
}

const browser = { open: jest.fn(() => true), cancel: jest.fn() }

beforeEach(() => {
  jest.clearAllMocks()
  // The mocked module would otherwise return undefined, and the hook calls `open` or `cancel` on
  // what it gets.
  jest.mocked(reserveInAppBrowser).mockReturnValue(browser)
})

describe('useRun', () => {
  it.each([
    ['a run that stored', 'page-1', 'page-1'],
    ['a failed run', 'fail', null],
  ])('%s resolves to what the callback saw, or null', async (_name, payload, expected) => {
    const run = renderWithStore(useRun)
    let value: string | null | undefined
    await act(async () => {
      value = await run.current('probe/load', payload, stored)
    })
    expect(value).toBe(expected)
  })
})

describe('useOpenTextPage', () => {
  it('shows the loaded page in LoadWebView and shows nothing when the load failed', async () => {
    const open = renderWithStore(useOpenTextPage)
    await act(() =>
      open.current('probe/load', '<p>正文</p>', (state) => ({ title: '标题', content: stored(state) ?? '' })),
    )
    await act(() => open.current('probe/load', 'fail', () => ({ title: '不应出现', content: '' })))
    // toEqual ignores keys that are undefined, so the `heading: undefined` the hook also passes
    // does not matter. The list with one entry proves that the failed load did not navigate.
    expect(jest.mocked(NavigationService.navigate).mock.calls).toEqual([
      ['LoadWebView', { title: '标题', content: '<p>正文</p>' }],
    ])
  })
})

describe('useOpenFetchedAddress', () => {
  it('reserves the window in the tap, points it at the stored address, and gives it up when the run fails', async () => {
    const open = renderWithStore(useOpenFetchedAddress)
    let outcome: boolean | null | undefined
    let pending: Promise<boolean | null> = Promise.resolve(null)
    // This act is not awaited, so the next check runs while the answer is still outstanding.
    act(() => {
      pending = open.current('probe/load', 'https://example.com/about', stored)
    })
    // Reserved before the answer arrived: a window opened later would be blocked as a pop-up.
    expect(reserveInAppBrowser).toHaveBeenCalledTimes(1)
    await act(async () => {
      outcome = await pending
    })
    expect(outcome).toBe(true)
    expect(browser.open).toHaveBeenCalledWith('https://example.com/about')
    expect(browser.cancel).not.toHaveBeenCalled()

    await act(async () => {
      outcome = await open.current('probe/load', 'fail', stored)
    })
    expect(outcome).toBeNull()
    // The counts run over both calls: one cancel from the failed run, and still the one open from
    // the first.
    expect(browser.cancel).toHaveBeenCalledTimes(1)
    expect(browser.open).toHaveBeenCalledTimes(1)
  })
})
