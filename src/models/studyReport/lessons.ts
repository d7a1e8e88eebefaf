import type { WatchedLesson } from './report'

/** Lessons watched on this device; null where the device keeps no lesson positions. */
export async function listWatchedLessons(): Promise<WatchedLesson[] | null> {
  return null
}
