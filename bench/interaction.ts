// Interaction latency at 4× CPU with the service on 127.0.0.1, signed in as the demo account: from the tap
// (pointerdown) to the next painted frame that shows the result. Practice: a tap on an option until the
// judged state (next question, or the answer panel for a wrong answer) over the 50 questions of the seeded
// exam; tabs: 12 switches; course: 5 openings of the bought course from the Study tab.
// Reference: the harness page's button that changes one text — the cost of a tap and a React Native Web
// re-render on this machine, below which no screen can go.
// Renders: the same practice run on a second page counts how often the practice screen's component renders
// per answered question (React's DevTools hook, production build as shipped).
import type { Browser, Page } from 'playwright-core'

import { DEMO_PASSWORD, DEMO_PHONE } from '../e2e/harness'
import { BENCH_EXAM_QUESTIONS, BENCH_EXAM_TITLE } from './seedLongLists'
import { practiceRenders, RENDER_PROBE, TAP_PROBE, timeTap } from './pageProbes'
import type { DrawnWhen } from './pageProbes'
import type { Row } from './web'
import { percentile, ratioOf, round, signedInContext, throttle } from './web'

const COURSE = '马克思主义基本原理概论精讲班'
const TAB_ROUNDS = 3
const COURSE_OPENINGS = 5
const REFERENCE_TAPS = 30
const RENDER_QUESTIONS = 20
const WRONG_EVERY = 5

type Subject = { title: string; true_option: number | string }

const TABS: [string, DrawnWhen][] = [
  ['tab-Study', { kind: 'visible', testId: 'study-course-item' }],
  ['tab-Shop', { kind: 'visible', testId: 'shop-course-card' }],
  ['tab-Me', { kind: 'visible', testId: 'me-avatar' }],
  ['tab-Home', { kind: 'visible', testId: 'home-scroll' }],
]

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true })
const shownText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
const questionTitle = (page: Page) =>
  page.evaluate(() => (window as unknown as { __questionTitle(): string }).__questionTitle())

export async function openApp(browser: Browser, baseUrl: string, probes: string[]): Promise<Page> {
  const context = await signedInContext(browser, baseUrl)
  for (const probe of probes) await context.addInitScript(probe)
  const page = await context.newPage()
  await throttle(page, { cpu: 4 })
  await page.goto(baseUrl + '/')
  await visible(page, 'home-scroll').waitFor({ timeout: 60_000 })
  // Let the start-up settle (the other tabs' code is fetched a moment after Home is up).
  await page.waitForTimeout(4000)
  return page
}

export async function backFromPage(page: Page): Promise<void> {
  await page.getByRole('link', { name: '返回' }).filter({ visible: true }).first().click()
}

/**
 * Opens the benchmark's exam on a fresh attempt. The service hands an open attempt back when an exam is
 * opened again (an earlier round's, answered to its end), and the app then shows its answers locked: such
 * an attempt is saved through the service and the exam opened once more.
 */
async function openExam(page: Page): Promise<Subject[]> {
  for (let round = 0; ; round++) {
    await page.getByTestId('tab-Study').click()
    await visible(page, 'study-course-item').filter({ hasText: COURSE }).first().click()
    await shownText(page, '习题练习').click()
    const loaded = page.waitForResponse((response) => response.url().includes('/api/lists'), { timeout: 30_000 })
    await shownText(page, BENCH_EXAM_TITLE).click()
    const answer = (await (await loaded).json()) as {
      data: { record_id: number; exam: { Exam: { id: number } }; list: { Subject: Subject }[] }
    }
    await visible(page, 'question-title').waitFor({ timeout: 30_000 })
    const { record_id: recordId, exam } = answer.data
    if (round > 0 || (await answeredIn(page, recordId)) === 0) return answer.data.list.map((entry) => entry.Subject)
    await serviceCall(page, `api/save?exam_id=${exam.Exam.id}&record_id=${recordId}&time=0`, 'POST')
    await backFromPage(page)
    await backFromPage(page)
  }
}

async function serviceCall(page: Page, pathAndQuery: string, method: 'GET' | 'POST'): Promise<{ data: unknown }> {
  const origin = new URL(page.url()).origin
  const login = (await (
    await fetch(`${origin}/api/login?username=${DEMO_PHONE}&password=${DEMO_PASSWORD}`, { method: 'POST' })
  ).json()) as { data: { token: string } }
  const answer = await fetch(`${origin}/${pathAndQuery}`, { method, headers: { Token: login.data.token } })
  return (await answer.json()) as { data: unknown }
}

async function answeredIn(page: Page, recordId: number): Promise<number> {
  const answer = await serviceCall(page, `api/subjectRecord?exam_record_id=${recordId}`, 'GET')
  return Array.isArray(answer.data) ? answer.data.length : 0
}

type AnswerHooks = { beforeTap?: () => Promise<void>; afterTap?: () => Promise<void> }

/** One timed tap: its latency, and whether it was a right answer (the judged state is then the next question). */
type TimedAnswer = { ms: number; isRight: boolean }

