import { beijingMidnight, beijingYear, daysBetween } from '../time'

// The national self-taught examinations sit twice a year: on the second weekend of April and on
// the last weekend of October. The countdown counts to the Saturday.
const nthSaturday = (year: number, month: number, n: number): number => {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay()
  const day = 1 + ((6 - first + 7) % 7) + (n - 1) * 7
  return Date.UTC(year, month - 1, day)
}

const lastSaturday = (year: number, month: number): number => {
  const last = new Date(Date.UTC(year, month, 0))
  const back = (last.getUTCDay() + 1) % 7
  return Date.UTC(year, month - 1, last.getUTCDate() - back)
}

const label = (utcDay: number): string => {
  const date = new Date(utcDay)
  const month = String(date.getUTCMonth() + 1).padStart(2, '0')
  const day = String(date.getUTCDate()).padStart(2, '0')
  return `${date.getUTCFullYear()}年${month}月${day}日`
}

/** The next examination day on or after today (Beijing time) and the days left until it. */
export const nextExamDay = (now: number): { date: string; days: number } => {
  const today = beijingMidnight(now)
  const year = beijingYear(now)
  const candidates = [year, year + 1].flatMap((y) => [nthSaturday(y, 4, 2), lastSaturday(y, 10)])
  // Candidates are UTC midnights of Beijing calendar days; compare them as calendar days.
  const day = candidates.find((candidate) => daysBetween(now, candidate - 8 * 3600 * 1000) >= 0) ?? candidates[3]
  return { date: label(day), days: Math.round((day - 8 * 3600 * 1000 - today) / (24 * 3600 * 1000)) }
}
