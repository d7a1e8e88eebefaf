// A misbehaving service never crashes the app: every endpoint the app calls is reached through the screen
// that calls it and answered with each fault of e2e/faults.ts. Each case checks that the page raised no
// error, that the screen is not blank (the root error boundary counts as a failure) and that the student
// can still move through the app.
import assert from 'node:assert/strict'
import { cpus } from 'node:os'
import { after, before, describe, it } from 'node:test'

import type { Page } from 'playwright-core'

import { eventually, FAULTS, installFault } from './faults'
import type { FaultKind, InstalledFault } from './faults'
import { pageSettled, startApp } from './harness'
import type { AppUnderTest } from './harness'
import { COURSE, FIRST_EXAM, REACHES, tab } from './resilienceTable'
import type { Demo, Reach } from './resilienceTable'

/** Cases run side by side, each in its own browser context; the browser's drawing is what takes the time. */
const PARALLEL = Number(process.env.RESILIENCE_PARALLEL) || Math.max(2, Math.min(12, cpus().length - 3))
// How long one step of a case may wait for the page. Generous: with other checkouts' suites on the machine a
// page can take over 15 s to draw; only a failing case waits this long, since every wait ends on state.
const STEP_TIMEOUT_MS = 30_000

/** The page titles of the four tabs, which are also their labels in the tab bar. */
const TAB_TITLES = ['首页', '学习', '商城', '我'] as const

/**
 * The student can still move: on a page over the tabs, its back control (or a dialog's button, the
 * sign-in page's close control, the way out of a page without a header) leads back to a tab; there, and
 * on a tab from the start, another tab opens at a press.
 */
async function moveThroughApp(page: Page, otherTab: (typeof TAB_TITLES)[number]): Promise<string | null> {
  // Generous: many pages draw side by side, and a loaded machine slows each of them down. Only a case that
  // fails waits this long: the waits end as soon as the page answers.
  const short = { timeout: STEP_TIMEOUT_MS }
  const controls = [
    page.getByRole('link', { name: '返回' }),
    page.getByLabel('返回', { exact: true }),
    page.getByLabel('关闭', { exact: true }),
    page.getByText(/^(取消|确定|取消支付)$/),
    page.getByText('继续做题', { exact: true }),
  ].map((control) => control.filter({ visible: true }).last())
  const tabBar = page.getByRole('tablist').last()
  for (let attempt = 0; attempt < 8; attempt++) {
    const title = await page.title()
    if ((await tabBar.isVisible()) && (TAB_TITLES as readonly string[]).includes(title)) {
      // Back on a tab (or there from the start): the tab bar must still answer after the fault.
      const target = title === otherTab ? '首页' : otherTab
      try {
        await tab(page, target).click(short)
        await page.waitForFunction((before) => document.title !== before, title, short)
        return null
      } catch (error) {
        return `the tabs do not answer: ${(error as Error).message.split('\n')[0]}`
      }
    }
    // A page may still be sliding in: wait until one of the ways out is there.
    await controls
      .reduce((any, control) => any.or(control))
      .first()
      .waitFor(short)
      .catch(() => undefined)
    for (const control of controls) {
      if ((await control.count()) === 0) continue
      const target = await control.elementHandle({ timeout: 2000 }).catch(() => null)
      if (!target) continue
      try {
        // A control under a dialog, a mask or a passing toast does not take the tap: the trial waits until
        // it would, then the next control is tried.
        await target.click({ trial: true, timeout: 2000 })
        await target.click(short)
      } catch {
        continue
      }
      // The tap took effect: another page (a new title) or the control gone with its dialog.
      await Promise.race([
        page.waitForFunction((before) => document.title !== before, title, short),
        target.waitForElementState('hidden', short),
      ]).catch(() => undefined)
      break
    }
  }
  return `no control leads back to the tabs (title "${await page.title()}")`
}

type Outcome = { label: string; problems: string[] }

let app: AppUnderTest
let demo: Demo
const outcomes: Outcome[] = []

