/*
 * Drives real video playback in the browser to check that a lesson's position and the chosen speed
 * are kept. The service is asked directly, with a token from a login made before the tests, which
 * free lesson is longest; the page is then steered to it by its titles, and its video is
 * recognised by its address. Positions and speeds are read from the video elements themselves. The
 * tests share the app and the token, while each opens a browser context of its own and closes it
 * at the end.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import type { Page } from 'playwright-core'

import { DEMO_PASSWORD, DEMO_PHONE, startApp, waitForShown } from './harness'
import type { AppUnderTest } from './harness'

let app: AppUnderTest
/**
 * Filled once in `before`; only the direct lesson queries use it, as the pages are signed in by
 * `app.open`.
 */
let token = ''

before(async () => {
  app = await startApp()
  const login = await app.api(`api/login?username=${DEMO_PHONE}&password=${DEMO_PASSWORD}`, { method: 'POST' })
  token = (login.data as { token: string }).token
})

after(async () => {
  await app?.close()
})

type Course = { Product: { id: number; title: string } }
type Lesson = { ProductPicture: { id: number; title: string }; Video: { url: string; duration: string } }

/**
 * An unchecked cast: the caller names the entry type, and a differently shaped answer would only
 * fail where its fields are read.
 */
const asList = <T>(answer: Record<string, unknown>) => answer.data as T[]

/** The free course and lesson with the longest demo video: a kept position needs room before its end. */
async function longestFreeLesson() {
  const courses = asList<Course>(await app.api('api/freelist?page=1'))
  // The lesson lists are fetched side by side, each kept with its course, because opening a lesson
  // later needs both titles. Only the first page of courses and of lessons is looked at.
  const found = await Promise.all(
    courses.map(async (course) => ({
      course,
      lessons: asList<Lesson>(await app.api(`api/premiumVideo?product_id=${course.Product.id}&page=1`, { token })),
    })),
  )
  const seconds = (lesson: Lesson) => {
    // "01:05" splits into 1 and 5 and gives 65 seconds.
    const [minutes, rest] = lesson.Video.duration.split(':').map(Number)
    return minutes * 60 + rest
  }
  const all = found.flatMap(({ course, lessons }) => lessons.map((lesson) => ({ course, lesson })))
  all.sort((a, b) => seconds(b.lesson) - seconds(a.lesson))
  assert.ok(all.length > 0, 'the demo catalogue has free lessons')
  // The resume test pauses just after 5 s, so 8 s leaves about 3 s of film behind that point.
  assert.ok(seconds(all[0].lesson) >= 8, 'a demo lesson of at least 8 s')
  return all[0]
}

// Every time a video element starts playing, with its address and where it started: the start of a
// resumed lesson is read as the video shows it, not from the app's own state.
const RECORD_PLAYING = () => {
  // The listener and `window.videoStarts` hold the same array, so later starts are seen by whoever
  // reads it from the page. Each page load begins with an empty one, so after a reload the starts
  // from before are gone.
  const starts: { src: string; at: number }[] = []
  ;(window as unknown as { videoStarts: typeof starts }).videoStarts = starts
  // Media events do not bubble, so the document hears them only in the capture phase, which the
  // last argument asks for. Listening here also covers video elements added later.
  document.addEventListener(
    'playing',
    (event) => {
      const video = event.target as HTMLVideoElement
      starts.push({ src: video.currentSrc, at: video.currentTime })
    },
    true,
  )
}

const videoStarts = (page: Page) =>
  page.evaluate(() => (window as unknown as { videoStarts: { src: string; at: number }[] }).videoStarts)

async function openFreeCourse(page: Page, courseTitle: string) {
  await page.getByText('免费观看', { exact: true }).first().click()
  await page.waitForFunction(() => document.title === '免费观看')
  await page.getByTestId('free-list').getByText(courseTitle, { exact: true }).click()
  await page.waitForFunction(() => document.title === '视频详情')
}

async function openFreeLesson(page: Page, courseTitle: string, lessonTitle: string) {
  await openFreeCourse(page, courseTitle)
  await page.getByTestId('free-details-list').getByText(lessonTitle, { exact: true }).click()
}

/** Waits until the video of the address has played past `seconds`, then pauses it; returns where it stopped. */
async function playPastThenPause(page: Page, url: string, seconds: number): Promise<number> {
  // The page may hold more than one video element, so the right one is picked by address. Address
  // and limit go in as an argument because the function runs in the browser and cannot see this
  // file's variables.
  await page.waitForFunction(
    ({ address, past }) =>
      Array.from(document.querySelectorAll('video')).some(
        (video) => video.currentSrc === address && !video.paused && video.currentTime >= past,
      ),
    { address: url, past: seconds },
    { timeout: 30_000 },
  )
  // Pausing and reading happen in one browser call, so the returned time is where the video
  // stands, not a moment before it stopped.
  return page.evaluate((address) => {
    const video = Array.from(document.querySelectorAll('video')).find((element) => element.currentSrc === address)
    if (!video) throw new Error('no video element plays the lesson')
    video.pause()
    return video.currentTime
  }, url)
}

