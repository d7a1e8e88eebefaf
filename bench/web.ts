// What the browser benchmarks share: the web exports they compare (ours and the two reference projects), the reference service serving an export, Chromium with CPU and network throttling.
// Every child process is stopped by its PID; every wait is bounded.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'

import type { LocalRow } from '../src/platform/localDb/types'
import { CHROMIUM_ARGS, DEMO_PASSWORD, DEMO_PHONE, findChromium, freePort, storedValue } from '../e2e/harness'

export const ROOT = path.resolve(__dirname, '..')

export type Row = {
  name: string
  ours: number
  /** null where the figure has no reference of its own (the practice screen's own benchmark). */
  reference: number | null
  ratio: number | null
  unit: string
  /** The goal as text, e.g. "≤ 400"; absent where the figure has none. */
  goal?: string
  isMet?: boolean
  note?: string
}

export const round = (value: number, digits = 1): number => Math.round(value * 10 ** digits) / 10 ** digits
export const ratioOf = (ours: number, reference: number): number =>
  reference === 0 ? (ours === 0 ? 1 : Infinity) : round(ours / reference, 2)

export function percentile(values: number[], share: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]
}
export const median = (values: number[]): number => percentile(values, 0.5)

function run(command: string, args: string[], options: { cwd: string; env?: NodeJS.ProcessEnv; timeoutMs: number }) {
  return new Promise<string>((resolve, reject) => {
    const child = spawn(command, args, { cwd: options.cwd, env: options.env ?? process.env, stdio: 'pipe' })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    const timer = setTimeout(() => {
      if (child.pid) process.kill(child.pid, 'SIGTERM')
      reject(new Error(`${command} ${args.join(' ')} took over ${options.timeoutMs / 1000} s\n${output.slice(-2000)}`))
    }, options.timeoutMs)
    child.on('error', reject)
    child.on('exit', (code) => {
      clearTimeout(timer)
      if (code === 0) resolve(output)
      else reject(new Error(`${command} ${args.join(' ')} exited ${code}\n${output.slice(-4000)}`))
    })
  })
}

/** A web export of the project in `projectDir`; EXPO_PUBLIC_* settings need --clear to take effect. */
export async function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}): Promise<string> {
  rmSync(outDir, { recursive: true, force: true })
  const expoCli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli')
  await run(process.execPath, [expoCli, 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, ...env, CI: '1' },
    timeoutMs: 5 * 60_000,
  })
  // Served as `npm run build:web` leaves it: our export with Home's first frame in index.html (a reference
  // app has no such step), then the compressed copies the service sends.
  if (path.resolve(projectDir) === ROOT) {
    await run(process.execPath, [path.join(ROOT, 'scripts', 'shell.mjs'), outDir], { cwd: ROOT, timeoutMs: 60_000 })
  }
  await run(process.execPath, [path.join(ROOT, 'scripts', 'precompress.mjs'), outDir], { cwd: ROOT, timeoutMs: 60_000 })
  return outDir
}

const REFERENCE_APPS = {
  // The smallest app Expo exports: one view, with one word in it (a page that paints nothing has no first
  // contentful paint, and Lighthouse gives it no score).
  blank: `import { registerRootComponent } from 'expo'
import { Text, View } from 'react-native'

registerRootComponent(function App() {
  return (
    <View testID="blank" style={{ flex: 1 }}>
      <Text>Zandrel</Text>
    </View>
  )
})
`,
  // A button whose tap changes one text (the trivial interaction), over 2,000 rows like the app's list rows
  // in React Native's FlatList with its default settings.
  harness: `import { useState } from 'react'
import { registerRootComponent } from 'expo'
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native'

function Tapper() {
  const [count, setCount] = useState(0)
  return (
    <Pressable testID="bench-tap" style={styles.tapper} onPress={() => setCount((n) => n + 1)}>
      <Text>{'已点' + count + '次'}</Text>
    </Pressable>
  )
}

const rows = Array.from({ length: 2000 }, (_, i) => ({
  key: String(i),
  title: '马克思主义基本原理概论精讲班 · 2024年4月真题精选 ' + i,
  caption: '2026-01-' + String((i % 28) + 1).padStart(2, '0') + ' 10:' + String(i % 60).padStart(2, '0'),
}))

function Row({ item }) {
  return (
    <View style={styles.row} testID="bench-row">
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={1}>{item.title}</Text>
        <Text style={styles.caption}>{item.caption}  考试用时:12分钟  考试成绩:80分</Text>
      </View>
      <Pressable style={styles.button}><Text style={styles.buttonText}>再次考试</Text></Pressable>
    </View>
  )
}

registerRootComponent(function App() {
  return (
    <View style={{ flex: 1 }}>
      <Tapper />
      <FlatList testID="bench-list" style={{ flex: 1 }} data={rows} renderItem={({ item }) => <Row item={item} />} />
    </View>
  )
})

const styles = StyleSheet.create({
  tapper: { padding: 12, backgroundColor: '#e3f2fd' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, backgroundColor: '#fff', borderBottomWidth: 1, borderColor: '#eee' },
  text: { flex: 1 },
  title: { fontSize: 15, color: '#212121' },
  caption: { fontSize: 12, color: '#757575', marginTop: 4 },
  button: { backgroundColor: '#1976d2', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 4 },
  buttonText: { color: '#fff', fontSize: 12 },
})
`,
} as const

