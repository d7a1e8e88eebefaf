/*
 * Renders the text page with HTML passed as route parameters and checks the native text, picture,
 * links and heading that come out. Only the browser module and the picture size lookup are
 * replaced, so the HTML goes through the real renderer.
 */
import { fireEvent, screen } from '@testing-library/react-native'
import * as WebBrowser from 'expo-web-browser'
import { Image } from 'react-native'

import { renderScreen } from '@/testing/renderScreen'

import LoadWebViewScreen from './LoadWebViewScreen'

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }))

beforeEach(() => {
  // Clears earlier calls, so that a check for no opening starts from zero.
  jest
    .mocked(WebBrowser.openBrowserAsync)
    .mockReset()
    .mockResolvedValue({ type: 'opened' } as never)
  // The preset's image loader answers with the callback API that this React Native no longer uses.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, onSize) => {
    // Answers through the callback as well as the promise, so either way of asking gets 320 by
    // 240.
    onSize?.(320, 240)
    return Promise.resolve({ width: 320, height: 240 })
  })
})

const page = [
  '<p>第一段<br/>第二行</p>',
  '<p><strong>重点</strong>和<em>强调</em></p>',
  '<script>window.hacked = true</script>',
  '<img src="http://x/a.png" onerror="window.hacked = true"/>',
  '<p><a href="https://zandrel.example.cn/more">更多</a> <a href="javascript:window.hacked=true">危险</a></p>',
].join('')

it('shows the page as formatted text and drops scripts', async () => {
  renderScreen(LoadWebViewScreen, { params: { title: '关于', content: page } })
  expect(await screen.findByText('重点')).toBeTruthy()
  expect(screen.getByText('强调')).toBeTruthy()
  expect(screen.getByText(/第一段/)).toBeTruthy()
  // The script must not run, and its source must not appear as text either.
  expect(screen.queryByText(/hacked/)).toBeNull()
  expect(screen.UNSAFE_getByType(Image).props.source).toMatchObject({ uri: 'http://x/a.png' })
})

it('opens http(s) links in the in-app browser and no other kind', async () => {
  renderScreen(LoadWebViewScreen, { params: { title: '关于', content: page } })
  // The refused link is pressed first, while the browser mock still has no calls.
  fireEvent.press(await screen.findByText('危险'))
  expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled()
  fireEvent.press(screen.getByText('更多'))
  expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://zandrel.example.cn/more', undefined)
})

it('starts with the whole heading when one is given, and with the text when none is', async () => {
  const heading = '关于2027年上半年高等教育自学考试报名工作的通知'
  renderScreen(LoadWebViewScreen, { params: { title: '关于2027年上半年高等....', content: '<p>正文</p>', heading } })
  expect(await screen.findByRole('header', { name: heading })).toBeTruthy()
  // Removes the first page, so its header cannot be found by the second check.
  screen.unmount()
  renderScreen(LoadWebViewScreen, { params: { title: '关于', content: '<p>正文</p>' } })
  expect(await screen.findByText('正文')).toBeTruthy()
  // The title parameter alone draws no header here; only heading does.
  expect(screen.queryByRole('header')).toBeNull()
})

it.each([
  ['no parameters', undefined],
  ['content that is not text', { content: { html: 1 } }],
])('an empty page for %s', async (_case, params) => {
  renderScreen(LoadWebViewScreen, { params })
  expect(await screen.findByTestId('web-page')).toBeTruthy()
  // The pattern matches any visible character, so missing parameters and an object as content must
  // both end as empty text.
  expect(screen.queryByText(/./)).toBeNull()
})
