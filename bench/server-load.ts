// Load on the reference service: requests per second and p99 latency of three endpoints, each
// against a bare Fastify route answering a constant JSON body in the same run (the ceiling of
// the framework on this machine). Then two attacks, each against the same measure without it:
// "api/banner" while 5,000 slow connections are held, and a real sign-in (and a picture) during a
// flood of 200 junk sign-ins, and during one account's password changes on 20 connections; last, the
// service's memory (in a process of its own) after 300 parallel avatar uploads against it idle. Bounded: a few seconds per part, loopback only (the flood comes from
// other loopback addresses, 127.0.0.2 and up, as an attacker is not the student signing in).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import type { ExamListsData } from '../protocol'
import net from 'node:net'
import { buildApp } from '../server/src/app'
import { printTable as writeTable } from './table'

export type Row = {
  name: string
  ours: number
  reference: number
  ratio: number
  unit: string
  note?: string
  goal?: string
  isMet?: boolean
}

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

const SLOW_CONNECTIONS = 5000
const JUNK_SIGN_INS = 200
const REAL_SIGN_INS = 10

/** Opens `count` connections that send a request head and then one body byte a second (a body the service reads), never finishing. */
const holdSlowConnections = async (port: number, count: number) => {
  const sockets: net.Socket[] = []
  // Dripping starts at once: a connection silent for longer than the idle time-out is closed.
  const drip = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed && !socket.connecting) socket.write('a')
  }, 1000)
  for (let start = 0; start < count; start += 500) {
    const batch = Array.from(
      { length: Math.min(500, count - start) },
      () =>
        new Promise<void>((resolve) => {
          // Spread over loopback addresses: the service caps the connections of any one address.
          const localAddress = `127.0.${10 + Math.floor(sockets.length / 5000)}.${2 + Math.floor((sockets.length % 5000) / 100)}`
          const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => {
            socket.write(
              'POST /api/login HTTP/1.1\r\nHost: bench\r\nContent-Type: text/plain\r\nContent-Length: 60000\r\n\r\n',
            )
            resolve()
          })
          socket.on('error', () => resolve())
          sockets.push(socket)
        }),
    )
    await Promise.all(batch)
  }
  return {
    open: () => sockets.filter((socket) => !socket.destroyed).length,
    release: () => {
      clearInterval(drip)
      for (const socket of sockets) socket.destroy()
    },
  }
}

/** Keeps `count` wrong sign-ins of unknown numbers running from the given source addresses until stopped. */
const floodSignIns = (port: number, count: number, addresses: string[]) => {
  let isRunning = true
  let sent = 0
  const agents = new Map(addresses.map((address) => [address, new http.Agent({ keepAlive: true })]))
  const one = (address: string, index: number) =>
    new Promise<void>((resolve) => {
      const phone = `139${String(index * 7919 + sent)
        .padStart(8, '0')
        .slice(-8)}`
      sent += 1
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          localAddress: address,
          agent: agents.get(address),
          method: 'POST',
          path: `/api/login?username=${phone}&password=junk${sent}`,
        },
        (res) => {
          res.resume()
          res.on('end', () => resolve())
        },
      )
      req.on('error', () => resolve())
      req.end()
    })
  const loops = Array.from({ length: count }, async (_, index) => {
    const address = addresses[index % addresses.length]
    while (isRunning) await one(address, index)
  })
  return {
    sent: () => sent,
    stop: async () => {
      isRunning = false
      await Promise.all(loops)
      for (const agent of agents.values()) agent.destroy()
    },
  }
}

const timed = async (action: () => Promise<unknown>): Promise<number> => {
  const start = performance.now()
  await action()
  return performance.now() - start
}

