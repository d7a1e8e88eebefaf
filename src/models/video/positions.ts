export const FORMAT = 1

/** One lesson's row as the device keeps it (read back through the schema in `schema.ts`). */
export type VideoPosition = {
  format: typeof FORMAT
  key: string
  /** `ProductPicture.id` as text; "" when the lesson came without one. */
  pictureId: string
  /** The address last played (a paid address expires; the player's list brings a fresh one). */
  url: string
  title: string
  courseTitle: string
  thumb: string
  /** Seconds into the video where it was left. */
  position: number
  /** Length of the video in seconds; 0 while not known. */
  duration: number
  /** Playing time spent on the lesson in seconds (time the video ran, not how far it got). */
  watchedSeconds: number
  /** Playing time per local day, "YYYY-MM-DD" → seconds; the latest 120 days. */
  days: Record<string, number>
  /** When it was last played, milliseconds since 1970. */
  updatedAt: number
}

/**
 * Where a student left each video lesson, as the device keeps it. Nothing of this goes to the service.
 * These helpers are pure; the device store is in `store.ts`.
 */

/** Seconds before the kept position that a lesson starts again, so the student hears the last words again. */
export const RESUME_BACK_SECONDS = 3
/** A lesson counts as watched to the end within its last 5 %, but never more than its last 10 s. */
const END_SHARE = 0.05
const END_SECONDS = 10
/** Lessons kept per account; the least recently played go first. */
export const MAX_KEPT_LESSONS = 2000
/** Days of watching time kept per lesson (for the study report's minutes per day). */
const DAYS_KEPT = 120

/**
 * The key of a lesson: its `ProductPicture.id` and the address's path. The videos of one lesson share its
 * id (its parts "上" and "下"), so the path tells them apart; the query is left out because a paid address
 * carries a signature that changes every time the list is fetched. Without an id, the path alone.
 */
export function lessonKey(pictureId: unknown, url: string): string {
  const id = typeof pictureId === 'number' || typeof pictureId === 'string' ? String(pictureId).trim() : ''
  const path = url.split(/[?#]/, 1)[0]
  return id === '' ? `u:${path}` : `p:${id}|${path}`
}

/** A lesson watched so far that opening it again should start from the beginning. */
export function isWatchedToEnd(position: number, duration: number): boolean {
  if (!(duration > 0)) return false
  return duration - position <= Math.min(duration * END_SHARE, END_SECONDS)
}

/** Where a lesson starts when it is opened: the kept position less 3 s, or 0 for a new or finished one. */
export function resumePoint(kept: Pick<VideoPosition, 'position' | 'duration'> | null): number {
  if (!kept || isWatchedToEnd(kept.position, kept.duration)) return 0
  return Math.max(0, kept.position - RESUME_BACK_SECONDS)
}

/** "mm:ss"; minutes go past 59 for long lessons ("75:03"). */
export function formatClock(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(totalSeconds) ? totalSeconds : 0))
  const minutes = Math.floor(whole / 60)
  const rest = whole % 60
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`
}

/** What a lesson row shows under its duration: "已看完", "看到 mm:ss", or nothing for one never opened. */
export function progressLabel(kept: Pick<VideoPosition, 'position' | 'duration'> | null | undefined): string | null {
  if (!kept) return null
  return isWatchedToEnd(kept.position, kept.duration) ? '已看完' : `看到 ${formatClock(kept.position)}`
}

/** The local day of a moment, "YYYY-MM-DD". */
export function dayOf(at: number): string {
  const date = new Date(at)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Adds playing time to the lesson's total and to the day it was played on; only the latest days stay. */
export function addWatched(
  days: Readonly<Record<string, number>>,
  secondsPlayed: number,
  at: number,
): Record<string, number> {
  const day = dayOf(at)
  const next: Record<string, number> = { ...days, [day]: (days[day] ?? 0) + secondsPlayed }
  const kept = Object.keys(next).sort().slice(-DAYS_KEPT)
  return Object.fromEntries(kept.map((key) => [key, next[key]]))
}

/** Playback speeds offered, and how each shows on the control. */
export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const
export type Speed = (typeof SPEEDS)[number]

export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}×`
}

export function asSpeed(value: unknown): Speed {
  return SPEEDS.find((speed) => speed === value) ?? 1
}
