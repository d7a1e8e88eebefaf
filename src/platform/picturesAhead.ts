import { Image } from 'expo-image'

/** Puts pictures into expo-image's caches ahead of their page; a failure only means they load later. */
export async function loadPicturesAhead(urls: string[]): Promise<void> {
  const wanted = urls.filter((url) => url !== '')
  if (wanted.length === 0) return
  await Image.prefetch(wanted, 'memory-disk').catch(() => false)
}
