import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import type { Page, Response } from 'playwright-core'

import { pageSettled, startApp } from './harness'
import type { AppUnderTest } from './harness'
import { correctOf, COURSE, endOpenAttempts, FIRST_EXAM, isMultiple, option, shown, wrongOf } from './practiceSteps'
import type { Logged, Question, Subject } from './practiceSteps'

// The demo account has bought this course; its first exam has a finished attempt, its second an open one
// with four answers (the fourth of them wrong).
const SECOND_EXAM = '2023年10月真题精选'
const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G']

const BLUE = 'rgb(25, 118, 210)'
const YELLOW = 'rgb(251, 192, 45)'
const GREY = 'rgb(117, 117, 117)'

let app: AppUnderTest

before(async () => {
  app = await startApp()
})

after(async () => {
  await app?.close()
})

// A judged option's mark is a disc with its tick or cross drawn over it: its colour is the disc's.
const iconColor = (page: Page, position: number) =>
  option(page, position).evaluate((row) => {
    const mark = row.firstElementChild as Element
    const disc = mark.matches('[data-testid^="mark-"]') ? (mark.firstElementChild as Element) : mark
    return getComputedStyle(disc).color
  })

async function openExercises(page: Page) {
  await page.getByRole('tablist').last().getByText('学习', { exact: true }).click()
  await shown(page, COURSE).first().click()
  await shown(page, '习题练习').click()
}

/** Opens an exam from the exercise tab and hands back the question list the app loaded. */
async function openExam(page: Page, title: string): Promise<Question[]> {
  const loaded = page.waitForResponse((r) => r.url().includes('/api/lists'))
  await shown(page, title).click()
  const answer = (await (await loaded).json()) as { data: { list: Question[] } }
  await shown(page, answer.data.list[0].Subject.title).waitFor()
  return answer.data.list
}

/** The service's verdict (1 right, 0 wrong) in the answer to an answer sent. */
async function verdictOf(judged: Promise<Response>): Promise<number> {
  const verdict = (await (await judged).json()) as { data: { ExamLog: { result: number } } }
  return verdict.data.ExamLog.result
}

/** Chooses the correct options, or the first wrong one, and hands back the service's verdict. */
async function answer(page: Page, subject: Subject, isRight: boolean): Promise<number> {
  const correct = correctOf(subject)
  const wrong = subject.Option.findIndex((_, position) => !correct.includes(position))
  const judged = page.waitForResponse((r) => r.url().includes('/api/logs'))
  for (const position of isRight ? correct : [wrong]) await option(page, position).click()
  if (isMultiple(subject)) await shown(page, '确定').click()
  return verdictOf(judged)
}

/** Whether tapping the option sends an answer, once the page has handled the tap. */
async function sendsAnswer(page: Page, position: number): Promise<boolean> {
  let isSent = false
  const onRequest = (request: { url(): string }) => {
    if (request.url().includes('/api/logs')) isSent = true
  }
  page.on('request', onRequest)
  // A judged option is disabled (aria-disabled): the tap is made anyway, to show that it sends nothing.
  await option(page, position).click({ force: true })
  await pageSettled(page)
  page.off('request', onRequest)
  return isSent
}

/** Whether the question on screen takes a tap: a single choice sends it, a multiple choice marks the option. */
async function takesTap(page: Page, subject: Subject): Promise<boolean> {
  if (!isMultiple(subject)) return sendsAnswer(page, 0)
  await option(page, 0).click({ force: true })
  return (await option(page, 0).getAttribute('aria-checked')) === 'true'
}

