// Mock exams at 4× CPU, signed in as the demo account, on a 100-question paper served by the page's own
// network layer (the service is only used for sign-in and the way to the page):
// - choosing an option: from the tap to the frame that shows it chosen, p95 of 40 taps against the harness
//   page's tap; goal ≤ 1.3×;
// - handing in: from the tap on the confirmation's "交卷" to the frame that shows the score, median of 3
//   papers; goal ≤ 300 ms;
// - the clock with the page in the background: Playwright's clock holds the page's timers for 30 minutes
//   (as a background tab's are held) and lets them run again; the clock's reading against the wall time
//   that passed; goal ≤ 1 s.
import type { Browser, BrowserContext, Page } from 'playwright-core'

import { openApp, referenceTaps } from './interaction'
import { TAP_PROBE, timeTap } from './pageProbes'
import type { Row } from './web'
import { percentile, ratioOf, reloadAtHome, round } from './web'

const QUESTIONS = 100
const TAPS = 40
const PAPERS = 3
const COURSE = '马克思主义基本原理概论精讲班'
const EXAM = '2024年4月真题精选'
const MINUTE = 60_000

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true })
const shownText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })

let recordId = 95_000

function paper() {
  return {
    code: 200,
    data: {
      record_id: ++recordId,
      exam: { Exam: { id: 1, product_id: 1, title: EXAM } },
      list: Array.from({ length: QUESTIONS }, (_, index) => ({
        QuestionType: { id: 1, title: '单选题' },
        Subject: {
          id: 20_000 + index,
          exam_id: 1,
          title: `第${index + 1}题：下列选项中正确的是（${'题干'.repeat(8)}）`,
          question_type_id: 1,
          true_option: 0,
          true_options: '',
          analysis: '解析'.repeat(40),
          Option: Array.from({ length: 4 }, (_, p) => ({ id: p + 1, title: `选项${p + 1}：${'内容'.repeat(6)}` })),
        },
      })),
      logs: [],
    },
  }
}

async function servePapers(context: BrowserContext): Promise<void> {
  await context.route('**/api/lists?*', (route) => route.fulfill({ json: paper() }))
  await context.route('**/api/logs?*', (route) =>
    route.fulfill({ json: { code: 200, data: { ExamLog: { result: 1 } } } }),
  )
  await context.route('**/api/save?*', (route) =>
    route.fulfill({ json: { code: 200, data: { examr: { score: 100, count: 1, total: QUESTIONS } } } }),
  )
}

/** From Home (or the result of the paper before) to a new running paper. */
async function startPaper(page: Page, isFirst: boolean): Promise<void> {
  if (isFirst) {
    await page.getByTestId('tab-Study').click()
    await visible(page, 'study-course-item').filter({ hasText: COURSE }).first().click()
    await shownText(page, '习题练习').click()
    await visible(page, 'exercise-mode-exam').click()
    await shownText(page, EXAM).click()
  } else {
    await shownText(page, '重新考试').click()
  }
  await shownText(page, '开始考试').click({ timeout: 30_000 })
  await visible(page, 'question-title').waitFor({ timeout: 30_000 })
}

async function chooseTimes(page: Page): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < TAPS; i++) {
    const position = i % 2
    times.push(
      await timeTap(page, () => visible(page, `option-${position}`).click(), {
        kind: 'checked',
        testId: `option-${position}`,
      }),
    )
  }
  return times
}

async function handInTime(page: Page): Promise<number> {
  await visible(page, 'mock-hand-in').click()
  await shownText(page, '继续作答').waitFor()
  return timeTap(page, () => shownText(page, '交卷').last().click(), { kind: 'visible', testId: 'mock-score' }, 30_000)
}

async function clockDrift(browser: Browser, baseUrl: string): Promise<{ drift: number; reading: string }> {
  const page = await openApp(browser, baseUrl, [TAP_PROBE])
  const context = page.context()
  try {
    await servePapers(context)
    await context.clock.install()
    await reloadAtHome(page)
    await startPaper(page, true)
    const read = async () => (await visible(page, 'mock-clock').innerText()).trim()
    const seconds = (text: string) => {
      const match = /(\d+):(\d\d)$/.exec(text)
      return match ? Number(match[1]) * 60 + Number(match[2]) : NaN
    }
    const startLeft = seconds(await read())
    const startedAt = await page.evaluate(() => Date.now())
    // Held: no timer of the page runs for 30 minutes, then they run again.
    await context.clock.pauseAt(startedAt + 1000)
    await context.clock.fastForward(30 * MINUTE)
    await context.clock.resume()
    await page.waitForFunction(() => true)
    await page.waitForTimeout(1500)
    const reading = await read()
    const passed = ((await page.evaluate(() => Date.now())) - startedAt) / 1000
    return { drift: Math.abs(startLeft - passed - seconds(reading)), reading }
  } finally {
    await context.close()
  }
}

export async function measureMockExam(browser: Browser, baseUrl: string, harnessUrl: string): Promise<Row[]> {
  const page = await openApp(browser, baseUrl, [TAP_PROBE])
  let taps: number[] = []
  const handIns: number[] = []
  try {
    await servePapers(page.context())
    for (let i = 0; i < PAPERS; i++) {
      await startPaper(page, i === 0)
      if (i === 0) taps = await chooseTimes(page)
      handIns.push(await handInTime(page))
    }
  } finally {
    await page.context().close()
  }
  const { drift, reading } = await clockDrift(browser, baseUrl)
  const reference = await referenceTaps(browser, harnessUrl)
  const p95 = (values: number[]) => round(percentile(values.filter(Number.isFinite), 0.95), 0)
  const median = (values: number[]) => round(percentile(values.filter(Number.isFinite), 0.5), 0)
  const tapP95 = p95(taps)
  const referenceP95 = p95(reference)
  const handIn = median(handIns)
  const missed = (values: number[]) => values.filter((v) => !Number.isFinite(v)).length
  return [
    {
      name: `mock exam: choosing an option (p95 of ${taps.length})`,
      ours: tapP95,
      reference: referenceP95,
      ratio: ratioOf(tapP95, referenceP95),
      unit: 'ms',
      goal: '≤ 1.3×',
      isMet: tapP95 <= referenceP95 * 1.3 && missed(taps) === 0,
      note: `median ${median(taps)}; reference: the harness tap`,
    },
    {
      name: `mock exam: hand-in of ${QUESTIONS} questions to result drawn (median of ${PAPERS})`,
      ours: handIn,
      reference: null,
      ratio: null,
      unit: 'ms',
      goal: '≤ 300 ms',
      isMet: handIn <= 300 && missed(handIns) === 0,
      note: `runs ${handIns.map((v) => round(v, 0)).join(' / ')}`,
    },
    {
      name: 'mock exam: clock drift after 30 min with timers held',
      ours: round(drift, 1),
      reference: null,
      ratio: null,
      unit: 's',
      goal: '≤ 1 s',
      isMet: drift <= 1,
      note: `reads "${reading}"`,
    },
  ]
}
