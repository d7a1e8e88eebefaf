/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import 'react-native-gesture-handler/jestSetup'

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'))
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
)
jest.mock('expo-video', () => {
  const React = require('react')
  return {
    VideoView: (props: object) => React.createElement('View', props),
    useVideoPlayer: () => ({
      play: jest.fn(),
      pause: jest.fn(),
      replace: jest.fn(),
      addListener: () => ({ remove: jest.fn() }),
    }),
  }
})

// No SQLite in jest: the on-device database is the in-memory one of the same interface.
jest.mock('@/platform/localDb/openDb', () => ({
  openDb: async () => require('@/platform/localDb/memoryDb').createMemoryDb(),
}))
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'))

// The request layer speaks fetch. Under jest-expo the global fetch is Expo's native one, a stub without a
// network here; Expo's polyfill keeps the environment's own (Node's) fetch as `originalfetch` in development,
// and the tests of the request layer talk to a real HTTP server on 127.0.0.1 through it.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch
if (typeof nodeFetch !== 'function') throw new Error("Node's fetch was not found under jest-expo")
globalThis.fetch = nodeFetch
