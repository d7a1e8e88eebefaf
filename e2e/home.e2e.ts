/*
 * Drives the Home tab of the exported web app in a real browser and compares it with what the
 * service answers. One app is started before the tests and shared by them, while each test opens
 * its own signed-in context and closes it at the end, so storage and open pages do not carry over.
 * Expected titles, links and numbers are mostly asked from the service through `app.api`, so they
 * follow the demo data instead of being repeated here. The page is then clicked, dragged and read
 * until it shows them, and each test ends by checking that the page threw no error.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import type { Page } from 'playwright-core'

import { pageSettled, startApp } from './harness'
import type { AppUnderTest } from './harness'

let app: AppUnderTest

before(async () => {
  app = await startApp()
})

// `app` is still undefined when `startApp` failed, hence the optional call; otherwise a second
// error would cover the real one. Closing also throws when a console message showed a secret, so
// such a leak fails the run here, after the tests themselves have passed.
after(async () => {
  await app?.close()
})

/**
 * `data` stays unknown, so each caller casts it to the shape it expects; nothing checks that shape
 * at run time.
 */
type Answer = Record<string, unknown> & { data: unknown }

/**
 * An empty list gives undefined although the type promises a `T`, so the caller must know there is
 * an entry.
 */
const first = <T>(list: unknown): T => (list as T[])[0]

/**
 * Asks for the three answers at once and without a token; one failed request rejects the whole
 * call. The days become a string because they are later compared with text on the page.
 */
async function homeAnswers() {
  const [news, classes, countDown] = (await Promise.all([
    app.api('api/zdnews'),
    app.api('api/getclass'),
    app.api('api/countDown'),
  ])) as Answer[]
  return {
    news: news.data as { Article: { id: number; title: string } }[],
    classes: classes.data as { Category: { id: number; title: string; list: { Product: { title: string } }[] } }[],
    days: String((countDown.data as { days: number }).days),
  }
}

/**
 * The news heading stands for a drawn Home tab: tests wait for it before they click anything
 * there.
 */
const onHome = (page: Page) => page.getByText('Zandrel资讯', { exact: true }).waitFor()

test('the Home tab shows banners, entries, countdown, news and course cards of the demo catalogue', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  const { news, classes, days } = await homeAnswers()
  await onHome(page)

  for (const label of ['免费观看', '公司介绍', '考试政策', '查询认证']) {
    await page.getByText(label, { exact: true }).waitFor()
  }
  await page.getByText('每周一10点更新', { exact: true }).waitFor()
  // The search is limited to the countdown's own element, since a bare number could also match
  // elsewhere on the page.
  await page.getByTestId('countdown-days').getByText(days, { exact: true }).waitFor()
  // The banner carousel holds a picture per banner (plus the two copies it wraps around with).
  await page.getByTestId('banner-picture').first().waitFor({ state: 'attached' })
  // Three is the least that can be right: one banner and the two copies.
  assert.ok((await page.getByTestId('banner-picture').count()) >= 3)
  // A title may appear more than once, and a locator with several matches makes `waitFor` throw,
  // hence `first()`.
  for (const { Article } of news) await page.getByText(Article.title, { exact: true }).first().waitFor()

  // The course tabs: one per category, the first a hot-courses page; the track tab lists its courses.
  const track = classes.find((c) => c.Category.id === 66)
  // Narrows `track` for the lines below and guarantees the entry that `first` takes from its
  // course list.
  assert.ok(track && track.Category.list.length > 0, 'the demo catalogue has self-study courses')
  for (const { Category } of classes) await page.getByRole('tab', { name: Category.title }).waitFor()
  await page.getByText(`${track.Category.title}热门课程`, { exact: true }).waitFor()
  await page.getByRole('tab', { name: track.Category.title }).click()
  await page
    .getByText(first<{ Product: { title: string } }>(track.Category.list).Product.title, { exact: true })
    .first()
    .waitFor()

  // The company video waits under its poster until the student starts it.
  await page.getByTestId('home-scroll').getByText('关于我们', { exact: true }).waitFor()
  const poster = page.getByTestId('company-video-poster')
  await poster.scrollIntoViewIfNeeded()
  const video = page.getByTestId('company-video').locator('video')
  // Read before the click on the poster; afterwards the check could not tell a waiting video from
  // one that had started by itself.
  assert.equal(await video.evaluate((v: HTMLVideoElement) => v.paused), true)
  await poster.click()
  await poster.waitFor({ state: 'detached' })
  // Playback begins some time after the click, so the state is polled rather than read once.
  await page.waitForFunction(() => !(document.querySelector('video') as HTMLVideoElement).paused)
  assert.deepEqual(errors, [])
  await context.close()
})

