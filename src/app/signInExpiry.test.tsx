/**
 * @jest-environment node
 */
// Twenty requests answered -401 at once, through the real request layer into the real navigators: one
// sign-in screen, the token gone; after signing in again the next requests carry the new token.
import type { ServerResponse } from 'node:http'

import AntProvider from '@ant-design/react-native/lib/provider'
import AsyncStorage from '@react-native-async-storage/async-storage'
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native'
import { act, render, waitFor } from '@testing-library/react-native'
import type { ComponentType } from 'react'

import { NavigationService } from '@/core/NavigationService'
import type { NavTree } from '@/core/navigationRules'
import { createActions, createApp } from '@/core/store'
import { models } from '@/models'
import { request } from '@/net/request'
import { Storage } from '@/net/storage'
import { standInAllScreens } from '@/testing/standInScreens'
import { startWireServer } from '@/testing/wireServer'

jest.mock('@/core/feedback')
// The tabs' answers fetched (and the tabs drawn) ahead once Home is idle would land among the requests this
// test counts, at a moment of their own: they have their own tests.
jest.mock('@/models/app/ahead', () => ({
  ...jest.requireActual('@/models/app/ahead'),
  fetchTabsAhead: jest.fn(async () => undefined),
  drawTabsAhead: jest.fn(async () => undefined),
}))

// The real navigators with every screen a stand-in that shows where it is.
standInAllScreens()

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the screen mocks above
const { RootStack } = require('./RootStack') as { RootStack: ComponentType }
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { rootTree } = require('./navigationTree') as { rootTree: NavTree }

const BURST = 20
const OLD_TOKEN = 'old-session-token-0001'
const NEW_TOKEN = 'new-session-token-0002'

type Seen = { path: string; token: string | undefined }

let seen: Seen[] = []
let held: ServerResponse[] = []

// Every request but the sign-in is held until the whole burst has arrived, then all are answered
// -401 in the same moment; the sign-in answers with a new token.
startWireServer((request, res) => {
  const path = (request.url ?? '').split('?')[0]
  seen.push({ path, token: request.headers.token as string | undefined })
  res.setHeader('Content-Type', 'application/json')
  if (path === '/api/login') {
    res.end(JSON.stringify({ code: 200, msg: '登录成功', data: { token: NEW_TOKEN, id: 1, username: '13800138000' } }))
    return
  }
  if (path === '/api/banner') {
    res.end(JSON.stringify({ code: 200, data: { Ad: [] } }))
    return
  }
  held.push(res)
  if (held.length === BURST) {
    for (const waiting of held) waiting.end(JSON.stringify({ code: -401, msg: '登录已过期，请重新登录' }))
    held = []
  }
})

const ref = createNavigationContainerRef<Record<string, object | undefined>>()

function rootRoutes(): string[] {
  return ref.getRootState()?.routes.map((route) => route.name) ?? []
}

it('twenty -401 answers at once open one sign-in screen and remove the token; the next sign-in token is sent', async () => {
  await AsyncStorage.clear()
  await Storage.setItem('token', OLD_TOKEN)
  const store = createApp({ models }).getStore()
  render(
    <AntProvider>
      <NavigationContainer
        ref={ref}
        onReady={() => NavigationService.setTopLevelNavigator(ref, (action) => store.dispatch(action), rootTree)}
      >
        <RootStack />
      </NavigationContainer>
    </AntProvider>,
  )
  await act(async () => undefined)
  await act(() => NavigationService.navigate('Setting'))

  const burst = Array.from({ length: BURST }, (_, index) =>
    request(`api/myOrders`, { method: 'GET', params: { page: index + 1 } }),
  )
  let results: unknown[] = []
  await act(async () => {
    results = await Promise.all(burst)
  })
  // The token goes in the store's own order of operations: wait for that, not for a fixed while.
  await waitFor(async () => expect(await AsyncStorage.getItem('token')).toBeNull(), { timeout: 5000 })

  expect(seen.filter((entry) => entry.path === '/api/myOrders')).toHaveLength(BURST)
  expect(seen.every((entry) => entry.token === OLD_TOKEN)).toBe(true)
  expect(results).toEqual(Array.from({ length: BURST }, () => undefined))
  expect(rootRoutes().filter((name) => name === 'Login')).toHaveLength(1)
  expect(ref.getCurrentRoute()?.name).toBe('Login')
  // The page the student was on is still below the sign-in screen.
  const appStack = ref.getRootState()?.routes[0].state
  expect(appStack?.routes.map((route) => route.name)).toEqual(['Tab', 'Setting'])
  expect(await AsyncStorage.getItem('token')).toBeNull()

  // Signing in again: the requests after it carry the new token, not the old one nor none.
  seen = []
  await act(async () => {
    await store.dispatch(
      createActions('account/login', { username: '13800138000', password: 'Demo1234' }, () => undefined),
    )
  })
  await request('api/banner', { method: 'GET' })
  await request('api/banner', { method: 'GET' })
  expect(seen.map((entry) => [entry.path, entry.token])).toEqual([
    ['/api/login', undefined],
    ['/api/banner', NEW_TOKEN],
    ['/api/banner', NEW_TOKEN],
  ])
})
