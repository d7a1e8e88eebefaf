// @ts-check
const expoConfig = require('eslint-config-expo/flat')
const tseslint = require('typescript-eslint')
const { defineConfig } = require('eslint/config')

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'server/data/*', 'node_modules/*', '.expo/*', 'bench/out/*'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import/no-unresolved': 'off',
      'no-console': ['error', { allow: ['warn', 'info', 'error'] }],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/net/*', '@/net'], message: 'Screens dispatch actions; only models talk to the service.' }] }],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/net/*', '@/models/*', '@/screens/*', '@/app/*'], message: 'core imports nothing above it.' }] }],
    },
  },
])
