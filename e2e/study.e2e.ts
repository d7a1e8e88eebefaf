/*
 * Tests the Study tab, the course details and the free videos against what the app's API answers.
 * Each test first asks the API for the records it needs, then opens the same screens in a
 * signed-in page and looks for those titles, counts and video addresses, so little catalogue text
 * is written into the tests. The login in the before hook must succeed first, because its token
 * goes with the account-dependent requests. selfTaughtCourses supplies one bought and one unbought
 * course, and the tests on course details start from one of them.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import type { Page } from 'playwright-core'

import { DEMO_PASSWORD, DEMO_PHONE, startApp } from './harness'
import type { AppUnderTest } from './harness'

let app: AppUnderTest
/**
 * Set once by the before hook and then only read, by the calls whose answers depend on the
 * account.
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
type Category = { Category: { id: number; title: string; count: number; lists: Course[] } }
type Lesson = { ProductPicture: { id: number; title: string }; Video: { url: string } }
type ExamEntry = { Exam: { id: number; title: string } }

/**
 * Only a cast: nothing checks the answer at run time, so a changed shape shows up as a failing
 * read or wait further on.
 */
const asList = <T>(answer: Record<string, unknown>) => answer.data as T[]

/** The demo catalogue's self-taught courses, split by whether the demo account has bought them. */
async function selfTaughtCourses() {
  const categories = asList<Category>(await app.api('api/study?cate_id=66'))
  // Flattens the categories but keeps each course with its own: two categories with 3 and 2
  // courses give 5 pairs. openCourse later needs the category's title as well as the course's.
  const courses = categories.flatMap((category) => category.Category.lists.map((course) => ({ category, course })))
  // The requests run side by side, yet Promise.all keeps the order of the courses, so the find
  // calls below pick the first match in catalogue order. One failed request fails the whole
  // lookup.
  const withVip = await Promise.all(
    courses.map(async (entry) => {
      const page = await app.api(`api/premiumVideo?product_id=${entry.course.Product.id}&page=1`, { token })
      // String makes the number 2 and the text '2' count alike; that value marks a course as not
      // bought. lessons holds the first page only.
      return { ...entry, isBought: String(page.vip) !== '2', lessons: page.data as Lesson[] }
    }),
  )
  const bought = withVip.find((entry) => entry.isBought)
  const unbought = withVip.find((entry) => !entry.isBought)
  // Besides stopping early with a clear message, this narrows both values for TypeScript, so
  // callers can use them without checking for undefined.
  assert.ok(bought && unbought, 'the demo account has one bought course and others it has not bought')
  return { categories, bought, unbought }
}

async function openStudyTab(page: Page) {
  await page.getByTestId('tab-Study').click()
  // The greeting is looked for inside the study screen, so the same text elsewhere in the document
  // cannot end the wait early.
  await page.getByTestId('study-screen').getByText('欢迎学习', { exact: true }).waitFor()
}

async function openCourse(page: Page, title: string, categoryTitle: string) {
  await openStudyTab(page)
  // The title may be listed more than once on the screen, hence first. The course has to be in the
  // track that is shown when the tab opens, as no other track is chosen here.
  await page.getByTestId('study-screen').getByText(title, { exact: true }).first().click()
  await page.getByTestId('course-details').getByText(`【${categoryTitle}】`, { exact: true }).waitFor()
}

/** Waits until a video element plays the address (the web player is a plain video element). */
async function waitForPlaying(page: Page, url: string) {
  // currentTime above 0 is required because a video that has been told to play is no longer paused
  // even while it waits for its first data. currentSrc must equal the address exactly.
  await page.waitForFunction(
    (address) =>
      Array.from(document.querySelectorAll('video')).some(
        (video) => video.currentSrc === address && !video.paused && video.currentTime > 0,
      ),
    url,
    { timeout: 15_000 },
  )
}

test('the Study tab greets the student and lists the courses of every track', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  const info = (await app.api('api/editinfo', { token })).data as {
    user: { User: { days: number }; UserProfile: { truename: string } }
  }
  const tracks = asList<{ Category: { id: number; title: string } }>(await app.api('api/userCate'))
  const { categories } = await selfTaughtCourses()
  await openStudyTab(page)
  const study = page.getByTestId('study-screen')

  // Name and day count form one text: 12 days for a student named 小明 gives 小明共学习12天.
  await study.getByText(`${info.user.UserProfile.truename}共学习${info.user.User.days}天`, { exact: true }).waitFor()
  for (const track of tracks) await study.getByRole('tab', { name: track.Category.title }).waitFor()

  const [first] = categories
  await study.getByText(first.Category.title, { exact: true }).first().waitFor()
  await study.getByText(`(共${first.Category.count}门课程)`, { exact: true }).first().waitFor()
  await study.getByText(first.Category.lists[0].Product.title, { exact: true }).first().waitFor()

  // Another track's page was built with the tabs and shows its own courses.
  const teacher = asList<Category>(await app.api('api/study?cate_id=67'))
  // The track list and the course list share category ids, so 67 finds the tab's title here just
  // as it selected the courses above.
  await study.getByRole('tab', { name: tracks.find((t) => t.Category.id === 67)?.Category.title }).click()
  await study.getByText(teacher[0].Category.lists[0].Product.title, { exact: true }).first().waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})

