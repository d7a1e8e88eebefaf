/*
 * Covers the position helpers, the device store and the recorder, from pure arithmetic up to timed
 * writes. Each test starts on a fresh local database and signed out, so rows fall under
 * `DEVICE_ACCOUNT` unless a test signs in. Store tests either save through `savePosition` or put
 * raw rows into the table to build states it would not write. Recorder tests pass in their own
 * clock and move it by hand, so throttling and playing time do not depend on real time.
 */
import { TOKEN_SESSION, USER_STORE } from '@/core/constants'
import { Storage } from '@/net/storage'
import type { LocalDb } from '@/platform/localDb'
import { resetLocalDb } from '@/platform/localDb'

import type { VideoPosition } from './positions'
import {
  addWatched,
  formatClock,
  isWatchedToEnd,
  lessonKey,
  MAX_KEPT_LESSONS,
  progressLabel,
  resumePoint,
  speedLabel,
} from './positions'
import { onPositionSaved } from './events'
import { createPositionRecorder, WRITE_EVERY_MS } from './recorder'
import { parsePosition } from './schema'
import {
  DEVICE_ACCOUNT,
  latestPosition,
  listVideoPositions,
  readPosition,
  readSpeed,
  savePosition,
  saveSpeed,
} from './store'

/**
 * Token and user entry are set or removed together, and the store's next account lookup follows
 * them. Store calls without an account argument therefore switch owner right after this resolves.
 */
async function signIn(id: number | null): Promise<void> {
  if (id === null) {
    await Storage.removeItem(TOKEN_SESSION)
    await Storage.removeItem(USER_STORE)
    return
  }
  await Storage.setItem(TOKEN_SESSION, `token-${id}`)
  await Storage.setItem(USER_STORE, { id, username: '13800138000' })
}

/**
 * `updatedAt` decides the order in the table, since the store files a row under its negated value;
 * `watchedSeconds` simply repeats `position`.
 */
const lesson = (key: string, position: number, duration: number, updatedAt: number): VideoPosition => ({
  format: 1,
  key,
  pictureId: '1',
  url: `https://video/${key}.mp4`,
  title: `第${key}节`,
  courseTitle: '',
  thumb: '',
  position,
  duration,
  watchedSeconds: position,
  days: {},
  updatedAt,
})

/**
 * Held so that tests can write rows past `savePosition` and spy on `put`.
 */
let db: LocalDb
beforeEach(async () => {
  db = resetLocalDb()
  await signIn(null)
})

describe('resume point and progress', () => {
  // The margin is the smaller of 5 % and 10 s. For 2400 s that is min(120, 10) = 10, so 2390 is
  // finished and 2389, with 11 s left, is not. For 10 s it is 0.5, so 9.5 is finished.
  it.each([
    // [position, duration, starts at, label]
    [120, 2400, 117, '看到 02:00'],
    [2, 2400, 0, '看到 00:02'],
    [2389, 2400, 2386, '看到 39:49'],
    // The last 10 s of a long lesson, the last 5 % of a short one: watched to the end.
    [2390, 2400, 0, '已看完'],
    [9.5, 10, 0, '已看完'],
    [5, 10, 2, '看到 00:05'],
    // Length not known yet: never counted as finished.
    [30, 0, 27, '看到 00:30'],
    [4523, 5000, 4520, '看到 75:23'],
  ])('kept at %s s of %s s starts at %s and reads %s', (position, duration, start, label) => {
    expect(resumePoint({ position, duration })).toBe(start)
    expect(progressLabel({ position, duration })).toBe(label)
    expect(isWatchedToEnd(position, duration)).toBe(label === '已看完')
  })

  it('a lesson never opened starts at 0 and shows nothing', () => {
    expect(resumePoint(null)).toBe(0)
    expect(progressLabel(undefined)).toBeNull()
    expect(formatClock(Number.NaN)).toBe('00:00')
  })

  it('tells apart the parts of one lesson and ignores the signature of a paid address', () => {
    expect(lessonKey(7, 'https://v/course-1.mp4?expires=1&sig=a')).toBe(
      lessonKey('7', 'https://v/course-1.mp4?expires=2&sig=b'),
    )
    expect(lessonKey(7, 'https://v/course-1.mp4')).not.toBe(lessonKey(7, 'https://v/course-2.mp4'))
    expect(lessonKey(null, 'https://v/a.mp4')).toBe('u:https://v/a.mp4')
  })

  it('speeds read as the control shows them', () => {
    expect([0.75, 1, 1.25, 1.5, 2].map(speedLabel)).toEqual(['0.75×', '1.0×', '1.25×', '1.5×', '2.0×'])
  })

  it('adds playing time to its day and keeps only the latest days', () => {
    // Month 11 is December. Starting at ten in the morning keeps the extra hour below, and any
    // clock change over the later days, within the intended local day.
    const day = new Date(2026, 11, 24, 10).getTime()
    let days = addWatched({}, 30, day)
    days = addWatched(days, 15, day + 3600_000)
    expect(days).toEqual({ '2026-12-24': 45 })
    // With the first day this makes 131 days. The day names sort as text in date order, so the 11
    // earliest fall out, 24 December among them.
    for (let n = 1; n <= 130; n += 1) days = addWatched(days, 1, day + n * 86_400_000)
    expect(Object.keys(days)).toHaveLength(120)
    expect(days['2026-12-24']).toBeUndefined()
  })
})

