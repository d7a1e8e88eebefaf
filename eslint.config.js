// @ts-check
const expoConfig = require('eslint-config-expo/flat')
const tseslint = require('typescript-eslint')
const { defineConfig } = require('eslint/config')

const heavyIndexes = [
  {
    name: '@ant-design/react-native',
    message: "Import the component's own module, e.g. '@ant-design/react-native/lib/toast' (default export).",
  },
  {
    name: 'react-native-tab-view',
    importNames: ['TabView', 'TabBar'],
    message: "Draw tabs with '@/core/views/TabView': the web build fetches the library in a chunk of its own.",
  },
]

// A log line must never carry a secret: no token, password or SMS code (`sjyzm`) as an argument of a
// console or development-log call, nor inside one (template, record, member).
const SECRET_NAME = '/token|password|pwd|sjyzm/i'
const LOG_CALL = 'CallExpression[callee.object.name=/^(console|devLog)$/]'
const secretLogging = [
  {
    selector: `${LOG_CALL} Identifier[name=${SECRET_NAME}]`,
    message: 'Do not log tokens, passwords or SMS codes (names matching token|password|pwd|sjyzm).',
  },
  {
    selector: `${LOG_CALL} MemberExpression[computed=true] > Literal.property[value=${SECRET_NAME}]`,
    message: 'Do not log tokens, passwords or SMS codes (names matching token|password|pwd|sjyzm).',
  },
]

const SCREEN_AREAS = ['account', 'course', 'home', 'me', 'practice', 'shop', 'study']

/** `@/models`, `@/models/…`, `../models/…`, `../../models` and so on, for each of the layers. */
const layerPattern = (layers) => `^(@/|(\\.\\./)+)(${layers.join('|')})(/|$)`

const layerRules = (blocks) =>
  blocks.map(({ files, layers, message }) => ({
    files,
    rules: {
      'no-restricted-imports': ['error', { paths: heavyIndexes, patterns: [{ regex: layerPattern(layers), message }] }],
    },
  }))

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'server/data/*', 'node_modules/*', '.expo/*', 'bench/out/*', '.lead/*'] },
  // The expo config registers the @typescript-eslint plugin already; take only the recommended rules.
  ...tseslint.configs.recommended
    .filter((config) => !config.plugins)
    .map((config) => ({ ...config, files: ['**/*.ts', '**/*.tsx'] })),
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Written for the React Compiler, which this app does not use; they reject React Native's own
      // patterns (useRef(new Animated.Value(0)).current, resetting a list when its key changes).
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'import/no-unresolved': 'off',
      'no-console': ['error', { allow: ['warn', 'info', 'error'] }],
      'no-restricted-syntax': ['error', ...secretLogging],
      // Metro does not tree-shake: a package index brings every component (and reanimated) into the bundle.
      'no-restricted-imports': ['error', { paths: heavyIndexes }],
    },
  },
  // Arrows point down: screens → models → net → core, platform beside core. Each layer's block names
  // what it must not import, by the alias and by a relative path alike.
  ...layerRules([
    {
      files: ['src/core/**/*.{ts,tsx}'],
      layers: ['models', 'app', 'screens', 'net'],
      message: 'core imports nothing of ours above it.',
    },
    { files: ['src/models/**/*.{ts,tsx}'], layers: ['screens', 'app'], message: 'Models know no screens.' },
    {
      files: ['src/net/**/*.{ts,tsx}'],
      layers: ['models', 'screens', 'app', 'platform'],
      message: 'net is below the models and beside nothing.',
    },
    {
      files: ['src/platform/**/*.{ts,tsx}'],
      layers: ['models', 'net', 'screens'],
      message: 'Platform adapters are narrow: no models, service or screens.',
    },
  ]),
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: heavyIndexes,
          patterns: [
            { regex: layerPattern(['net']), message: 'Screens dispatch actions; only models talk to the service.' },
            {
              regex: `^(@/screens/|\\.\\./(\\.\\./)?(${SCREEN_AREAS.join('|')})(/|$))`,
              message: 'A screen area never imports another: shared parts go to core/views, model code to models.',
            },
          ],
        },
      ],
    },
  },
  // Two modules importing each other (directly or round a ring) load half-initialised under Metro.
  { files: ['src/**/*.{ts,tsx}'], rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] } },
])
