// The cache of the app's picture views (expo-image). On phones expo-image keeps downloaded pictures in
// the disk cache of its native loader: Glide's "image_manager_disk_cache" in the app's cache folder on
// Android (Glide's internal-cache default, which expo-image configures), SDWebImage's
// "com.hackemist.SDImageCache/default" in Library/Caches on iOS (the shared cache's default path). expo-image
// can clear that cache but cannot tell its size, so the size is read from that folder.
//
// On the web expo-image draws plain <img> elements, whose pictures sit in the browser's HTTP cache: a page
// can neither measure nor clear it. What a page can measure and clear is this origin's Cache Storage, so
// that is what the web build reports (usually 0B: the app keeps nothing there itself), together with
// expo-image's memory cache.
import { Directory, Paths } from 'expo-file-system'
import { Image } from 'expo-image'
import { Platform } from 'react-native'

import { devLog } from '@/core/devLog'

function nativeCacheFolder(): Directory {
  return Platform.OS === 'android'
    ? new Directory(Paths.cache, 'image_manager_disk_cache')
    : new Directory(Paths.cache, 'com.hackemist.SDImageCache', 'default')
}

async function cacheStorageSize(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  let total = 0
  for (const name of await caches.keys()) {
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) total += (await response.blob()).size
    }
  }
  return total
}

async function clearCacheStorage(): Promise<void> {
  if (typeof caches === 'undefined') return
  for (const name of await caches.keys()) await caches.delete(name)
}

export const pictureCache = {
  /** Bytes the picture cache holds now; 0 when it cannot be read. */
  async getSize(): Promise<number> {
    try {
      if (Platform.OS === 'web') return await cacheStorageSize()
      const folder = nativeCacheFolder()
      return folder.exists ? (folder.size ?? 0) : 0
    } catch (error) {
      devLog.warn('picture cache size', error instanceof Error ? error.message : 'unknown')
      return 0
    }
  },

  async clear(): Promise<void> {
    try {
      await Image.clearMemoryCache()
      if (Platform.OS === 'web') await clearCacheStorage()
      else await Image.clearDiskCache()
    } catch (error) {
      devLog.warn('picture cache clear', error instanceof Error ? error.message : 'unknown')
    }
  },
}
