/*
 * Checks the numbers the book's rows are sorted by: one orders by course and then newest first,
 * the other by due time, and each has a range to select rows with.
 */
import { courseRange, dueBefore, dueSeq, orderSeq } from './seq'

/**
 * The lower bound is included and the upper one is not; a bound left out is open.
 */
const inRange = (seq: number, { from = -Infinity, below = Infinity }: { from?: number; below?: number }) =>
  seq >= from && seq < below

const now = new Date(2026, 11, 25, 9, 0).getTime()
const DAY = 24 * 60 * 60 * 1000

describe('the book’s seq encodings', () => {
  it.each<[string, number, number, boolean]>([
    ['the newer wrong answer of a course first', orderSeq(3, now + 1000), orderSeq(3, now), true],
    ['a course’s rows before the next course’s', orderSeq(3, 0), orderSeq(4, now), true],
    ['times before the epoch share the epoch’s place', orderSeq(3, 0), orderSeq(3, -5000), false],
    ['the same second is the same place', orderSeq(3, now + 999), orderSeq(3, now), false],
  ])('%s', (_, first, second, isBefore) => {
    expect(first < second).toBe(isBefore)
  })

  it('keeps every row of a course, oldest and newest, in its range and out of the next', () => {
    // Times before the epoch and far in the future must not spill into a neighbouring course.
    for (const time of [-1, 0, now, 9e12, 1e15]) {
      expect(inRange(orderSeq(3, time), courseRange(3))).toBe(true)
      expect(inRange(orderSeq(3, time), courseRange(4))).toBe(false)
    }
  })

  it('puts a mastered entry past every due range, however far the range reaches', () => {
    expect(inRange(dueSeq(now, false), dueBefore(now + DAY))).toBe(true)
    expect(inRange(dueSeq(now + 2 * DAY, false), dueBefore(now + DAY))).toBe(false)
    // Its due time lies a day back, inside the range by date, so only the mastered flag keeps it
    // out.
    expect(inRange(dueSeq(now - DAY, true), dueBefore(now + DAY))).toBe(false)
    expect(inRange(dueSeq(now - DAY, true), dueBefore(Infinity))).toBe(false)
  })
})
