// Browser journeys run the exported web build against a fresh reference service with its demo data.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { createCipheriv } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'

export const ROOT = path.resolve(__dirname, '..')
export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'Demo1234'
const STORE_KEY = process.env.EXPO_PUBLIC_AES_PRIVATE_KEY || 'qzrwbnkdhfyps941'

/** The browser as the journeys and the benchmarks run it: no background traffic of its own. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** A port free on 127.0.0.1 at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

export function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
    (p): p is string => typeof p === 'string' && p !== '',
  )
  const found = candidates.find((p) => existsSync(p))
  if (!found) throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH')
  return found
}

export type AppUnderTest = {
  baseUrl: string
  browser: Browser
  /** A fresh browser context (own storage) with one page on the web app; fails the test on page errors. */
  open(options?: {
    signedIn?: boolean
    path?: string
    /** Runs on the new context before the page loads, e.g. to route requests. */
    prepare?: (context: BrowserContext) => Promise<void>
    /** How far the first navigation is awaited ("load" by default; "commit" while the scripts are held back). */
    waitUntil?: 'load' | 'commit'
  }): Promise<{ page: Page; context: BrowserContext; errors: string[] }>
  /** Calls the service directly, e.g. to prepare data. */
  api(pathAndQuery: string, init?: { method?: string; token?: string }): Promise<Record<string, unknown>>
  /** Stops the service and starts it again on the same port and database; open pages stay. */
  restartService(): Promise<void>
  /** Every console message of every page opened so far, as "type: text". */
  consoleMessages(): string[]
  /** Console messages that show a token, password or SMS code seen on the wire so far. */
  secretLeaks(): string[]
  /** Also fails when a console message showed a secret. */
  close(): Promise<void>
}

// The line our own service prints once it listens: an answer on the port alone could come from another
// clone's service that took the port between the probe and the start.
const STARTED_LINE = '服务已启动'

async function waitForService(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('reference service exited:\n' + log())
    if (!log().includes(STARTED_LINE)) {
      await new Promise((r) => setTimeout(r, 100))
      continue
    }
    try {
      const res = await fetch(url + '/api/banner')
      if (res.status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('reference service did not start:\n' + log())
}

// Requests of each page that have not finished yet, for pageSettled.
const inFlight = new WeakMap<Page, Set<Request>>()

function trackRequests(page: Page): void {
  const open = new Set<Request>()
  inFlight.set(page, open)
  page.on('request', (request) => open.add(request))
  page.on('requestfinished', (request) => open.delete(request))
  page.on('requestfailed', (request) => open.delete(request))
}

/**
 * A quiet point of the page, for checks that something did NOT happen (no toast, no payload ran, no second
 * screen): no request of the page in flight (`ignore` leaves out one that is held on purpose), then two
 * frames drawn and one task run by the page itself, and still nothing new in flight. A loaded machine makes
 * this later, never shorter, unlike a fixed sleep. `capMs` bounds it when a request never ends.
 */
export async function pageSettled(
  page: Page,
  options: { ignore?: (request: Request) => boolean; capMs?: number } = {},
): Promise<void> {
  const deadline = Date.now() + (options.capMs ?? 10_000)
  const busy = () => [...(inFlight.get(page) ?? [])].some((request) => !options.ignore?.(request))
  while (Date.now() < deadline) {
    while (busy() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 25))
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => resolve(), 0))),
        ),
    )
    if (!busy()) return
  }
}

/**
 * Every short text the page has shown since it loaded, toasts included, kept in the page itself: a check
 * for a toast then waits on this record, not on the toast, which may be gone (or replaced) before a
 * loaded machine gets to look.
 */
// Plain text, not a function: the page gets it as written, without the helpers our own transpiler adds.
const RECORD_SHOWN_TEXTS = `(() => {
  const seen = new Set()
  window.__shownTexts = seen
  const note = (text) => {
    const trimmed = text ? text.trim() : ''
    if (trimmed && trimmed.length <= 100) seen.add(trimmed)
  }
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') note(record.target.textContent)
      record.addedNodes.forEach((node) => {
        note(node.textContent)
        if (node instanceof Element) node.querySelectorAll('*').forEach((child) => note(child.textContent))
      })
    }
  }).observe(document, { subtree: true, childList: true, characterData: true })
})()`

/** Waits until the page has shown `text` (an element's whole text), however briefly. */
export async function waitForShown(page: Page, text: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => (window as unknown as { __shownTexts?: Set<string> }).__shownTexts?.has(wanted) === true,
    text,
    { timeout },
  )
}

/** Encrypted store value, exactly as the app writes it (envelope, AES-128-ECB, lower-case hex). */
export function storedValue(data: unknown): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(STORE_KEY, 'utf8'), null)
  const json = JSON.stringify({ data, time: Date.now(), expire: 0 })
  return Buffer.concat([cipher.update(json, 'utf8'), cipher.final()]).toString('hex')
}

/** Query fields whose values are secrets: passwords, SMS codes and tokens. */
const SECRET_FIELDS = ['password', 'confirm', 'sjyzm', 'token', 'Token']
// Short values (an empty field, a one-digit test value) would match unrelated console text.
const MIN_SECRET_LENGTH = 6

