// The practice journal's cost, at 4× CPU, signed in as the demo account on the seeded service: the first
// question of the 50-question exam (tap on the exam until its first question is drawn) and the Home cold
// start (cache off, until a banner picture is drawn), each with 2,000 answers in the device's journal
// against none; median of 5 (first question: p95 too), the two interleaved.
import type { Browser, BrowserContext, Page } from 'playwright-core'

import { DEMO_PASSWORD, DEMO_PHONE } from '../e2e/harness'
import { entryRow } from '../src/models/practice/journal/rows'
import type { JournalEntry } from '../src/models/practice/journal/rows'
import { TAP_PROBE, timeTap } from './pageProbes'
import { BENCH_EXAM_TITLE } from './seedLongLists'
import { WATCH } from './startup'
import type { Row } from './web'
import { median, percentile, ratioOf, round, signedInContext, throttle } from './web'

/**
 * An odd count makes the median one of the measured runs, the third of the five once sorted, and
 * not a mean of two.
 */
const RUNS = 5
const ENTRIES = 2000
const COURSE = '马克思主义基本原理概论精讲班'

/**
 * Both helpers drop matches that are in the DOM but not shown. Playwright refuses to click a
 * locator that matches several elements, so the filter, or first() where several are visible, has
 * to leave one.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true })
const shownText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })

/** Journal rows as the app writes them (its own row code): acknowledged answers of earlier attempts. */
function journalRows(account: string) {
  return Array.from({ length: ENTRIES }, (_, index) => {
    // Fifty consecutive entries share a record, like one pass through a 50-question exam: index 49
    // gives bench-0, index 50 gives bench-1 and index 1999 gives bench-39. Subject ids and seq
    // grow with the index, so no two entries share either.
    const recordId = `bench-${Math.floor(index / 50)}`
    const subjectId = String(20_000 + index)
    // The answer cycles through 0 to 3 while both keys are [0], so device and service are true for
    // each fourth entry: index 4 answers 0 and is right, index 5 answers 1 and is wrong. Change
    // the answer, the keys and the two verdicts together, or the entries contradict themselves.
    const entry: JournalEntry = {
      format: 1,
      account,
      recordId,
      attemptId: `bench-${recordId}`,
      seq: 1_000_000 + index,
      courseId: '1',
      courseTitle: COURSE,
      examId: '1',
      examTitle: '基准试卷',
      subjectId,
      question: {
        subjectId,
        typeId: '1',
        typeTitle: '单选题',
        text: `第${index + 1}题：下列选项中正确的是（${'题干'.repeat(8)}）`,
        isMultiple: false,
        options: Array.from({ length: 4 }, (_, p) => `选项${p + 1}：${'内容'.repeat(6)}`),
        analysis: '解析'.repeat(40),
      },
      deviceKey: [0],
      answer: String(index % 4),
      params: { type: 1, record_id: recordId, subject_id: subjectId, exam_id: 1, true_option: 0, answer: index % 4 },
      device: index % 4 === 0,
      service: index % 4 === 0,
      serviceKey: [0],
      state: 'acknowledged',
    }
    // The row is later handed to page.evaluate, so it has to survive Playwright's serialization
    // into the page.
    return entryRow(entry)
  })
}

/**
 * Signs in over the API just to learn the account id, which the journal entries carry as a string.
 */
async function demoAccount(baseUrl: string): Promise<string> {
  const answer = (await (
    await fetch(`${baseUrl}/api/login?username=${DEMO_PHONE}&password=${DEMO_PASSWORD}`, { method: 'POST' })
  ).json()) as { data: { id: number } }
  return String(answer.data.id)
}

/** A signed-in context whose device database exists (the app made it) and holds `rows`. */
async function contextWithJournal(browser: Browser, baseUrl: string, rows: unknown[]): Promise<BrowserContext> {
  const context = await signedInContext(browser, baseUrl)
  // Init scripts run ahead of the page's own code on every navigation in this context. They are
  // added before the first page opens, so the pages that firstQuestion and coldHome open later
  // have them too.
  await context.addInitScript(TAP_PROBE)
  await context.addInitScript(WATCH)
  const page = await context.newPage()
  await page.goto(baseUrl + '/')
  await visible(page, 'home-scroll').waitFor({ timeout: 60_000 })
  // The journal opens (and makes) the database a moment after the first screen. (waitForFunction would
  // take the predicate's promise itself as true, so the page is asked in a bounded loop.)
  const hasTables = () =>
    page.evaluate(async () => {
      // Looks the name up before opening it: opening a missing database would create an empty one
      // without the journal store, and the app would then find that one.
      if (!(await indexedDB.databases()).some((db) => db.name === 'zandrel')) return false
      return new Promise<boolean>((resolve) => {
        const request = indexedDB.open('zandrel')
        request.onsuccess = () => {
          const isMade = request.result.objectStoreNames.contains('journal')
          // The connection is closed on each try, since one left open would block a version
          // upgrade by the app.
          request.result.close()
          resolve(isMade)
        }
        request.onerror = () => resolve(false)
      })
    })
  // There are at most 120 waits of 250 ms, so the app gets about 30 seconds, plus the time of the
  // checks, before this gives up.
  for (let tries = 0; !(await hasTables()); tries++) {
    if (tries >= 120) throw new Error('the app made no device database')
    await page.waitForTimeout(250)
  }
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zandrel')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    // Settles on the transaction's completion, not on the single puts, so the rows are committed
    // before the page closes. With an empty list the transaction still completes, which lets the
    // context without entries take the same path as the full one.
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('journal', 'readwrite')
      for (const entry of entries) tx.objectStore('journal').put(entry)
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
    db.close()
  }, rows)
  // The database belongs to the context and outlives this page, so the measured pages find the
  // rows in place.
  await page.close()
  return context
}

