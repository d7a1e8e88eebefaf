// Video positions at 4× CPU, signed in as the demo account:
// - Study tab first draw: from the tap on the "学习" tab to the frame that shows the Study screen, after a
//   reload, with 2,000 kept lessons in the browser's database against none; median of 5 each, interleaved;
//   goal ≤ 1.1×;
// - opening a lesson with a kept position: from the tap on its row to the video's "playing" event, against
//   the same lesson with no kept position; median of 5 each, interleaved; goal ≤ 1.2×;
// - playback with position writes: frames and long tasks while the lesson plays (looped) for PLAY_SECONDS,
//   the position written every few seconds; goal: no frame over 50 ms.
// Rows are made in Node from the app's own helpers, so they are what the app writes.
//   node --import tsx bench/videoPositions.ts     (on dist/, with its own service; or part "video" of run.ts)
import path from 'node:path'

import type { Browser, Page } from 'playwright-core'

import { DEMO_PASSWORD, DEMO_PHONE } from '../e2e/harness'
import type { VideoPosition } from '../src/models/video/positions'
import { lessonKey } from '../src/models/video/positions'
import type { LocalRow } from '../src/platform/localDb/types'
import { backFromPage, openApp } from './interaction'
import { TAP_PROBE, timeTap } from './pageProbes'
import type { Row } from './web'
import { launchBrowser, median, ratioOf, reloadAtHome, ROOT, round, seedTables, startService, workFolder } from './web'

const RUNS = 5
const KEPT = 2000
const PLAY_SECONDS = 60
const TABLE = 'videoPositions'

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true })
const shownText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })

function positionRow(account: string, position: VideoPosition): LocalRow {
  return { account, id: position.key, seq: -position.updatedAt, body: JSON.stringify(position) }
}

function lessonPosition(key: string, url: string, pictureId: string, at: number, updatedAt: number): VideoPosition {
  return {
    format: 1,
    key,
    pictureId,
    url,
    title: `第${pictureId}节 马克思主义基本原理概论`,
    courseTitle: '马克思主义基本原理',
    thumb: '',
    position: at,
    duration: 2400,
    watchedSeconds: at,
    days: { '2026-12-01': at },
    updatedAt,
  }
}

// The time of the last pointerdown and of every "playing" event, on the page's clock.
const PLAY_PROBE = `(() => {
  window.__playing = []
  document.addEventListener('pointerdown', (event) => { window.__lastDown = event.timeStamp }, true)
  document.addEventListener('playing', (event) => {
    window.__playing.push({ src: event.target.currentSrc, at: performance.now(), time: event.target.currentTime })
  }, true)
})()`

type Lesson = { ProductPicture: { id: number; title: string }; Video: { url: string; duration: string } }
type Course = { Product: { id: number; title: string } }

async function freeLesson(baseUrl: string, token: string) {
  const get = async (pathAndQuery: string) =>
    (await (await fetch(`${baseUrl}/${pathAndQuery}`, { headers: { Token: token } })).json()) as { data: unknown }
  const courses = (await get('api/freelist?page=1')).data as Course[]
  const course = courses[0]
  const lessons = (await get(`api/premiumVideo?product_id=${course.Product.id}&page=1`)).data as Lesson[]
  const lesson = [...lessons].sort((a, b) => b.Video.duration.localeCompare(a.Video.duration))[0]
  return { course, lesson }
}

async function tapToPlaying(page: Page, title: string, url: string): Promise<number> {
  await page.evaluate(() => {
    ;(window as unknown as { __playing: unknown[] }).__playing = []
  })
  await visible(page, 'free-details-list').getByText(title, { exact: true }).click()
  await page.waitForFunction(
    (address) =>
      (window as unknown as { __playing: { src: string }[] }).__playing.some((entry) => entry.src === address),
    url,
    { timeout: 30_000 },
  )
  const elapsed = await page.evaluate((address) => {
    const w = window as unknown as { __playing: { src: string; at: number }[]; __lastDown: number }
    const first = w.__playing.find((entry) => entry.src === address)
    return first ? first.at - w.__lastDown : Number.NaN
  }, url)
  await backFromPage(page)
  return elapsed
}

