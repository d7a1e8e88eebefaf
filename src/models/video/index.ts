// What lists and the Study tab use; the device store comes in its own chunk (see `listVideoPositions`).
import type { Speed } from './positions'
import type { VideoPositionSummary } from './store'

export type { Speed, VideoPosition } from './positions'
export { formatClock, isWatchedToEnd, lessonKey, progressLabel, resumePoint, speedLabel, SPEEDS } from './positions'
export type { VideoPositionSummary } from './store'
export { useLessonPositions, useLessonToContinue, useListProgress } from './hooks'

export { lastSpeed } from './events'

/** The speed last chosen on this device for the account (read from the store). */
export async function readSpeed(): Promise<Speed> {
  return (await import('./store')).readSpeed()
}

export async function saveSpeed(speed: Speed): Promise<void> {
  return (await import('./store')).saveSpeed(speed)
}

/** Every lesson kept for the signed-in account (signed out: this device's), latest played first. */
export async function listVideoPositions(): Promise<VideoPositionSummary[]> {
  return (await import('./store')).listVideoPositions()
}
