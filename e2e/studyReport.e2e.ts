import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import type { Page } from 'playwright-core'

import { startApp } from './harness'
import type { AppUnderTest } from './harness'
import { correctOf, COURSE, FIRST_EXAM, isMultiple, option, shown, wrongOf } from './practiceSteps'
import type { Question, Subject } from './practiceSteps'

let app: AppUnderTest

before(async () => {
  app = await startApp()
})

after(async () => {
  await app?.close()
})

async function openFirstExam(page: Page): Promise<Question[]> {
  await page.getByRole('tablist').last().getByText('学习', { exact: true }).click()
  await shown(page, COURSE).first().click()
  await shown(page, '习题练习').click()
  const loaded = page.waitForResponse((r) => r.url().includes('/api/lists'))
  await shown(page, FIRST_EXAM).click()
  const answer = (await (await loaded).json()) as { data: { list: Question[] } }
  await shown(page, answer.data.list[0].Subject.title).waitFor()
  return answer.data.list
}

/** Answers and waits for the service's verdict, which settles the answer into the study history. */
async function answer(page: Page, subject: Subject, isRight: boolean): Promise<void> {
  const judged = page.waitForResponse((r) => r.url().includes('/api/logs'))
  const positions = isRight ? correctOf(subject) : [wrongOf(subject)]
  for (const position of positions) await option(page, position).click()
  if (isMultiple(subject)) await shown(page, '确定').click()
  await judged
}

/** Rows of the study history in the browser's database. */
function historyRows(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const opening = indexedDB.open('zandrel')
        opening.onerror = () => resolve(0)
        opening.onsuccess = () => {
          const db = opening.result
          if (!db.objectStoreNames.contains('studyLog')) {
            db.close()
            resolve(0)
            return
          }
          const counting = db.transaction('studyLog').objectStore('studyLog').count()
          counting.onsuccess = () => {
            db.close()
            resolve(counting.result)
          }
          counting.onerror = () => resolve(0)
        }
      }),
  )
}

async function waitForHistoryRows(page: Page, count: number): Promise<void> {
  const deadline = Date.now() + 30_000
  while ((await historyRows(page)) < count) {
    if (Date.now() > deadline) throw new Error(`the study history never held ${count} rows`)
    await page.waitForTimeout(100)
  }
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

  await waitForHistoryRows(page, 2)

  await page.reload()
  await page.getByRole('tablist').last().getByText('我', { exact: true }).click()
  const record = page.waitForResponse((r) => r.url().includes('/api/learningRecord'))
  await shown(page, '学习报告').click()
  await page.waitForFunction(() => document.title === '学习报告')
  const finished = ((await (await record).json()) as { data: ServiceRecord[] }).data.filter(
    (entry) => String(entry.ExamRecord.status) === '1' && (entry.ExamRecord.answered ?? 0) > 0,
  )
  const answered = 2 + finished.reduce((sum, entry) => sum + (entry.ExamRecord.answered ?? 0), 0)
  const right = 1 + finished.reduce((sum, entry) => sum + (entry.ExamRecord.correct ?? 0), 0)
  const percent = Math.round((right * 1000) / answered) / 10

  await shown(page, `累计做题 ${answered} 道`).waitFor()
  await shown(page, `总正确率 ${Number.isInteger(percent) ? percent.toFixed(0) : percent.toFixed(1)}%`).waitFor()
  await shown(page, '已连续学习 1 天').waitFor()
  const now = new Date()
  const chart = page.getByRole('img', { name: /^近14天做题：/ })
  assert.match(
    (await chart.getAttribute('aria-label')) ?? '',
    new RegExp(`${now.getMonth() + 1}月${now.getDate()}日 2 道，对 1 道$`),
  )
  // The chart itself is drawn, under its text alternative.
  assert.ok((await chart.locator('svg').count()) > 0)
  await page.getByRole('button', { name: new RegExp(`^${COURSE}，正确率`) }).waitFor()
  assert.deepEqual(errors, [])
})
