// The study report's figures, from what the device keeps (settled answers, lesson positions) and the
// service's finished attempts the device does not know. Pure: the clock comes in as `now`, days are the
// device's local calendar days.

/** One settled answer kept on the device. */
export type StudyAnswer = { recordId: string; courseId: string; courseTitle: string; isRight: boolean; at: number }

/** A finished attempt of "api/learningRecord", with the counts the service keeps of it. */
export type ServiceAttempt = {
  recordId: string
  courseId: string
  courseTitle: string
  answered: number
  correct: number
}

/**
 * A lesson's watching on this device: seconds really played, when it was played last, and (where kept) the
 * seconds played on each local day ("2026-12-25").
 */
export type WatchedLesson = { watchedSeconds: number; updatedAt: number; days?: Readonly<Record<string, number>> }

export type DayFigure = { day: string; label: string; right: number; wrong: number }
export type CourseFigure = { courseId: string; title: string; right: number; total: number; accuracy: number }
/** 0 no study, 1 for 1–9 answers (or lessons only), 2 for 10–29, 3 for 30 and more. */
export type Intensity = 0 | 1 | 2 | 3
export type CalendarDay = { day: string; date: number; answered: number; intensity: Intensity }
export type CalendarMonth = {
  year: number
  /** 1–12. */
  month: number
  /** Weekday of the 1st, 0 for Monday. */
  leadingBlanks: number
  days: CalendarDay[]
}

export type StudyReport = {
  streakDays: number
  answered: number
  right: number
  /** Percent, 0–100; null while nothing is answered. */
  accuracy: number | null
  /** Null where the device keeps no lesson positions. */
  videoMinutes: number | null
  recentDays: DayFigure[]
  courses: CourseFigure[]
  /** Answers and lessons by local day, for the calendar and the streak. */
  byDay: ReadonlyMap<string, { answered: number; hasLesson: boolean }>
  isEmpty: boolean
}

const pad = (value: number) => String(value).padStart(2, '0')

/** The local calendar day of a time, "2026-12-25". */
export function dayOf(time: number): string {
  const date = new Date(time)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/**
 * `dayOf` for many times, most of them on the same few days: the bounds of the last day seen are kept, so
 * tens of thousands of answers cost a comparison each rather than a calendar computation.
 */
function dayReader(): (time: number) => string {
  let start = Infinity
  let end = -Infinity
  let key = ''
  return (time) => {
    if (time >= start && time < end) return key
    const date = new Date(time)
    start = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
    end = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime()
    key = dayOf(time)
    return key
  }
}

/** The day `offset` days from the given one, counted on the local calendar (not in 24-hour steps). */
function shiftDay(time: number, offset: number): Date {
  const date = new Date(time)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset, 12)
}

/** Days in a row with study, ending today, or yesterday while today has none yet. */
export function streakOf(studyDays: ReadonlySet<string>, now: number): number {
  let start = 0
  if (!studyDays.has(dayOf(now))) {
    if (!studyDays.has(dayOf(shiftDay(now, -1).getTime()))) return 0
    start = -1
  }
  let days = 0
  while (studyDays.has(dayOf(shiftDay(now, start - days).getTime()))) days += 1
  return days
}

export function intensityOf(answered: number, hasLesson: boolean): Intensity {
  if (answered >= 30) return 3
  if (answered >= 10) return 2
  if (answered >= 1 || hasLesson) return 1
  return 0
}

const percent = (right: number, total: number) => (total === 0 ? 0 : (right * 100) / total)

