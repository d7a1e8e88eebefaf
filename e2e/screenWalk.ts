// The walk through the main screens that the screen-wide checks share (axe, large text): each screen is
// reached as a student reaches it and handed to the check once it shows its own content.
import type { Page } from 'playwright-core'

import { pageSettled } from './harness'
import type { AppUnderTest } from './harness'
import { correctOf, COURSE, FIRST_EXAM, isMultiple, option, shown, wrongOf } from './practiceSteps'
import type { Question, Subject } from './practiceSteps'

/** Checks the screen as it stands; `question` is the practice question on screen, where there is one. */
export type ScreenCheck = (page: Page, screen: string, question?: Subject) => Promise<void>

export const titled = (page: Page, title: string) =>
  page.waitForFunction((wanted) => document.title === wanted, title, { timeout: 30_000 })

export const tab = (page: Page, label: string) => page.getByRole('tablist').last().getByText(label, { exact: true })

const back = (page: Page) => page.getByRole('link', { name: '返回' }).filter({ visible: true }).last().click()

/**
 * Signed in: Home, Study, a course page, a whole practice run (a wrong answer with its panel, the answer
 * sheet, every multiple-choice question, the end dialog, the result), Me and the pages under it, the shop and
 * a search.
 */
export async function walkSignedIn(page: Page, baseUrl: string, check: ScreenCheck): Promise<void> {
  await shown(page, 'Zandrel资讯').waitFor()
  await shown(page, '关于我们').waitFor()
  await check(page, 'Home')

  await tab(page, '学习').click()
  await shown(page, COURSE).first().waitFor()
  await check(page, 'Study')

  await shown(page, COURSE).first().click()
  await shown(page, '习题练习').click()
  await shown(page, FIRST_EXAM).waitFor()
  // The pager slides to the exercises; the page is checked once they are in place.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="course-exam-list"]')?.getBoundingClientRect().left === 0,
    undefined,
    { timeout: 30_000 },
  )
  await check(page, 'course page')

  const loaded = page.waitForResponse((r) => r.url().includes('/api/lists'))
  await shown(page, FIRST_EXAM).click()
  const questions = ((await (await loaded).json()) as { data: { list: Question[] } }).data.list
  const first = questions[0].Subject
  await shown(page, first.title).waitFor()
  await check(page, 'practice', first)
  // A wrong answer opens the answer panel.
  await option(page, wrongOf(first)).click()
  if (isMultiple(first)) await shown(page, '确定').click()
  await shown(page, '正确答案').waitFor()
  await check(page, 'practice with the answer panel', first)
  await page.getByTestId('practice-sheet').filter({ visible: true }).click()
  await page.getByTestId('answer-sheet').waitFor()
  // The modal takes its dialog role once it has slid in.
  await page.locator('[aria-modal="true"][role="dialog"]').waitFor()
  await check(page, 'answer sheet', first)
  await page.getByTestId('answer-sheet-close').click()
  await page.getByTestId('answer-sheet').waitFor({ state: 'detached' })
  // The rest right, to the end dialog and the result.
  await shown(page, '下一题').click()
  for (const { Subject: subject } of questions.slice(1)) {
    await shown(page, subject.title).waitFor()
    // A multiple-choice question shows its kind as a tag beside the question.
    if (isMultiple(subject)) await check(page, 'practice, multiple choice', subject)
    for (const position of correctOf(subject)) await option(page, position).click()
    if (isMultiple(subject)) await shown(page, '确定').click()
  }
  // The alert is a dialog named by its title (a role it takes once faded in), its choices buttons named by
  // their text.
  const endDialog = page.getByRole('dialog', { name: '结束练习' })
  await endDialog.getByText('确定要结束练习？', { exact: true }).waitFor()
  await check(page, 'end dialog')
  await endDialog.getByRole('button', { name: '取消' }).waitFor()
  await endDialog.getByRole('button', { name: '确定' }).click()
  await shown(page, '测评结果').waitFor()
  await titled(page, '测评结果')
  await check(page, 'result')

  // The rest from a fresh start on Home (the result leaves a stack of practice pages below it).
  await page.goto(`${baseUrl}/`)
  await shown(page, 'Zandrel资讯').waitFor()
  await tab(page, '我').click()
  await shown(page, '完善资料').waitFor()
  await check(page, 'Me')

  await shown(page, '错题本').click()
  await titled(page, '错题本')
  await page.getByTestId('wrong-book-due').waitFor()
  await check(page, '错题本')
  await back(page)

  await shown(page, '我的订单').first().click()
  await titled(page, '我的订单')
  const card = page.getByTestId('order-card').filter({ visible: true }).first()
  await card.waitFor()
  await check(page, 'orders')
  await card.click()
  await titled(page, '订单详情')
  await check(page, 'order details')
  await back(page)
  await back(page)

  await shown(page, '我的地址').click()
  await titled(page, '我的地址')
  await shown(page, '添加新地址').waitFor()
  await check(page, 'address book')
  await shown(page, '添加新地址').click()
  await shown(page, '确定保存').waitFor()
  await check(page, 'address form')
  await back(page)
  await back(page)

  await shown(page, '完善资料').click()
  await titled(page, '完善信息')
  await check(page, 'profile form')
  await back(page)

  await shown(page, '修改密码').click()
  await titled(page, '修改密码')
  await check(page, 'change password form')
  await back(page)

  await shown(page, '设置').click()
  await titled(page, '设置')
  await check(page, 'settings')
  await back(page)

  await tab(page, '商城').click()
  await shown(page, '搜索课程').waitFor()
  await pageSettled(page)
  await check(page, 'shop')
  await shown(page, '搜索课程').click()
  const field = page.getByPlaceholder('搜索')
  await field.fill('管理学')
  await field.press('Enter')
  await page.getByTestId('search-result').first().waitFor()
  await check(page, 'search')
}

/**
 * Signed out: the sign-in form, empty and refused with its messages, the registration form, and in a fresh
 * visit the recovery form. Returns the errors both visits logged.
 */
export async function walkSignedOut(app: AppUnderTest, check: ScreenCheck): Promise<string[]> {
  const { page, errors, context } = await app.open()
  await tab(page, '我').click()
  await shown(page, '注册新用户').waitFor()
  await check(page, 'login')
  // The refusal of an empty form, with its messages under the fields.
  await shown(page, '登录').click()
  await shown(page, '手机号不能为空').waitFor()
  await check(page, 'login with errors')

  await shown(page, '注册新用户').click()
  await titled(page, '注册')
  await shown(page, '获取验证码').waitFor()
  await check(page, 'register')
  await context.close()

  const recovery = await app.open()
  await tab(recovery.page, '我').click()
  await shown(recovery.page, '忘记密码?').click()
  await titled(recovery.page, '找回密码')
  await shown(recovery.page, '获取验证码').waitFor()
  await check(recovery.page, 'recovery')
  await recovery.context.close()
  return [...errors, ...recovery.errors]
}
