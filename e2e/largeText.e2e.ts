// The main screens with the browser's smallest font at 20 px, as a reader who doubles the text sets it, on a
// phone-sized window: no text is cut, spills out of its box or is drawn over other text. Each screen is
// measured once it shows its own content and nothing moves, then again down its scrolling content.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import type { Page } from 'playwright-core'

import { startApp } from './harness'
import type { AppUnderTest } from './harness'
import { layoutFaults } from './layoutFaults'
import { correctOf, COURSE, FIRST_EXAM, isMultiple, option, shown, wrongOf } from './practiceSteps'
import type { Question } from './practiceSteps'
import { stillDrawn } from './stillDrawn'

const MINIMUM_FONT = 20

let app: AppUnderTest

before(async () => {
  app = await startApp({ minimumFontSize: MINIMUM_FONT })
})

after(async () => {
  await app?.close()
})

/** Scrolls the page's main scrolling box (the tallest one drawn) by `step` of its height; false at its end. */
// Plain text, not a function: the page gets it as written, without the helpers our own transpiler adds.
const SCROLL_ON = `((step) => {
  const dialogs = [...document.querySelectorAll('[aria-modal="true"]')].filter((d) => d.checkVisibility())
  const scope = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body
  const boxes = [...scope.querySelectorAll('*')].filter((element) => {
    const overflow = getComputedStyle(element).overflowY
    if (overflow !== 'auto' && overflow !== 'scroll') return false
    if (element.scrollHeight <= element.clientHeight + 1 || !element.checkVisibility()) return false
    if (element.closest('[aria-hidden="true"]')?.querySelector('[role="main"], main')) return false
    const box = element.getBoundingClientRect()
    return box.right > 0 && box.left < innerWidth && box.height > 0
  })
  const box = boxes.sort((a, b) => b.clientHeight - a.clientHeight)[0]
  if (!box) return false
  if (step === 0) {
    box.scrollTop = 0
    return true
  }
  if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) return false
  box.scrollTop += Math.round(box.clientHeight * step)
  return true
})`

// Enough to reach the end of every form and detail page; long lists repeat one row's layout.
const MOST_SCROLLS = 6

/** The faults of the screen at its top and down its scrolling content, under the screen's name. */
async function scan(page: Page, screen: string, found: string[]): Promise<void> {
  const seen = new Set<string>()
  await stillDrawn(page)
  for (const fault of await layoutFaults(page)) seen.add(fault)
  for (let scrolls = 0; scrolls < MOST_SCROLLS; scrolls++) {
    if (!(await page.evaluate<boolean>(`${SCROLL_ON}(0.8)`))) break
    await stillDrawn(page)
    for (const fault of await layoutFaults(page)) seen.add(fault)
  }
  await page.evaluate(`${SCROLL_ON}(0)`)
  await stillDrawn(page)
  for (const fault of seen) found.push(`${screen}: ${fault}`)
}

const titled = (page: Page, title: string) =>
  page.waitForFunction((wanted) => document.title === wanted, title, { timeout: 30_000 })

const tab = (page: Page, label: string) => page.getByRole('tablist').last().getByText(label, { exact: true })
const back = (page: Page) => page.getByRole('link', { name: '返回' }).filter({ visible: true }).last().click()

test('the browser draws no text under its minimum size', async () => {
  const { page, context } = await app.open()
  await tab(page, '首页').waitFor()
  // The tab bar's labels are set at 10 px.
  const size = await tab(page, '首页').evaluate((label) => parseFloat(getComputedStyle(label).fontSize))
  assert.ok(size >= MINIMUM_FONT, `a tab label is drawn at ${size} px`)
  await context.close()
})

