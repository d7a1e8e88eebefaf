// The study report at 4× CPU, signed in as the demo account: from the tap on the Me menu's "学习报告" to
// the frame that shows the drawn 14-day chart, median of 5 openings, with the browser database's study
// history seeded with 100 and with 20,000 answers (2,000 attempts of 10 answers, 20 courses, spread over
// the last 90 days; the rows are made by the app's own row code). Goals: ≤ 500 ms with 20,000, and within
// 1.5× of the time with 100. Also the report's own code: its chunks, gzip, against 80 KB.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

import type { Browser, Page } from 'playwright-core'

import { DEMO_PASSWORD, DEMO_PHONE } from '../e2e/harness'
import { historyRow } from '../src/models/studyReport/history'
import type { LocalRow } from '../src/platform/localDb/types'
import { backFromPage, openApp } from './interaction'
import { TAP_PROBE, timeTap } from './pageProbes'
import type { Row } from './web'
import { percentile, ratioOf, reloadAtHome, round, seedTables } from './web'

const OPENINGS = 5
const PER_ATTEMPT = 10
const COURSES = 20
const DAY = 86_400_000

function historyRows(account: string, answers: number): LocalRow[] {
  const now = Date.now()
  return Array.from({ length: Math.ceil(answers / PER_ATTEMPT) }, (_, attempt) =>
    historyRow(
      Array.from({ length: PER_ATTEMPT }, (_, question) => {
        const i = attempt * PER_ATTEMPT + question
        return {
          account,
          recordId: `bench-${attempt}`,
          subjectId: String(question),
          course: { id: String(500 + (attempt % COURSES)), title: `测试课程${(attempt % COURSES) + 1}` },
          isRight: i % 3 !== 0,
          at: now - Math.floor(((answers - i) / answers) * 90 * DAY),
        }
      }),
    ),
  )
}

const menuRow = (page: Page) => page.getByText('学习报告', { exact: true }).filter({ visible: true }).first()

async function openingTimes(page: Page): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < OPENINGS; i++) {
    await menuRow(page).waitFor()
    times.push(await timeTap(page, () => menuRow(page).click(), { kind: 'visible', testId: 'recent-days-bars' }))
    await backFromPage(page)
  }
  return times
}

/** Gzip size of the chunks only the report loads. */
function reportChunkKb(webRoot: string): number {
  const dir = path.join(webRoot, '_expo', 'static', 'js', 'web')
  const files = readdirSync(dir).filter((name) => /^(StudyReportScreen|sources)-.*\.js$/.test(name))
  return round(files.reduce((sum, name) => sum + gzipSync(readFileSync(path.join(dir, name))).length, 0) / 1024, 1)
}

export async function measureStudyReport(browser: Browser, baseUrl: string, webRoot: string): Promise<Row[]> {
  const login = (await (
    await fetch(`${baseUrl}/api/login?username=${DEMO_PHONE}&password=${DEMO_PASSWORD}`, { method: 'POST' })
  ).json()) as { data: { id: number } }
  const account = String(login.data.id)
  const page = await openApp(browser, baseUrl, [TAP_PROBE])
  const opened: Record<number, number[]> = {}
  try {
    await page.getByTestId('tab-Me').click()
    // The first opening opens the database at its last version; the seeds go into its table.
    await menuRow(page).click()
    await page.waitForFunction(() => document.title === '学习报告', undefined, { timeout: 30_000 })
    await backFromPage(page)
    for (const count of [100, 20_000]) {
      await seedTables(page, { studyLog: historyRows(account, count) })
      await reloadAtHome(page)
      await page.waitForTimeout(4000)
      await page.getByTestId('tab-Me').click()
      opened[count] = await openingTimes(page)
    }
  } finally {
    await page.context().close()
  }
  const median = (values: number[]) => round(percentile(values.filter(Number.isFinite), 0.5), 0)
  const small = median(opened[100])
  const large = median(opened[20_000])
  const chunk = reportChunkKb(webRoot)
  return [
    {
      name: `study report, charts drawn with 20,000 answers (median of ${OPENINGS})`,
      ours: large,
      reference: small,
      ratio: ratioOf(large, small),
      unit: 'ms',
      goal: '≤ 500 ms and ≤ 1.5×',
      isMet: large <= 500 && large <= small * 1.5 && opened[20_000].every(Number.isFinite),
      note: `reference: the same with 100 answers; runs ${opened[20_000].map((v) => round(v, 0)).join(' / ')}`,
    },
    {
      name: 'study report code (its chunks, gzip)',
      ours: chunk,
      reference: null,
      ratio: null,
      unit: 'KB',
      goal: '≤ 80 KB',
      isMet: chunk <= 80,
    },
  ]
}
