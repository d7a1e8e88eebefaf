// A mock exam in the web build against the reference service: started from the course's exercise tab in
// 考试模式, carried across a reload with its answers and clock, handed in without a connection (the
// result shows at once, "待提交"), and sent once the connection returns, each answer once.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import type { Page, Response } from 'playwright-core'

import { DEMO_PASSWORD, DEMO_PHONE, startApp } from './harness'
import type { AppUnderTest } from './harness'
import { correctOf, COURSE, FIRST_EXAM, option, shown, wrongOf } from './practiceSteps'
import type { ListAnswer, Logged } from './practiceSteps'

let app: AppUnderTest

before(async () => {
  app = await startApp()
})

after(async () => {
  await app?.close()
})

async function openInExamMode(page: Page): Promise<void> {
  await page.getByRole('tablist').last().getByText('学习', { exact: true }).click()
  await shown(page, COURSE).first().click()
  await shown(page, '习题练习').click()
  await page.getByTestId('exercise-mode-exam').filter({ visible: true }).click()
  await shown(page, FIRST_EXAM).click()
}

const clockSeconds = async (page: Page): Promise<number> => {
  const text = (await page.getByTestId('mock-clock').filter({ visible: true }).innerText()).trim()
  const match = /^剩余 (\d+):(\d\d)$/.exec(text)
  assert.ok(match, `clock reads "${text}"`)
  return Number(match[1]) * 60 + Number(match[2])
}

async function loggedAnswers(recordId: number): Promise<Map<number, string>> {
  const login = await app.api(`api/login?username=${DEMO_PHONE}&password=${DEMO_PASSWORD}`, { method: 'POST' })
  const token = String((login.data as { token: string }).token)
  const answer = await app.api(`api/subjectRecord?exam_record_id=${recordId}`, { token })
  return new Map((answer.data as Logged[]).map((entry) => [entry.Subject.id, entry.ExamLog.answer]))
}