/** Collects what the pages print and the secrets their requests carry, to tell whether one was printed. */
function makeConsoleWatch() {
  const messages: string[] = []
  const secrets = new Set<string>([DEMO_PASSWORD])
  const remember = (value: unknown) => {
    if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) secrets.add(value)
  }
  return {
    remember,
    watch(context: BrowserContext) {
      context.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`))
      context.on('request', (request) => {
        remember(request.headers().token)
        try {
          const url = new URL(request.url())
          for (const name of SECRET_FIELDS) remember(url.searchParams.get(name))
        } catch {
          // not a URL of ours
        }
      })
      context.on('response', (response) => {
        if (!/\/api\/(sendmsg|login)\b/.test(response.url())) return
        response
          .json()
          .then((body: { data?: { token?: unknown; code?: unknown } }) => {
            remember(body?.data?.token)
            remember(typeof body?.data?.code === 'number' ? String(body.data.code) : body?.data?.code)
          })
          .catch(() => undefined)
      })
    },
    messages: () => [...messages],
    leaks: () => messages.filter((message) => [...secrets].some((secret) => message.includes(secret))),
  }
}

export type AppOptions = {
  /**
   * The browser's smallest font in CSS pixels (its "minimum font size" setting), as a reader with large text
   * sets it: every page's contexts draw no text smaller.
   */
  minimumFontSize?: number
}

/**
 * Chromium with the given settings of its profile. The settings live in the profile's preferences file, read
 * at start; the contexts the journeys open inherit them from the profile.
 */
async function launchBrowser(options: AppOptions): Promise<{ browser: Browser; profileDir?: string }> {
  if (options.minimumFontSize === undefined) {
    return { browser: await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS }) }
  }
  const profileDir = mkdtempSync(path.join(tmpdir(), 'zandrel-e2e-profile-'))
  mkdirSync(path.join(profileDir, 'Default'))
  writeFileSync(
    path.join(profileDir, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: options.minimumFontSize } } }),
  )
  const profile = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  })
  const browser = profile.browser()
  if (!browser) throw new Error('the profile has no browser')
  return { browser, profileDir }
}

export async function startApp(options: AppOptions = {}): Promise<AppUnderTest> {
  // E2E_WEB_ROOT points the journeys at another export than dist/ (e.g. one made by a parallel build).
  const webRoot = process.env.E2E_WEB_ROOT ? path.resolve(process.env.E2E_WEB_ROOT) : path.join(ROOT, 'dist')
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error('dist/ is missing: run `npx expo export --platform web --clear` first')
  }
  let port = await freePort()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zandrel-e2e-'))
  let output = ''
  const startService = () => {
    const started = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_PATH: path.join(dataDir, 'e2e.db'),
        WEB_ROOT: webRoot,
        SMS_ECHO: '1',
        SANDBOX_PAY: '1',
        // The journeys sign the demo account in hundreds of times a day, from many pages at once, and start
        // as many attempts and orders: the service's daily caps and its sessions per account are for students.
        SESSIONS_DAILY_LIMIT: '1000000',
        SESSIONS_PER_ACCOUNT: '100000',
        ATTEMPTS_DAILY_LIMIT: '1000000',
        ORDERS_DAILY_LIMIT: '1000000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    started.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    started.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    return started
  }
  let child = startService()
  // A port free when probed can be taken before the service binds it (five clones test side by side): then
  // the service exits on EADDRINUSE and starts again on another port.
  for (let attempt = 1; ; attempt++) {
    try {
      await waitForService(`http://127.0.0.1:${port}`, child, () => output)
      break
    } catch (error) {
      if (attempt >= 3 || !output.includes('EADDRINUSE')) throw error
      output = ''
      port = await freePort()
      child = startService()
    }
  }
  const baseUrl = `http://127.0.0.1:${port}`
  const consoleWatch = makeConsoleWatch()

  const { browser, profileDir } = await launchBrowser(options)

  async function api(pathAndQuery: string, init: { method?: string; token?: string } = {}) {
    const res = await fetch(`${baseUrl}/${pathAndQuery.replace(/^\//, '')}`, {
      method: init.method ?? 'GET',
      headers: init.token ? { Token: init.token } : {},
    })
    const body = (await res.json()) as Record<string, unknown>
    const data = body.data as { token?: unknown } | null | undefined
    consoleWatch.remember(data?.token)
    return body
  }

  return {
    baseUrl,
    browser,
    api,
    async open(options = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
      consoleWatch.watch(context)
      const errors: string[] = []
      if (options.signedIn) {
        const answer = await api(`api/login?username=${DEMO_PHONE}&password=${DEMO_PASSWORD}`, { method: 'POST' })
        const data = answer.data as Record<string, unknown>
        const token = storedValue(data.token)
        const user = storedValue(data)
        await context.addInitScript(
          ([t, u]) => {
            window.localStorage.setItem('token', t)
            window.localStorage.setItem('user', u)
          },
          [token, user],
        )
      }
      await context.addInitScript(RECORD_SHOWN_TEXTS)
      await options.prepare?.(context)
      const page = await context.newPage()
      trackRequests(page)
      page.on('pageerror', (error) => errors.push(error.message))
      await page.goto(baseUrl + (options.path ?? '/'), { waitUntil: options.waitUntil ?? 'load' })
      return { page, context, errors }
    },
    async restartService() {
      const stopped = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await stopped
      // The start line of the new process is the one to wait for.
      output = ''
      child = startService()
      await waitForService(baseUrl, child, () => output)
    },
    consoleMessages: consoleWatch.messages,
    secretLeaks: consoleWatch.leaks,
    async close() {
      await browser.close()
      // The database goes once the service has let go of it.
      const exited = child.exitCode !== null ? Promise.resolve() : new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))])
      rmSync(dataDir, { recursive: true, force: true })
      if (profileDir) rmSync(profileDir, { recursive: true, force: true })
      const leaks = consoleWatch.leaks()
      if (leaks.length > 0) throw new Error(`the console showed a secret:\n${leaks.slice(0, 5).join('\n')}`)
    },
  }
}
