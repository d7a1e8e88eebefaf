// The wrong-answer book at 4× CPU, signed in as the demo account, its browser database seeded with 10 and with
// 10,000 entries (in 20 courses; the rows are made in Node by the app's own store code, so they are exactly
// what the app writes, and put into IndexedDB before the measurement):
// - first rows: from the tap on the Me menu's "错题本" to the frame that shows the newest question's row;
//   median of 5 openings each; goal: with 10,000 within 1.2× of the time with 10;
// - review: from a tap on the right option in "开始复习" to the frame that shows the next question, over 40
//   due questions of the 10,000; p95 against the harness page's tap (the same reference as the practice taps).
import type { Browser, Page } from 'playwright-core'

import { DEMO_PASSWORD, DEMO_PHONE } from '../e2e/harness'
import { localWrongBookStore } from '../src/models/wrongBook/store'
import type { WrongEntry } from '../src/models/wrongBook/store'
import { grade, newCard } from '../src/models/wrongBook/schedule'
import { createMemoryDb } from '../src/platform/localDb/memoryDb'
import type { LocalRow } from '../src/platform/localDb/types'
import { backFromPage, openApp, referenceTaps } from './interaction'
import { TAP_PROBE, timeTap } from './pageProbes'
import type { Row } from './web'
import { percentile, ratioOf, reloadAtHome, round, seedTables } from './web'

const OPENINGS = 5
const REVIEWS = 40
const COURSES = 20
const TABLES = ['wrongBook', 'wrongOrder', 'wrongCourse'] as const
const NEWEST = 'bench-newest'

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true })
const shownText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })

/** The book's rows for `count` entries, `due` of them due now and the newest one `NEWEST`. */
async function bookRows(account: string, count: number, due: number): Promise<Record<string, LocalRow[]>> {
  const db = createMemoryDb()
  const store = localWrongBookStore(db)
  const now = Date.now()
  for (let i = 0; i < count; i++) {
    const at = now - (count - i) * 60_000
    const isDue = i >= count - due
    // Due ones were answered wrong a minute ago; the others were reviewed right and are days away.
    let card = grade(newCard(at), 'again', at)
    if (!isDue) for (const step of [1, 2, 3]) card = grade(card, 'good', card.due + step)
    const entry: WrongEntry = {
      subjectId: i === count - 1 ? NEWEST : `bench-${i}`,
      typeId: '1',
      typeTitle: '单选题',
      title: `第${i + 1}题：下列关于社会存在与社会意识关系的说法中，正确的是哪一项？请从四个选项中选择最恰当的一项。`,
      options: ['社会存在决定社会意识', '社会意识决定社会存在', '二者互不影响', '二者没有联系'],
      trueOption: '0',
      trueOptions: '',
      analysis: '社会存在决定社会意识，社会意识对社会存在有反作用。',
      examId: String(1000 + (i % COURSES)),
      examTitle: '2024年4月真题精选',
      courseId: String(500 + (i % COURSES)),
      courseTitle: `测试课程${(i % COURSES) + 1}`,
      account,
      wrongCount: 1 + (i % 3),
      lastWrongAt: at,
      lastRecordId: '1',
      card,
      isMastered: false,
    }
    await store.put(entry)
  }
  const rows: Record<string, LocalRow[]> = {}
  for (const table of TABLES) rows[table] = await db.list(table, account)
  return rows
}

const menuRow = (page: Page) => shownText(page, '错题本').first()

async function firstRowTimes(page: Page): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < OPENINGS; i++) {
    await menuRow(page).waitFor()
    times.push(await timeTap(page, () => menuRow(page).click(), { kind: 'visible', testId: `wrong-row-${NEWEST}` }))
    await backFromPage(page)
  }
  return times
}

async function reviewTimes(page: Page): Promise<number[]> {
  await menuRow(page).click()
  await shownText(page, '开始复习').click()
  await visible(page, 'question-title').waitFor({ timeout: 30_000 })
  const times: number[] = []
  for (let i = 0; i < REVIEWS - 1; i++) {
    const before = await page.evaluate(() => (window as unknown as { __questionTitle(): string }).__questionTitle())
    times.push(await timeTap(page, () => visible(page, 'option-0').click(), { kind: 'judged', before }))
  }
  return times
}

export async function measureWrongBook(browser: Browser, baseUrl: string, harnessUrl: string): Promise<Row[]> {
  const login = (await (
    await fetch(`${baseUrl}/api/login?username=${DEMO_PHONE}&password=${DEMO_PASSWORD}`, { method: 'POST' })
  ).json()) as { data: { id: number } }
  const account = String(login.data.id)
  const page = await openApp(browser, baseUrl, [TAP_PROBE])
  const opened: Record<number, number[]> = {}
  let reviews: number[] = []
  try {
    await page.getByTestId('tab-Me').click()
    // The first opening opens the database at its last version; the seeds go into its tables.
    await menuRow(page).click()
    await shownText(page, '还没有错题，继续加油！').waitFor({ timeout: 30_000 })
    await backFromPage(page)
    for (const count of [10, 10_000]) {
      await seedTables(page, await bookRows(account, count, Math.min(count, REVIEWS)))
      // A reload, so nothing the first openings held in memory helps the next.
      await reloadAtHome(page)
      await page.waitForTimeout(4000)
      await page.getByTestId('tab-Me').click()
      opened[count] = await firstRowTimes(page)
    }
    reviews = await reviewTimes(page)
  } finally {
    await page.context().close()
  }
  const reference = await referenceTaps(browser, harnessUrl)
  const median = (values: number[]) => round(percentile(values.filter(Number.isFinite), 0.5), 0)
  const p95 = (values: number[]) => round(percentile(values.filter(Number.isFinite), 0.95), 0)
  const small = median(opened[10])
  const large = median(opened[10_000])
  const missed = (values: number[]) => values.filter((v) => !Number.isFinite(v)).length
  const referenceP95 = p95(reference)
  const reviewP95 = p95(reviews)
  return [
    {
      name: `wrong-answer book, first rows with 10,000 entries (median of ${OPENINGS})`,
      ours: large,
      reference: small,
      ratio: ratioOf(large, small),
      unit: 'ms',
      goal: '≤ 1.2×',
      isMet: large <= small * 1.2 && missed(opened[10_000]) === 0,
      note: `reference: the same with 10 entries; runs ${opened[10_000].map((v) => round(v, 0)).join(' / ')}`,
    },
    {
      name: `wrong-answer book review: answer to next question (p95 of ${reviews.length})`,
      ours: reviewP95,
      reference: referenceP95,
      ratio: ratioOf(reviewP95, referenceP95),
      unit: 'ms',
      goal: '≤ 1.3×',
      isMet: reviewP95 <= referenceP95 * 1.3 && missed(reviews) === 0,
      note: `median ${median(reviews)}; reference: the harness tap`,
    },
  ]
}