const clock = (seconds: number) => {
  // Fractions are cut, not rounded: 65.9 becomes 65 and reads "01:05".
  const whole = Math.floor(seconds)
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`
}

test('a lesson left halfway starts there again after a reload, from the lists and from 继续学习', async () => {
  const { course, lesson } = await longestFreeLesson()
  const url = lesson.Video.url
  const { page, errors, context } = await app.open({
    signedIn: true,
    prepare: async (ctx) => {
      // An init script runs ahead of the page's own scripts on every load, so the recorder is in
      // place after the reload too, before any video can play.
      await ctx.addInitScript(RECORD_PLAYING)
    },
  })
  await openFreeLesson(page, course.Product.title, lesson.ProductPicture.title)
  const stoppedAt = await playPastThenPause(page, url, 5)
  // The pause keeps the position at once: the player's own list shows it.
  const list = page.getByTestId('video-lesson-list')
  await list.getByText(`看到 ${clock(stoppedAt)}`, { exact: true }).waitFor()
  // The title of the lesson shows below the player.
  await page.getByTestId('video-title').getByText(lesson.ProductPicture.title, { exact: true }).waitFor()

  // From here the position can come only from what outlived the page.
  await page.reload()
  await page.getByTestId('tab-Study').click()
  const card = page.getByTestId('continue-card')
  await card.getByText(`看到 ${clock(stoppedAt)}`, { exact: true }).waitFor()
  await card.getByText(lesson.ProductPicture.title, { exact: true }).waitFor()
  await card.getByText(course.Product.title, { exact: true }).waitFor()
  await card.click()

  // Resuming steps back 3 s from the kept position, but not below the start: a stop at 5.4 s is
  // expected to resume at 2.4 s, announced as "00:02".
  const expected = Math.max(0, stoppedAt - 3)
  await waitForShown(page, `已为您定位到上次播放位置 ${clock(expected)}`)
  await page.waitForFunction((address) => {
    const starts = (window as unknown as { videoStarts: { src: string }[] }).videoStarts
    return starts.some((start) => start.src === address)
  }, url)
  // The first start of this address since the reload is the resume itself; a later entry could
  // come from playback picking up again further on.
  const start = (await videoStarts(page)).find((entry) => entry.src === url)
  assert.ok(start, 'the lesson played')
  // Half a second of slack, since the event is handled slightly after playback begins. Starting
  // from 0 would still fail, as the stop was at 5 s or later and the expected start is therefore
  // at least 2 s.
  assert.ok(Math.abs(start.at - expected) < 0.5, `started at ${start.at}, kept ${stoppedAt}`)

  // Watched to its end, the lesson reads 已看完 in the course's list, and the card goes.
  await page.waitForFunction(
    (address) =>
      Array.from(document.querySelectorAll('video')).some((video) => video.currentSrc === address && video.ended),
    url,
    { timeout: 30_000 },
  )
  await page.getByRole('link', { name: '返回' }).filter({ visible: true }).click()
  await page.getByTestId('study-screen').waitFor()
  // Detached means gone from the document, which is stricter than merely hidden.
  await page.getByTestId('continue-card').waitFor({ state: 'detached' })
  await page.getByTestId('tab-Home').click()
  await openFreeCourse(page, course.Product.title)
  await page.getByTestId('free-details-list').getByText('已看完', { exact: true }).first().waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})

test('the chosen speed plays on without a restart and stays for the next lesson', async () => {
  const { course, lesson } = await longestFreeLesson()
  const url = lesson.Video.url
  const { page, errors, context } = await app.open({ signedIn: true })
  await openFreeLesson(page, course.Product.title, lesson.ProductPicture.title)
  await page.waitForFunction(
    (address) =>
      Array.from(document.querySelectorAll('video')).some(
        (video) => video.currentSrc === address && !video.paused && video.currentTime > 1,
      ),
    url,
    { timeout: 30_000 },
  )
  await page.getByTestId('speed-control').click()
  await page.getByTestId('speed-1.5').click()
  await page.getByTestId('speed-control').getByText('1.5×', { exact: true }).waitFor()
  // Speed, pause state and position are taken in a single call, so they describe the same moment.
  const state = await page.evaluate((address) => {
    const video = Array.from(document.querySelectorAll('video')).find((element) => element.currentSrc === address)
    return video ? { rate: video.playbackRate, paused: video.paused, at: video.currentTime } : null
  }, url)
  assert.ok(state, 'the lesson is on screen')
  assert.equal(state.rate, 1.5)
  assert.equal(state.paused, false)
  // Playback had passed 1 s before the speed was touched, so a video reloaded from its beginning
  // would show up here as a smaller time.
  assert.ok(state.at > 1, 'the lesson went on where it was')

  // Another lesson of the course plays at the same speed.
  await page.getByRole('link', { name: '返回' }).filter({ visible: true }).click()
  // Lessons are told apart by video address, because the wait below finds the playing video by it;
  // another lesson with the same address could not be distinguished from the first.
  const others = asList<Lesson>(
    await app.api(`api/premiumVideo?product_id=${course.Product.id}&page=1`, { token }),
  ).filter((other) => other.Video.url !== url)
  assert.ok(others.length > 0, 'the course has another lesson')
  await page.getByTestId('free-details-list').getByText(others[0].ProductPicture.title, { exact: true }).click()
  // No speed is chosen for this lesson, so a rate of 1.5 can only have been carried over.
  await page.waitForFunction(
    (address) =>
      Array.from(document.querySelectorAll('video')).some(
        (video) => video.currentSrc === address && !video.paused && video.playbackRate === 1.5,
      ),
    others[0].Video.url,
    { timeout: 30_000 },
  )
  assert.deepEqual(errors, [])
  await context.close()
})