test('with large text the signed-in screens cut no text and draw none over other text', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  const found: string[] = []
  await shown(page, 'Zandrel资讯').waitFor()
  await shown(page, '关于我们').waitFor()
  await scan(page, 'Home', found)

  await tab(page, '学习').click()
  await shown(page, COURSE).first().waitFor()
  await scan(page, 'Study', found)

  await shown(page, COURSE).first().click()
  await shown(page, '习题练习').click()
  await shown(page, FIRST_EXAM).waitFor()
  // The pager slides to the exercises; the page is measured once they are in place.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="course-exam-list"]')?.getBoundingClientRect().left === 0,
    undefined,
    { timeout: 30_000 },
  )
  await scan(page, 'course page', found)

  const loaded = page.waitForResponse((r) => r.url().includes('/api/lists'))
  await shown(page, FIRST_EXAM).click()
  const questions = ((await (await loaded).json()) as { data: { list: Question[] } }).data.list
  const first = questions[0].Subject
  await shown(page, first.title).waitFor()
  await scan(page, 'practice', found)
  await option(page, wrongOf(first)).click()
  if (isMultiple(first)) await shown(page, '确定').click()
  await shown(page, '正确答案').waitFor()
  await scan(page, 'practice with the answer panel', found)
  await page.getByTestId('practice-sheet').filter({ visible: true }).click()
  await page.getByTestId('answer-sheet').waitFor()
  await page.locator('[aria-modal="true"][role="dialog"]').waitFor()
  await scan(page, 'answer sheet', found)
  await page.getByTestId('answer-sheet-close').click()
  await page.getByTestId('answer-sheet').waitFor({ state: 'detached' })
  await shown(page, '下一题').click()
  for (const { Subject: subject } of questions.slice(1)) {
    await shown(page, subject.title).waitFor()
    // A multiple-choice question shows its kind as a tag beside the question.
    if (isMultiple(subject)) await scan(page, 'practice, multiple choice', found)
    for (const position of correctOf(subject)) await option(page, position).click()
    if (isMultiple(subject)) await shown(page, '确定').click()
  }
  await shown(page, '确定要结束练习？').waitFor()
  await scan(page, 'end dialog', found)
  await page.getByText('确定', { exact: true }).filter({ visible: true }).last().click()
  await shown(page, '测评结果').waitFor()
  await titled(page, '测评结果')
  await scan(page, 'result', found)

  await page.goto(`${app.baseUrl}/`)
  await shown(page, 'Zandrel资讯').waitFor()
  await tab(page, '我').click()
  await shown(page, '完善资料').waitFor()
  await scan(page, 'Me', found)

  await shown(page, '错题本').click()
  await titled(page, '错题本')
  await page.getByTestId('wrong-book-due').waitFor()
  await scan(page, '错题本', found)
  await back(page)

  await shown(page, '我的订单').first().click()
  await titled(page, '我的订单')
  const card = page.getByTestId('order-card').filter({ visible: true }).first()
  await card.waitFor()
  await scan(page, 'orders', found)
  await card.click()
  await titled(page, '订单详情')
  await scan(page, 'order details', found)
  await back(page)
  await back(page)

  await shown(page, '我的地址').click()
  await titled(page, '我的地址')
  await shown(page, '添加新地址').waitFor()
  await scan(page, 'address book', found)
  await shown(page, '添加新地址').click()
  await shown(page, '确定保存').waitFor()
  await scan(page, 'address form', found)
  await back(page)
  await back(page)

  await shown(page, '完善资料').click()
  await titled(page, '完善信息')
  await scan(page, 'profile form', found)
  await back(page)

  await shown(page, '修改密码').click()
  await titled(page, '修改密码')
  await scan(page, 'change password form', found)
  await back(page)

  await shown(page, '设置').click()
  await titled(page, '设置')
  await scan(page, 'settings', found)
  await back(page)

  await tab(page, '商城').click()
  await shown(page, '搜索课程').waitFor()
  await scan(page, 'shop', found)
  await shown(page, '搜索课程').click()
  const field = page.getByPlaceholder('搜索')
  await field.fill('管理学')
  await field.press('Enter')
  await page.getByTestId('search-result').first().waitFor()
  await scan(page, 'search', found)

  assert.deepEqual(found, [], `text cut or drawn over other text:\n${found.join('\n')}`)
  assert.deepEqual(errors, [])
  await context.close()
})

test('with large text the sign-in, registration and recovery forms cut no text', async () => {
  const { page, errors, context } = await app.open()
  const found: string[] = []
  await tab(page, '我').click()
  await shown(page, '注册新用户').waitFor()
  await scan(page, 'login', found)
  await shown(page, '登录').click()
  await shown(page, '手机号不能为空').waitFor()
  await scan(page, 'login with errors', found)

  await shown(page, '注册新用户').click()
  await titled(page, '注册')
  await shown(page, '获取验证码').waitFor()
  await scan(page, 'register', found)
  await context.close()

  const recovery = await app.open()
  await tab(recovery.page, '我').click()
  await shown(recovery.page, '忘记密码?').click()
  await titled(recovery.page, '找回密码')
  await shown(recovery.page, '获取验证码').waitFor()
  await scan(recovery.page, 'recovery', found)

  assert.deepEqual(found, [], `text cut or drawn over other text:\n${found.join('\n')}`)
  assert.deepEqual([...errors, ...recovery.errors], [])
  await recovery.context.close()
})
