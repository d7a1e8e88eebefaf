import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from '../src/app'

export const DEMO = { username: '13800138000', password: 'Demo1234' }

export type Answer = {
  status: number
  /** The parsed JSON body; the envelope fields are typed loosely on purpose, tests check them. */
  body: Record<string, unknown> & { code: number; msg?: string; data?: unknown; totalPage?: number; vip?: unknown }
}

export type CallOptions = {
  method?: 'GET' | 'POST'
  query?: Record<string, string | number | undefined>
  token?: string
  headers?: Record<string, string>
  body?: RequestInit['body']
}

export type Service = {
  app: FastifyInstance
  base: string
  dir: string
  databasePath: string
  clock: { now: number }
  call: (path: string, options?: CallOptions) => Promise<Answer>
  login: (username?: string, password?: string) => Promise<string>
  close: () => Promise<void>
}

export const makeTempDir = (): string => fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-test-'))

/** Starts the service on 127.0.0.1 with a port of its own and a database in a fresh folder. */
export const startService = async (options: AppOptions & { dir?: string } = {}): Promise<Service> => {
  const dir = options.dir ?? makeTempDir()
  // A folder of its own: a new database is only created in an empty one.
  const databasePath = options.databasePath ?? path.join(dir, 'data', 'zandrel.db')
  const clock = { now: Date.now() }
  const app = await buildApp({
    webRoot: path.join(dir, 'no-web-build'),
    now: () => clock.now,
    ...options,
    databasePath,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const base = app.zandrel.baseUrl()
  const call = async (route: string, callOptions: CallOptions = {}): Promise<Answer> => {
    const url = new URL(`${base}/${route}`)
    for (const [name, value] of Object.entries(callOptions.query ?? {})) {
      if (value !== undefined) url.searchParams.append(name, String(value))
    }
    const headers: Record<string, string> = { ...callOptions.headers }
    if (callOptions.token !== undefined) headers.Token = callOptions.token
    const response = await fetch(url, { method: callOptions.method ?? 'GET', headers, body: callOptions.body })
    const text = await response.text()
    let body: Answer['body']
    try {
      body = JSON.parse(text) as Answer['body']
    } catch {
      body = { code: Number.NaN, text }
    }
    return { status: response.status, body }
  }
  const login = async (username = DEMO.username, password = DEMO.password): Promise<string> => {
    const answer = await call('api/login', { method: 'POST', query: { username, password } })
    if (answer.body.code !== 200) throw new Error(`login failed: ${JSON.stringify(answer.body)}`)
    return (answer.body.data as { token: string }).token
  }
  const close = async () => {
    await app.close()
    // A folder handed in belongs to the caller (a restart test opens it again).
    if (options.dir === undefined) fs.rmSync(dir, { recursive: true, force: true })
  }
  return { app, base, dir, databasePath, clock, call, login, close }
}

/** The `data` of a successful answer; fails the test with the service's message otherwise. */
export const dataOf = <T>(answer: Answer): T => {
  if (answer.body.code !== 200) throw new Error(`expected code 200, got ${answer.body.code}: ${answer.body.msg}`)
  return answer.body.data as T
}