export function buildReport(input: {
  answers: readonly StudyAnswer[]
  serviceAttempts: readonly ServiceAttempt[]
  lessons: readonly WatchedLesson[] | null
  now: number
}): StudyReport {
  const { answers, serviceAttempts, lessons, now } = input
  const byDay = new Map<string, { answered: number; hasLesson: boolean; right: number }>()
  const courses = new Map<string, { title: string; right: number; total: number }>()
  const knownAttempts = new Set<string>()
  let right = 0
  const dayOfAnswer = dayReader()

  const courseOf = (id: string, title: string) => {
    let course = courses.get(id)
    if (!course) {
      course = { title, right: 0, total: 0 }
      courses.set(id, course)
    }
    if (!course.title && title) course.title = title
    return course
  }
  const dayEntry = (day: string) => {
    let entry = byDay.get(day)
    if (!entry) {
      entry = { answered: 0, hasLesson: false, right: 0 }
      byDay.set(day, entry)
    }
    return entry
  }

  for (const answer of answers) {
    knownAttempts.add(answer.recordId)
    const entry = dayEntry(dayOfAnswer(answer.at))
    entry.answered += 1
    const course = courseOf(answer.courseId, answer.courseTitle)
    course.total += 1
    if (answer.isRight) {
      entry.right += 1
      course.right += 1
      right += 1
    }
  }
  let answered = answers.length
  // An attempt the device holds answers of is counted from those answers only.
  for (const attempt of serviceAttempts) {
    if (knownAttempts.has(attempt.recordId) || attempt.answered <= 0) continue
    knownAttempts.add(attempt.recordId)
    const correct = Math.min(Math.max(0, attempt.correct), attempt.answered)
    answered += attempt.answered
    right += correct
    const course = courseOf(attempt.courseId, attempt.courseTitle)
    course.total += attempt.answered
    course.right += correct
  }

  let watchedSeconds = 0
  for (const lesson of lessons ?? []) {
    watchedSeconds += Math.max(0, lesson.watchedSeconds)
    const days = Object.entries(lesson.days ?? {}).filter(([, seconds]) => seconds > 0)
    for (const [day] of days) dayEntry(day).hasLesson = true
    if (days.length === 0 && lesson.watchedSeconds > 0) dayEntry(dayOf(lesson.updatedAt)).hasLesson = true
  }

  const recentDays: DayFigure[] = []
  for (let offset = -13; offset <= 0; offset += 1) {
    const date = shiftDay(now, offset)
    const day = dayOf(date.getTime())
    const entry = byDay.get(day)
    recentDays.push({
      day,
      label: `${date.getMonth() + 1}月${date.getDate()}日`,
      right: entry?.right ?? 0,
      wrong: (entry?.answered ?? 0) - (entry?.right ?? 0),
    })
  }

  const courseFigures = [...courses.entries()]
    .filter(([id, course]) => id !== '' && course.total > 0)
    .map(([courseId, course]) => ({
      courseId,
      title: course.title || '未命名课程',
      right: course.right,
      total: course.total,
      accuracy: percent(course.right, course.total),
    }))
    // Weakest first; of two alike, the one with more answers says more and comes first.
    .sort((a, b) => a.accuracy - b.accuracy || b.total - a.total || a.title.localeCompare(b.title))

  const studyDays = new Set([...byDay.entries()].filter(([, e]) => e.answered > 0 || e.hasLesson).map(([d]) => d))
  return {
    streakDays: streakOf(studyDays, now),
    answered,
    right,
    accuracy: answered === 0 ? null : percent(right, answered),
    videoMinutes: lessons === null || lessons.length === 0 ? null : Math.floor(watchedSeconds / 60),
    recentDays,
    courses: courseFigures,
    byDay,
    isEmpty: answered === 0 && watchedSeconds === 0,
  }
}

/** The month `offset` months from the one of `now`, laid out Monday first. */
export function calendarMonth(report: Pick<StudyReport, 'byDay'>, now: number, offset: number): CalendarMonth {
  const today = new Date(now)
  const first = new Date(today.getFullYear(), today.getMonth() + offset, 1, 12)
  const year = first.getFullYear()
  const month = first.getMonth()
  const length = new Date(year, month + 1, 0, 12).getDate()
  const days: CalendarDay[] = []
  for (let date = 1; date <= length; date += 1) {
    const day = `${year}-${pad(month + 1)}-${pad(date)}`
    const entry = report.byDay.get(day)
    const answered = entry?.answered ?? 0
    days.push({ day, date, answered, intensity: intensityOf(answered, entry?.hasLesson ?? false) })
  }
  return { year, month: month + 1, leadingBlanks: (first.getDay() + 6) % 7, days }
}

/** "75%", "66.7%": one decimal only where it is not a whole number. */
export function formatPercent(value: number): string {
  const rounded = Math.round(value * 10) / 10
  return `${Number.isInteger(rounded) ? rounded.toFixed(0) : rounded.toFixed(1)}%`
}

// ---- what a screen reader says in place of each chart ----

export function recentDaysText(days: readonly DayFigure[]): string {
  const studied = days.filter((day) => day.right + day.wrong > 0)
  if (studied.length === 0) return '近14天做题：没有做题'
  return `近14天做题：${studied.map((day) => `${day.label} ${day.right + day.wrong} 道，对 ${day.right} 道`).join('；')}`
}

export function coursesText(courses: readonly CourseFigure[]): string {
  if (courses.length === 0) return '各科正确率：暂无'
  return `各科正确率：${courses
    .map((course) => `${course.title} ${formatPercent(course.accuracy)}，共 ${course.total} 道`)
    .join('；')}`
}

export function calendarText(month: CalendarMonth): string {
  const studied = month.days.filter((day) => day.intensity > 0)
  const head = `学习日历：${month.year}年${month.month}月，学习 ${studied.length} 天`
  if (studied.length === 0) return head
  return `${head}：${studied.map((day) => `${month.month}月${day.date}日 ${day.answered} 道`).join('，')}`
}
