// Answers kept on the device: given without a connection, they reach the service after reloads, once
// each and in the order given; an attempt left open is offered again; an attempt ended while answers
// wait shows the device's accuracy until the service's result replaces it.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import type { BrowserContext, Page, Response } from 'playwright-core'

import { DEMO_PASSWORD, DEMO_PHONE, startApp } from './harness'
import type { AppUnderTest } from './harness'
import { correctOf, COURSE, endOpenAttempts, FIRST_EXAM, isMultiple, option, shown, wrongOf } from './practiceSteps'
import type { ListAnswer, Logged, Subject } from './practiceSteps'

const NOTICE = '离线作答中，联网后自动提交'

let app: AppUnderTest

before(async () => {
  app = await startApp()
})

after(async () => {
  await app?.close()
})

async function submit(page: Page, subject: Subject, isRight: boolean): Promise<void> {
  for (const position of isRight ? correctOf(subject) : [wrongOf(subject)]) await option(page, position).click()
  if (isMultiple(subject)) await shown(page, '确定').click()
}

async function demoToken(): Promise<string> {
  const login = await app.api(`api/login?username=${DEMO_PHONE}&password=${DEMO_PASSWORD}`, { method: 'POST' })
  return String((login.data as { token: string }).token)
}

async function loggedAnswers(recordId: number): Promise<Map<number, string>> {
  const token = await demoToken()
  const answer = await app.api(`api/subjectRecord?exam_record_id=${recordId}`, { token })
  return new Map((answer.data as Logged[]).map((entry) => [entry.Subject.id, entry.ExamLog.answer]))
}

/** A signed-in page whose "api/logs" requests fail as without a connection while `cut.logs` is set. */
async function openWithCut(): Promise<{
  page: Page
  context: BrowserContext
  errors: string[]
  cut: { logs: boolean }
}> {
  const cut = { logs: false }
  const opened = await app.open({
    signedIn: true,
    prepare: async (context) => {
      await context.route('**/api/logs**', (route) =>
        cut.logs ? route.abort('internetdisconnected') : route.fallback(),
      )
    },
  })
  return { ...opened, cut }
}

async function openFirstExam(page: Page): Promise<ListAnswer['data']> {
  await page.getByRole('tablist').last().getByText('学习', { exact: true }).click()
  await shown(page, COURSE).first().click()
  await shown(page, '习题练习').click()
  const loaded = page.waitForResponse((r) => r.url().includes('/api/lists'))
  await shown(page, FIRST_EXAM).click()
  return ((await (await loaded).json()) as ListAnswer).data
}

const sheetCell = (page: Page, index: number) => page.getByTestId(`sheet-cell-${index}`).filter({ visible: true })

/** Collects the answers the service took (answered 200), in the order they arrived. */
function acceptedLogs(page: Page) {
  const accepted: { subject: string; answer: string }[] = []
  const waiters: { count: number; resolve: () => void }[] = []
  page.on('response', (response: Response) => {
    if (!response.url().includes('/api/logs') || response.status() !== 200) return
    const query = new URL(response.url()).searchParams
    accepted.push({ subject: query.get('subject_id') ?? '', answer: query.get('answer') ?? '' })
    for (const waiter of waiters.filter((w) => accepted.length >= w.count)) waiter.resolve()
  })
  /** Settles once `count` answers were taken (at once when they already were). */
  const reached = (count: number) =>
    new Promise<void>((resolve) => (accepted.length >= count ? resolve() : waiters.push({ count, resolve })))
  return { accepted, reached }
}