describe('device store', () => {
  it('skips a corrupt or foreign row and keeps reading the others', async () => {
    await savePosition(lesson('a', 10, 100, 1000))
    // Its `seq` of -3000 sorts before b's -2000, so `latestPosition` meets c and d first and must
    // step over both within its window of 8 rows.
    await savePosition(lesson('b', 20, 100, 2000))
    // The newest row is corrupt; a row of another shape is no position either.
    await db.put('videoPositions', { account: DEVICE_ACCOUNT, id: 'c', seq: -3000, body: '{"format":1,"key":' })
    await db.put('videoPositions', { account: DEVICE_ACCOUNT, id: 'd', seq: -2500, body: '{"format":1,"key":"d"}' })
    expect(parsePosition('{"format":1,"key":"d"}')).toBeNull()
    expect((await latestPosition())?.key).toBe('b')
    expect(await readPosition('c')).toBeNull()
    expect((await listVideoPositions()).map((row) => row.key)).toEqual(['b', 'a'])
  })

  it('keeps each account apart, and signed out the device its own', async () => {
    await signIn(7)
    await savePosition(lesson('a', 10, 100, 1000))
    await saveSpeed(1.5)
    await signIn(8)
    expect(await readPosition('a')).toBeNull()
    expect(await latestPosition()).toBeNull()
    // Account 8 has no speed row, so the read also resets the remembered speed, which still held
    // account 7's 1.5.
    expect(await readSpeed()).toBe(1)
    await signIn(null)
    expect(await listVideoPositions()).toEqual([])
    await savePosition(lesson('b', 10, 100, 2000))
    await signIn(7)
    expect((await listVideoPositions()).map((row) => row.key)).toEqual(['a'])
    expect(await readSpeed()).toBe(1.5)
  })

  it('keeps the latest 2,000 lessons; playing an old one again keeps it', async () => {
    // k0 is the oldest at 10,000 and k1 the next at 10,001. Putting the rows in bulk fills the
    // table exactly to the limit without a lookup and a count for each.
    const rows = Array.from({ length: MAX_KEPT_LESSONS }, (_, n) => lesson(`k${n}`, 5, 100, 10_000 + n))
    await db.putMany(
      'videoPositions',
      rows.map((row) => ({ account: DEVICE_ACCOUNT, id: row.key, seq: -row.updatedAt, body: JSON.stringify(row) })),
    )
    // The oldest one is played again: nothing new, nothing goes.
    await savePosition(lesson('k0', 6, 100, 20_000))
    // k0 already has a row, so `savePosition` replaces it without trimming, and its new time moves
    // it to the front.
    expect(await db.count('videoPositions', DEVICE_ACCOUNT, {})).toBe(MAX_KEPT_LESSONS)
    // This is row 2,001. The range starting at offset 2,000 holds just the last row, now k1
    // because k0 has moved up.
    await savePosition(lesson('new', 6, 100, 20_001))
    expect(await db.count('videoPositions', DEVICE_ACCOUNT, {})).toBe(MAX_KEPT_LESSONS)
    expect(await readPosition('k1')).toBeNull()
    expect(await readPosition('k0')).not.toBeNull()
    expect((await latestPosition())?.key).toBe('new')
  })
})

describe('position recorder', () => {
  it('writes at most every few seconds while playing, and what is left when flushed', async () => {
    let clock = 1_000_000
    const put = jest.spyOn(db, 'put')
    const told: number[] = []
    const stop = onPositionSaved((_, saved) => told.push(saved.position))
    const recorder = createPositionRecorder(
      { pictureId: 3, url: 'https://v/a.mp4', title: '第一节', courseTitle: '课', thumb: '' },
      () => clock,
    )
    const key = lessonKey(3, 'https://v/a.mp4')
    // Waiting here lets the store load and the account resolve before the first tick, so the
    // writes below do not have to wait for them.
    expect(await recorder.kept).toBeNull()
    // The recorder counts from its creation at 1,000,000, so the writes fall at seconds 5 and 10.
    // Seconds 11 and 12 stay unsaved until the flush.
    for (let second = 1; second <= 12; second += 1) {
      clock += 1000
      recorder.tick(second, 600, true)
      // A second passes between two ticks: the write started by one has ended before the next.
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    // The writes while playing tell no list; the flush does.
    expect(told).toEqual([])
    await recorder.flush()
    stop()
    expect(told).toEqual([12])
    // Ticks each second for 12 s: two throttled writes and the flush.
    expect(put.mock.calls.filter(([table]) => table === 'videoPositions')).toHaveLength(3)
    expect(await readPosition(key)).toMatchObject({ position: 12, duration: 600, title: '第一节', courseTitle: '课' })
    expect(clock - 1_000_000).toBeGreaterThan(2 * WRITE_EVERY_MS)
  })

  it('counts playing time, not how far the video got, and not the time it stood still', async () => {
    let clock = 0
    const recorder = createPositionRecorder(
      { pictureId: 3, url: 'https://v/a.mp4', title: '', courseTitle: '', thumb: '' },
      () => clock,
    )
    // The first tick has no earlier one to measure from and adds nothing; the next two add 1 s
    // each by the clock, whatever the position says.
    recorder.tick(100, 600, true)
    clock += 1000
    recorder.tick(101, 600, true)
    // A seek far ahead adds no time; a paused spell adds none either.
    clock += 1000
    recorder.tick(400, 600, true)
    // A tick that is not playing clears the last tick time, so the 60 s that follow are never
    // measured.
    recorder.tick(400, 600, false)
    clock += 60_000
    recorder.tick(400, 600, false)
    recorder.ended(600)
    // Queued writes start only once this run of calls yields, so the first one already carries
    // position 600 and the later ones find nothing to save. Awaiting the flush waits for the whole
    // queue.
    await recorder.flush()
    const kept = await readPosition(lessonKey(3, 'https://v/a.mp4'))
    expect(kept).toMatchObject({ position: 600, watchedSeconds: 2 })
    expect(progressLabel(kept)).toBe('已看完')
  })
})