test('one attempt: answer right and wrong, finish, see the accuracy, then continue and repeat from the record', async () => {
  const { page, context, errors } = await app.open({ signedIn: true })
  await openExercises(page)
  const questions = await openExam(page, FIRST_EXAM)
  assert.ok(questions.length >= 3)
  assert.equal(await shown(page, `1/3`).count(), 1)

  let rightCount = 0
  for (const [index, { Subject: subject }] of questions.entries()) {
    await shown(page, subject.title).waitFor()
    const isLast = index === questions.length - 1
    // Every third question is answered wrong; the last one right, so the end dialog opens at once.
    const isRight = isLast || index % 3 !== 1
    assert.equal(await answer(page, subject, isRight), isRight ? 1 : 0)
    if (isRight) {
      rightCount += 1
      if (!isLast) await shown(page, questions[index + 1].Subject.title).waitFor()
      continue
    }
    await shown(page, '正确答案').waitFor()
    const letters = correctOf(subject)
      .map((p) => LETTERS[p])
      .join(' ')
    assert.equal(await page.getByTestId('answer-letters').filter({ visible: true }).textContent(), letters)
    assert.equal(await shown(page, '答案解析').count(), subject.analysis === '' ? 0 : 1)
    const correct = correctOf(subject)
    const wrong = subject.Option.findIndex((_, position) => !correct.includes(position))
    assert.equal(await iconColor(page, wrong), BLUE)
    for (const position of correct) assert.equal(await iconColor(page, position), YELLOW)
    // The panel locks the question: a further tap sends nothing.
    assert.equal(await sendsAnswer(page, correct[0]), false)
    await shown(page, '下一题').click()
    assert.equal(await shown(page, '正确答案').count(), 0)
  }

  await shown(page, '确定要结束练习？').waitFor()
  await shown(page, '结束练习').waitFor()
  const saved = page.waitForResponse((r) => r.url().includes('/api/save'))
  await page.getByText('确定', { exact: true }).filter({ visible: true }).last().click()
  const result = (await (await saved).json()) as { data: { examr: { score: number; count: number; total: number } } }
  const { score, count, total } = result.data.examr
  assert.equal(score, Math.round((rightCount * 10000) / questions.length) / 100)
  await shown(page, '测评结果').waitFor()
  await shown(page, `${score}%`).waitFor()
  await shown(page, `已做${count}道,一共${total}道`).waitFor()
  assert.equal(count, questions.length)

  await shown(page, '继续做题').click()
  await page.waitForFunction(() => document.title === '学习记录')
  // The list arrives whole: the open attempt, the finished one of the demo data and this one.
  await shown(page, '考试进行中...').waitFor()
  const finishedRow = page.getByText(`${COURSE} · ${FIRST_EXAM}`, { exact: true }).filter({ visible: true })
  assert.equal(await finishedRow.count(), 2)

  // Continue the open attempt of the second exam: it opens at the first question not answered, and its
  // earlier answers show, locked.
  const earlierLoaded = page.waitForResponse((r) => r.url().includes('/api/subjectRecord'))
  const continuedList = page.waitForResponse((r) => r.url().includes('/api/lists'))
  await shown(page, '继续考试').click()
  const earlier = (await (await earlierLoaded).json()) as {
    data: { Subject: { id: number }; ExamLog: { answer: string; true: string } }[]
  }
  const continued = ((await (await continuedList).json()) as { data: { list: Question[] } }).data.list
  assert.equal(earlier.data.length, 4)
  const fifth = continued[4].Subject
  await shown(page, fifth.title).waitFor()
  assert.equal(await option(page, 0).getAttribute('aria-checked'), 'false')
  // The fourth question was answered wrong: the chosen option blue, the correct one yellow.
  await shown(page, '上一题').click()
  const fourth = continued[3].Subject
  await shown(page, fourth.title).waitFor()
  const fourthLog = earlier.data.find((entry) => entry.Subject.id === fourth.id)
  assert.ok(fourthLog)
  assert.equal(await iconColor(page, Number(fourthLog.ExamLog.answer)), BLUE)
  assert.equal(await iconColor(page, Number(fourthLog.ExamLog.true.split(',')[0])), YELLOW)
  for (let i = 0; i < 3; i++) await shown(page, '上一题').click()
  const first = continued[0].Subject
  await shown(page, first.title).waitFor()
  const firstLog = earlier.data.find((entry) => entry.Subject.id === first.id)
  assert.ok(firstLog)
  for (const [position] of first.Option.entries()) {
    const isCorrect = firstLog.ExamLog.true.split(',').map(Number).includes(position)
    const isChosen = firstLog.ExamLog.answer.split(',').map(Number).includes(position)
    assert.equal(await iconColor(page, position), isCorrect ? YELLOW : isChosen ? BLUE : GREY)
  }
  assert.equal(await takesTap(page, first), false)
  // The fifth is unanswered and free.
  for (let i = 0; i < 4; i++) await shown(page, '下一题').click()
  await shown(page, fifth.title).waitFor()
  assert.equal(await takesTap(page, fifth), true)

  // Back to the record and take the finished exam again: every question free.
  await page.getByRole('link', { name: '返回' }).filter({ visible: true }).click()
  await page.waitForFunction(() => document.title === '学习记录')
  const again = page.waitForResponse((r) => r.url().includes('/api/lists'))
  await shown(page, '再次考试').first().click()
  const repeated = ((await (await again).json()) as { data: { list: Question[] } }).data.list
  await shown(page, repeated[0].Subject.title).waitFor()
  for (const [position] of repeated[0].Subject.Option.entries()) {
    assert.equal(await iconColor(page, position), GREY)
    assert.equal(await option(page, position).getAttribute('aria-checked'), 'false')
  }
  assert.equal(await takesTap(page, repeated[0].Subject), true)
  assert.deepEqual(errors, [])
  await context.close()
})

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)

