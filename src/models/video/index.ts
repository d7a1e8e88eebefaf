// What lists and the Study tab use; the device store comes in its own chunk (see `listVideoPositions`).
import type { VideoPositionSummary } from './store'

export type { Speed, VideoPosition } from './positions'
export { formatClock, isWatchedToEnd, lessonKey, progressLabel, resumePoint, speedLabel, SPEEDS } from './positions'
export type { VideoPositionSummary } from './store'
export { useLessonPositions, useLessonToContinue, useListProgress } from './hooks'

/** Every lesson kept for the signed-in account (signed out: this device's), latest played first. */
export async function listVideoPositions(): Promise<VideoPositionSummary[]> {
  return (await import('./store')).listVideoPositions()
}