// A page script as text: the compiler's helpers for named functions do not exist inside the page.
const PLAYBACK_PROBE = `(address, ms) => new Promise((resolve) => {
  const video = Array.from(document.querySelectorAll('video')).find((v) => v.currentSrc === address)
  if (video) video.loop = true
  let last = performance.now()
  let longest = 0, over50 = 0, frames = 0, longTasks = 0, longestTask = 0, longestWithScript = 0
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks += 1
      longestTask = Math.max(longestTask, entry.duration)
    }
  })
  observer.observe({ type: 'longtask' })
  // A long frame with none of the page's scripts in it is the browser's own work (the video pipeline).
  const frameObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.scripts.length > 0) longestWithScript = Math.max(longestWithScript, entry.duration)
    }
  })
  frameObserver.observe({ type: 'long-animation-frame' })
  const end = last + ms
  const frame = (now) => {
    const gap = now - last
    last = now
    frames += 1
    longest = Math.max(longest, gap)
    if (gap > 50) over50 += 1
    if (now < end) requestAnimationFrame(frame)
    else {
      observer.disconnect()
      frameObserver.disconnect()
      resolve({ longest, over50, frames, longTasks, longestTask, longestWithScript })
    }
  }
  requestAnimationFrame(frame)
})`

/** Frames and long tasks while the lesson plays, looped, for `seconds`. */
async function playbackFrames(page: Page, title: string, url: string, seconds: number) {
  await visible(page, 'free-details-list').getByText(title, { exact: true }).click()
  await page.waitForFunction(
    (address) =>
      Array.from(document.querySelectorAll('video')).some((video) => video.currentSrc === address && !video.paused),
    url,
    { timeout: 30_000 },
  )
  const result = (await page.evaluate(`(${PLAYBACK_PROBE})(${JSON.stringify(url)}, ${seconds * 1000})`)) as {
    longest: number
    over50: number
    frames: number
    longTasks: number
    longestTask: number
    longestWithScript: number
  }
  await backFromPage(page)
  return result
}

