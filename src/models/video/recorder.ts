import { devLog } from '@/core/devLog'

import type { VideoPosition } from './positions'
import { addWatched, FORMAT, lessonKey } from './positions'

// The store (with its row reader) is fetched when the first lesson plays, not with the screens.
const store = () => import('./store')

/** What the player knows of the lesson it plays. */
export type LessonInfo = {
  pictureId: unknown
  url: string
  title: string
  courseTitle: string
  thumb: string
}

/** Seconds between two writes while the video plays: a write never lands on every tick of the player. */
export const WRITE_EVERY_MS = 5000
/** A tick further apart than this (the tab was hidden, the phone slept) adds no playing time beyond it. */
const MAX_TICK_MS = 2000

export type PositionRecorder = {
  /** The lesson's kept row, read once; the player starts from it. */
  readonly kept: Promise<VideoPosition | null>
  /** The player's time update: cheap, and writes (quietly) at most every `WRITE_EVERY_MS`. */
  tick(position: number, duration: number, isPlaying: boolean): void
  /** The video ran to its end. */
  ended(duration: number): void
  /** Changes the title and picture kept (the list brings them after the player started). */
  describe(info: Partial<Pick<LessonInfo, 'title' | 'courseTitle' | 'thumb'>>): void
  /** Writes what is not written yet (pause, closing, the app going to the background). */
  flush(): Promise<void>
}

/**
 * Follows one lesson while it plays and keeps its position. The account is fixed when the lesson opens,
 * so a sign-out while it plays never writes one account's lesson into another's rows.
 */
export function createPositionRecorder(lesson: LessonInfo, now: () => number = Date.now): PositionRecorder {
  const key = lessonKey(lesson.pictureId, lesson.url)
  const account = store().then(({ videoAccount }) => videoAccount())
  const kept = account.then(async (owner) => (await store()).readPosition(key, owner)).catch(() => null)
  let info = { title: lesson.title, courseTitle: lesson.courseTitle, thumb: lesson.thumb }
  let position = 0
  let duration = 0
  let unsaved = 0
  let dirty = false
  let lastTickAt: number | null = null
  let lastWriteAt = now()
  let writing: Promise<void> = Promise.resolve()
  let base: Pick<VideoPosition, 'watchedSeconds' | 'days'> | null = null

  async function write(quiet: boolean): Promise<void> {
    if (!dirty) return
    dirty = false
    const played = unsaved
    unsaved = 0
    const at = now()
    lastWriteAt = at
    try {
      const owner = await account
      base ??= (await kept) ?? { watchedSeconds: 0, days: {} }
      const next: VideoPosition = {
        format: FORMAT,
        key,
        pictureId:
          typeof lesson.pictureId === 'number' || typeof lesson.pictureId === 'string' ? String(lesson.pictureId) : '',
        url: lesson.url,
        ...info,
        position,
        duration,
        watchedSeconds: base.watchedSeconds + played,
        days: played > 0 ? addWatched(base.days, played, at) : base.days,
        updatedAt: at,
      }
      base = { watchedSeconds: next.watchedSeconds, days: next.days }
      await (await store()).savePosition(next, owner, { quiet })
    } catch (error) {
      devLog.warn('video position not kept', error instanceof Error ? error.message : 'unknown')
    }
  }

  // Writes run one after another, so a slow write never lets an older position land after a newer one.
  // The writes while the video plays are quiet; the lists learn the position when it stops or ends.
  const queueWrite = (quiet = false) => {
    writing = writing.then(() => write(quiet))
    return writing
  }

  return {
    kept,
    tick(at, length, isPlaying) {
      const clock = now()
      if (isPlaying && lastTickAt !== null) unsaved += Math.min(Math.max(clock - lastTickAt, 0), MAX_TICK_MS) / 1000
      lastTickAt = isPlaying ? clock : null
      if (!Number.isFinite(at) || at < 0) return
      position = at
      if (Number.isFinite(length) && length > 0) duration = length
      dirty = true
      if (clock - lastWriteAt >= WRITE_EVERY_MS) void queueWrite(true)
    },
    ended(length) {
      if (Number.isFinite(length) && length > 0) duration = length
      position = duration
      lastTickAt = null
      dirty = true
      void queueWrite()
    },
    describe(next) {
      const merged = { ...info, ...Object.fromEntries(Object.entries(next).filter(([, value]) => value)) }
      if (merged.title === info.title && merged.courseTitle === info.courseTitle && merged.thumb === info.thumb) return
      info = merged
      if (position > 0) dirty = true
    },
    flush: () => queueWrite(),
  }
}