test(
  'answers given offline reach the service after reloads, once each and in order; the open attempt continues',
  { timeout: 120_000 },
  async () => {
    const { page, context, errors, cut } = await openWithCut()
    const { accepted, reached } = acceptedLogs(page)
    const list = await openFirstExam(page)
    const [q1, q2, q3] = list.list.map((entry) => entry.Subject)
    await shown(page, q1.title).waitFor()

    // Without a connection: each verdict shows at once, the notice appears, the student goes on.
    cut.logs = true
    await submit(page, q1, false)
    await shown(page, '正确答案').waitFor()
    await shown(page, NOTICE).waitFor()
    await shown(page, '下一题').click()
    await submit(page, q2, true)
    await shown(page, q3.title).waitFor()

    // The answer sheet: wrong, right, not answered; the question on screen outlined; a tap jumps.
    await shown(page, '答题卡').click()
    await page.getByTestId('answer-sheet').filter({ visible: true }).waitFor()
    for (const legend of ['已答对', '已答错', '未作答']) await shown(page, legend).waitFor()
    assert.equal(await sheetCell(page, 0).getAttribute('aria-label'), '第1题，已答错')
    assert.equal(await sheetCell(page, 1).getAttribute('aria-label'), '第2题，已答对')
    assert.equal(await sheetCell(page, 2).getAttribute('aria-label'), '第3题，未作答，当前题')
    assert.equal(await sheetCell(page, 2).getAttribute('aria-current'), 'true')
    await sheetCell(page, 0).click()
    await shown(page, q1.title).waitFor()
    // Answered again: the later answer replaces the waiting one.
    await submit(page, q1, true)
    await shown(page, q2.title).waitFor()

    // Closed with the answers still waiting, opened again still without a connection.
    const triedAtStart = page.waitForRequest((r) => r.url().includes('/api/logs'))
    await page.reload()
    await page.getByRole('tablist').last().waitFor()
    await triedAtStart
    assert.equal(accepted.length, 0)

    // Connected again: the app's start sends them, in the order given, each once. The page is left while
    // still cut off (for a plain answer of the service's, where the app does not run), so that its own
    // back-off cannot send one in the moment before it unloads.
    await page.goto(`${app.baseUrl}/api/banner`)
    cut.logs = false
    await page.goto(app.baseUrl)
    await page.getByRole('tablist').last().waitFor()
    await reached(2)
    assert.deepEqual(accepted, [
      { subject: String(q2.id), answer: correctOf(q2).join(',') },
      { subject: String(q1.id), answer: correctOf(q1).join(',') },
    ])
    const logged = await loggedAnswers(list.record_id)
    assert.equal(logged.get(q1.id), correctOf(q1).join(','))
    assert.equal(logged.get(q2.id), correctOf(q2).join(','))

    // The attempt left open is offered; continuing opens it at the first question not answered.
    await openFirstExam(page)
    await shown(page, '检测到未完成的练习，是否继续？').waitFor()
    await shown(page, '重新开始').waitFor()
    await shown(page, '继续练习').click()
    await shown(page, q3.title).waitFor()
    await shown(page, '上一题').click()
    await shown(page, q2.title).waitFor()
    // The earlier answer shows chosen and locked: a tap on another option changes nothing.
    for (const position of correctOf(q2))
      assert.equal(await option(page, position).getAttribute('aria-checked'), 'true')
    assert.equal(await option(page, wrongOf(q2)).getAttribute('aria-disabled'), 'true')
    await option(page, wrongOf(q2)).click({ force: true })
    await shown(page, '答题卡').click()
    assert.equal(await option(page, wrongOf(q2)).getAttribute('aria-checked'), 'false')
    assert.equal(await sheetCell(page, 0).getAttribute('aria-label'), '第1题，已答对')
    assert.equal(await sheetCell(page, 1).getAttribute('aria-label'), '第2题，已答对，当前题')
    assert.equal(await sheetCell(page, 1).getAttribute('aria-current'), 'true')
    // Nothing was sent twice.
    assert.equal(accepted.length, 2)
    assert.deepEqual(errors, [])
    await context.close()
  },
)

test(
  'an attempt ended while answers wait shows "待提交" with the device accuracy until the service result replaces it',
  { timeout: 120_000 },
  async () => {
    // The first journey leaves its attempt of the first exam open, and the service would continue it: it
    // is ended first, so that this one starts on a fresh record.
    await endOpenAttempts(app, FIRST_EXAM)
    const { page, context, errors, cut } = await openWithCut()
    const saves: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/save')) saves.push(request.url())
    })
    const list = await openFirstExam(page)
    const subjects = list.list.map((entry) => entry.Subject)
    await shown(page, subjects[0].title).waitFor()
    cut.logs = true
    await submit(page, subjects[0], true)
    await shown(page, subjects[1].title).waitFor()
    for (let i = 1; i < subjects.length; i++) await shown(page, '下一题').click()
    await shown(page, '确定要结束练习？').waitFor()
    await page.getByText('确定', { exact: true }).filter({ visible: true }).last().click()

    await shown(page, '测评结果').waitFor()
    await shown(page, '待提交').waitFor()
    await shown(page, '100%').waitFor()
    await shown(page, `已做1道,一共${subjects.length}道`).waitFor()
    assert.deepEqual(saves, [])

    // The connection returns: the answer goes, then the save, and the service's result replaces the device's.
    cut.logs = false
    const saved = page.waitForResponse((r) => r.url().includes('/api/save'))
    await context.setOffline(true)
    await context.setOffline(false)
    const result = (await (await saved).json()) as { data: { examr: { score: number; count: number; total: number } } }
    const { score, count, total } = result.data.examr
    await shown(page, `已做${count}道,一共${total}道`).waitFor()
    await shown(page, `${score}%`).waitFor()
    assert.equal(await shown(page, '待提交').count(), 0)
    assert.equal(saves.length, 1)
    assert.equal((await loggedAnswers(list.record_id)).get(subjects[0].id), correctOf(subjects[0]).join(','))
    assert.deepEqual(errors, [])
    await context.close()
  },
)

