// A misbehaving service, played by Playwright routing: each fault turns the real answer of one endpoint
// (or a sample of it, for endpoints whose real answer would change the demo data) into a broken one.
import type { BrowserContext, Page, Request, Route } from 'playwright-core'

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

export type FaultKind =
  | 'truncated JSON'
  | 'HTML page with HTTP 200'
  | 'data null'
  | 'data missing'
  | 'number where a list is'
  | 'list where a record is'
  | 'wrong type in the fields read'
  | '1 MB text in every text field'
  | 'emoji and right-to-left text'
  | 'HTTP 429'
  | 'HTTP 500'
  | 'HTTP 502'
  | 'time-out'
  | 'no answer'

export const FAULTS: readonly FaultKind[] = [
  'truncated JSON',
  'HTML page with HTTP 200',
  'data null',
  'data missing',
  'number where a list is',
  'list where a record is',
  'wrong type in the fields read',
  '1 MB text in every text field',
  'emoji and right-to-left text',
  'HTTP 429',
  'HTTP 500',
  'HTTP 502',
  'time-out',
  'no answer',
]

/** The envelope's outcome fields stay as they are: a fault in them is the request layer's own test. */
const OUTCOME_FIELDS = new Set(['code', 'status'])

const isRecord = (value: unknown): value is { [key: string]: Json } =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

function mapTree(value: Json, change: (node: Json, isRoot: boolean) => Json, isRoot = true): Json {
  const changed = change(value, isRoot)
  if (changed !== value) return changed
  if (Array.isArray(value)) return value.map((entry) => mapTree(entry, change, false))
  if (isRecord(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [
        key,
        isRoot && OUTCOME_FIELDS.has(key) ? entry : mapTree(entry, change, false),
      ]),
    )
  }
  return value
}

function countTexts(value: Json): number {
  if (typeof value === 'string') return 1
  if (Array.isArray(value)) return value.reduce<number>((sum, entry) => sum + countTexts(entry), 0)
  if (isRecord(value)) return Object.values(value).reduce<number>((sum, entry) => sum + countTexts(entry), 0)
  return 0
}

export const MEGABYTE = 1024 * 1024
/** Beyond this the answer itself would be hundreds of megabytes: the fields then share the budget. */
const HUGE_BUDGET = 24 * MEGABYTE
const MIN_HUGE = 64 * 1024

export const EMOJI_RTL = '\u202e\u0645\u0631\u062d\u0628\u0627 \u05e9\u05dc\u05d5\u05dd 👩‍👩‍👧‍👦🇨🇳🧑🏽‍💻\u202c'

/**
 * A wrong value of another type for each kind: a number for a list, a list for a record, a record for a
 * text and a text for a number.
 */
function wrongTypeOf(value: Json): Json {
  if (Array.isArray(value)) return 7
  if (isRecord(value)) return ['x', 1]
  if (typeof value === 'string') return { text: value }
  if (typeof value === 'number') return '不是数字'
  if (typeof value === 'boolean') return 'true'
  return { unexpected: true }
}

/**
 * Applies `change` at every place a read path names: "data.Ad[].image" is `image` of every entry of the
 * list `Ad` in `data`. A path that does not exist in the answer is skipped.
 */
export function changeAtPaths(answer: Json, paths: readonly string[], change: (value: Json) => Json): Json {
  const copy = JSON.parse(JSON.stringify(answer)) as Json
  for (const path of paths) {
    const steps = path.split('.')
    const walk = (node: Json, index: number): Json => {
      if (index === steps.length) return change(node)
      const step = steps[index]
      const isEach = step.endsWith('[]')
      const key = isEach ? step.slice(0, -2) : step
      if (!isRecord(node) || !(key in node)) return node
      const inner = node[key]
      if (isEach) {
        if (Array.isArray(inner)) node[key] = inner.map((entry) => walk(entry, index + 1))
      } else {
        node[key] = walk(inner, index + 1)
      }
      return node
    }
    walk(copy, 0)
  }
  return copy
}

export type FaultAnswer =
  | { kind: 'fulfil'; status: number; contentType: string; body: string }
  | { kind: 'abort'; afterMs: number }
  | { kind: 'hold' }