before(async () => {
  app = await startApp()
  const login = await app.api('api/login?username=13800138000&password=Demo1234', { method: 'POST' })
  const token = String((login.data as { token: string }).token)
  const found = (await app.api(`api/search?keywords=${encodeURIComponent(COURSE)}`)).data as {
    Product: { id: number; title: string }
  }[]
  const productId = found.find((entry) => entry.Product.title === COURSE)?.Product.id
  assert.ok(productId, 'the demo course is in the catalogue')
  const exams = (await app.api(`api/exercisesLists?product_id=${productId}&page=1`, { token })).data as {
    list: { Exam: { id: number; title: string } }[]
  }
  const lessons = (await app.api(`api/premiumVideo?product_id=${productId}&page=1`, { token })).data as {
    ProductPicture: { title: string }
  }[]
  const exam = exams.list.find((entry) => entry.Exam.title === FIRST_EXAM)
  assert.ok(exam, 'the demo exam exists')
  demo = { examId: exam.Exam.id, lessonTitle: lessons[0].ProductPicture.title }
})

const PROFILE: number[][] = []
after(async () => {
  const avg = (i: number) => Math.round(PROFILE.reduce((a, p) => a + p[i], 0) / PROFILE.length)
  console.info('PROFILE open', avg(0), 'go', avg(1), 'checks', avg(2))
  const failed = outcomes.filter((outcome) => outcome.problems.length > 0)
  console.info(`resilience: ${outcomes.length} cases tried, ${outcomes.length - failed.length} passed`)
  for (const outcome of failed) console.info(`  FAIL ${outcome.label}: ${outcome.problems.join('; ')}`)
  await app?.close()
})

async function runCase(reach: Reach, fault: FaultKind): Promise<string[]> {
  const problems: string[] = []
  const t0 = Date.now()
  const routed: { fault?: InstalledFault } = {}
  const { page, context, errors } = await app.open({
    signedIn: !reach.isSignedOut,
    prepare: async (ctx) => {
      await reach.support?.(ctx, demo)
      routed.fault = await installFault(ctx, reach.endpoint, fault, reach.reads, reach.sample)
    },
  })
  const installed = routed.fault
  assert.ok(installed, 'the fault is routed before the page loads')
  try {
    page.setDefaultTimeout(STEP_TIMEOUT_MS)
    await tab(page, '首页').waitFor()
    const t1 = Date.now()
    try {
      await reach.go(page, demo)
    } catch (error) {
      if (installed.hits() === 0)
        problems.push(`the screen was not reached: ${(error as Error).message.split('\n')[0]}`)
    }
    if (!(await eventually(() => installed.hits() > 0, STEP_TIMEOUT_MS, page))) {
      problems.push('the endpoint was never called')
      return problems
    }
    // The fault was served (a held request never is); then the page has handled it.
    await Promise.race([installed.delivered, new Promise((resolve) => setTimeout(resolve, 6000))])
    // Hostile answers make the page ask for addresses that are not URLs at all: compare the text.
    const faulted = `${app.baseUrl}/${reach.endpoint.path}`
    await pageSettled(page, { ignore: (request) => request.url().split('?')[0] === faulted })
    const t2 = Date.now()
    if ((await page.getByText('页面出错了', { exact: true }).count()) > 0)
      problems.push('the error boundary showed "页面出错了"')
    const text = await page.evaluate(() => document.body.innerText.trim())
    if (text === '') problems.push('blank screen')
    // Signed out, the Me tab would open the sign-in page over the tabs.
    const stuck = await moveThroughApp(page, reach.isSignedOut ? '商城' : '我')
    if (stuck) problems.push(stuck)
    PROFILE.push([t1 - t0, t2 - t1, Date.now() - t2])
    if (errors.length > 0) problems.push(`page error: ${errors.slice(0, 2).join(' | ').slice(0, 300)}`)
    return problems
  } finally {
    await context.close().catch(() => undefined)
  }
}

describe('a misbehaving service', { concurrency: PARALLEL }, () => {
  for (const reach of REACHES) {
    for (const fault of FAULTS) {
      const label = `${reach.endpoint.method ?? 'GET'} ${reach.endpoint.path} on ${reach.screen}: ${fault}`
      it(label, { timeout: 300_000 }, async () => {
        let problems = await runCase(reach, fault)
        // A loaded machine can be too slow to drive the way to the screen before the fault was ever
        // served; that case is tried once more, since it says nothing about the app.
        if (problems.length > 0 && problems.every((p) => /screen was not reached|endpoint was never called/.test(p))) {
          problems = await runCase(reach, fault)
        }
        outcomes.push({ label, problems })
        assert.deepEqual(problems, [])
      })
    }
  }
})
