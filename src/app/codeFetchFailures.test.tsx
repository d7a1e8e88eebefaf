import { render, screen, waitFor } from '@testing-library/react-native'
import { Text } from 'react-native'

import { Icon } from '@/core/views/Icon.web'

import { ErrorBoundary } from './ErrorBoundary'

jest.mock('@/core/devLog', () => ({ devLog: { warn: jest.fn() } }))

// The icon set's chunk: unreachable until the connection is back.
let mockIsOnline = false
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  if (!mockIsOnline) throw new TypeError('Failed to fetch dynamically imported module')
  const { Text: GlyphText } = jest.requireActual('react-native')
  return { __esModule: true, default: ({ name }: { name: string }) => <GlyphText>{`icon:${name}`}</GlyphText> }
})

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined))
afterEach(() => jest.restoreAllMocks())

it('an icon set that cannot be fetched leaves the icons blank, not the app; they are drawn once it comes', async () => {
  render(
    <ErrorBoundary onReset={jest.fn()}>
      <Text>首页</Text>
      <Icon name="play" />
      <Icon name="account-outline" />
    </ErrorBoundary>,
  )
  // The failed fetch has been caught: the page is still there, without icons.
  await waitFor(() => expect(jest.mocked(console.error)).toHaveBeenCalled())
  expect(screen.getByText('首页')).toBeOnTheScreen()
  expect(screen.queryByTestId('error-boundary')).toBeNull()
  expect(screen.queryByText(/^icon:/, { includeHiddenElements: true })).toBeNull()
  mockIsOnline = true
  // Fetched again after a pause, without a tap.
  // Icons are hidden from screen readers: the controls around them carry the names.
  expect(await screen.findByText('icon:play', { includeHiddenElements: true }, { timeout: 5000 })).toBeOnTheScreen()
  expect(screen.getByText('icon:account-outline', { includeHiddenElements: true })).toBeOnTheScreen()
  expect(screen.queryByTestId('error-boundary')).toBeNull()
})
