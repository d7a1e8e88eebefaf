// Load on the reference service: requests per second and p99 latency of three endpoints, each
// against a bare Fastify route answering a constant JSON body in the same run (the ceiling of
// the framework on this machine). Bounded: a few seconds per endpoint, loopback only.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import type { ExamListsData } from '../protocol'
import { buildApp } from '../server/src/app'

export type Row = { name: string; ours: number; reference: number; ratio: number; unit: string; note?: string }

type LoadResult = {
  requests: { average: number; total: number }
  latency: { p99: number }
  errors: number
  non2xx: number
  timeouts: number
}

type LoadOptions = {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  connections: number
  duration: number
  workers?: number
}

// autocannon ships no types; only the call used here is described.
const autocannon = createRequire(__filename)('autocannon') as (options: LoadOptions) => Promise<LoadResult>

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = 16
const WORKERS = 2

const load = (url: string, method: 'GET' | 'POST' = 'GET', headers: Record<string, string> = {}) =>
  autocannon({ url, method, headers, connections: CONNECTIONS, duration: DURATION_S, workers: WORKERS })

const round = (value: number, digits = 1): number => Math.round(value * 10 ** digits) / 10 ** digits

export const run = async (): Promise<Row[]> => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-bench-'))
  const service = await buildApp({
    databasePath: path.join(dir, 'bench.db'),
    webRoot: path.join(dir, 'none'),
    logMode: 'quiet',
  })
  const reference = Fastify({ logger: false })
  const constant = {
    code: 200,
    msg: '请求成功',
    data: { Ad: [{ id: 1, title: '横幅', image: 'http://127.0.0.1/a.svg' }] },
  }
  reference.get('/api/constant', async () => constant)
  try {
    await service.listen({ port: 0, host: '127.0.0.1' })
    await reference.listen({ port: 0, host: '127.0.0.1' })
    const base = service.zandrel.baseUrl()
    const referenceUrl = `${reference.server.address() && `http://127.0.0.1:${(reference.server.address() as { port: number }).port}`}/api/constant`

    const login = await (
      await fetch(`${base}/api/login?username=13800138000&password=Demo1234`, { method: 'POST' })
    ).json()
    const token = (login as { data: { token: string } }).data.token
    const { db } = service.zandrel
    const exam = (db.prepare('SELECT id FROM exams ORDER BY id LIMIT 1').get() as { id: number }).id
    const lists = (await (await fetch(`${base}/api/lists?exam_id=${exam}`, { headers: { Token: token } })).json()) as {
      data: ExamListsData
    }
    const question = lists.data.list[0].Subject
    const logsQuery = new URLSearchParams({
      type: String(question.question_type_id),
      record_id: String(lists.data.record_id),
      subject_id: String(question.id),
      exam_id: String(exam),
      true_option: String(question.true_option),
      answer: '0',
    })

    const targets: [string, () => Promise<LoadResult>][] = [
      ['api/lists', () => load(`${base}/api/lists?exam_id=${exam}`, 'GET', { Token: token })],
      ['api/logs', () => load(`${base}/api/logs?${logsQuery}`, 'POST', { Token: token })],
      ['api/banner', () => load(`${base}/api/banner`)],
    ]
    const rows: Row[] = []
    for (const [name, measure] of targets) {
      const ours = await measure()
      const bare = await load(referenceUrl)
      const failures = ours.errors + ours.non2xx + ours.timeouts
      const note = failures > 0 ? `${failures} failed requests` : undefined
      rows.push({
        name: `${name} throughput`,
        ours: round(ours.requests.average, 0),
        reference: round(bare.requests.average, 0),
        ratio: round(ours.requests.average / bare.requests.average, 3),
        unit: 'req/s',
        ...(note ? { note } : {}),
      })
      rows.push({
        name: `${name} p99 latency`,
        ours: ours.latency.p99,
        reference: bare.latency.p99,
        ratio: round(ours.latency.p99 / Math.max(1, bare.latency.p99), 2),
        unit: 'ms',
      })
    }
    return rows
  } finally {
    await service.close()
    await reference.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

const printTable = (rows: Row[]): void => {
  const header = ['benchmark', 'ours', 'reference', 'ratio', 'unit', 'note']
  const lines = rows.map((row) => [
    row.name,
    String(row.ours),
    String(row.reference),
    String(row.ratio),
    row.unit,
    row.note ?? '',
  ])
  const widths = header.map((title, index) => Math.max(title.length, ...lines.map((line) => line[index].length)))
  const format = (cells: string[]) => cells.map((cell, index) => cell.padEnd(widths[index])).join('  ')
  process.stdout.write(
    `${[format(header), widths.map((width) => '-'.repeat(width)).join('  '), ...lines.map(format)].join('\n')}\n`,
  )
}

if (require.main === module) {
  run()
    .then(printTable)
    .catch((error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`)
      process.exit(1)
    })
}