/** The banner the carousel's page dots mark (the wide dot), and the one whose picture is in view. */
async function bannerShown(page: Page): Promise<{ dot: number; inView: string | null }> {
  // The callback runs inside the page and gets the carousel element. A picture counts as in view
  // when its left edge is within one pixel of the carousel's, which allows for fractional
  // positions; pictures without a width are passed over.
  return page.getByTestId('banner-carousel').evaluate((carousel) => {
    const dots = [...carousel.querySelectorAll('[data-testid="banner-dots"] > *')]
    const frame = carousel.getBoundingClientRect()
    const inView = [...carousel.querySelectorAll('img')].find((img) => {
      const box = img.getBoundingClientRect()
      return Math.abs(box.left - frame.left) < 1 && box.width > 0
    })
    // With no dot wider than 10 pixels the index is -1, and with no aligned picture the name is
    // null, so neither state can pass for a banner.
    return {
      dot: dots.findIndex((dot) => dot.getBoundingClientRect().width > 10),
      inView: inView?.getAttribute('alt') ?? null,
    }
  })
}

test('the banner carousel turns by itself and wraps, follows a drag and the arrow keys, names each picture once', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  const banners = ((await app.api('api/banner')).data as { Ad: { title: string }[] }).Ad
  assert.ok(banners.length >= 3, 'the demo data has three banners or more')
  const region = page.getByRole('region', { name: '广告' })
  await region.waitFor()
  // Every picture once, in the service's order: the copies the carousel wraps with are not read.
  assert.equal(
    await region.ariaSnapshot(),
    ['- region "广告":', ...banners.map((b) => `  - img "${b.title}"`)].join('\n'),
  )

  // Waits for the dot first, then compares dot and picture in one reading that is not repeated:
  // the picture has to be in place once its dot is wide. The dot search is written out again
  // because a function sent to the page cannot call `bannerShown`.
  const shows = async (index: number) => {
    await page.waitForFunction(
      (expected) => {
        const carousel = document.querySelector('[data-testid="banner-carousel"]')
        const dots = carousel ? [...carousel.querySelectorAll('[data-testid="banner-dots"] > *')] : []
        return dots.findIndex((dot) => dot.getBoundingClientRect().width > 10) === expected
      },
      index,
      { timeout: 15_000 },
    )
    const shown = await bannerShown(page)
    assert.deepEqual(shown, { dot: index, inView: banners[index].title })
  }
  await shows(0)
  // By itself, one picture after the other, and from the last back to the first.
  for (let index = 1; index < banners.length; index++) await shows(index)
  await shows(0)

  // A drag with the mouse to the left shows the next picture, one to the right from the first the last.
  const box = await region.boundingBox()
  // `boundingBox` gives null for an invisible element; the drags below reuse this one measurement.
  assert.ok(box)
  // Starts at the centre of the region; a negative `by` goes left. In a region 390 pixels wide, a
  // third to the left moves from x 195 to x 65. The eight steps send moves in between, as a hand
  // would, instead of a single jump.
  const drag = async (by: number) => {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 + by, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
  }
  await drag(-box.width / 3)
  await shows(1)
  await drag(box.width / 3)
  await shows(0)
  await drag(box.width / 3)
  await shows(banners.length - 1)

  // With the focus on the region, the arrow keys turn it too.
  await region.focus()
  await page.keyboard.press('ArrowRight')
  // The drag before left the last banner showing, so this one key press also covers the wrap to
  // the first.
  await shows(0)
  assert.deepEqual(errors, [])
  await context.close()
})

