/*
 * Plays two answers, one right and one wrong, through the web app and checks that the study report
 * counts them together with the service's finished attempts. The expected totals are computed from
 * the service's own learning records, read off the same response the report triggers. One app
 * instance, started before the test and closed after it, serves the file. The reload between
 * answering and reading means that the report cannot lean on the page's memory.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import type { Page } from 'playwright-core'

import { startApp } from './harness'
import type { AppUnderTest } from './harness'
import { correctOf, COURSE, isMultiple, option, shown, wrongOf, openFirstExam, waitForTableRows } from './practiceSteps'
import type { Subject } from './practiceSteps'

let app: AppUnderTest

before(async () => {
  app = await startApp()
})

after(async () => {
  await app?.close()
})

/** Answers and waits for the service's verdict, which settles the answer into the study history. */
async function answer(page: Page, subject: Subject, isRight: boolean): Promise<void> {
  // Registered before the first click: a response that arrives before anyone waits for it would be
  // missed.
  const judged = page.waitForResponse((r) => r.url().includes('/api/logs'))
  const positions = isRight ? correctOf(subject) : [wrongOf(subject)]
  for (const position of positions) await option(page, position).click()
  if (isMultiple(subject)) await shown(page, '确定').click()
  await judged
}

type ServiceRecord = { ExamRecord: { id: number; status: number | string; answered?: number; correct?: number } }

test('answers given today show in "近14天做题" and in the totals with the service attempts', async () => {
  const { page, errors } = await app.open({ signedIn: true })
  const [first, second] = (await openFirstExam(page)).map((question) => question.Subject)
  await answer(page, first, true)
  // A right answer moves on by itself; a wrong one opens the panel.
  await shown(page, second.title).waitFor()
  await answer(page, second, false)
  await shown(page, '正确答案').waitFor()

  // Two answers of one attempt: one row of the history.
  await waitForTableRows(page, 'studyLog', 1)

  await page.reload()
  await page.getByRole('tablist').last().getByText('我', { exact: true }).click()
  const record = page.waitForResponse((r) => r.url().includes('/api/learningRecord'))
  await shown(page, '学习报告').click()
  await page.waitForFunction(() => document.title === '学习报告')
  // The status may come as a number or as text, so it is compared as text. The attempt made above
  // was never ended, so its answers enter the sums as the starting values 2 and 1.
  const finished = ((await (await record).json()) as { data: ServiceRecord[] }).data.filter(
    (entry) => String(entry.ExamRecord.status) === '1' && (entry.ExamRecord.answered ?? 0) > 0,
  )
  const answered = 2 + finished.reduce((sum, entry) => sum + (entry.ExamRecord.answered ?? 0), 0)
  const right = 1 + finished.reduce((sum, entry) => sum + (entry.ExamRecord.correct ?? 0), 0)
  // One decimal place: 2 right of 3 gives 2000 / 3, rounded to 667, so 66.7. With no finished
  // attempts 1 of 2 gives 50, which the report writes without a decimal.
  const percent = Math.round((right * 1000) / answered) / 10

  await shown(page, `累计做题 ${answered} 道`).waitFor()
  await shown(page, `总正确率 ${Number.isInteger(percent) ? percent.toFixed(0) : percent.toFixed(1)}%`).waitFor()
  await shown(page, '已连续学习 1 天').waitFor()
  const now = new Date()
  const chart = page.getByRole('img', { name: /^近14天做题：/ })
  // The closing `$` makes today the last day named in the chart's label.
  assert.match(
    (await chart.getAttribute('aria-label')) ?? '',
    new RegExp(`${now.getMonth() + 1}月${now.getDate()}日 2 道，对 1 道$`),
  )
  // The chart itself is drawn, under its text alternative.
  assert.ok((await chart.locator('svg').count()) > 0)
  await page.getByRole('button', { name: new RegExp(`^${COURSE}，正确率`) }).waitFor()
  assert.deepEqual(errors, [])
})
