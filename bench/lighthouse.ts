// Lighthouse's mobile run (its default: a mid-range phone, 4× CPU and "slow 4G"/Fast-3G-like network,
// simulated) of the Home tab on a first visit, and of the blank Expo export: performance score, largest
// contentful paint and total blocking time, median of 3 runs each. Lighthouse drives the system Chromium
// through chrome-launcher; each Chromium is stopped by its PID. Then the accessibility score of each signed-in
// screen, as the snapshots of one user flow (measureLighthouseFlow below).
import { chromium } from 'playwright-core'
import type { Page as PlaywrightPage } from 'playwright-core'

import { correctOf, COURSE, FIRST_EXAM, isMultiple, wrongOf } from '../e2e/practiceSteps'
import type { Question } from '../e2e/practiceSteps'
import type { Row } from './web'
import { median, ratioOf, round, signedInContext } from './web'

const RUNS = 3

type Audit = { numericValue?: number; details?: { items?: Record<string, unknown>[] } }
type LighthouseResult = {
  categories: { performance: { score: number | null }; accessibility?: { score: number | null } }
  audits: Record<string, Audit | undefined>
  runtimeError?: { code: string; message: string }
}
// Both packages ship as ES modules with types of their own that this project's TypeScript setup does not
// resolve; only the calls made here are described.
type LighthouseModule = {
  default: (url: string, flags: Record<string, unknown>) => Promise<{ lhr: LighthouseResult } | undefined>
}
type LaunchedChrome = { port: number; pid: number; kill(): void }
type ChromeLauncherModule = {
  launch(options: { chromePath: string; chromeFlags: string[]; logLevel?: string }): Promise<LaunchedChrome>
}

export type Vitals = { score: number; lcpMs: number; tbtMs: number; fcpMs: number; cls: number; a11y: number }

