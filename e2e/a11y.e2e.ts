// Every main screen, checked by axe-core against WCAG 2.0/2.1 A and AA as a student reaches it. A screen is
// checked once it shows its own content (its title and a control of it), never after a fixed pause.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

import { pageSettled, startApp } from './harness'
import type { AppUnderTest } from './harness'
import { correctOf, COURSE, FIRST_EXAM, isMultiple, option, shown, wrongOf } from './practiceSteps'
import type { Question } from './practiceSteps'
import { measuredStill } from './stillDrawn'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

let app: AppUnderTest

before(async () => {
  app = await startApp()
})

after(async () => {
  await app?.close()
})

const LANDMARK_RULES = ['landmark-one-main', 'landmark-no-duplicate-main', 'landmark-main-is-top-level']

/**
 * The violations of the page as it stands, one line per rule and element, under the screen's name; measured
 * on the settled screen, again if anything moved while axe ran.
 */
async function check(page: Page, screen: string, found: string[]): Promise<void> {
  const [{ violations }, landmarks] = await measuredStill(page, async () => [
    await new AxeBuilder({ page }).withTags(TAGS).analyze(),
    // Beyond WCAG A/AA: each page has its one main landmark, the content beside the header and tab bar.
    await new AxeBuilder({ page }).withRules(LANDMARK_RULES).analyze(),
  ])
  for (const violation of [...violations, ...landmarks.violations]) {
    for (const node of violation.nodes) {
      found.push(`${screen}: ${violation.id} ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1] ?? ''}`)
    }
  }
  // A reader finds each page by its one title heading (a dialog's own title is a level below it).
  const titles = await page.getByRole('heading', { level: 1 }).allTextContents()
  if (titles.length !== 1) found.push(`${screen}: ${titles.length} level-1 headings ${JSON.stringify(titles)}`)
}

const titled = (page: Page, title: string) =>
  page.waitForFunction((wanted) => document.title === wanted, title, { timeout: 30_000 })

const tab = (page: Page, label: string) => page.getByRole('tablist').last().getByText(label, { exact: true })
const back = (page: Page) => page.getByRole('link', { name: '返回' }).filter({ visible: true }).last().click()

