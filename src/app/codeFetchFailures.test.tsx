import { render, screen, waitFor } from '@testing-library/react-native'
import { Text } from 'react-native'

import { Icon } from '@/core/views/Icon.web'

import { ErrorBoundary } from './ErrorBoundary'

jest.mock('@/core/devLog', () => ({ devLog: { warn: jest.fn() } }))

// The icon set's chunk: unreachable until the connection is back; then its font gives up once (the font
// loader's time-out on a slow connection) before it loads.
let mockIsOnline = false
let mockFetches = 0
const mockFontLoads = [() => Promise.reject(new Error('12000ms timeout exceeded'))]
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  mockFetches += 1
  if (!mockIsOnline) throw new TypeError('Failed to fetch dynamically imported module')
  const { Text: GlyphText } = jest.requireActual('react-native')
  const Glyphs = ({ name }: { name: string }) => <GlyphText>{`icon:${name}`}</GlyphText>
  Glyphs.loadFont = () => (mockFontLoads.shift() ?? (() => Promise.resolve()))()
  return { __esModule: true, default: Glyphs }
})

it('an icon set or font that cannot be fetched leaves the icons blank, not the app; they are drawn once it comes', async () => {
  render(
    <ErrorBoundary onReset={jest.fn()}>
      <Text>首页</Text>
      <Icon name="play" />
      <Icon name="account-outline" />
    </ErrorBoundary>,
  )
  // The failed fetch has been caught: the page is still there, without icons.
  await waitFor(() => expect(mockFetches).toBeGreaterThan(0))
  expect(screen.getByText('首页')).toBeOnTheScreen()
  expect(screen.queryByTestId('error-boundary')).toBeNull()
  expect(screen.queryByText(/^icon:/, { includeHiddenElements: true })).toBeNull()
  mockIsOnline = true
  // Fetched again after a pause, without a tap, and again after the font gave up.
  // Icons are hidden from screen readers: the controls around them carry the names.
  expect(await screen.findByText('icon:play', { includeHiddenElements: true }, { timeout: 10_000 })).toBeOnTheScreen()
  expect(mockFontLoads).toEqual([])
  expect(screen.getByText('icon:account-outline', { includeHiddenElements: true })).toBeOnTheScreen()
  expect(screen.queryByTestId('error-boundary')).toBeNull()
})
