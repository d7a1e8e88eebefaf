import { devLog } from '@/core/devLog'
import { currentAccount } from '@/models/practice/journal'
import { localDb } from '@/platform/localDb'
import type { LocalRow } from '@/platform/localDb'

import { lastSpeed, notifySaved, rememberSpeed } from './events'
import type { Speed, VideoPosition } from './positions'
import { asSpeed, FORMAT, MAX_KEPT_LESSONS } from './positions'
import { parsePosition } from './schema'

/**
 * The device's table `videoPositions`: one row per account and lesson (`id` the lesson's key). `seq` is the
 * negated time it was last played, so the table's own order is latest first: the latest lesson is a range
 * of one row, and the rows past the 2,000th are the ones to drop. `videoSettings` holds the chosen speed.
 *
 * Signed out, the rows belong to this device's own account, which no signed-in account ever reads.
 */
const POSITIONS = 'videoPositions'
const SETTINGS = 'videoSettings'
const SPEED_ID = 'speed'
/** Rows are never a user id: those are numbers as text. */
export const DEVICE_ACCOUNT = 'device'
/** A corrupt latest row is skipped; this many rows are looked at for the latest good one. */
const LATEST_WINDOW = 8

export async function videoAccount(): Promise<string> {
  return (await currentAccount().catch(() => null)) ?? DEVICE_ACCOUNT
}

const rowOf = (account: string, position: VideoPosition): LocalRow => ({
  account,
  id: position.key,
  seq: -position.updatedAt,
  body: JSON.stringify(position),
})

// ---- reads and writes ----

export async function readPosition(key: string, account?: string): Promise<VideoPosition | null> {
  const owner = account ?? (await videoAccount())
  const row = await (await localDb()).get(POSITIONS, owner, key)
  return row ? parsePosition(row.body) : null
}

/** The kept positions of these lessons (a list page), by key; lessons never opened are left out. */
export async function readPositions(keys: readonly string[], account?: string): Promise<Map<string, VideoPosition>> {
  const owner = account ?? (await videoAccount())
  const db = await localDb()
  const found = new Map<string, VideoPosition>()
  const rows = await Promise.all([...new Set(keys)].map((key) => db.get(POSITIONS, owner, key)))
  for (const row of rows) {
    const position = row ? parsePosition(row.body) : null
    if (position) found.set(position.key, position)
  }
  return found
}

/** The lesson played last, read as one short range (never the whole table); null when none is kept. */
export async function latestPosition(account?: string): Promise<VideoPosition | null> {
  const owner = account ?? (await videoAccount())
  const rows = await (await localDb()).range(POSITIONS, owner, { limit: LATEST_WINDOW })
  for (const row of rows) {
    const position = parsePosition(row.body)
    if (position) return position
  }
  return null
}

/**
 * Keeps the position; a lesson new to the table may push the least recently played out. A quiet write
 * tells no list: the writes while a video plays would redraw every list and the Study tab each time.
 */
export async function savePosition(
  position: VideoPosition,
  account?: string,
  { quiet = false }: { quiet?: boolean } = {},
): Promise<void> {
  const owner = account ?? (await videoAccount())
  const db = await localDb()
  const isNew = (await db.get(POSITIONS, owner, position.key)) === null
  await db.put(POSITIONS, rowOf(owner, position))
  if (isNew) await dropOldest(owner)
  if (!quiet) notifySaved(owner, position)
}

async function dropOldest(account: string): Promise<void> {
  const db = await localDb()
  if ((await db.count(POSITIONS, account, {})) <= MAX_KEPT_LESSONS) return
  const extra = await db.range(POSITIONS, account, { offset: MAX_KEPT_LESSONS })
  for (const row of extra) await db.remove(POSITIONS, account, row.id)
}

/** What the study report reads: every lesson kept for the signed-in account, latest played first. */
export type VideoPositionSummary = {
  key: string
  title: string
  courseTitle: string
  position: number
  duration: number
  /** Playing time in seconds over all days. */
  watchedSeconds: number
  /** Playing time per local day, "YYYY-MM-DD" → seconds. */
  days: Record<string, number>
  /** Milliseconds since 1970. */
  updatedAt: number
}

export async function listVideoPositions(): Promise<VideoPositionSummary[]> {
  const account = await videoAccount()
  const rows = await (await localDb()).range(POSITIONS, account, {})
  const kept: VideoPositionSummary[] = []
  for (const row of rows) {
    const position = parsePosition(row.body)
    if (!position) continue
    const { key, title, courseTitle, duration, watchedSeconds, days, updatedAt } = position
    kept.push({ key, title, courseTitle, position: position.position, duration, watchedSeconds, days, updatedAt })
  }
  return kept
}

// ---- speed ----

export async function readSpeed(): Promise<Speed> {
  try {
    const row = await (await localDb()).get(SETTINGS, await videoAccount(), SPEED_ID)
    rememberSpeed(row ? asSpeed((JSON.parse(row.body) as { speed?: unknown }).speed) : 1)
  } catch (error) {
    devLog.info('video speed not read', error instanceof Error ? error.message : 'unknown')
  }
  return lastSpeed()
}

export async function saveSpeed(speed: Speed): Promise<void> {
  rememberSpeed(speed)
  const account = await videoAccount()
  await (
    await localDb()
  ).put(SETTINGS, { account, id: SPEED_ID, seq: 0, body: JSON.stringify({ format: FORMAT, speed }) })
}
