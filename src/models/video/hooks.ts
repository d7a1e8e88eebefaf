import { useCallback, useEffect, useMemo, useState } from 'react'

import { EMITTER_REFRESH_USER_INFO } from '@/core/constants'
import { devLog } from '@/core/devLog'
import { emitter } from '@/core/events'

import type { VideoPosition } from './positions'
import { isWatchedToEnd, lessonKey, progressLabel } from './positions'
import { onPositionSaved } from './events'

// The store (and the account's reader behind it) comes in its own chunk, after the first draw.
const store = () => import('./store')

/** A change of account (sign-in, sign-out) makes every reader read again. */
function useAccountChanges(): number {
  const [generation, setGeneration] = useState(0)
  useEffect(() => {
    const bump = () => setGeneration((n) => n + 1)
    emitter.on(EMITTER_REFRESH_USER_INFO, bump)
    return () => emitter.off(EMITTER_REFRESH_USER_INFO, bump)
  }, [])
  return generation
}

/**
 * The kept positions of the lessons a list shows, by lesson key. Read once per set of keys, then kept up
 * to date from every saved position, so a list never re-reads the table while a video plays.
 */
export function useLessonPositions(keys: readonly string[]): ReadonlyMap<string, VideoPosition> {
  const generation = useAccountChanges()
  const joined = keys.join('\n')
  const wanted = useMemo(() => (joined === '' ? [] : joined.split('\n')), [joined])
  const [found, setFound] = useState<{ account: string; positions: Map<string, VideoPosition> } | null>(null)

  useEffect(() => {
    let isCurrent = true
    const wantedSet = new Set(wanted)
    let account: string | null = null
    void store()
      .then(async ({ readPositions, videoAccount }) => {
        const owner = await videoAccount()
        account = owner
        const positions = await readPositions(wanted, owner)
        if (isCurrent) setFound({ account: owner, positions })
      })
      .catch((error: unknown) => devLog.info('video positions not read', String(error)))
    const stop = onPositionSaved((owner, position) => {
      if (!isCurrent || owner !== account || !wantedSet.has(position.key)) return
      setFound((old) => {
        const positions = new Map(old?.positions)
        positions.set(position.key, position)
        return { account: owner, positions }
      })
    })
    return () => {
      isCurrent = false
      stop()
    }
  }, [wanted, generation])

  return found?.positions ?? EMPTY
}

const EMPTY: ReadonlyMap<string, VideoPosition> = new Map()

/**
 * The lesson to go on with: the one played last, unless it was watched to the end. Read after the first
 * draw, as one row, and followed from every saved position.
 */
export function useLessonToContinue(): VideoPosition | null {
  const generation = useAccountChanges()
  const [latest, setLatest] = useState<VideoPosition | null>(null)
  useEffect(() => {
    let isCurrent = true
    let account: string | null = null
    const read = () =>
      void store()
        .then(async ({ latestPosition, videoAccount }) => {
          const owner = await videoAccount()
          account = owner
          const position = await latestPosition(owner)
          if (isCurrent) setLatest(position)
        })
        .catch((error: unknown) => devLog.info('latest video not read', String(error)))
    // After the frame that shows the tab: fetching the store's code and opening the database never
    // compete with the tab's first draw.
    let timer: ReturnType<typeof setTimeout> | undefined
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(read, 0)
    })
    const stop = onPositionSaved((owner, position) => {
      if (isCurrent && owner === account) setLatest(position)
    })
    return () => {
      isCurrent = false
      cancelAnimationFrame(frame)
      clearTimeout(timer)
      stop()
    }
  }, [generation])
  return latest && !isWatchedToEnd(latest.position, latest.duration) ? latest : null
}

type ListedLesson = { pictureId: unknown; url: string }

/**
 * Progress for a paged list of lessons: `track` takes each page's rows as they arrive (page 1 replaces
 * the rows before), `progressOf` gives a row's text. `positions` changes whenever a shown row's does, for
 * the list's `extraData`.
 */
export function useListProgress(): {
  track: (rows: readonly ListedLesson[], page: number) => void
  progressOf: (row: ListedLesson) => string | null
  positions: ReadonlyMap<string, VideoPosition>
} {
  const [keys, setKeys] = useState<string[]>([])
  const track = useCallback((rows: readonly ListedLesson[], page: number) => {
    const pageKeys = rows.map((row) => lessonKey(row.pictureId, row.url))
    setKeys((old) => (page <= 1 ? pageKeys : [...old, ...pageKeys]))
  }, [])
  const positions = useLessonPositions(keys)
  const progressOf = useCallback(
    (row: ListedLesson) => progressLabel(positions.get(lessonKey(row.pictureId, row.url))),
    [positions],
  )
  return { track, progressOf, positions }
}
