module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.setupAfterEnv.ts'],
  // A cold transform cache on a machine busy with other work (a second checkout's tests, say) can take longer
  // than jest's 5 s for a test's first imports; the tests wait on state, so a longer limit only matters there.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/dist/', '/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-gifted-charts|gifted-charts-core|@noble|@scure|@ant-design|@bang88|@shopify|@native-html|stringify-entities|character-entities-html4|character-entities-legacy|mitt|@vant|react-redux|redux|immer|reselect)',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
}