/** Presses `key` on the option at `position`, focused as a keyboard user reaches it. */
async function pressOn(page: Page, position: number, key: string) {
  await option(page, position).focus()
  await page.keyboard.press(key)
}

test('the options take the keyboard: Tab moves from one to the next, Space and Enter choose', async () => {
  await endOpenAttempts(app, FIRST_EXAM)
  const { page, context, errors } = await app.open({ signedIn: true })
  await openExercises(page)
  const [{ Subject: first }, { Subject: second }, { Subject: third }] = await openExam(page, FIRST_EXAM)
  assert.equal(isMultiple(first), false)

  await option(page, 0).focus()
  await page.keyboard.press('Tab')
  assert.equal(await focusedTestId(page), 'option-1')
  let judged = page.waitForResponse((r) => r.url().includes('/api/logs'))
  await pressOn(page, wrongOf(first), 'Space')
  assert.equal(await verdictOf(judged), 0)
  await shown(page, '正确答案').waitFor()
  const chosen = option(page, wrongOf(first))
  assert.equal(await chosen.getAttribute('aria-checked'), 'true')
  // Judged: the row leaves the focus order.
  assert.equal(await chosen.getAttribute('aria-disabled'), 'true')
  assert.equal(await chosen.getAttribute('tabindex'), '-1')
  await shown(page, '下一题').click()

  await shown(page, second.title).waitFor()
  judged = page.waitForResponse((r) => r.url().includes('/api/logs'))
  for (const position of correctOf(second)) await pressOn(page, position, 'Enter')
  if (isMultiple(second)) {
    for (const position of correctOf(second))
      assert.equal(await option(page, position).getAttribute('aria-checked'), 'true')
    await shown(page, '确定').click()
  }
  assert.equal(await verdictOf(judged), 1)
  await shown(page, third.title).waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})

test('the section picker lists the course and switches to the picked exam', async () => {
  // The journey before leaves an attempt of the first exam open, and the service would continue it.
  await endOpenAttempts(app, FIRST_EXAM)
  const { page, context, errors } = await app.open({ signedIn: true })
  await openExercises(page)
  await openExam(page, FIRST_EXAM)
  await shown(page, '1/3').click()
  await page.getByTestId('section-picker').filter({ visible: true }).waitFor()
  await shown(page, '3').waitFor()
  const loaded = page.waitForResponse((r) => r.url().includes('/api/lists'))
  await page.getByTestId('section-picker').getByText(SECOND_EXAM, { exact: true }).click()
  const { list, logs } = ((await (await loaded).json()) as { data: { list: Question[]; logs: Logged[] } }).data
  // The demo's attempt of this exam is open: the list opens at its first question not answered.
  const answered = new Set(logs.map((entry) => entry.Subject.id))
  const firstOpen = list.find((entry) => !answered.has(entry.Subject.id))
  assert.ok(firstOpen)
  await shown(page, firstOpen.Subject.title).waitFor()
  await shown(page, '2/3').waitFor()
  await page.getByTestId('section-picker').waitFor({ state: 'hidden' })
  assert.deepEqual(errors, [])
  await context.close()
})
