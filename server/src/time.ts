// Every date the students see is Beijing time; China has no daylight saving time.
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

export const DAY_MS = 24 * 60 * 60 * 1000

const pad = (value: number): string => String(value).padStart(2, '0')

const beijingParts = (ms: number) => {
  const date = new Date(ms + BEIJING_OFFSET_MS)
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
  }
}

/** 2026-12-23 16:05:09 */
export const formatDateTime = (ms: number): string => {
  const p = beijingParts(ms)
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
}

/** 2026-12-23 16:05 */
export const formatMinute = (ms: number): string => formatDateTime(ms).slice(0, 16)

/** 20261223160509 */
export const compactDateTime = (ms: number): string => formatDateTime(ms).replace(/\D/g, '')

/** Midnight, Beijing time, of the day that contains `ms`, as a UTC instant. */
export const beijingMidnight = (ms: number): number => {
  const p = beijingParts(ms)
  return Date.UTC(p.year, p.month - 1, p.day) - BEIJING_OFFSET_MS
}

/** Whole calendar days from the day of `from` to the day of `to`, Beijing time. */
export const daysBetween = (from: number, to: number): number =>
  Math.round((beijingMidnight(to) - beijingMidnight(from)) / DAY_MS)

export const beijingYear = (ms: number): number => beijingParts(ms).year
