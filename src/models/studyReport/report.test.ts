/*
 * Checks the study report's figures with fixed clocks: streaks, totals merged from device answers
 * and service attempts, the calendar month and the texts spoken for the charts. `at` makes the
 * local timestamps that serve both as answer times and as `now`, and `answer` fills in whatever a
 * case does not care about. Apart from the streak and percent tables, the cases go through
 * buildReport and read its result directly or through the calendar and text functions. The cases
 * change no shared state, so their order does not matter.
 */
import type { ServiceAttempt, StudyAnswer } from './report'
import {
  buildReport,
  calendarMonth,
  calendarText,
  coursesText,
  formatPercent,
  recentDaysText,
  streakOf,
} from './report'

// Local times: the report counts the device's calendar days.
const at = (year: number, month: number, day: number, hour = 10) => new Date(year, month - 1, day, hour).getTime()
/**
 * Writes the key by hand instead of calling dayOf, so the streak cases do not lean on the code
 * they test. The zero padding must match, as streakOf looks days up as strings and would miss
 * "2028-2-28".
 */
const dayKey = (year: number, month: number, day: number) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`

/**
 * The defaults share one attempt, one course and one day, so a case overrides just the field that
 * its result depends on.
 */
const answer = (over: Partial<StudyAnswer> = {}): StudyAnswer => ({
  recordId: '1',
  courseId: '7',
  courseTitle: '马克思主义基本原理',
  isRight: true,
  at: at(2026, 12, 25),
  ...over,
})

describe('days in a row', () => {
  // Each row gives the days with study, the clock and the expected streak. In the broken one the
  // count takes 25 and 24 December, finds no 23 and stops at 2, whatever lies before the gap.
  it.each([
    [
      'today and the two days before',
      [
        [2026, 12, 23],
        [2026, 12, 24],
        [2026, 12, 25],
      ],
      [2026, 12, 25, 20],
      3,
    ],
    [
      'ending yesterday while today has nothing yet',
      [
        [2026, 12, 23],
        [2026, 12, 24],
      ],
      [2026, 12, 25, 8],
      2,
    ],
    [
      'broken by a day without study',
      [
        [2026, 12, 21],
        [2026, 12, 22],
        [2026, 12, 24],
        [2026, 12, 25],
      ],
      [2026, 12, 25],
      2,
    ],
    [
      'nothing since the day before yesterday',
      [
        [2026, 12, 22],
        [2026, 12, 23],
      ],
      [2026, 12, 25],
      0,
    ],
    [
      'across the end of a month',
      [
        [2026, 11, 29],
        [2026, 11, 30],
        [2026, 12, 1],
      ],
      [2026, 12, 1],
      3,
    ],
    [
      'across the end of a year',
      [
        [2025, 12, 30],
        [2025, 12, 31],
        [2026, 1, 1],
        [2026, 1, 2],
      ],
      [2026, 1, 2],
      4,
    ],
    [
      'across a leap day',
      [
        [2028, 2, 28],
        [2028, 2, 29],
        [2028, 3, 1],
      ],
      [2028, 3, 1],
      3,
    ],
    ['just after midnight, the day before counts', [[2026, 12, 24]], [2026, 12, 25, 0], 1],
    ['no study at all', [], [2026, 12, 25], 0],
  ] as const)('%s', (_, days, now, expected) => {
    const studyDays = new Set(days.map(([y, m, d]) => dayKey(y, m, d)))
    // Rows without an hour run at noon. The `??` keeps the 0 of the midnight row, where `||` would
    // turn it into 12 and the edge would go untested.
    expect(streakOf(studyDays, at(now[0], now[1], now[2], now[3] ?? 12))).toBe(expected)
  })

  it('counts a day on which only a lesson was watched', () => {
    const report = buildReport({
      answers: [answer({ at: at(2026, 12, 24) })],
      serviceAttempts: [],
      lessons: [{ watchedSeconds: 600, updatedAt: at(2026, 12, 25, 9) }],
      now: at(2026, 12, 25, 21),
    })
    // The answer marks 24 December. The lesson has no `days`, so the day of its `updatedAt`, the
    // 25th, is marked instead.
    expect(report.streakDays).toBe(2)
    expect(report.videoMinutes).toBe(10)
  })

  it('takes the days a lesson was played on, where they are kept', () => {
    const report = buildReport({
      answers: [],
      serviceAttempts: [],
      lessons: [{ watchedSeconds: 190, updatedAt: at(2026, 12, 25), days: { '2026-12-24': 70, '2026-12-25': 120 } }],
      now: at(2026, 12, 25, 21),
    })
    // Both keys of `days` count as study days, while `updatedAt` alone would give a streak of 1.
    // 190 seconds round down to 3 minutes, and watched time is enough to make the report not
    // empty.
    expect([report.streakDays, report.videoMinutes, report.isEmpty]).toEqual([2, 3, false])
  })
})

describe('totals with the service attempts', () => {
  // Attempts 1 and 2 are thereby known to the device. All three answers fall on the default day,
  // two right and one wrong.
  const device = [
    answer({ recordId: '1', isRight: true }),
    answer({ recordId: '1', isRight: false }),
    answer({ recordId: '2', courseId: '8', courseTitle: '中国近现代史纲要', isRight: true }),
  ]
  const service: ServiceAttempt[] = [
    // Known on the device: its answers count once, from the device.
    { recordId: '1', courseId: '7', courseTitle: '马克思主义基本原理', answered: 12, correct: 9 },
    // Not on the device: added to the totals and its course.
    { recordId: '9', courseId: '8', courseTitle: '中国近现代史纲要', answered: 10, correct: 4 },
    // Another course only the service knows of.
    { recordId: '10', courseId: '5', courseTitle: '英语（二）', answered: 4, correct: 4 },
  ]

  // Attempt 9 is passed twice. Its id joins the known ones when it is first counted, so the repeat
  // is skipped.
  it('adds only the attempts the device does not know, each once', () => {
    const report = buildReport({
      answers: device,
      serviceAttempts: [...service, service[1]],
      lessons: null,
      now: at(2026, 12, 25),
    })
    // Three device answers plus attempts 9 and 10; the 12 answers of attempt 1 stay out.
    expect(report.answered).toBe(3 + 10 + 4)
    expect(report.right).toBe(2 + 4 + 4)
    // 1000 / 17 has no exact decimal value, hence the comparison by closeness.
    expect(report.accuracy).toBeCloseTo((10 * 100) / 17)
  })

  it('lists the courses weakest first, with the service attempts in their course', () => {
    const report = buildReport({ answers: device, serviceAttempts: service, lessons: null, now: at(2026, 12, 25) })
    // Course 8 joins one right device answer with 4 of 10 from the service: 5 of 11, about 45%.
    // Course 7 stays at 1 of 2, and course 5 has all 4 right, so it comes last.
    expect(report.courses.map((c) => [c.title, c.right, c.total])).toEqual([
      ['中国近现代史纲要', 5, 11],
      ['马克思主义基本原理', 1, 2],
      ['英语（二）', 4, 4],
    ])
  })

  it('keeps the days of the device answers only: the service sends no answer times', () => {
    const report = buildReport({ answers: device, serviceAttempts: service, lessons: null, now: at(2026, 12, 25) })
    // The window is today and the 13 days before it, here 12 to 25 December, with days without
    // answers present as zeros.
    expect(report.recentDays).toHaveLength(14)
    expect(report.recentDays.at(-1)).toMatchObject({ label: '12月25日', right: 2, wrong: 1 })
    expect(report.recentDays[0].label).toBe('12月12日')
    // The service's counts must not turn up on a day, even though they are in the totals.
    expect(report.recentDays.slice(0, 13).every((day) => day.right + day.wrong === 0)).toBe(true)
  })

  it('is empty with nothing answered or watched, and says there are no lesson positions', () => {
    const report = buildReport({ answers: [], serviceAttempts: [], lessons: null, now: at(2026, 12, 25) })
    // Null keeps "nothing to measure" apart from a measured 0, for accuracy as well as for
    // minutes.
    expect(report).toMatchObject({ isEmpty: true, answered: 0, accuracy: null, videoMinutes: null, courses: [] })
  })
})

describe('calendar', () => {
  it('lays the month out Monday first with the intensity of each day', () => {
    // 30, 10 and 1 answers are the lowest counts that reach intensities 3, 2 and 1, so a shifted
    // threshold shows up here.
    const answers = [
      ...Array.from({ length: 30 }, () => answer({ at: at(2026, 12, 3) })),
      ...Array.from({ length: 10 }, () => answer({ at: at(2026, 12, 4) })),
      answer({ at: at(2026, 12, 5) }),
    ]
    const report = buildReport({ answers, serviceAttempts: [], lessons: null, now: at(2026, 12, 25) })
    const month = calendarMonth(report, at(2026, 12, 25), 0)
    // 1 December 2026 is a Tuesday.
    expect(month).toMatchObject({ year: 2026, month: 12, leadingBlanks: 1 })
    expect(month.days).toHaveLength(31)
    // The slice covers 2 to 6 December, with a day without study on either side of the three.
    expect(month.days.slice(1, 6).map((day) => day.intensity)).toEqual([0, 3, 2, 1, 0])
    expect(calendarText(month)).toBe('学习日历：2026年12月，学习 3 天：12月3日 30 道，12月4日 10 道，12月5日 1 道')
    expect(calendarMonth(report, at(2026, 12, 25), -12)).toMatchObject({ year: 2025, month: 12 })
    // January's month index 0 minus 1 gives -1, which Date rolls back into December of the year
    // before.
    expect(calendarMonth(report, at(2027, 1, 31), -1)).toMatchObject({ year: 2026, month: 12 })
  })
})

describe('what a screen reader is told', () => {
  it('names the values of each chart', () => {
    const report = buildReport({
      answers: [answer({ isRight: true }), answer({ isRight: false }), answer({ at: at(2026, 12, 24), isRight: true })],
      serviceAttempts: [],
      lessons: null,
      now: at(2026, 12, 25),
    })
    // Days without answers are left out and the rest run from oldest to newest, although the
    // answers were given in another order.
    expect(recentDaysText(report.recentDays)).toBe('近14天做题：12月24日 1 道，对 1 道；12月25日 2 道，对 1 道')
    expect(coursesText(report.courses)).toBe('各科正确率：马克思主义基本原理 66.7%，共 3 道')
    // Even with the clock at the epoch the 14 days are built, but none has answers, so the fixed
    // sentence is used.
    expect(recentDaysText(buildReport({ answers: [], serviceAttempts: [], lessons: null, now: 0 }).recentDays)).toBe(
      '近14天做题：没有做题',
    )
  })

  // Rounding comes before the whole-number test: 99.96 becomes 100 and so loses its decimal, while
  // 66.666 becomes 66.7 and keeps it.
  it.each([
    [75, '75%'],
    [66.666, '66.7%'],
    [0, '0%'],
    [99.96, '100%'],
  ])('%s percent reads %s', (value, text) => expect(formatPercent(value)).toBe(text))
})
