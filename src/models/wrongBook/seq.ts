/**
 * The `seq` encodings of the book's tables, so that each of its lists is one range query:
 * - `wrongBook`: the due time in milliseconds, pushed past every due time once mastered, so "due before"
 *   is a range below a time and mastered entries are never in it;
 * - `wrongOrder`: the course's number times `COURSE_SPAN`, plus the newest wrong answer first within it
 *   (seconds since the epoch, counted down), so a course is one range and its rows come newest first.
 * Kept free of React Native imports (the benchmarks seed the book through the store in Node).
 */

/** Above every due time in milliseconds (about the year 2286). */
const MASTERED_FROM = 1e13
/** One course's span of `wrongOrder.seq`: seconds since the epoch fit below it until about 2286. */
const COURSE_SPAN = 1e10

/** `wrongBook.seq` of an entry: its due time, or past every due time once mastered. */
export const dueSeq = (due: number, isMastered: boolean): number => (isMastered ? MASTERED_FROM + due : due)

/** The range of `wrongBook.seq` of the entries not mastered and due before `before`. */
export const dueBefore = (before: number) => ({ below: Math.min(before, MASTERED_FROM) })

/** The range of `wrongOrder.seq` of one course's rows. */
export const courseRange = (no: number) => ({ from: no * COURSE_SPAN, below: (no + 1) * COURSE_SPAN })

/** `wrongOrder.seq` of a row: in its course's range, the newest wrong answer first. */
export const orderSeq = (no: number, lastWrongAt: number): number =>
  no * COURSE_SPAN + (COURSE_SPAN - 1 - Math.min(COURSE_SPAN - 1, Math.max(0, Math.floor(lastWrongAt / 1000))))