test('a course opens its details with the three tabs; the introduction shows the course record', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  const { bought } = await selfTaughtCourses()
  await openCourse(page, bought.course.Product.title, bought.category.Category.title)
  const details = page.getByTestId('course-details')
  for (const title of ['精品视频', '习题练习', '课程介绍']) await details.getByRole('tab', { name: title }).waitFor()
  // No tab has been tapped yet, so this also shows that the details open on the video list.
  await details.getByText(bought.lessons[0].ProductPicture.title, { exact: true }).waitFor()

  await details.getByRole('tab', { name: '课程介绍' }).click()
  await details.getByTestId('course-introduce').getByText(bought.course.Product.title, { exact: true }).waitFor()

  // Scrolling the page fades the header bar in.
  await page.mouse.move(200, 400)
  // The wheel acts on what lies under the pointer, which is why the mouse is moved over the page
  // first.
  await page.mouse.wheel(0, 300)
  await page.waitForFunction(() => {
    // Several pages can be in the document at once, each with a bar; the last one is taken as the
    // page on top. Its computed opacity reaches 1 only when the fade is complete.
    const bars = document.querySelectorAll('[data-testid="page-header-bar"]')
    return Number(getComputedStyle(bars[bars.length - 1]).opacity) === 1
  })
  assert.deepEqual(errors, [])
  await context.close()
})

test('a course the student has not bought answers a video or an exercise set with "请先购买?"', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  const { unbought } = await selfTaughtCourses()
  const exams = (await app.api(`api/exercisesLists?product_id=${unbought.course.Product.id}&page=1`, { token }))
    .data as {
    list: ExamEntry[]
  }
  await openCourse(page, unbought.course.Product.title, unbought.category.Category.title)
  const details = page.getByTestId('course-details')

  await details.getByText(unbought.lessons[0].ProductPicture.title, { exact: true }).click()
  await page.getByText('请先购买?', { exact: true }).waitFor()
  await page.getByText('您还没有购买此课程', { exact: true }).waitFor()
  await page.getByText('确定', { exact: true }).click()
  // The exercise set below raises a dialog with the same text. If this one were still showing, the
  // next wait could be met by it instead of the new one.
  await page.getByText('请先购买?', { exact: true }).waitFor({ state: 'hidden' })

  await details.getByRole('tab', { name: '习题练习' }).click()
  await details.getByText(exams.list[0].Exam.title, { exact: true }).click()
  await page.getByText('请先购买?', { exact: true }).waitFor()
  await page.getByText('确定', { exact: true }).click()
  // The course page is still open: neither the video nor the practice screen was reached.
  assert.equal(await details.isVisible(), true)
  // Both checks answer at once; the title would differ if another screen had opened on top of the
  // details.
  assert.equal(await page.title(), '课程详情')
  assert.deepEqual(errors, [])
  await context.close()
})

test('the bought course opens its exercise set in practice and plays its video', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  const { bought } = await selfTaughtCourses()
  const exams = (await app.api(`api/exercisesLists?product_id=${bought.course.Product.id}&page=1`, { token })).data as {
    list: ExamEntry[]
  }
  await openCourse(page, bought.course.Product.title, bought.category.Category.title)
  const details = page.getByTestId('course-details')

  await details.getByRole('tab', { name: '习题练习' }).click()
  await details.getByText(exams.list[0].Exam.title, { exact: true }).click()
  await page.waitForFunction(() => document.title === '真题精炼')
  // Comes after the title wait, so the practice screen is already open when the absence of the
  // purchase dialog is checked.
  assert.equal(await page.getByText('请先购买?', { exact: true }).count(), 0)
  // Back leads to the details with the exercise tab still chosen, so the video tab has to be
  // tapped before a lesson can be found.
  await page.getByRole('link', { name: '返回' }).filter({ visible: true }).click()
  await details.getByRole('tab', { name: '精品视频' }).click()

  const [lesson] = bought.lessons
  await details.getByText(lesson.ProductPicture.title, { exact: true }).click()
  await waitForPlaying(page, lesson.Video.url)
  assert.deepEqual(errors, [])
  await context.close()
})

test('free videos: the list pages, a course lists its lessons and a lesson plays', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  const free = asList<Course>(await app.api('api/freelist?page=1'))
  const lessons = asList<Lesson>(await app.api(`api/premiumVideo?product_id=${free[0].Product.id}&page=1`, { token }))
  const videos = asList<Lesson>(
    await app.api(`api/showVideo?picture_id=${lessons[0].ProductPicture.id}&page=1`, { token }),
  )
  // The player's list comes from a different call than the course's lessons, so the entry is
  // matched by video address, and its own title is the one expected to be highlighted further
  // down.
  const playing = videos.find((video) => video.Video.url === lessons[0].Video.url)
  assert.ok(playing, 'the lesson video is among the videos of its lesson')
  await page.getByText('免费观看', { exact: true }).first().click()
  await page.waitForFunction(() => document.title === '免费观看')
  await page.getByTestId('free-list').getByText(free[0].Product.title, { exact: true }).click()
  await page.waitForFunction(() => document.title === '视频详情')

  const list = page.getByTestId('free-details-list')
  await list.getByText(lessons[0].ProductPicture.title, { exact: true }).click()
  // Once the address is playing, the selected row checked next belongs to this lesson and not to
  // an earlier state of the list.
  await waitForPlaying(page, lessons[0].Video.url)
  // The playing lesson is highlighted in the lesson list below the player.
  await page
    .getByTestId('video-lesson-list')
    .locator('[aria-selected="true"]')
    .getByText(playing.ProductPicture.title, { exact: true })
    .waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})