export type ReferenceApp = keyof typeof REFERENCE_APPS

/** A throwaway Expo project (sharing this repository's node_modules) holding one reference app. */
export function makeReferenceProject(workDir: string, kind: ReferenceApp): string {
  const dir = path.join(workDir, `reference-${kind}`)
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: `reference-${kind}`, private: true, main: 'index.js' }),
  )
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: `reference-${kind}`, slug: `reference-${kind}` } }),
  )
  writeFileSync(path.join(dir, 'index.js'), REFERENCE_APPS[kind])
  if (!existsSync(path.join(dir, 'node_modules')))
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'))
  return dir
}

export type Builds = { ours: string; blank: string; harness: string }

/**
 * The three exports, one after the other (Metro's cache is shared). BENCH_BUILDS=<dir> keeps them in that
 * folder and reuses the ones already there (for working on the benchmarks, not for figures to report).
 */
export async function buildAll(workDir: string, log: (line: string) => void): Promise<Builds> {
  const keep = process.env.BENCH_BUILDS
  const base = keep ? path.resolve(keep) : workDir
  mkdirSync(base, { recursive: true })
  const builds: Builds = {
    ours: path.join(base, 'ours'),
    blank: path.join(base, 'blank'),
    harness: path.join(base, 'harness'),
  }
  const steps: [keyof Builds, string, Record<string, string>][] = [
    ['ours', ROOT, {}],
    ['blank', makeReferenceProject(workDir, 'blank'), {}],
    ['harness', makeReferenceProject(workDir, 'harness'), {}],
  ]
  for (const [name, project, env] of steps) {
    if (keep && existsSync(path.join(builds[name], 'index.html'))) continue
    const started = Date.now()
    await exportWeb(project, builds[name], env)
    log(`exported ${name} in ${((Date.now() - started) / 1000).toFixed(0)} s`)
  }
  return builds
}

export type Service = { baseUrl: string; stop(): Promise<void> }

/** The reference service on its own port and database, serving `webRoot`. */
export async function startService(webRoot: string, databasePath: string): Promise<Service> {
  const port = await freePort()
  // The server itself, not a tsx wrapper, so that its PID is the one to stop.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: databasePath,
      WEB_ROOT: webRoot,
      SMS_ECHO: '1',
      SANDBOX_PAY: '1',
      // The benchmarks sign the demo account in far more often than a student: no daily cap applies.
      SESSIONS_DAILY_LIMIT: '1000000',
      SESSIONS_PER_ACCOUNT: '100000',
      ATTEMPTS_DAILY_LIMIT: '1000000',
      ORDERS_DAILY_LIMIT: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000)))
  child.stderr?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000)))
  const baseUrl = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode !== null || !child.pid) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    process.kill(child.pid, 'SIGTERM')
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
    if (child.exitCode === null && child.pid) process.kill(child.pid, 'SIGKILL')
  }
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the reference service exited:\n${output}`)
    try {
      if ((await fetch(`${baseUrl}/api/banner`)).status < 500) return { baseUrl, stop }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  await stop()
  throw new Error(`the reference service did not start:\n${output}`)
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  })
}

/** "Fast 3G": 1.6 Mbps down, 750 Kbps up, 150 ms round trip (the figures Lighthouse's mobile run simulates). */
export const FAST_3G = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

export async function throttle(
  page: Page,
  options: { cpu: number; network?: typeof FAST_3G; noCache?: boolean },
): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu })
  if (options.network || options.noCache) {
    await cdp.send('Network.enable')
    if (options.noCache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (options.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...options.network })
  }
  return cdp
}

/** A browser context signed in as the demo account (token in the app's encrypted store before the page loads). */
export async function signedInContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  const answer = (await (
    await fetch(`${baseUrl}/api/login?username=${DEMO_PHONE}&password=${DEMO_PASSWORD}`, { method: 'POST' })
  ).json()) as { data: { token: string } & Record<string, unknown> }
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  const token = storedValue(answer.data.token)
  const user = storedValue(answer.data)
  await context.addInitScript(
    ([t, u]) => {
      window.localStorage.setItem('token', t)
      window.localStorage.setItem('user', u)
    },
    [token, user],
  )
  return context
}

/** A folder under the system temp folder, removed by `dispose`. */
export function workFolder(): { dir: string; dispose(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'zandrel-bench-'))
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) }
}

/** Replaces the tables of the page's database with `rows` (the app opened the database, at its last version). */
export async function seedTables(page: Page, rows: Record<string, LocalRow[]>): Promise<void> {
  await page.evaluate(
    (tables) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('zandrel')
        opening.onerror = () => reject(new Error('database not opened'))
        opening.onsuccess = () => {
          const db = opening.result
          const names = Object.keys(tables)
          const tx = db.transaction(names, 'readwrite')
          for (const name of names) {
            const store = tx.objectStore(name)
            store.clear()
            for (const row of tables[name]) store.put(row)
          }
          tx.oncomplete = () => {
            db.close()
            resolve()
          }
          tx.onerror = () => reject(new Error('rows not written'))
        }
      }),
    rows,
  )
}

/**
 * Loads the app afresh on Home, whatever screen the page is on (a reload would reopen that screen at its
 * address), and waits until Home is drawn.
 */
export async function reloadAtHome(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).href)
  await page.getByTestId('home-scroll').filter({ visible: true }).waitFor({ timeout: 60_000 })
}