/** What the service answers under the fault, given its well-formed answer and the fields the screen reads. */
export function faultAnswer(kind: FaultKind, answer: Json, reads: readonly string[]): FaultAnswer {
  const json = (value: Json, status = 200): FaultAnswer => ({
    kind: 'fulfil',
    status,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(value),
  })
  const html = (status: number, title: string): FaultAnswer => ({
    kind: 'fulfil',
    status,
    contentType: 'text/html; charset=utf-8',
    body: `<!DOCTYPE html><html><head><title>${title}</title></head><body><h1>${title}</h1><hr><center>nginx</center></body></html>`,
  })
  const envelope = isRecord(answer) ? answer : { code: 200, data: answer }
  switch (kind) {
    case 'truncated JSON': {
      const text = JSON.stringify(envelope)
      return {
        kind: 'fulfil',
        status: 200,
        contentType: 'application/json',
        body: text.slice(0, Math.floor(text.length / 2)),
      }
    }
    case 'HTML page with HTTP 200':
      return html(200, '系统维护中')
    case 'data null':
      return json({ ...envelope, data: null })
    case 'data missing': {
      const { data: _data, ...rest } = envelope
      return json(rest)
    }
    case 'number where a list is':
      return json(mapTree(envelope, (node) => (Array.isArray(node) ? 7 : node)))
    case 'list where a record is':
      return json(mapTree(envelope, (node, isRoot) => (!isRoot && isRecord(node) ? ['x', 1] : node)))
    case 'wrong type in the fields read':
      return json(changeAtPaths(envelope, reads, wrongTypeOf))
    case '1 MB text in every text field': {
      const size = Math.max(MIN_HUGE, Math.min(MEGABYTE, Math.floor(HUGE_BUDGET / Math.max(1, countTexts(envelope)))))
      const huge = '长'.repeat(Math.floor(size / 3))
      return json(mapTree(envelope, (node) => (typeof node === 'string' ? huge : node)))
    }
    case 'emoji and right-to-left text':
      return json(mapTree(envelope, (node) => (typeof node === 'string' ? `${EMOJI_RTL}${node}${EMOJI_RTL}` : node)))
    case 'HTTP 429':
      return html(429, '429 Too Many Requests')
    case 'HTTP 500':
      return json({ code: 500, msg: '服务器内部错误' }, 500)
    case 'HTTP 502':
      return html(502, '502 Bad Gateway')
    case 'time-out':
      return { kind: 'abort', afterMs: 1500 }
    case 'no answer':
      return { kind: 'hold' }
  }
}

export type EndpointMatch = { path: string; method?: 'GET' | 'POST' }

export const matches = (request: Request, match: EndpointMatch): boolean =>
  new URL(request.url()).pathname === `/${match.path}` &&
  (match.method === undefined || request.method() === match.method)

export type InstalledFault = {
  /** Requests the fault answered (or holds). */
  hits: () => number
  /** Resolves once the first faulty answer was delivered (at once for a held request). */
  delivered: Promise<void>
}

/**
 * Routes one endpoint of the context through the fault. `sample` stands in for the service's answer where
 * the real request would change the demo data or cannot be repeated (SMS, password).
 */
export async function installFault(
  context: BrowserContext,
  match: EndpointMatch,
  kind: FaultKind,
  reads: readonly string[],
  sample?: Json,
): Promise<InstalledFault> {
  let hits = 0
  let markDelivered: () => void = () => undefined
  const delivered = new Promise<void>((resolve) => (markDelivered = resolve))
  await context.route(
    (url) => url.pathname === `/${match.path}`,
    async (route: Route, request: Request) => {
      if (!matches(request, match)) return route.fallback()
      hits += 1
      const needsAnswer = ![
        'HTTP 429',
        'HTTP 500',
        'HTTP 502',
        'time-out',
        'no answer',
        'HTML page with HTTP 200',
      ].includes(kind)
      let answer: Json = sample ?? { code: 200, data: null }
      if (needsAnswer && sample === undefined) {
        // A request the app sends on its own (data fetched ahead while Home is idle) may still be on its
        // way when a case ends and its page closes: its fetch, or the reading of its answer, fails then, and
        // only that request is dropped.
        const text = await route
          .fetch()
          .then((real) => real.text())
          .catch(() => null)
        if (text === null) {
          await route.abort().catch(() => undefined)
          return
        }
        try {
          answer = JSON.parse(text) as Json
        } catch {
          answer = { code: 200, data: text }
        }
      }
      const reply = faultAnswer(kind, answer, reads)
      if (reply.kind === 'hold') {
        markDelivered()
        return // never answered; the context's close ends it
      }
      if (reply.kind === 'abort') {
        await new Promise((resolve) => setTimeout(resolve, reply.afterMs))
        await route.abort('timedout').catch(() => undefined)
        markDelivered()
        return
      }
      await route
        .fulfill({ status: reply.status, contentType: reply.contentType, body: reply.body })
        .catch(() => undefined)
      markDelivered()
    },
  )
  return { hits: () => hits, delivered }
}

/** Polls until `check` holds or the time is up; false when it never held. */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  timeoutMs: number,
  page?: Page,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (await check()) return true
    if (page) await page.waitForTimeout(100)
    else await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return check()
}