const chromeFlags = () => [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

async function audit(url: string): Promise<Vitals> {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as LighthouseModule
  const launcher = (await import('chrome-launcher')) as unknown as ChromeLauncherModule
  const chrome = await launcher.launch({
    chromePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    chromeFlags: chromeFlags(),
    logLevel: 'silent',
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      // The accessibility audits read the page as loaded; they add no time to the performance trace.
      onlyCategories: ['performance', 'accessibility'],
      logLevel: 'error',
      output: 'json',
      maxWaitForLoad: 60_000,
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    // BENCH_LH_TASKS=1: the long tasks of each run on stderr (where TBT comes from).
    if (process.env.BENCH_LH_TASKS) {
      const tasks = lhr.audits['long-tasks']?.details?.items ?? []
      const line = tasks.map(
        (t) => `${String(t.url).split('/').pop()}@${round(Number(t.startTime), 0)}+${round(Number(t.duration), 0)}`,
      )
      process.stderr.write(`[lighthouse] ${url} long tasks: ${line.join(', ')}\n`)
    }
    return {
      score: lhr.categories.performance.score ?? NaN,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
      a11y: lhr.categories.accessibility?.score ?? NaN,
    }
  } finally {
    chrome.kill()
  }
}

export async function measureLighthouse(oursUrl: string, referenceUrl: string): Promise<Row[]> {
  const ours: Vitals[] = []
  const reference: Vitals[] = []
  for (let i = 0; i < RUNS; i++) {
    ours.push(await audit(oursUrl))
    reference.push(await audit(referenceUrl))
  }
  const pick = (list: Vitals[], key: keyof Vitals) => median(list.map((v) => v[key]))
  const score = [pick(ours, 'score'), pick(reference, 'score')]
  const lcp = [round(pick(ours, 'lcpMs'), 0), round(pick(reference, 'lcpMs'), 0)]
  const tbt = [round(pick(ours, 'tbtMs'), 0), round(pick(reference, 'tbtMs'), 0)]
  const fcp = [round(pick(ours, 'fcpMs'), 0), round(pick(reference, 'fcpMs'), 0)]
  const cls = [round(pick(ours, 'cls'), 3), round(pick(reference, 'cls'), 3)]
  const a11y = [pick(ours, 'a11y'), pick(reference, 'a11y')]
  return [
    {
      name: 'Lighthouse mobile performance score',
      ours: score[0],
      reference: score[1],
      ratio: ratioOf(score[0], score[1]),
      unit: 'score',
      goal: '≥ 0.9',
      isMet: score[0] >= 0.9,
      note: `runs ${ours.map((v) => v.score).join(' / ')}`,
    },
    {
      name: 'Lighthouse LCP (Home)',
      ours: lcp[0],
      reference: lcp[1],
      ratio: ratioOf(lcp[0], lcp[1]),
      unit: 'ms',
      goal: '≤ 2500',
      isMet: lcp[0] <= 2500,
    },
    {
      name: 'Lighthouse TBT (Home)',
      ours: tbt[0],
      reference: tbt[1],
      ratio: ratioOf(tbt[0], tbt[1]),
      unit: 'ms',
      goal: '≤ 200',
      isMet: tbt[0] <= 200,
    },
    {
      name: 'Lighthouse FCP (Home)',
      ours: fcp[0],
      reference: fcp[1],
      ratio: ratioOf(fcp[0], fcp[1]),
      unit: 'ms',
    },
    {
      // Lighthouse's own figure; its layout-shift audit fails on this Chromium, the sum does not.
      name: 'Lighthouse CLS (Home)',
      ours: cls[0],
      reference: cls[1],
      ratio: ratioOf(cls[0], cls[1]),
      unit: '',
      note: `runs ${ours.map((v) => round(v.cls, 3)).join(' / ')}`,
    },
    {
      name: 'Lighthouse accessibility (Home)',
      ours: a11y[0],
      reference: a11y[1],
      ratio: ratioOf(a11y[0], a11y[1]),
      unit: 'score',
      goal: '1.0',
      isMet: a11y[0] >= 1,
      note: `runs ${ours.map((v) => v.a11y).join(' / ')}`,
    },
  ]
}

// ---------------------------------------------------------------------------------------------------------
// The signed-in screens as snapshots of one Lighthouse user flow: one Chromium, one page, walked the way a
// student reaches each screen (Playwright drives it through the same DevTools port), and after each screen a
// snapshot with only the accessibility category. The sign-in forms come last, once the page has signed out.

type FlowStepResult = { lhr: FlowLhr }
type FlowLhr = {
  categories: { accessibility?: { score: number | null } }
  audits: Record<string, { score: number | null; scoreDisplayMode?: string } | undefined>
}
type UserFlow = {
  snapshot(options: { name: string }): Promise<void>
  createFlowResult(): Promise<{ steps: FlowStepResult[] }>
}
type PuppeteerPage = { url(): string }
type PuppeteerBrowser = { pages(): Promise<PuppeteerPage[]>; disconnect(): Promise<void> }
type PuppeteerModule = {
  default: { connect(options: { browserURL: string; defaultViewport: null }): Promise<PuppeteerBrowser> }
}
type FlowModule = { startFlow(page: PuppeteerPage, options: Record<string, unknown>): Promise<UserFlow> }

// Plain text, not a function: the page gets it as written. Settled when the inline styles (where the app's
// animations write every frame) are equal two frames apart and no CSS transition runs: a dialog half faded
// in has its colours half-way.
const STYLES_STILL = `new Promise((resolve) => {
  const styles = () => [...document.querySelectorAll('[style]')].map((e) => e.getAttribute('style')).join('|')
  const before = styles()
  const isFading = () => document.getAnimations().some((a) => a instanceof CSSTransition && a.playState === 'running')
  requestAnimationFrame(() => requestAnimationFrame(() => resolve(styles() === before && !isFading())))
})`

/** The screens in the order the flow reaches them; each step waits for the screen's own content. */
export function flowSteps(page: PlaywrightPage, baseUrl: string): { name: string; reach: () => Promise<void> }[] {
  const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
  const titled = (title: string) =>
    page.waitForFunction((wanted) => document.title === wanted, title, { timeout: 30_000 })
  const tab = (label: string) => page.getByRole('tablist').last().getByText(label, { exact: true })
  const back = () => page.getByRole('link', { name: '返回' }).filter({ visible: true }).last().click()
  const option = (position: number) => page.getByTestId(`option-${position}`).filter({ visible: true })
  let questions: Question[] = []
  return [
    {
      name: 'Home (signed in)',
      reach: async () => {
        await shown('Zandrel资讯').waitFor()
        await shown('关于我们').waitFor()
      },
    },
    {
      name: 'Study',
      reach: async () => {
        await tab('学习').click()
        await shown(COURSE).first().waitFor()
      },
    },
    {
      name: 'course page',
      reach: async () => {
        await shown(COURSE).first().click()
        await shown('习题练习').click()
        await shown(FIRST_EXAM).waitFor()
      },
    },
    {
      name: 'practice',
      reach: async () => {
        const loaded = page.waitForResponse((r) => r.url().includes('/api/lists'))
        await shown(FIRST_EXAM).click()
        questions = ((await (await loaded).json()) as { data: { list: Question[] } }).data.list
        await shown(questions[0].Subject.title).waitFor()
      },
    },
    {
      name: 'practice with the answer panel',
      reach: async () => {
        const first = questions[0].Subject
        await option(wrongOf(first)).click()
        if (isMultiple(first)) await shown('确定').click()
        await shown('正确答案').waitFor()
      },
    },
    {
      name: 'practice with the answer sheet',
      reach: async () => {
        await page.getByTestId('practice-sheet').filter({ visible: true }).click()
        await page.locator('[aria-modal="true"][role="dialog"]').waitFor()
      },
    },
    {
      name: 'practice end dialog',
      reach: async () => {
        await page.getByTestId('answer-sheet-close').click()
        await page.getByTestId('answer-sheet').waitFor({ state: 'detached' })
        await shown('下一题').click()
        for (const { Subject: subject } of questions.slice(1)) {
          await shown(subject.title).waitFor()
          for (const position of correctOf(subject)) await option(position).click()
          if (isMultiple(subject)) await shown('确定').click()
        }
        // The modal takes its dialog role once it has faded in.
        await page.getByRole('dialog', { name: '结束练习' }).waitFor()
      },
    },
    {
      name: 'result',
      reach: async () => {
        await page.getByText('确定', { exact: true }).filter({ visible: true }).last().click()
        await shown('测评结果').waitFor()
        await titled('测评结果')
      },
    },
    {
      name: 'Me',
      reach: async () => {
        // A fresh start on Home: the result leaves a stack of practice pages below it.
        await page.goto(`${baseUrl}/`)
        await shown('Zandrel资讯').waitFor()
        await tab('我').click()
        await shown('完善资料').waitFor()
      },
    },
    {
      name: '错题本',
      reach: async () => {
        await shown('错题本').click()
        await titled('错题本')
        await page.getByTestId('wrong-book-due').waitFor()
      },
    },
    {
      name: 'orders',
      reach: async () => {
        await back()
        await shown('我的订单').first().click()
        await titled('我的订单')
        await page.getByTestId('order-card').filter({ visible: true }).first().waitFor()
      },
    },
    {
      name: 'order details',
      reach: async () => {
        await page.getByTestId('order-card').filter({ visible: true }).first().click()
        await titled('订单详情')
      },
    },
    {
      name: 'address book',
      reach: async () => {
        await back()
        await back()
        await shown('我的地址').click()
        await titled('我的地址')
        await shown('添加新地址').waitFor()
      },
    },
    {
      name: 'add address form',
      reach: async () => {
        await shown('添加新地址').click()
        await shown('确定保存').waitFor()
      },
    },
    {
      name: 'profile form',
      reach: async () => {
        await back()
        await back()
        await shown('完善资料').click()
        await titled('完善信息')
      },
    },
    {
      name: 'change password form',
      reach: async () => {
        await back()
        await shown('修改密码').click()
        await titled('修改密码')
      },
    },
    {
      name: 'shop',
      reach: async () => {
        await back()
        await tab('商城').click()
        await shown('搜索课程').waitFor()
      },
    },
    {
      name: 'search',
      reach: async () => {
        await shown('搜索课程').click()
        const field = page.getByPlaceholder('搜索')
        await field.fill('管理学')
        await field.press('Enter')
        await page.getByTestId('search-result').first().waitFor()
      },
    },
    {
      name: 'settings',
      reach: async () => {
        await page.goto(`${baseUrl}/`)
        await shown('Zandrel资讯').waitFor()
        await tab('我').click()
        await shown('设置').click()
        await titled('设置')
      },
    },
    {
      name: 'sign-out dialog',
      reach: async () => {
        await shown('退出登录').click()
        await page.getByRole('dialog', { name: '注销登录?' }).waitFor()
      },
    },
    {
      // Signed out by the dialog: no reload, which would sign the page in again.
      name: 'sign-in form',
      reach: async () => {
        await page.getByText('确定', { exact: true }).filter({ visible: true }).last().click()
        await shown('注册新用户').waitFor()
      },
    },
    {
      name: 'sign-in form with errors',
      reach: async () => {
        await shown('登录').click()
        await shown('手机号不能为空').waitFor()
      },
    },
    {
      name: 'registration form',
      reach: async () => {
        await shown('注册新用户').click()
        await titled('注册')
        await shown('获取验证码').waitFor()
      },
    },
  ]
}

/** One row per screen of the flow: its accessibility score and the audits that fail on it. */
export async function measureLighthouseFlow(baseUrl: string): Promise<Row[]> {
  const launcher = (await import('chrome-launcher')) as unknown as ChromeLauncherModule
  const { startFlow } = (await import('lighthouse')) as unknown as FlowModule
  const { default: puppeteer } = (await import('puppeteer-core')) as unknown as PuppeteerModule
  const chrome = await launcher.launch({
    chromePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    chromeFlags: chromeFlags(),
    logLevel: 'silent',
  })
  try {
    const browserURL = `http://127.0.0.1:${chrome.port}`
    const driver = await chromium.connectOverCDP(browserURL)
    const context = await signedInContext(driver, baseUrl)
    const page = await context.newPage()
    await page.goto(`${baseUrl}/`)
    const lighthouseBrowser = await puppeteer.connect({ browserURL, defaultViewport: null })
    const lighthousePage = (await lighthouseBrowser.pages()).find((candidate) => candidate.url().startsWith(baseUrl))
    if (!lighthousePage) throw new Error('the flow page is not among the browser pages')
    const flow = await startFlow(lighthousePage, {
      config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
      flags: { logLevel: 'error' },
    })
    const steps = flowSteps(page, baseUrl)
    for (const step of steps) {
      await step.reach()
      await page.waitForFunction(STYLES_STILL, undefined, { timeout: 30_000 })
      await flow.snapshot({ name: step.name })
    }
    const result = await flow.createFlowResult()
    await lighthouseBrowser.disconnect()
    await driver.close()
    return result.steps.map(({ lhr }, index): Row => {
      const score = lhr.categories.accessibility?.score ?? NaN
      const failing = Object.entries(lhr.audits)
        .filter(([, audit]) => audit && audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
        .map(([id]) => id)
      return {
        name: `Lighthouse accessibility (${steps[index].name})`,
        ours: score,
        reference: null,
        ratio: null,
        unit: 'score',
        goal: '1.0',
        isMet: score >= 1,
        note: failing.length > 0 ? `fails: ${failing.join(', ')}` : '',
      }
    })
  } finally {
    chrome.kill()
  }
}