test(
  'a mock paper survives a reload, is handed in offline with "待提交", and reaches the service once per answer',
  { timeout: 180_000 },
  async () => {
    const cut = { logs: false }
    const { page, context, errors } = await app.open({
      signedIn: true,
      prepare: async (ctx) => {
        await ctx.route('**/api/logs**', (route) => (cut.logs ? route.abort('internetdisconnected') : route.fallback()))
      },
    })
    const accepted: string[] = []
    page.on('response', (response: Response) => {
      if (response.url().includes('/api/logs') && response.status() === 200) {
        accepted.push(new URL(response.url()).searchParams.get('subject_id') ?? '')
      }
    })
    const saves: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/save')) saves.push(request.url())
    })

    const loaded = page.waitForResponse((r) => r.url().includes('/api/lists'))
    await openInExamMode(page)
    const list = ((await (await loaded).json()) as ListAnswer).data
    const subjects = list.list.map((entry) => entry.Subject)
    const minutes = Math.max(10, Math.ceil(subjects.length * 1.5))
    await shown(page, `共 ${subjects.length} 题`).waitFor()
    await shown(page, `考试时长 ${minutes} 分钟`).waitFor()
    await shown(page, '交卷前不显示对错').waitFor()
    await shown(page, '开始考试').click()

    // Answered: the first right, the second wrong; nothing is judged on screen and nothing is sent.
    const [q1, q2] = subjects
    await shown(page, q1.title).waitFor()
    for (const position of correctOf(q1)) await option(page, position).click()
    await shown(page, '下一题').click()
    await shown(page, q2.title).waitFor()
    await option(page, wrongOf(q2)).click()
    assert.equal(await page.getByTestId('answer-panel').filter({ visible: true }).count(), 0)
    const before = await clockSeconds(page)
    assert.ok(before <= minutes * 60 && before > minutes * 60 - 120, `clock at ${before}s`)

    // A reload: the address holds the paper, which shows at once, with its answers and the time left.
    await page.reload()
    await shown(page, q2.title).waitFor()
    assert.equal(await shown(page, '开始考试').count(), 0)
    assert.equal(await option(page, wrongOf(q2)).getAttribute('aria-checked'), 'true')
    // Opened again from the course in 考试模式, the running paper skips the start page.
    await page.getByRole('link', { name: '返回' }).filter({ visible: true }).first().click()
    await page.getByRole('tablist').last().waitFor()
    await openInExamMode(page)
    await shown(page, q2.title).waitFor()
    assert.equal(await shown(page, '开始考试').count(), 0)
    assert.equal(await option(page, wrongOf(q2)).getAttribute('aria-checked'), 'true')
    assert.ok((await clockSeconds(page)) <= before)
    await page.getByTestId('mock-sheet').filter({ visible: true }).click()
    for (const legend of ['已作答', '未作答']) await shown(page, legend).waitFor()
    assert.equal(await shown(page, '已答对').count(), 0)
    assert.equal(
      await page.getByTestId('sheet-cell-0').filter({ visible: true }).getAttribute('aria-label'),
      '第1题，已作答',
    )
    assert.equal(
      await page.getByTestId('sheet-cell-2').filter({ visible: true }).getAttribute('aria-label'),
      '第3题，未作答',
    )
    await page.getByTestId('sheet-cell-0').filter({ visible: true }).click()
    await shown(page, q1.title).waitFor()
    for (const position of correctOf(q1))
      assert.equal(await option(page, position).getAttribute('aria-checked'), 'true')

    // Without a connection: handed in, the result shows at once and waits.
    cut.logs = true
    await page.getByTestId('mock-hand-in').filter({ visible: true }).click()
    await shown(page, `还有 ${subjects.length - 2} 题未作答，确定交卷？`).waitFor()
    await shown(page, '继续作答').waitFor()
    const tried = page.waitForRequest((r) => r.url().includes('/api/logs'))
    await shown(page, '交卷').last().click()
    await shown(page, '考试结果').first().waitFor()
    await shown(page, '待提交').waitFor()
    const score = Math.round(1000 / subjects.length) / 10
    await shown(page, `得分 ${score}`).waitFor()
    await shown(page, `答对 1 题 / 共 ${subjects.length} 题`).waitFor()
    await tried
    assert.deepEqual(accepted, [])
    assert.deepEqual(saves, [])

    // A cell opens its question with the answer given, the key and the analysis.
    await page.getByTestId('mock-cell-1').filter({ visible: true }).click()
    await page.getByTestId('mock-analysis').filter({ visible: true }).waitFor()
    await shown(page, '正确答案').waitFor()
    await page.getByLabel('关闭解析').last().click()

    // The connection returns: each answer goes once, then the save; "待提交" goes.
    cut.logs = false
    const saved = page.waitForResponse((r) => r.url().includes('/api/save'))
    await context.setOffline(true)
    await context.setOffline(false)
    await saved
    await page.waitForFunction(() => !document.body.innerText.includes('待提交'))
    assert.deepEqual([...accepted].sort(), [String(q1.id), String(q2.id)].sort())
    assert.equal(saves.length, 1)
    const logged = await loggedAnswers(list.record_id)
    assert.equal(logged.get(q1.id), correctOf(q1).join(','))
    assert.equal(logged.get(q2.id), String(wrongOf(q2)))
    assert.equal(logged.size, 2)

    // The practice record tags the attempt with the paper's score.
    await shown(page, '返回课程').click()
    await page.goto(app.baseUrl)
    await page.getByRole('tablist').last().getByText('我', { exact: true }).click()
    await shown(page, '学习记录').click()
    await page.getByTestId('record-mock').filter({ visible: true }).first().waitFor()
    await shown(page, '模拟考试').first().waitFor()
    await shown(page, `得分 ${score}`).first().waitFor()
    assert.equal(accepted.length, 2)
    assert.deepEqual(errors, [])
    await context.close()
  },
)