/**
 * Each run starts from a new page and walks from Home to the exam list. That walk is throttled as
 * well but not timed; the clock covers just the tap on the exam.
 */
async function firstQuestion(context: BrowserContext, baseUrl: string): Promise<number> {
  const page = await context.newPage()
  try {
    await throttle(page, { cpu: 4 })
    await page.goto(baseUrl + '/')
    await visible(page, 'home-scroll').waitFor({ timeout: 60_000 })
    await page.getByTestId('tab-Study').click()
    await visible(page, 'study-course-item').filter({ hasText: COURSE }).first().click()
    await shownText(page, '习题练习').click()
    const exam = shownText(page, BENCH_EXAM_TITLE)
    // Waiting here keeps the loading of the exam list out of the timed tap.
    await exam.waitFor({ timeout: 30_000 })
    // The await matters: without it the finally block would close the page while the measurement
    // was still running.
    return await timeTap(page, () => exam.click(), { kind: 'visible', testId: 'question-title' }, 30_000)
  } finally {
    await page.close()
  }
}

async function coldHome(context: BrowserContext, baseUrl: string): Promise<number> {
  const page = await context.newPage()
  try {
    await throttle(page, { cpu: 4, noCache: true })
    // Returns as soon as the navigation is committed; the wait below then decides when the start
    // is over.
    await page.goto(baseUrl + '/', { waitUntil: 'commit' })
    // The page records the moment itself, so polling every 250 ms delays the reading but does not
    // change the figure, and it adds little work to the slowed CPU.
    await page.waitForFunction(() => typeof (window as { __drawnAt?: number }).__drawnAt === 'number', undefined, {
      timeout: 90_000,
      polling: 250,
    })
    const drawnAt = await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt)
    // The journal starts after the first screen: let it read its rows before the next run.
    await page.waitForTimeout(2500)
    return drawnAt
  } finally {
    await page.close()
  }
}

export async function measurePracticeJournal(browser: Browser, baseUrl: string): Promise<Row[]> {
  const account = await demoAccount(baseUrl)
  const full = await contextWithJournal(browser, baseUrl, journalRows(account))
  const empty = await contextWithJournal(browser, baseUrl, [])
  try {
    const question = { full: [] as number[], empty: [] as number[] }
    const home = { full: [] as number[], empty: [] as number[] }
    // Every run is awaited before the next begins, so the two contexts never compete for the CPU,
    // and a slow spell of the machine tends to touch both sides.
    for (let i = 0; i < RUNS; i++) {
      question.full.push(await firstQuestion(full, baseUrl))
      question.empty.push(await firstQuestion(empty, baseUrl))
      home.full.push(await coldHome(full, baseUrl))
      home.empty.push(await coldHome(empty, baseUrl))
    }
    // The ratio is taken from the rounded times, so it agrees with the figures printed beside it:
    // 210 ms against 200 gives 1.05 and meets a goal of 1.1, as would exactly 1.1. The note lists
    // the runs passed in values, which below are those with the full journal.
    const row = (name: string, ours: number, reference: number, goal: number, values: number[]): Row => {
      const ratio = ratioOf(round(ours, 0), round(reference, 0))
      return {
        name,
        ours: round(ours, 0),
        reference: round(reference, 0),
        ratio,
        unit: 'ms',
        goal: `≤ ${goal}×`,
        isMet: ratio <= goal,
        note: `runs ${values.map((v) => round(v, 0)).join(' / ')}`,
      }
    }
    // This percentile takes a fraction (0.95), unlike the one in practice-answer.ts, which takes 0
    // to 100.
    return [
      row(
        `first question, ${ENTRIES} journal entries vs none (median of ${RUNS})`,
        median(question.full),
        median(question.empty),
        1.1,
        question.full,
      ),
      row(
        `first question, ${ENTRIES} journal entries vs none (p95 of ${RUNS})`,
        percentile(question.full, 0.95),
        percentile(question.empty, 0.95),
        1.1,
        question.full,
      ),
      row(
        `Home cold start, ${ENTRIES} journal entries vs none (median of ${RUNS})`,
        median(home.full),
        median(home.empty),
        1.1,
        home.full,
      ),
    ]
  } finally {
    // Just the contexts are closed here; the browser belongs to the caller, which goes on using
    // it.
    await full.close()
    await empty.close()
  }
}
