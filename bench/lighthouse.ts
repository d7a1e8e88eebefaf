// Lighthouse's mobile run (its default: a mid-range phone, 4× CPU and "slow 4G"/Fast-3G-like network,
// simulated) of the Home tab on a first visit, and of the blank Expo export: performance score, largest
// contentful paint and total blocking time, median of 3 runs each. Lighthouse drives the system Chromium
// through chrome-launcher; each Chromium is stopped by its PID.
import type { Row } from './web'
import { median, ratioOf, round } from './web'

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