test('"查询认证" shows the groups and "立即查询" opens the query page over the app', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  const groups = (await app.api('api/querys')).data as { Menu: { title: string }; list: { Link: { link: string } }[] }[]
  await onHome(page)
  await page.getByText('查询认证', { exact: true }).click()
  await page.waitForFunction(() => document.title === '查询认证')
  for (const group of groups) await page.getByText(group.Menu.title, { exact: true }).waitFor()

  // Listening starts before the click; a window that opened sooner would be missed and the wait
  // would run out.
  const popup = context.waitForEvent('page')
  await page.getByText('立即查询', { exact: true }).first().click()
  const opened = await popup
  await opened.waitForURL(first<{ Link: { link: string } }>(groups[0].list).Link.link)
  // The query page gets no handle back to the app's tab.
  assert.equal(await opened.evaluate(() => window.opener), null)
  assert.deepEqual(errors, [])
  await context.close()
})

test('"考试政策" opens the policy address in the in-app browser once the service has sent it', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  const policy = (await app.api('api/policy')).data as { Info: { url: string } }
  await onHome(page)
  const popup = context.waitForEvent('page')
  await page.getByText('考试政策', { exact: true }).click()
  const opened = await popup
  await opened.waitForURL(policy.Info.url)
  assert.equal(await opened.evaluate(() => window.opener), null)
  assert.deepEqual(errors, [])
  await context.close()
})

test('a news row opens its article as formatted text under its shortened title', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  const { news } = await homeAnswers()
  const article = (await app.api(`api/newsdetail?id=${news[0].Article.id}`)).data as {
    Article: { title: string; content: string }
  }
  await onHome(page)
  await page.getByText(news[0].Article.title, { exact: true }).first().click()
  const chars = Array.from(article.Article.title)
  // Counted in code points, so a character stored as a surrogate pair is not cut in half. A title
  // of 15 characters becomes its first 12 and four dots; one of exactly 12 stays whole.
  const title = chars.length > 12 ? chars.slice(0, 12).join('') + '....' : article.Article.title
  await page.waitForFunction((t) => document.title === t, title)
  // The first paragraph of the article, as text rather than markup.
  const paragraph = /<p>([^<]+)<\/p>/.exec(article.Article.content)?.[1]
  // The pattern takes the first paragraph that has no attributes and no nested tags; without one
  // there is nothing to look for.
  assert.ok(paragraph)
  await page.getByText(paragraph, { exact: true }).waitFor()
  // The text is there but no paragraph element is, so the article was not inserted as the markup
  // it came in.
  assert.equal(await page.getByTestId('web-page').locator('p').count(), 0)
  assert.deepEqual(errors, [])
  await context.close()
})

test('script and event handlers in an article do not run', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  const hostile = [
    '<p>安全的正文</p>',
    '<script>window.__hostile = "script"</script>',
    '<img src="http://127.0.0.1:1/missing.png" onerror="window.__hostile = \'onerror\'">',
    '<p onclick="window.__hostile = \'onclick\'"><a href="javascript:window.__hostile=\'link\'">危险链接</a></p>',
  ].join('')
  // Any article id now gets this answer, so it does not matter which row is clicked below; the
  // route must be in place before that click.
  await page.route('**/api/newsdetail**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        data: { Article: { id: 1, title: '测试文章', date: '', thumb: '', content: hostile } },
      }),
    }),
  )
  // These requests leave from Node, not from the page, so the route above does not touch them and
  // the titles are real.
  const { news } = await homeAnswers()
  await onHome(page)
  await page.getByText(news[0].Article.title, { exact: true }).first().click()
  await page.getByText('安全的正文', { exact: true }).waitFor()
  // The link sits inside the paragraph with the click handler, so one click would set off both of
  // them if they had survived.
  await page.getByText('危险链接', { exact: true }).click()
  await page.getByText('安全的正文', { exact: true }).click()
  // Waits for a quiet page, because a handler that fires late would otherwise be missed by the
  // checks below.
  await pageSettled(page)

  assert.equal(await page.evaluate(() => (window as unknown as { __hostile?: string }).__hostile), undefined)
  const markup = await page.getByTestId('web-page').innerHTML()
  assert.doesNotMatch(markup, /<script|onerror|onclick|javascript:/i)
  assert.equal(context.pages().length, 1, 'the javascript: link opened nothing')
  assert.deepEqual(errors, [])
  await context.close()
})
