// The practice screen in the browser build: from the tap on a right answer to the next question on
// screen (judged on the device, so the service's verdict is not waited for), over a 50-question exam,
// and the JS heap (after a full collection) while a 200-question exam is answered; BENCH_QUESTIONS answers more. A heap snapshot diff put most of the remaining growth in code
// that V8 compiles as the functions get hot and in the browser's own paint entries, not in app state. The exams are
// served by the page's own network layer (the service is only used for sign-in and the way to the
// screen), so the figures are the app's, not the service's.
//   E2E_WEB_ROOT=/tmp/dist node --import tsx bench/practice-answer.ts
import type { BrowserContext, Page } from 'playwright-core'

import { startApp } from '../e2e/harness'
import { printTable as writeTable } from './table'

export type Row = { name: string; value: number; unit: string; note?: string }

const LATENCY_QUESTIONS = 50
const MEMORY_QUESTIONS = Number(process.env.BENCH_QUESTIONS ?? 200)
const MEMORY_POINTS = [25, 50, 100, 150, 200, 300, 400].filter((n) => n <= MEMORY_QUESTIONS)

const titleOf = (index: number) => `第${index + 1}题：下列选项中正确的是（${'题干'.repeat(8)}）`

function exam(count: number) {
  return {
    code: 200,
    data: {
      record_id: 900,
      exam: { Exam: { id: 1, product_id: 1, title: '基准试卷', score: '0.00%', status: 0 } },
      list: Array.from({ length: count }, (_, index) => ({
        QuestionType: { id: 1, title: '单选题' },
        Subject: {
          id: 10_000 + index,
          exam_id: 1,
          title: titleOf(index),
          question_type_id: 1,
          true_option: 0,
          true_options: '',
          analysis: '解析'.repeat(40),
          Option: Array.from({ length: 4 }, (_, p) => ({ id: p + 1, title: `选项${p + 1}：${'内容'.repeat(6)}` })),
        },
      })),
      logs: [],
    },
  }
}

async function openPractice(context: BrowserContext, page: Page, count: number, shouldObserve: boolean) {
  await context.route('**/api/lists?*', (route) => route.fulfill({ json: exam(count) }))
  await context.route('**/api/logs?*', (route) =>
    route.fulfill({ json: { code: 200, data: { ExamLog: { result: 1 } } } }),
  )
  const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
  await page.getByRole('tablist').last().getByText('学习', { exact: true }).click()
  await shown('马克思主义基本原理概论精讲班').first().click()
  await shown('习题练习').click()
  await shown('2024年4月真题精选').click()
  await shown(titleOf(0)).waitFor()
  if (!shouldObserve) return
  // Each time the question text changes: when the DOM took it, and when the next frame began drawing it.
  await page.evaluate(() => {
    performance.setResourceTimingBufferSize(10_000)
    const marks: { title: string; committed: number; frame: number }[] = []
    const taps: number[] = []
    ;(window as unknown as { __drawn: typeof marks }).__drawn = marks
    ;(window as unknown as { __taps: typeof taps }).__taps = taps
    document.addEventListener('pointerdown', (event) => taps.push(event.timeStamp), true)
    let last = document.querySelector('[data-testid="question-title"]')?.textContent ?? ''
    new MutationObserver(() => {
      const title = document.querySelector('[data-testid="question-title"]')?.textContent ?? ''
      if (title === last) return
      last = title
      const committed = performance.now()
      requestAnimationFrame(() => marks.push({ title, committed, frame: performance.now() }))
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}

/** Answers question `index` right and waits for the next one (the last one opens the end dialog). */
async function answerRight(page: Page, index: number, count: number) {
  await page.getByTestId('option-0').filter({ visible: true }).click()
  if (index < count - 1)
    await page
      .getByText(titleOf(index + 1), { exact: true })
      .filter({ visible: true })
      .waitFor()
  else await page.getByText('确定要结束练习？', { exact: true }).waitFor()
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
const round1 = (value: number) => Math.round(value * 10) / 10

export async function run(): Promise<Row[]> {
  const app = await startApp()
  try {
    const rows: Row[] = []
    {
      const { page, context } = await app.open({ signedIn: true })
      await openPractice(context, page, LATENCY_QUESTIONS, true)
      for (let i = 0; i < LATENCY_QUESTIONS; i++) await answerRight(page, i, LATENCY_QUESTIONS)
      const { taps, drawn } = await page.evaluate(() => ({
        taps: (window as unknown as { __taps: number[] }).__taps,
        drawn: (window as unknown as { __drawn: { committed: number; frame: number }[] }).__drawn,
      }))
      // Tap i moves to question i + 1; the last tap opens the dialog instead.
      const pairs = drawn.slice(0, taps.length - 1).map((mark, i) => ({ arrival: taps[i], ...mark }))
      const toCommit = pairs.map((pair) => pair.committed - pair.arrival)
      const toFrame = pairs.map((pair) => pair.frame - pair.arrival)
      const note = `${pairs.length} taps`
      rows.push({
        name: 'tap → next question in the DOM, median',
        value: round1(percentile(toCommit, 50)),
        unit: 'ms',
        note,
      })
      rows.push({
        name: 'tap → next question in the DOM, p95',
        value: round1(percentile(toCommit, 95)),
        unit: 'ms',
        note,
      })
      rows.push({ name: 'tap → next frame, median', value: round1(percentile(toFrame, 50)), unit: 'ms', note })
      rows.push({
        name: 'tap → next frame, p95',
        value: round1(percentile(toFrame, 95)),
        unit: 'ms',
        note: 'goal < 50',
      })
      await context.close()
    }
    {
      const { page, context } = await app.open({ signedIn: true })
      await openPractice(context, page, MEMORY_QUESTIONS, false)
      const cdp = await context.newCDPSession(page)
      const heapAfterGc = async () => {
        await cdp.send('HeapProfiler.collectGarbage')
        const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
        return usage.usedSize
      }
      const heaps: number[] = []
      for (let i = 0; i < MEMORY_QUESTIONS; i++) {
        await answerRight(page, i, MEMORY_QUESTIONS)
        if (MEMORY_POINTS.includes(i + 1)) heaps.push(await heapAfterGc())
      }
      MEMORY_POINTS.forEach((answered, index) =>
        rows.push({ name: `JS heap after ${answered} answers`, value: round1(heaps[index] / 1024 / 1024), unit: 'MB' }),
      )
      const perAnswer =
        (heaps[heaps.length - 1] - heaps[0]) / (MEMORY_POINTS[MEMORY_POINTS.length - 1] - MEMORY_POINTS[0])
      rows.push({
        name: `heap growth per answer (25 → ${MEMORY_POINTS[MEMORY_POINTS.length - 1]})`,
        value: round1(perAnswer / 1024),
        unit: 'KB',
        note: 'marks of the list and JIT code',
      })
      await context.close()
    }
    return rows
  } finally {
    await app.close()
  }
}

const printTable = (rows: Row[]): void => {
  const header = ['benchmark', 'value', 'unit', 'note']
  const lines = rows.map((row) => [row.name, String(row.value), row.unit, row.note ?? ''])
  writeTable(header, lines)
}

if (require.main === module) {
  run()
    .then(printTable)
    .catch((error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`)
      process.exit(1)
    })
}
