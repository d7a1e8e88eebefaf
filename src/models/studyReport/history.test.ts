/*
 * Tests the device's study history on an in-memory database and the reader of finished attempts on
 * hand-made service records. Answers go in through `keepSettled`, or through `putMany` where a row
 * must be damaged, and come out through `readHistory`, which flattens attempt rows into single
 * answers. Each history test opens its own database, but the write queue belongs to the module and
 * is shared, so writes are awaited before reading.
 */
import { createMemoryDb } from '@/platform/localDb/memoryDb'

import type { SettledAnswer } from './history'
import { HISTORY_TABLE, historyRow, keepSettled, readHistory, trimHistory } from './history'
import { readServiceAttempts } from './records'

/**
 * The overrides are spread last and replace whole fields, so a test that changes `course` must
 * give both its id and its title.
 */
const settled = (over: Partial<SettledAnswer> = {}): SettledAnswer => ({
  account: '1',
  recordId: '100',
  subjectId: '11',
  course: { id: '7', title: '马克思主义基本原理' },
  isRight: true,
  at: 1_000,
  ...over,
})

describe('study history on the device', () => {
  it('keeps each question of an attempt once: a later verdict replaces the earlier one', async () => {
    const db = createMemoryDb()
    await keepSettled(db, settled({ isRight: false, at: 1_000 }))
    await keepSettled(db, settled({ isRight: true, at: 2_000 }))
    await keepSettled(db, settled({ subjectId: '12', isRight: false, at: 3_000 }))
    await keepSettled(db, settled({ recordId: '101', at: 4_000 }))
    // Four writes leave three answers: the verdict at 2000 replaces the one at 1000 for question
    // 11 of attempt 100, while the same question in attempt 101 counts separately.
    expect(await readHistory(db, '1')).toEqual([
      { recordId: '100', courseId: '7', courseTitle: '马克思主义基本原理', isRight: true, at: 2_000 },
      { recordId: '100', courseId: '7', courseTitle: '马克思主义基本原理', isRight: false, at: 3_000 },
      { recordId: '101', courseId: '7', courseTitle: '马克思主义基本原理', isRight: true, at: 4_000 },
    ])
  })

  it('loses no answer when verdicts of one attempt settle at the same moment', async () => {
    const db = createMemoryDb()
    // All four calls are made before the first has written. Without the queue in `keepSettled`
    // they could each start from a missing row, and the last write would leave one answer instead
    // of four.
    await Promise.all(['1', '2', '3', '4'].map((subjectId, i) => keepSettled(db, settled({ subjectId, at: i }))))
    expect(await readHistory(db, '1')).toHaveLength(4)
  })

  it('skips corrupt rows and rows of another account, and never shows one account the other', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined)
    const db = createMemoryDb()
    await keepSettled(db, settled({ account: '2', recordId: '200' }))
    const good = historyRow([settled({ recordId: 'good', at: 5 })])
    const body = JSON.parse(good.body) as Record<string, unknown>
    // The body's recordId follows the row's id, so the row passes that check and only the given
    // change can get it rejected.
    const variant = (id: string, change: Record<string, unknown>) => ({
      ...good,
      id,
      body: JSON.stringify({ ...body, recordId: id, ...change }),
    })
    // Written directly because `keepSettled` would not produce such rows. The last one keeps the
    // body of 'good' under another id; were it accepted, that answer would be counted twice.
    await db.putMany(HISTORY_TABLE, [
      good,
      { ...good, id: 'bad-json', body: '{not json' },
      variant('foreign', { account: '2' }),
      variant('future-format', { format: 99 }),
      variant('no-answers', { answers: 'many' }),
      // One damaged answer goes; the good one of the same attempt stays.
      variant('half', {
        answers: [
          ['11', 'yes', 7],
          ['12', 0, 9],
        ],
      }),
      { ...good, id: 'other-id' },
    ])
    // In 'half' the verdict 'yes' is neither 0 nor 1, so that answer goes and only the one given
    // at 9 remains.
    expect((await readHistory(db, '1')).map((answer) => [answer.recordId, answer.at])).toEqual([
      ['good', 5],
      ['half', 9],
    ])
    // The 'foreign' row is filed under account 1 but its body names account 2, so neither account
    // sees it.
    expect((await readHistory(db, '2')).map((answer) => answer.recordId)).toEqual(['200'])
    expect(await readHistory(db, '3')).toEqual([])
    warn.mockRestore()
  })

  it('leaves only the newest attempts beyond its limit', async () => {
    const db = createMemoryDb()
    for (let i = 1; i <= 6; i++) await keepSettled(db, settled({ recordId: String(i), at: i * 10 }))
    // Six attempts less the limit of 4 leave an excess of 2, so the attempts from 10 and 20 are
    // removed.
    await trimHistory(db, '1', 4)
    expect((await readHistory(db, '1')).map((answer) => answer.at)).toEqual([30, 40, 50, 60])
  })
})

describe('finished attempts from the service', () => {
  it('takes finished attempts with counts and leaves out what cannot be counted', () => {
    const record = (ExamRecord: Record<string, unknown>) => ({ ExamRecord })
    // Only two records survive. The second has 7 correct out of 3 answered and is capped at 3; the
    // others are unfinished, lack an id or usable counts, or are no record at all.
    expect(
      readServiceAttempts([
        record({ id: 9, status: 1, product_id: 8, product_title: '中国近现代史纲要', answered: 10, correct: 4 }),
        record({ id: '10', status: '1', product_id: '5', answered: 3, correct: 7 }),
        record({ id: 11, status: 0, product_id: 8, answered: 2, correct: 1 }),
        record({ id: 12, status: 1, product_id: 8 }),
        record({ status: 1, answered: 2, correct: 1 }),
        record({ id: 13, status: 1, product_id: 8, answered: 'many', correct: null }),
        null,
        'text',
        { ExamRecord: [] },
      ]),
    ).toEqual([
      { recordId: '9', courseId: '8', courseTitle: '中国近现代史纲要', answered: 10, correct: 4 },
      { recordId: '10', courseId: '5', courseTitle: '', answered: 3, correct: 3 },
    ])
    expect(readServiceAttempts({ data: 'not a list' })).toEqual([])
  })
})
