/*
 * Follows wrong answers from an exam into the wrong-answer book and through a review round. The
 * first test checks that an entry survives a reload and that reviewing it sends nothing to the
 * service; the second ends an attempt and reviews only its mistakes. Both answer through the
 * service first, waiting for its verdict, and then wait for the expected rows in the `wrongBook`
 * table before going on. They share one app, so what the first leaves on the service has to be
 * cleared before the second begins.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import type { Page } from 'playwright-core'

import { startApp } from './harness'
import type { AppUnderTest } from './harness'
import {
  correctOf,
  COURSE,
  endOpenAttempts,
  FIRST_EXAM,
  isMultiple,
  option,
  shown,
  wrongOf,
  openFirstExam,
  waitForTableRows,
} from './practiceSteps'
import type { Subject } from './practiceSteps'

let app: AppUnderTest

before(async () => {
  app = await startApp()
})

after(async () => {
  await app?.close()
})

/** Chooses a wrong option (then "确定" for a multiple choice) and waits for the service's verdict. */
async function answerWrong(page: Page, subject: Subject): Promise<void> {
  // The wait starts before the click, or a quick verdict could slip past it.
  const judged = page.waitForResponse((r) => r.url().includes('/api/logs'))
  await option(page, wrongOf(subject)).click()
  if (isMultiple(subject)) await shown(page, '确定').click()
  await judged
}

async function openBook(page: Page): Promise<void> {
  await page.getByRole('tablist').last().getByText('我', { exact: true }).click()
  await shown(page, '错题本').click()
  await page.waitForFunction(() => document.title === '错题本')
}

test('a wrong answer is in the book after a reload, and its review is judged on the device alone', async () => {
  const { page, errors } = await app.open({ signedIn: true })
  const questions = await openFirstExam(page)
  const subject = questions[0].Subject
  await answerWrong(page, subject)
  // Reloading before the row is stored could lose the answer this test looks for afterwards.
  await waitForTableRows(page, 'wrongBook', 1)

  await page.reload()
  await openBook(page)
  // The locator is looked up afresh at each use, so the same one serves after the review, when the
  // row's count has changed.
  const row = page.getByTestId(`wrong-row-${subject.id}`).filter({ visible: true })
  await row.waitFor()
  assert.equal(await row.getByText(subject.title, { exact: true }).count(), 1)
  assert.equal(await row.getByText('错1次', { exact: true }).count(), 1)
  await shown(page, COURSE).waitFor()
  await shown(page, '今日待复习 1 题').waitFor()

  // From here on nothing may reach the service: the review lives on the device.
  const sent: string[] = []
  // Attached only now, because the exam and the loading of the page may talk to the service.
  // Requests for other paths, such as scripts, are not counted.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) sent.push(request.url())
  })
  await shown(page, '开始复习').click()
  await shown(page, subject.title).waitFor()
  await shown(page, '1/1').waitFor()
  // Wrong a second time on purpose: the round must report 0 right and 1 wrong, and the book's
  // count must go from 1 to 2.
  await option(page, wrongOf(subject)).click()
  if (isMultiple(subject)) await shown(page, '确定').click()
  await shown(page, '正确答案').waitFor()
  await shown(page, '完成复习').click()
  await shown(page, '本轮复习完成').waitFor()
  await shown(page, '答对0题，答错1题').waitFor()

  await shown(page, '返回').click()
  await row.getByText('错2次', { exact: true }).waitFor()
  // Checked last, so that it covers the whole round and the return to the book.
  assert.deepEqual(sent, [])
  assert.deepEqual(errors, [])
})

test('"只练错题" on the result reviews exactly the wrong answers of the attempt, in their order', async () => {
  // The journey before leaves its attempt open, and the service would continue it: this one starts afresh.
  await endOpenAttempts(app, FIRST_EXAM)
  const { page, errors } = await app.open({ signedIn: true })
  const questions = await openFirstExam(page)
  // Wrong, right, wrong: then end the attempt.
  const [first, second, third] = questions.map((question) => question.Subject)
  await answerWrong(page, first)
  // After a wrong answer the page stays on the question, so the test moves on by hand; after the
  // right answer to the second question it only waits for the third.
  await shown(page, '下一题').click()
  await shown(page, second.title).waitFor()
  const judged = page.waitForResponse((r) => r.url().includes('/api/logs'))
  for (const position of correctOf(second)) await option(page, position).click()
  if (isMultiple(second)) await shown(page, '确定').click()
  await judged
  await shown(page, third.title).waitFor()
  await answerWrong(page, third)
  // Three answers but two rows, since the right one adds none.
  await waitForTableRows(page, 'wrongBook', 2)
  // "下一题" through the rest; on the last question it opens the end dialog.
  for (const question of questions.slice(3)) {
    await shown(page, '下一题').click()
    await shown(page, question.Subject.title).waitFor()
  }
  await shown(page, '下一题').click()
  await shown(page, '确定要结束练习？').waitFor()
  // The question page may have a "确定" of its own, so the last visible one is taken, which is the
  // dialog's. The exact match leaves out the dialog's question, which begins with the same word.
  await page.getByText('确定', { exact: true }).filter({ visible: true }).last().click()
  await shown(page, '测评结果').waitFor()

  await shown(page, '只练错题').click()
  await shown(page, first.title).waitFor()
  // Two of two: the second question, answered rightly, is left out, so the third follows the first
  // directly.
  await shown(page, '1/2').waitFor()
  for (const position of correctOf(first)) await option(page, position).click()
  if (isMultiple(first)) await shown(page, '确定').click()
  await shown(page, third.title).waitFor()
  await shown(page, '2/2').waitFor()
  // Right answers advance the review by themselves, so the last one leads to the result without a
  // tap on "完成复习".
  for (const position of correctOf(third)) await option(page, position).click()
  if (isMultiple(third)) await shown(page, '确定').click()
  await shown(page, '答对2题，答错0题').waitFor()
  assert.deepEqual(errors, [])
})
