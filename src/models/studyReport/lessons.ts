import { listVideoPositions } from '../video'
import type { WatchedLesson } from './report'

/** Lessons watched on this device by the signed-in account; null where none are kept. */
export async function listWatchedLessons(): Promise<WatchedLesson[] | null> {
  const lessons = await listVideoPositions()
  return lessons.length === 0 ? null : lessons
}