/** Answers `count` questions (every fifth wrong), timing each tap; hands back the latencies. */
async function answerQuestions(
  page: Page,
  subjects: Subject[],
  count: number,
  hooks: AnswerHooks = {},
): Promise<TimedAnswer[]> {
  const times: TimedAnswer[] = []
  for (let i = 0; i < Math.min(count, subjects.length); i++) {
    const correct = Number(subjects[i].true_option)
    const isWrong = i % WRONG_EVERY === WRONG_EVERY - 1
    const position = isWrong ? (correct + 1) % 4 : correct
    const before = await questionTitle(page)
    const isLast = i === subjects.length - 1
    await hooks.beforeTap?.()
    const ms = await timeTap(page, () => visible(page, `option-${position}`).click(), {
      kind: 'judged',
      before,
      isLast,
    })
    times.push({ ms, isRight: !isWrong && !isLast })
    await hooks.afterTap?.()
    if (isWrong && !isLast) {
      await shownText(page, '下一题').click()
      await page.waitForFunction((title) => {
        const now = (window as unknown as { __questionTitle(): string }).__questionTitle()
        return now !== '' && now !== title
      }, before)
    }
  }
  return times
}

export async function measureInteraction(browser: Browser, baseUrl: string, harnessUrl: string): Promise<Row[]> {
  const page = await openApp(browser, baseUrl, [TAP_PROBE])
  const tabTimes: number[] = []
  const courseTimes: number[] = []
  let answers: TimedAnswer[] = []
  try {
    for (let round = 0; round < TAB_ROUNDS; round++) {
      for (const [tab, when] of TABS) tabTimes.push(await timeTap(page, () => page.getByTestId(tab).click(), when))
    }
    await page.getByTestId('tab-Study').click()
    for (let i = 0; i < COURSE_OPENINGS; i++) {
      const card = visible(page, 'study-course-item').filter({ hasText: COURSE }).first()
      await card.waitFor()
      courseTimes.push(await timeTap(page, () => card.click(), { kind: 'visible', testId: 'course-details' }))
      await backFromPage(page)
    }
    await page.getByTestId('tab-Home').click()
    answers = await answerQuestions(page, await openExam(page), BENCH_EXAM_QUESTIONS)
  } finally {
    await page.context().close()
  }

  const renderPage = await openApp(browser, baseUrl, [TAP_PROBE, RENDER_PROBE])
  let rendersPerQuestion = NaN
  try {
    const subjects = await openExam(renderPage)
    await renderPage.waitForTimeout(1000)
    const perQuestion: number[] = []
    let before = 0
    // A question's count runs from just before its tap until the judged state has been drawn and stayed a
    // moment (late renders of the same answer count too); the tap on "下一题" after a wrong answer does not.
    await answerQuestions(renderPage, subjects, RENDER_QUESTIONS, {
      beforeTap: async () => {
        before = await practiceRenders(renderPage)
      },
      afterTap: async () => {
        await renderPage.waitForTimeout(500)
        perQuestion.push((await practiceRenders(renderPage)) - before)
      },
    })
    rendersPerQuestion = round(perQuestion.reduce((a, b) => a + b, 0) / Math.max(1, perQuestion.length), 2)
  } finally {
    await renderPage.context().close()
  }

  const optionTimes = answers.map((answer) => answer.ms)
  const nextTimes = answers.filter((answer) => answer.isRight).map((answer) => answer.ms)
  const reference = await referenceTaps(browser, harnessUrl)
  const p95 = (values: number[]) => round(percentile(values.filter(Number.isFinite), 0.95), 0)
  const missed = (values: number[]) => values.filter((v) => !Number.isFinite(v)).length
  // Goals in ms, and for the practice taps also as a ratio to the harness tap (absolute times drift).
  const rows: [string, number[], number, number | null][] = [
    [`tap on an option to judged state (p95 of ${optionTimes.length})`, optionTimes, 100, 1.3],
    [`tap on a right answer to next question (p95 of ${nextTimes.length})`, nextTimes, 100, 1.5],
    [`switching tabs (p95 of ${tabTimes.length})`, tabTimes, 200, null],
    [`opening a course (p95 of ${courseTimes.length})`, courseTimes, 200, null],
  ]
  const referenceP95 = p95(reference)
  return [
    ...rows.map(([name, values, goal, ratioGoal]): Row => {
      const ours = p95(values)
      const timedOut = missed(values)
      const ratio = ratioOf(ours, referenceP95)
      return {
        name,
        ours,
        reference: referenceP95,
        ratio,
        unit: 'ms',
        goal: ratioGoal === null ? `≤ ${goal}` : `≤ ${goal}, ≤ ${ratioGoal}×`,
        isMet: ours <= goal && (ratioGoal === null || ratio <= ratioGoal) && timedOut === 0,
        note: timedOut > 0 ? `${timedOut} not drawn within 10 s` : `median ${round(percentile(values, 0.5), 0)}`,
      }
    }),
    {
      name: `renders of the practice screen per answered question (${RENDER_QUESTIONS} questions)`,
      ours: rendersPerQuestion,
      reference: 1,
      ratio: ratioOf(rendersPerQuestion, 1),
      unit: 'renders',
      goal: '≤ 2',
      isMet: rendersPerQuestion <= 2,
      note: 'reference: one render per answer',
    },
  ]
}

export async function referenceTaps(browser: Browser, harnessUrl: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    await context.addInitScript(TAP_PROBE)
    const page = await context.newPage()
    await throttle(page, { cpu: 4 })
    await page.goto(harnessUrl)
    await page.getByTestId('bench-tap').waitFor({ timeout: 60_000 })
    await page.waitForTimeout(1000)
    const times: number[] = []
    for (let i = 0; i < REFERENCE_TAPS; i++) {
      times.push(
        await timeTap(page, () => page.getByTestId('bench-tap').click(), { kind: 'text', text: `已点${i + 1}次` }),
      )
    }
    return times
  } finally {
    await context.close()
  }
}