/** The real student's sign-in and a picture, one after another, `REAL_SIGN_INS` times: the slowest of each. */
const refusals = new Set<string>()
const realSignIns = async (base: string): Promise<{ signIn: number; picture: number; failures: number }> => {
  const signIns: number[] = []
  const pictures: number[] = []
  let failures = 0
  for (let index = 0; index < REAL_SIGN_INS; index += 1) {
    signIns.push(
      await timed(async () => {
        const answer = (await (
          await fetch(`${base}/api/login?username=13800138000&password=Demo1234`, { method: 'POST' })
        ).json()) as { code: number; msg: string }
        if (answer.code !== 200) {
          failures += 1
          refusals.add(answer.msg)
        }
      }),
    )
    pictures.push(await timed(async () => (await fetch(`${base}/media/pictures/banner/${1 + (index % 3)}.svg`)).text()))
  }
  return { signIn: Math.max(...signIns), picture: Math.max(...pictures), failures }
}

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

    // Attack 1: slow clients. The service's own settings (defaults) decide how long they are held.
    const port = Number(new URL(base).port)
    const slow = await holdSlowConnections(port, SLOW_CONNECTIONS)
    const held = slow.open()
    const underSlow = await load(`${base}/api/banner`)
    const stillHeld = slow.open()
    slow.release()
    const quiet = await load(`${base}/api/banner`)
    rows.push({
      name: `api/banner p99 with ${SLOW_CONNECTIONS} slow connections held`,
      ours: underSlow.latency.p99,
      reference: quiet.latency.p99,
      ratio: round(underSlow.latency.p99 / Math.max(1, quiet.latency.p99), 2),
      unit: 'ms',
      goal: '< 1000',
      isMet: underSlow.latency.p99 < 1000 && underSlow.errors + underSlow.non2xx + underSlow.timeouts === 0,
      note: `reference: the same without them; ${held} held at start, ${stillHeld} at the end; ${underSlow.errors + underSlow.non2xx + underSlow.timeouts} failed`,
    })

    // Attack 2: a flood of junk sign-ins, from one other address, then spread over 200 fresh ones
    // (whose first tries look clean): measured half a second and eight seconds into the flood.
    const before = await realSignIns(base)
    const spread = Array.from(
      { length: JUNK_SIGN_INS },
      (_, index) => `127.0.${1 + Math.floor(index / 250)}.${2 + (index % 250)}`,
    )
    const floods: [label: string, addresses: string[], warmUpMs: number][] = [
      ['one address', ['127.0.0.2'], 500],
      [`${JUNK_SIGN_INS} addresses, first second`, spread, 500],
      [`${JUNK_SIGN_INS} addresses, after 8 s`, spread, 8000],
    ]
    for (const [label, addresses, warmUpMs] of floods) {
      refusals.clear()
      const flood = floodSignIns(port, JUNK_SIGN_INS, addresses)
      await new Promise((resolve) => setTimeout(resolve, warmUpMs))
      const during = await realSignIns(base)
      await flood.stop()
      const refused = during.failures > 0 ? ` (${[...refusals].join('、')})` : ''
      rows.push({
        name: `real sign-in during ${JUNK_SIGN_INS} junk sign-ins (${label}), slowest of ${REAL_SIGN_INS}`,
        ours: round(during.signIn, 0),
        reference: round(before.signIn, 0),
        ratio: round(during.signIn / Math.max(1, before.signIn), 2),
        unit: 'ms',
        goal: '< 500, none refused',
        isMet: during.signIn < 500 && during.failures === 0,
        note: `reference: no flood; ${flood.sent()} junk sent; ${during.failures} real refused${refused}`,
      })
      rows.push({
        name: `picture during ${JUNK_SIGN_INS} junk sign-ins (${label}), slowest of ${REAL_SIGN_INS}`,
        ours: round(during.picture, 0),
        reference: round(before.picture, 0),
        ratio: round(during.picture / Math.max(1, before.picture), 2),
        unit: 'ms',
        goal: '< 500',
        isMet: during.picture < 500,
        note: 'reference: no flood',
      })
      // Each flood starts from a clean slate: the failures the one before left are forgotten (the
      // addresses that signed in to an account before are no failures, and stay known).
      db.prepare("DELETE FROM login_failures WHERE key NOT LIKE 'known:%'").run()
    }

    // Attack 3: one signed-in account looping password changes on 20 connections (from another address).
    rows.push(await signInDuringPasswordChanges(base, port, before.signIn))
    rows.push(await memoryAfterUploads())
    return rows
  } finally {
    await service.close()
    await reference.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

const EDITPWD_CONNECTIONS = 20

/** A real sign-in while one account changes its password on `EDITPWD_CONNECTIONS` connections without pause. */
const signInDuringPasswordChanges = async (base: string, port: number, quiet: number): Promise<Row> => {
  const phone = '13500009999'
  const sms = (await (await fetch(`${base}/api/sendmsg?phone=${phone}`, { method: 'POST' })).json()) as {
    data: { token: string; code: string }
  }
  const password = 'Bench1234'
  await fetch(
    `${base}/api/register?${new URLSearchParams({ username: phone, password, sjyzm: sms.data.code, Token: sms.data.token })}`,
    { method: 'POST' },
  )
  const login = (await (
    await fetch(`${base}/api/login?username=${phone}&password=${password}`, { method: 'POST' })
  ).json()) as { data: { token: string } }
  const token = login.data.token
  let isRunning = true
  let sent = 0
  const agent = new http.Agent({ keepAlive: true })
  const change = () =>
    new Promise<void>((resolve) => {
      sent += 1
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          localAddress: '127.0.3.2',
          agent,
          method: 'POST',
          path: `/api/editpwd?${new URLSearchParams({ username: phone, password, confirm: password })}`,
          headers: { Token: token },
        },
        (res) => {
          res.resume()
          res.on('end', () => resolve())
        },
      )
      req.on('error', () => resolve())
      req.end()
    })
  const loops = Array.from({ length: EDITPWD_CONNECTIONS }, async () => {
    while (isRunning) await change()
  })
  refusals.clear()
  await new Promise((resolve) => setTimeout(resolve, 500))
  const during = await realSignIns(base)
  isRunning = false
  await Promise.all(loops)
  agent.destroy()
  const refused = during.failures > 0 ? ` (${[...refusals].join('、')})` : ''
  return {
    name: `real sign-in during password changes of one account on ${EDITPWD_CONNECTIONS} connections, slowest of ${REAL_SIGN_INS}`,
    ours: round(during.signIn, 0),
    reference: round(quiet, 0),
    ratio: round(during.signIn / Math.max(1, quiet), 2),
    unit: 'ms',
    goal: '< 500, none refused',
    isMet: during.signIn < 500 && during.failures === 0,
    note: `reference: no flood; ${sent} changes sent; ${during.failures} real refused${refused}`,
  }
}

