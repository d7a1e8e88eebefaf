/*
 * Renders on-demand screens inside the app's error boundary and checks where each failure ends up.
 * A failed code fetch stays on the page with a retry, whether it is the page's own code or a part
 * fetched later, while an error thrown in rendering goes up to the app error page. The loaders
 * read a local isOnline flag at each call, so a test restores the connection by flipping it before
 * pressing "重试".
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { createElement, Suspense } from 'react'
import { Text } from 'react-native'

import { retryingLazy } from '@/core/codeLoad'

import { ErrorBoundary } from './ErrorBoundary'
import { lazyScreen } from './lazyScreen'

// Jest hoists this above the imports, so modules that log through devLog get the silent stub from
// the start.
jest.mock('@/core/devLog', () => ({ devLog: { warn: jest.fn() } }))

function Page() {
  return <Text>课程详情</Text>
}

/**
 * A function, so that nothing rejects before a loader is called and each retry meets a new
 * failure.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

function renderInApp(Screen: React.ComponentType<object>) {
  const onReset = jest.fn()
  render(
    <ErrorBoundary onReset={onReset}>
      <Screen />
    </ErrorBoundary>,
  )
  return onReset
}

// React reports each caught render error on the console.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined))
// Puts the real console.error back, so the silence does not reach beyond these tests.
afterEach(() => jest.restoreAllMocks())

describe('a page whose code comes on demand', () => {
  it('offline on its first visit it says "网络不可用"; "重试" loads it once the connection is back', async () => {
    let isOnline = false
    const load = () => (isOnline ? Promise.resolve({ default: Page }) : offline())
    renderInApp(lazyScreen(load))

    expect(await screen.findByText('网络不可用')).toBeOnTheScreen()
    // The boundary inside the page caught the failure, so the app-wide one was never reached.
    expect(screen.queryByTestId('error-boundary')).toBeNull()
    // Still offline: the same page again.
    await act(async () => fireEvent.press(screen.getByText('重试')))
    expect(await screen.findByText('网络不可用')).toBeOnTheScreen()
    isOnline = true
    await act(async () => fireEvent.press(screen.getByText('重试')))
    expect(await screen.findByText('课程详情')).toBeOnTheScreen()
    expect(screen.queryByText('网络不可用')).toBeNull()
  })

  it('code a drawn page fetches later (its list, say) failing shows "网络不可用" on that page; "重试" draws it', async () => {
    let isOnline = false
    // React.lazy keeps a rejected load for good, so PageWithPart asks for part.current() at each
    // render instead of holding one lazy component.
    const part = retryingLazy(() => (isOnline ? Promise.resolve({ default: () => <Text>列表</Text> }) : offline()))
    function PageWithPart() {
      return (
        <>
          <Text>课程详情</Text>
          <Suspense fallback={null}>{createElement(part.current())}</Suspense>
        </>
      )
    }
    renderInApp(lazyScreen(() => Promise.resolve({ default: PageWithPart })))
    expect(await screen.findByText('网络不可用')).toBeOnTheScreen()
    expect(screen.queryByTestId('error-boundary')).toBeNull()
    isOnline = true
    await act(async () => fireEvent.press(screen.getByText('重试')))
    expect(await screen.findByText('列表')).toBeOnTheScreen()
    expect(screen.getByText('课程详情')).toBeOnTheScreen()
  })

  it('a fault of the page itself still reaches the app error page', async () => {
    function Broken(): never {
      throw new Error('render fault')
    }
    renderInApp(lazyScreen(() => Promise.resolve({ default: Broken })))
    expect(await screen.findByTestId('error-boundary')).toBeOnTheScreen()
    expect(screen.queryByText('网络不可用')).toBeNull()
  })
})
