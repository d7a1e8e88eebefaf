module.exports = function (api) {
  api.cache(true)
  return {
    presets: ['babel-preset-expo'],
    // Exports where they are declared, so that tree shaking can leave out the parts the app does not use.
    plugins: [['./scripts/babelExportList', { files: ['node_modules/valibot/dist/index.mjs'] }]],
    // Jest runs CommonJS: the screens loaded on demand (import()) become plain requires there.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  }
}