test('the signed-in screens have no WCAG 2.1 A/AA violation', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  const found: string[] = []
  await shown(page, 'Zandrel资讯').waitFor()
  await shown(page, '关于我们').waitFor()
  // The tab bar draws each label twice (one per colour): the tab is read by its name alone.
  assert.equal(await page.getByRole('tab', { name: '热门课程' }).ariaSnapshot(), '- tab "热门课程" [selected]')
  await check(page, 'Home', found)

  await tab(page, '学习').click()
  await shown(page, COURSE).first().waitFor()
  await check(page, 'Study', found)

  await shown(page, COURSE).first().click()
  await shown(page, '习题练习').click()
  await shown(page, FIRST_EXAM).waitFor()
  await check(page, 'course page', found)

  const loaded = page.waitForResponse((r) => r.url().includes('/api/lists'))
  await shown(page, FIRST_EXAM).click()
  const questions = ((await (await loaded).json()) as { data: { list: Question[] } }).data.list
  const first = questions[0].Subject
  await shown(page, first.title).waitFor()
  await check(page, 'practice', found)
  // A wrong answer opens the answer panel.
  await option(page, wrongOf(first)).click()
  if (isMultiple(first)) await shown(page, '确定').click()
  await shown(page, '正确答案').waitFor()
  // The verdict is said through the page's polite live region, with the key's letters.
  const letters = correctOf(first)
    .map((position) => 'ABCDEFG'[position])
    .join(' ')
  await page.getByTestId('live-polite').getByText(`回答错误，正确答案 ${letters}`, { exact: true }).waitFor()
  assert.equal(await page.getByTestId('live-polite').getAttribute('aria-live'), 'polite')
  assert.equal(await option(page, wrongOf(first)).getAttribute('aria-checked'), 'true')
  assert.equal(await option(page, wrongOf(first)).getAttribute('aria-disabled'), 'true')
  await check(page, 'practice with the answer panel', found)
  await page.getByTestId('practice-sheet').filter({ visible: true }).click()
  await page.getByTestId('answer-sheet').waitFor()
  // The modal takes its dialog role once it has slid in.
  await page.locator('[aria-modal="true"][role="dialog"]').waitFor()
  await check(page, 'answer sheet', found)
  await page.getByTestId('answer-sheet-close').click()
  await page.getByTestId('answer-sheet').waitFor({ state: 'detached' })
  // The rest right, to the end dialog and the result.
  await shown(page, '下一题').click()
  for (const { Subject: subject } of questions.slice(1)) {
    await shown(page, subject.title).waitFor()
    for (const position of correctOf(subject)) await option(page, position).click()
    if (isMultiple(subject)) await shown(page, '确定').click()
  }
  // The alert is a dialog named by its title (a role it takes once faded in), its choices buttons named by
  // their text.
  const endDialog = page.getByRole('dialog', { name: '结束练习' })
  await endDialog.getByText('确定要结束练习？', { exact: true }).waitFor()
  await check(page, 'end dialog', found)
  await endDialog.getByRole('button', { name: '取消' }).waitFor()
  await endDialog.getByRole('button', { name: '确定' }).click()
  await shown(page, '测评结果').waitFor()
  await titled(page, '测评结果')
  await check(page, 'result', found)

  // The rest from a fresh start on Home (the result leaves a stack of practice pages below it).
  await page.goto(`${app.baseUrl}/`)
  await shown(page, 'Zandrel资讯').waitFor()
  await tab(page, '我').click()
  await shown(page, '完善资料').waitFor()
  await check(page, 'Me', found)

  await shown(page, '错题本').click()
  await titled(page, '错题本')
  await page.getByTestId('wrong-book-due').waitFor()
  await check(page, '错题本', found)
  await back(page)

  await shown(page, '我的订单').first().click()
  await titled(page, '我的订单')
  const card = page.getByTestId('order-card').filter({ visible: true }).first()
  await card.waitFor()
  await check(page, 'orders', found)
  await card.click()
  await titled(page, '订单详情')
  await check(page, 'order details', found)
  await back(page)
  await back(page)

  await shown(page, '我的地址').click()
  await titled(page, '我的地址')
  await shown(page, '添加新地址').waitFor()
  await check(page, 'address book', found)
  await shown(page, '添加新地址').click()
  await shown(page, '确定保存').waitFor()
  await check(page, 'address form', found)
  await back(page)
  await back(page)

  await shown(page, '完善资料').click()
  await titled(page, '完善信息')
  await check(page, 'profile form', found)
  await back(page)

  await shown(page, '修改密码').click()
  await titled(page, '修改密码')
  await check(page, 'change password form', found)
  await back(page)

  await shown(page, '设置').click()
  await titled(page, '设置')
  await check(page, 'settings', found)
  await back(page)

  await tab(page, '商城').click()
  await shown(page, '搜索课程').waitFor()
  await pageSettled(page)
  await check(page, 'shop', found)
  await shown(page, '搜索课程').click()
  const field = page.getByPlaceholder('搜索')
  await field.fill('管理学')
  await field.press('Enter')
  await page.getByTestId('search-result').first().waitFor()
  await check(page, 'search', found)

  assert.deepEqual(found, [])
  assert.deepEqual(errors, [])
  await context.close()
})

test('the sign-in, registration and recovery forms have no WCAG 2.1 A/AA violation', async () => {
  const { page, errors, context } = await app.open()
  const found: string[] = []
  await tab(page, '我').click()
  await shown(page, '注册新用户').waitFor()
  await check(page, 'login', found)
  // The refusal of an empty form, with its messages under the fields.
  await shown(page, '登录').click()
  await shown(page, '手机号不能为空').waitFor()
  await check(page, 'login with errors', found)

  await shown(page, '注册新用户').click()
  await titled(page, '注册')
  await shown(page, '获取验证码').waitFor()
  await check(page, 'register', found)
  await context.close()

  const recovery = await app.open()
  await tab(recovery.page, '我').click()
  await shown(recovery.page, '忘记密码?').click()
  await titled(recovery.page, '找回密码')
  await shown(recovery.page, '获取验证码').waitFor()
  await check(recovery.page, 'recovery', found)

  assert.deepEqual(found, [])
  assert.deepEqual([...errors, ...recovery.errors], [])
  await recovery.context.close()
})