test(
  'one attempt shows the same answers from the practice record, the resume dialog and the plain row',
  { timeout: 120_000 },
  async () => {
    const SECOND_EXAM = '2023年10月真题精选'
    const { page, context, errors, cut } = await openWithCut()

    // The demo's open attempt of the second exam, from the practice record: four answers on the service.
    await page.getByRole('tablist').last().getByText('我', { exact: true }).click()
    await shown(page, '学习记录').click()
    const listed = page.waitForResponse((r) => r.url().includes('/api/lists'))
    // The earlier journeys of this file may have left an attempt of the first exam open: the row of the second.
    const row = page
      .locator('div')
      .filter({ has: shown(page, `${COURSE} · ${SECOND_EXAM}`) })
      .filter({ has: shown(page, '继续考试') })
      .last()
    await row.getByText('继续考试', { exact: true }).click()
    const { record_id: recordId, list } = ((await (await listed).json()) as ListAnswer).data
    const subjects = list.map((entry) => entry.Subject)
    const held = await loggedAnswers(recordId)
    assert.equal(held.size, 4)
    // It opens at the first question answered in none; answered there without a connection, it waits.
    await shown(page, subjects[4].title).waitFor()
    cut.logs = true
    await submit(page, subjects[4], true)
    await shown(page, subjects[5].title).waitFor()
    await shown(page, NOTICE).waitFor()

    const expectedSheet = subjects.map((subject, index) => {
      const answer = index === 4 ? correctOf(subject).join(',') : held.get(subject.id)
      const state = answer === undefined ? '未作答' : answer === correctOf(subject).join(',') ? '已答对' : '已答错'
      // Every way in opens at the sixth question, the first answered in neither.
      return `第${index + 1}题，${state}${index === 5 ? '，当前题' : ''}`
    })
    const sheetShown = async () => {
      await shown(page, '答题卡').click()
      await page.getByTestId('answer-sheet').filter({ visible: true }).waitFor()
      const labels: string[] = []
      for (let index = 0; index < subjects.length; index++)
        labels.push((await sheetCell(page, index).getAttribute('aria-label')) ?? '')
      return labels
    }
    assert.deepEqual(await sheetShown(), expectedSheet)
    await page.getByTestId('answer-sheet-close').filter({ visible: true }).click()

    // Left, and entered again from the course: the resume dialog continues the same attempt, with the
    // service's four answers and the waiting fifth, at the sixth question.
    await page.goto(app.baseUrl)
    await page.getByRole('tablist').last().getByText('学习', { exact: true }).click()
    await shown(page, COURSE).first().click()
    await shown(page, '习题练习').click()
    await shown(page, SECOND_EXAM).click()
    await shown(page, '检测到未完成的练习，是否继续？').waitFor()
    await shown(page, '继续练习').click()
    await shown(page, subjects[5].title).waitFor()
    assert.deepEqual(await sheetShown(), expectedSheet)

    // Another device (a fresh browser), the plain row: no dialog, the service's answers, once the fifth is through.
    cut.logs = false
    await context.setOffline(true)
    await context.setOffline(false)
    await page.waitForFunction(() => !document.body.innerText.includes('离线作答中'))
    const other = await app.open({ signedIn: true })
    await other.page.getByRole('tablist').last().getByText('学习', { exact: true }).click()
    await shown(other.page, COURSE).first().click()
    await shown(other.page, '习题练习').click()
    await shown(other.page, SECOND_EXAM).click()
    await shown(other.page, subjects[5].title).waitFor()
    await shown(other.page, '答题卡').click()
    for (const [index, label] of expectedSheet.entries())
      assert.equal(await sheetCell(other.page, index).getAttribute('aria-label'), label)
    assert.deepEqual([...errors, ...other.errors], [])
    await other.context.close()
    await context.close()
  },
)