const PARALLEL_UPLOADS = 300

const rssOf = (pid: number): number => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0) / 1024
}

/**
 * The service's resident memory (its own process) after 300 parallel 2 MB avatar uploads from one account,
 * against the same process idle: uploads stream to disk, one per account and a few at once.
 */
const memoryAfterUploads = async (): Promise<Row> => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-bench-upload-'))
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as net.AddressInfo
      probe.close(() => resolve(free))
    })
  })
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'server', 'src', 'main.ts')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_PATH: path.join(dir, 'data', 'bench.db') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  try {
    await new Promise<void>((resolve, reject) => {
      let output = ''
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString()
        if (output.includes('接口地址')) resolve()
      })
      child.once('exit', () => reject(new Error(`service ended: ${output}`)))
    })
    const base = `http://127.0.0.1:${port}`
    const login = (await (
      await fetch(`${base}/api/login?username=13800138000&password=Demo1234`, { method: 'POST' })
    ).json()) as { data: { token: string } }
    const token = login.data.token
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const idle = rssOf(child.pid!)
    const picture = Buffer.alloc(2 * 1024 * 1024 - 4096, 7)
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(picture)
    const blob = new Blob([picture], { type: 'image/png' })
    let peak = idle
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(child.pid!))), 50)
    const answers = await Promise.all(
      Array.from({ length: PARALLEL_UPLOADS }, async () => {
        const form = new FormData()
        form.append('avatar', blob, 'a.png')
        try {
          const answer = (await (
            await fetch(`${base}/api/editAvatar`, { method: 'POST', headers: { Token: token }, body: form })
          ).json()) as { code: number }
          return answer.code
        } catch {
          return -1
        }
      }),
    )
    clearInterval(sampler)
    await new Promise((resolve) => setTimeout(resolve, 2000))
    const after = rssOf(child.pid!)
    const saved = answers.filter((code) => code === 200).length
    return {
      name: `service memory after ${PARALLEL_UPLOADS} parallel 2 MB avatar uploads from one account`,
      ours: round(after, 0),
      reference: round(idle, 0),
      ratio: round(after / idle, 2),
      unit: 'MB',
      goal: '≤ 1.5× idle',
      isMet: after <= idle * 1.5,
      note: `reference: the same process idle; peak ${round(peak, 0)} MB; ${saved} saved, ${answers.filter((code) => code === -1).length} closed by the per-address connection cap`,
    }
  } finally {
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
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
