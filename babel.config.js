module.exports = function (api) {
  api.cache(true)
  return {
    presets: ['babel-preset-expo'],
    // Exports where they are declared, so that tree shaking can leave out the parts the app does not use.
    // Named imports of React Native where a library takes it whole (scripts/babelNamedReactNative.js).
    plugins: [
      ['./scripts/babelExportList', { files: ['node_modules/valibot/dist/index.mjs'] }],
      [
        './scripts/babelNamedReactNative',
        {
          files: [
            'node_modules/@ant-design/react-native/lib/',
            'node_modules/@react-navigation/stack/lib/module/views/InteractionManager.js',
          ],
        },
      ],
    ],
    // Jest runs CommonJS: the screens loaded on demand (import()) become plain requires there.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  }
}
