// Metro keeps its transform cache in the system temp folder by default, shared by every checkout on the
// machine; `expo export --clear` in one checkout would then wipe the cache another checkout is building
// from. Each checkout keeps its own.
const path = require('node:path')
const { getDefaultConfig } = require('expo/metro-config')
const { FileStore } = require('@expo/metro/metro-cache')

// Exports (production only) leave out the exports no module imports: libraries written as ES modules
// shrink, on the web and on phones alike. Set here so every export of this checkout (the build, the
// benchmarks, the phone export) is made the same way; an environment setting still wins.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1'
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1'

const config = getDefaultConfig(__dirname)
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })]

// Two small packages of the first screen go through the app's own stand-ins on the web: React Navigation's
// colour sums (`color` and its converters, 8 KB gzip; src/platform/cssColor.ts) and the kit's style merge
// (lodash.mergewith, 3.6 KB gzip; src/platform/themeMerge.ts). Each is checked against its package in jest.
const webStandIns = {
  color: path.join(__dirname, 'src', 'platform', 'cssColor.ts'),
  'lodash.mergewith': path.join(__dirname, 'src', 'platform', 'themeMerge.ts'),
}
const resolveRequest = config.resolver.resolveRequest
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = platform === 'web' && Object.hasOwn(webStandIns, moduleName) ? webStandIns[moduleName] : undefined
  if (standIn) return { type: 'sourceFile', filePath: standIn }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform)
}

module.exports = config
