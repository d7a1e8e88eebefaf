// Metro keeps its transform cache in the system temp folder by default, shared by every checkout on the
// machine; `expo export --clear` in one checkout would then wipe the cache another checkout is building
// from. Each checkout keeps its own.
const path = require('node:path')
const { getDefaultConfig } = require('expo/metro-config')
const { FileStore } = require('@expo/metro/metro-cache')

const config = getDefaultConfig(__dirname)
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })]

module.exports = config