export async function measureVideoPositions(browser: Browser, baseUrl: string): Promise<Row[]> {
  const login = (await (
    await fetch(`${baseUrl}/api/login?username=${DEMO_PHONE}&password=${DEMO_PASSWORD}`, { method: 'POST' })
  ).json()) as { data: { id: number; token: string } }
  const account = String(login.data.id)
  const { course, lesson } = await freeLesson(baseUrl, login.data.token)
  const url = lesson.Video.url
  const key = lessonKey(lesson.ProductPicture.id, url)
  const now = Date.now()
  const many = Array.from({ length: KEPT }, (_, n) =>
    positionRow(
      account,
      lessonPosition(`p:${900_000 + n}|bench-${n}.mp4`, `https://v/bench-${n}.mp4`, String(n), 60, now - n * 60_000),
    ),
  )
  const keptLesson = positionRow(account, {
    ...lessonPosition(key, url, String(lesson.ProductPicture.id), 5, now),
    duration: 10,
  })

  const page = await openApp(browser, baseUrl, [TAP_PROBE, PLAY_PROBE])
  const draws: Record<'none' | 'many', number[]> = { none: [], many: [] }
  const opens: Record<'none' | 'kept', number[]> = { none: [], kept: [] }
  let frames: Awaited<ReturnType<typeof playbackFrames>> | null = null
  try {
    // The first visit opens the database at its last version; the seeds then go into its table.
    await page.getByTestId('tab-Study').click()
    await visible(page, 'study-screen').waitFor({ timeout: 30_000 })
    for (let run = 0; run < RUNS; run++) {
      for (const kind of ['none', 'many'] as const) {
        await seedTables(page, { [TABLE]: kind === 'many' ? many : [] })
        await reloadAtHome(page)
        await page.waitForTimeout(3000)
        draws[kind].push(
          await timeTap(page, () => page.getByTestId('tab-Study').click(), { kind: 'visible', testId: 'study-screen' }),
        )
      }
    }

    await page.getByTestId('tab-Home').click()
    await shownText(page, '免费观看').first().click()
    await visible(page, 'free-list').getByText(course.Product.title, { exact: true }).click()
    await visible(page, 'free-details-list').getByText(lesson.ProductPicture.title, { exact: true }).waitFor()
    for (let run = 0; run < RUNS; run++) {
      for (const kind of ['none', 'kept'] as const) {
        await seedTables(page, { [TABLE]: kind === 'kept' ? [keptLesson] : [] })
        opens[kind].push(await tapToPlaying(page, lesson.ProductPicture.title, url))
      }
    }
    await seedTables(page, { [TABLE]: [] })
    frames = await playbackFrames(page, lesson.ProductPicture.title, url, PLAY_SECONDS)
  } finally {
    await page.context().close()
  }

  const med = (values: number[]) => round(median(values.filter(Number.isFinite)), 0)
  const drawNone = med(draws.none)
  const drawMany = med(draws.many)
  const openNone = med(opens.none)
  const openKept = med(opens.kept)
  const rows: Row[] = [
    {
      name: `Study tab first draw with ${KEPT} kept lessons (median of ${RUNS})`,
      ours: drawMany,
      reference: drawNone,
      ratio: ratioOf(drawMany, drawNone),
      unit: 'ms',
      goal: '≤ 1.1×',
      isMet: drawMany <= drawNone * 1.1,
      note: `reference: none kept; runs ${draws.many.map((v) => round(v, 0)).join(' / ')}`,
    },
    {
      name: `opening a lesson with a kept position to playing (median of ${RUNS})`,
      ours: openKept,
      reference: openNone,
      ratio: ratioOf(openKept, openNone),
      unit: 'ms',
      goal: '≤ 1.2×',
      isMet: openKept <= openNone * 1.2,
      note: `reference: the same lesson with none; runs ${opens.kept.map((v) => round(v, 0)).join(' / ')}`,
    },
  ]
  if (frames) {
    rows.push({
      name: `playback with position writes, longest frame over ${PLAY_SECONDS} s`,
      ours: round(frames.longest, 0),
      reference: null,
      ratio: null,
      unit: 'ms',
      goal: '≤ 50 ms',
      isMet: frames.longest <= 50,
      note: `${frames.over50} of ${frames.frames} frames over 50 ms; ${frames.longTasks} long tasks, longest ${round(frames.longestTask, 0)} ms; longest frame with the page's scripts in it ${round(frames.longestWithScript, 0)} ms`,
    })
  }
  return rows
}

// Alone: the export in dist/ (or E2E_WEB_ROOT) with its own service and a fresh demo database.
if (require.main === module) {
  void (async () => {
    const work = workFolder()
    const service = await startService(
      process.env.E2E_WEB_ROOT ?? path.join(ROOT, 'dist'),
      path.join(work.dir, 'video.db'),
    )
    const browser = await launchBrowser()
    try {
      for (const row of await measureVideoPositions(browser, service.baseUrl)) {
        process.stdout.write(
          `${row.name}: ${row.ours} ${row.unit}` +
            (row.reference === null ? '' : ` (reference ${row.reference}, ratio ${row.ratio})`) +
            ` goal ${row.goal} met: ${row.isMet ? 'yes' : 'NO'}; ${row.note ?? ''}\n`,
        )
      }
    } finally {
      await browser.close()
      await service.stop()
      work.dispose()
    }
  })().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`)
    process.exit(1)
  })
}
