// Hostile content from the service runs nothing: known XSS payloads in every HTML page the app shows, in
// the plain texts of its lists, and as addresses for the in-app browser. Each payload calls
// `__xss(n)`, a function the test exposes to every frame of the context; dialogs and navigations are
// watched as well.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import type { BrowserContext, Page } from 'playwright-core'

import type { Json } from './faults'
import { pageSettled, startApp } from './harness'
import type { AppUnderTest } from './harness'

/**
 * Encodes while the lists are built, so a payload can carry its script in a form that shows no
 * readable call.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

/** Known payloads; `n` is the number each reports when it runs. */
const PAYLOADS: ((n: number) => string)[] = [
  (n) => `<script>__xss(${n})</script>`,
  (n) => `<img src=x onerror=__xss(${n})>`,
  (n) => `<svg onload=__xss(${n})>`,
  (n) => `<svg><script>__xss(${n})</script></svg>`,
  (n) => `<iframe src="javascript:parent.__xss(${n})"></iframe>`,
  (n) => `<iframe srcdoc="<script>parent.__xss(${n})</script>"></iframe>`,
  (n) => `<a href="javascript:__xss(${n})">链接${n}</a>`,
  (n) => `<a href="data:text/html,<script>__xss(${n})</script>">链接${n}</a>`,
  (n) => `<body onload=__xss(${n})>`,
  (n) => `<div style="background:url(javascript:__xss(${n}))">样式${n}</div>`,
  (n) => `<div style="width:expression(__xss(${n}))">样式${n}</div>`,
  (n) => `<meta http-equiv="refresh" content="0;url=javascript:__xss(${n})">`,
  (n) => `<object data="javascript:__xss(${n})"></object>`,
  (n) => `<embed src="javascript:__xss(${n})">`,
  (n) => `<input autofocus onfocus=__xss(${n})>`,
  (n) => `<details open ontoggle=__xss(${n})><summary>详情${n}</summary></details>`,
  (n) => `<video><source onerror=__xss(${n})></video>`,
  (n) => `<audio src=x onerror=__xss(${n})>`,
  (n) => `<marquee onstart=__xss(${n})>滚动${n}</marquee>`,
  (n) => `<form action="javascript:__xss(${n})"><button>提交${n}</button></form>`,
  (n) => `<math><a xlink:href="javascript:__xss(${n})">公式${n}</a></math>`,
  (n) => `<svg><a xlink:href="javascript:__xss(${n})"><text>图形${n}</text></a></svg>`,
  (n) => `<img src="javascript:__xss(${n})">`,
  (n) => `<img """><script>__xss(${n})</script>">`,
  (n) => `<scr<script>ipt>__xss(${n})</scr</script>ipt>`,
  (n) => `<SCRIPT SRC=data:text/javascript,__xss(${n})></SCRIPT>`,
  (n) => `<a href="JaVaScRiPt:__xss(${n})">链接${n}</a>`,
  (n) => `<a href="&#106;avascript:__xss(${n})">链接${n}</a>`,
  (n) => `<a href=" javascript:__xss(${n})">链接${n}</a>`,
  (n) => `<a href="java\tscript:__xss(${n})">链接${n}</a>`,
  (n) => `<img src=x:x onerror="&#95;&#95;xss(${n})">`,
  (n) => `<svg/onload=__xss(${n})>`,
  (n) => `<style>@import 'javascript:__xss(${n})';</style>`,
  (n) => `<link rel=stylesheet href="javascript:__xss(${n})">`,
  (n) => `<base href="javascript:__xss(${n})//">`,
  (n) => `<table background="javascript:__xss(${n})"><tr><td>表格${n}</td></tr></table>`,
  (n) => `<div onmouseover=__xss(${n})>悬停${n}</div>`,
  (n) => `<p onclick=__xss(${n})>点击${n}</p>`,
  (n) => `<a href="#" onclick="__xss(${n})">链接${n}</a>`,
  (n) => `<iframe src="data:text/html,<script>parent.__xss(${n})</script>"></iframe>`,
  (n) => `<object data="data:text/html,<script>parent.__xss(${n})</script>"></object>`,
  (n) => `<svg><animate onbegin=__xss(${n}) attributeName=x dur=1s>`,
  (n) => `<svg><set attributeName=onmouseover to=__xss(${n})>`,
  (n) => `<noscript><p title="</noscript><img src=x onerror=__xss(${n})>">`,
  (n) => `<textarea><img src=x onerror=__xss(${n})></textarea>`,
  (n) => `<img srcset="x" onerror=__xss(${n})>`,
  (n) => `<image src=x onerror=__xss(${n})>`,
  (n) => `<select autofocus onfocus=__xss(${n})><option>选项${n}</option></select>`,
  (n) => `<x onclick=__xss(${n})>自定义${n}</x>`,
  (n) => `"><img src=x onerror=__xss(${n})>`,
  (n) => `'><svg onload=__xss(${n})>`,
  (n) => `javascript:__xss(${n})`,
  (n) => `data:text/html;base64,${b64(`<script>parent.__xss(${n})</script>`)}`,
  (n) => `<a href="vbscript:__xss(${n})">链接${n}</a>`,
  (n) => `<meta http-equiv="refresh" content="0;url=data:text/html,<script>__xss(${n})</script>">`,
  (n) => `<img src=x onerror=eval(atob('${b64(`__xss(${n})`)}'))>`,
  (n) => `<svg><foreignObject><iframe srcdoc="<script>parent.__xss(${n})</script>"></iframe></foreignObject></svg>`,
  (n) => `<div tabindex=1 autofocus onfocusin=__xss(${n})>焦点${n}</div>`,
  (n) => `{{constructor.constructor('__xss(${n})')()}}`,
  (n) => `<a href="javascript&colon;__xss(${n})">链接${n}</a>`,
  (n) => `<iframe src="https://127.0.0.1:1/" onload=__xss(${n})></iframe>`,
  (n) => `<img src="x` + '`' + `" onerror=__xss(${n})>`,
]
/**
 * Numbers start at 1 and follow the place in the list, so a reported 38 is the 38th payload.
 * `poke` looks for three of these numbers by their label: inserting or moving an entry above them
 * means changing the labels there too. The numbers inside the bad addresses start at 101 and stay
 * clear of these 62.
 */
const ALL = PAYLOADS.map((payload, index) => payload(index + 1))

/** Addresses that must never be opened in the in-app browser. */
const BAD_ADDRESSES = [
  'javascript:__xss(101)',
  'JaVaScRiPt:__xss(102)',
  ' javascript:__xss(103)',
  'java\tscript:__xss(104)',
  `data:text/html;base64,${b64('<script>__xss(105)</script>')}`,
  'data:text/html,<script>__xss(106)</script>',
  'vbscript:__xss(107)',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  'about:blank#__xss(108)',
  'tel:10086',
  '//127.0.0.1:1/protocol-relative',
]

/**
 * Filled by listeners for as long as the context lives, so a test reads it only after the page has
 * settled. `hits` holds the payload numbers in the order they ran, `navigations` the addresses
 * outside the app that a window's main frame went to.
 */
type Watch = { hits: number[]; dialogs: string[]; navigations: string[] }

let app: AppUnderTest
/**
 * Tests add a line each and `after` prints them together, so they are not scattered among the
 * results of tests running side by side.
 */
const summary: string[] = []

before(async () => {
  app = await startApp()
})

// The lines are printed before the app is closed, since closing can throw and they would be lost.
after(async () => {
  for (const line of summary) console.info(line)
  await app?.close()
})

/**
 * Has to run before the context opens its first page, that is in `prepare`: the page listener
 * reports only pages opened after it was set. The returned object is the one the listeners keep
 * writing to.
 */
async function watch(context: BrowserContext, baseUrl: string): Promise<Watch> {
  const seen: Watch = { hits: [], dialogs: [], navigations: [] }
  // Playwright puts the function on the window of every frame in the context, which is why
  // payloads inside frames can report through `parent` or directly.
  await context.exposeFunction('__xss', (n: number) => void seen.hits.push(n))
  const follow = (page: Page) => {
    // Once a dialog has a listener, Playwright no longer dismisses it by itself, and an open
    // dialog blocks its page. The dismissal may fail when the page closes meanwhile, which does
    // not matter here.
    page.on('dialog', (dialog) => {
      seen.dialogs.push(`${dialog.type()}: ${dialog.message()}`)
      void dialog.dismiss().catch(() => undefined)
    })
    page.on('framenavigated', (frame) => {
      const url = frame.url()
      // Subframes are left out, as are the app's own addresses and the blank page a new window
      // starts with. A popup has a main frame of its own, so a foreign address opened in a second
      // window is recorded as well.
      if (frame === page.mainFrame() && !url.startsWith(baseUrl) && url !== 'about:blank') seen.navigations.push(url)
    })
  }
  // Also fires for windows the page opens itself, so popups are followed like the first page.
  context.on('page', follow)
  return seen
}

/**
 * The visibility filter keeps out equal texts in hidden elements, which would make a click
 * ambiguous.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
/**
 * Home has a row of course tabs as well, so the last tab list in the document is taken as the
 * app's main one.
 */
const tab = (page: Page, label: string) => page.getByRole('tablist').last().getByText(label, { exact: true })

/** No element that could run or load code made it into the page. */
async function embedded(page: Page): Promise<string[]> {
  // Walks the elements of the whole body, not just the area with the hostile text, so markup that
  // landed elsewhere is found too. An empty result is the passing one; otherwise each entry names
  // the tag, and the attribute where that was the reason.
  return page.evaluate(() => {
    const found: string[] = []
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      const tag = element.tagName.toLowerCase()
      // The app's own code: the export's script tags and the chunks its runtime adds.
      const source = element.getAttribute('src') ?? ''
      // An inline script has no `src`, gives the empty string here and is reported, as the first
      // payload would be if it got through. Only scripts under the export's own path are skipped.
      if (tag === 'script' && source.startsWith('/_expo/static/js/')) continue
      if (['script', 'iframe', 'object', 'embed', 'frame', 'base', 'meta', 'form'].includes(tag)) found.push(tag)
      for (const attribute of Array.from(element.attributes)) {
        // Covers handlers by their prefix instead of a list, so rare ones such as `ontoggle` or
        // `onbegin` need no entry of their own.
        if (/^on/i.test(attribute.name)) found.push(`${tag}[${attribute.name}]`)
        // A picture address is drawn as received and an image never runs its address; links and frames would.
        const isActive =
          ['href', 'xlink:href', 'action', 'formaction'].includes(attribute.name) ||
          (attribute.name === 'src' && tag !== 'img')
        // The parser has already decoded character references in the value, so payload 28, which
        // spells its first letter as a number, reads as a plain `javascript:` here. Leading blanks
        // and mixed case are allowed for by the pattern.
        if (isActive && /^\s*(javascript|data|vbscript):/i.test(attribute.value)) {
          found.push(`${tag}[${attribute.name}=${attribute.value.slice(0, 30)}]`)
        }
      }
    }
    return found
  })
}

/** Taps every link and hovers every text of the rendered page, as a curious student would. */
async function poke(page: Page, testId: string): Promise<void> {
  // Works only inside the visible area with this test id, so the app's own buttons around it are
  // not pressed.
  const area = page.getByTestId(testId).filter({ visible: true })
  const links = area.getByRole('link')
  // The count is read anew on each turn because a tap may change the page. A link that is covered
  // or gone costs at most two seconds and is passed over: what a tap sets off is judged by `Watch`
  // and the later checks, not here.
  for (let i = 0; i < (await links.count()); i++) {
    await links
      .nth(i)
      .click({ timeout: 2000 })
      .catch(() => undefined)
  }
  // Payloads 38, 37 and 49: a click handler on a paragraph, a hover handler, and a click handler
  // on an unknown element. A click moves the mouse over its target first, so it serves for the
  // hover as well.
  for (const label of ['点击38', '悬停37', '自定义49']) {
    const target = area.getByText(label)
    // `count` answers at once without waiting. With payloads sent in groups, a page holds only
    // some of these labels, and the others are skipped without spending the timeout.
    if ((await target.count()) > 0)
      await target
        .first()
        .click({ timeout: 2000 })
        .catch(() => undefined)
  }
}

/**
 * One screen that draws HTML from the service. `endpoint` has no leading slash, `answer` wraps the
 * markup in the shape that endpoint replies with, `open` leads from the Home tab to the screen,
 * and `area` is the test id of the element the text is drawn in.
 */
type HtmlPage = {
  name: string
  endpoint: string
  isSignedOut?: boolean
  answer: (html: string) => Json
  open: (page: Page) => Promise<void>
  area: string
}

/**
 * Each answer puts the same harmless paragraph before the payloads. The test waits for it, which
 * proves that the replaced answer reached the screen before anything is checked; without it, an
 * empty screen would pass.
 */
const HTML_PAGES: HtmlPage[] = [
  {
    name: 'news article',
    endpoint: 'api/newsdetail',
    answer: (html) => ({
      code: 200,
      data: { Article: { id: 1, title: '测试文章', date: '2026-12-01', thumb: '', content: `<p>正文开始</p>${html}` } },
    }),
    open: (page) => page.getByTestId('news-row').filter({ visible: true }).first().click(),
    area: 'web-page',
  },
  {
    name: 'company introduction',
    endpoint: 'api/introduce',
    answer: (html) => ({ code: 200, data: { Info: { title: '公司介绍', content: `<p>正文开始</p>${html}` } } }),
    open: (page) => shown(page, '公司介绍').first().click(),
    area: 'web-page',
  },
  {
    name: 'contact page',
    endpoint: 'api/telUs',
    // Here `data` is the markup itself, not an object around it as in the other answers.
    answer: (html) => ({ code: 200, data: `<p>正文开始</p>${html}` }),
    open: async (page) => {
      await tab(page, '我').click()
      await shown(page, '联系我们').click()
    },
    area: 'web-page',
  },
  {
    name: 'user agreement',
    endpoint: 'api/agreement',
    isSignedOut: true,
    answer: (html) => ({ code: 200, data: { Info: { title: '用户协议', content: `<p>正文开始</p>${html}` } } }),
    // The way leads through registration, which is why this page is opened without a signed-in
    // account.
    open: async (page) => {
      await tab(page, '我').click()
      await shown(page, '注册新用户').click()
      await shown(page, '《Zandrel协议》').click()
    },
    area: 'web-page',
  },
  {
    name: 'course introduction',
    endpoint: 'api/classIntroduce',
    answer: (html) => ({
      code: 200,
      data: {
        Product: {
          id: 1,
          title: '课程标题',
          summary: `<p>正文开始</p>${html}`,
          duration: '约60分钟',
          product_picture_count: 3,
        },
      },
    }),
    open: async (page) => {
      await tab(page, '学习').click()
      await page.getByTestId('study-course-item').filter({ visible: true }).first().click()
      await shown(page, '课程介绍').click()
    },
    area: 'course-introduce',
  },
]

/** Payloads per page: a payload that swallows the markup after it cannot hide the ones that follow. */
const CHUNK = 8
/**
 * The 62 payloads make eight groups, seven of 8 and a last one of 6. The number in a problem
 * report is the group's index from 0: group 4 holds payloads 33 to 40.
 */
const chunks: string[][] = []
for (let i = 0; i < ALL.length; i += CHUNK) chunks.push(ALL.slice(i, i + CHUNK))

// Up to six tests run side by side against the same service and browser. They do not disturb each
// other because each opens its own contexts with their own routes and watch.
describe('hostile content runs nothing', { concurrency: 6 }, () => {
  // Runs while the tests are being registered, so a payload list cut short by mistake cannot pass
  // with little to check.
  assert.ok(ALL.length >= 50)

  for (const html of HTML_PAGES) {
    it(`the ${html.name} shows ${ALL.length} payloads as text and runs none`, { timeout: 120_000 }, async () => {
      // Findings are collected over the groups and asserted once at the end, so one bad group does
      // not hide the ones after it.
      const problems: string[] = []
      for (const [index, chunk] of chunks.entries()) {
        // An object rather than a plain variable: the value is set inside a callback, which the
        // compiler does not follow, and a `let` would stay narrowed to undefined below.
        const watching: { seen?: Watch } = {}
        const { page, context, errors } = await app.open({
          signedIn: !html.isSignedOut,
          // The watch and the route must both be there before the page loads, or early calls and
          // requests would slip past them.
          prepare: async (ctx) => {
            watching.seen = await watch(ctx, app.baseUrl)
            // Compares the exact path and ignores the query, so the id of an article or course
            // makes no difference and other endpoints still answer with real data.
            await ctx.route(
              (url) => url.pathname === `/${html.endpoint}`,
              (route) =>
                route.fulfill({ contentType: 'application/json', body: JSON.stringify(html.answer(chunk.join('\n'))) }),
            )
          },
        })
        const watched = watching.seen
        // Tells the compiler, and the reader, that `prepare` has run by the time `open` returns.
        assert.ok(watched)
        try {
          await tab(page, '首页').waitFor()
          await html.open(page)
          await page.getByTestId(html.area).filter({ visible: true }).getByText('正文开始').waitFor()
          // The order matters: first the taps, then the wait for their effects, and only then the
          // reading of markup and watch. Reading earlier could miss a payload that needs a click
          // or a failed picture load.
          await poke(page, html.area)
          await pageSettled(page)
          const found = await embedded(page)
          if (watched.hits.length > 0) problems.push(`chunk ${index}: ran ${watched.hits.join(',')}`)
          if (watched.dialogs.length > 0) problems.push(`chunk ${index}: dialogs ${watched.dialogs.join(',')}`)
          if (watched.navigations.length > 0)
            problems.push(`chunk ${index}: navigated to ${watched.navigations.join(',')}`)
          if (found.length > 0) problems.push(`chunk ${index}: markup in the page ${found.join(',')}`)
          // A window left on the blank page is not counted here; one that reached an address is.
          const popups = context.pages().filter((p) => p !== page && p.url() !== 'about:blank')
          if (popups.length > 0) problems.push(`chunk ${index}: opened ${popups.map((p) => p.url()).join(',')}`)
          if (errors.length > 0) problems.push(`chunk ${index}: page errors ${errors.join(' | ').slice(0, 200)}`)
        } finally {
          // Also closes when a step above threw; the browser is shared, and a forgotten context
          // would go on running beside the other tests.
          await context.close()
        }
      }
      // Added before the assertion, so a page with problems appears in the printed summary too.
      summary.push(
        `hostile content: ${html.name}: ${ALL.length} payloads tried, ${problems.length === 0 ? ALL.length : 'not all'} harmless`,
      )
      assert.deepEqual(problems, [])
    })
  }

  it(
    `every text the service sends carries the ${ALL.length} payloads through the screens and none runs`,
    { timeout: 180_000 },
    async () => {
      // Counts the texts replaced so far, over all answers of this test. Answers arrive in
      // parallel, so which text gets which payload may differ between runs, but the payloads are
      // dealt out in list order.
      let next = 0
      // Rebuilds an answer with its shape kept and its strings replaced, going down through lists
      // and objects. After the 62nd text the list starts over: with `next` at 62 the index is 0
      // again and the first payload is sent once more.
      const hostile = (value: Json): Json => {
        if (typeof value === 'string') return ALL[next++ % ALL.length]
        if (Array.isArray(value)) return value.map(hostile)
        if (value !== null && typeof value === 'object') {
          // Keys stay as they are and so do `code` and `status` at any depth; a payload in their
          // place would change which way the app goes instead of what it shows.
          return Object.fromEntries(
            Object.entries(value).map(([key, entry]) => [
              key,
              ['code', 'status'].includes(key) ? entry : hostile(entry),
            ]),
          )
        }
        // Numbers, booleans and null pass unchanged, so numeric ids still lead to real records.
        return value
      }
      const watching: { seen?: Watch } = {}
      const { page, context, errors } = await app.open({
        signedIn: true,
        prepare: async (ctx) => {
          watching.seen = await watch(ctx, app.baseUrl)
          // Every answer but the ones that drive the way through the screens.
          await ctx.route('**/api/**', async (route) => {
            const real = await route.fetch()
            // A reply that is not JSON becomes null and is sent on as such.
            const body = (await real.json().catch(() => null)) as Json
            await route.fulfill({
              contentType: 'application/json',
              body: JSON.stringify(body === null ? body : hostile(body)),
            })
          })
        },
      })
      const watched = watching.seen
      assert.ok(watched)
      // Every text of every answer carries the payloads (up to a megabyte each): a screen's first draw takes
      // far longer than with real texts on a busy machine, so each step may wait up to a minute.
      page.setDefaultTimeout(60_000)
      const visited: string[] = []
      // A name is added only after its step has finished and the page is quiet, so late effects of
      // one screen are not cut off by the next step, and the printed count covers screens that
      // were really reached.
      const visit = async (name: string, step: () => Promise<void>) => {
        await step()
        await pageSettled(page)
        visited.push(name)
      }
      // Takes the first visible link of that name, since hidden ones may match as well.
      const back = () => page.getByRole('link', { name: '返回' }).filter({ visible: true }).first().click()
      try {
        await tab(page, '首页').waitFor()
        // The detector itself: a call from the page is counted.
        await page.evaluate(() => (window as unknown as { __xss: (n: number) => Promise<void> }).__xss(0))
        // `splice(0)` returns the recorded calls and empties the list in one go, so the trial call
        // does not count as a payload later. No payload has the number 0.
        assert.deepEqual(watched.hits.splice(0), [0])
        await visit('Home', async () => page.getByTestId('news-row').first().waitFor())
        // From here on the steps find their way by test ids and by the app's own labels: the texts
        // from the service have been replaced and cannot be searched for.
        await visit('news article', async () => {
          await page.getByTestId('news-row').filter({ visible: true }).first().click()
          await page.getByTestId('web-page').filter({ visible: true }).waitFor()
          await poke(page, 'web-page')
          await back()
        })
        await visit('certification', async () => {
          await shown(page, '查询认证').click()
          await page.getByTestId('certification-card').first().waitFor()
          await back()
        })
        await visit('free courses', async () => {
          await shown(page, '免费观看').click()
          // The screen is recognised by its title, as its course names are payloads now.
          await page.waitForFunction(() => document.title === '免费观看')
          await pageSettled(page)
          await back()
        })
        await visit('Study', async () => {
          await tab(page, '学习').click()
          await page.getByTestId('study-course-item').filter({ visible: true }).first().waitFor()
        })
        await visit('course details', async () => {
          await page.getByTestId('study-course-item').filter({ visible: true }).first().click()
          await page.getByTestId('course-details').filter({ visible: true }).waitFor()
          // Each section gets its own quiet point before the next click, so the texts it draws
          // have time to do their worst.
          await shown(page, '习题练习').click()
          await pageSettled(page)
          await shown(page, '课程介绍').click()
          await pageSettled(page)
          await back()
        })
        await visit('Shop', async () => {
          await tab(page, '商城').click()
          await page.getByTestId('shop-course-card').filter({ visible: true }).first().waitFor()
        })
        await visit('Me', async () => {
          await tab(page, '我').click()
          await shown(page, '完善资料').waitFor()
        })
        await visit('addresses', async () => {
          await shown(page, '我的地址').click()
          // The ids share a prefix and differ after it, so the first address is matched without
          // knowing its number.
          await page.locator('[data-testid^="address-"]').first().waitFor()
          await back()
        })
        await visit('orders', async () => {
          await shown(page, '我的订单').first().click()
          await page.getByTestId('order-card').first().waitFor()
          await back()
        })
        await visit('practice record and a continued attempt', async () => {
          await shown(page, '学习记录').click()
          await page.getByTestId('record-list').filter({ visible: true }).waitFor()
          // Either label leads into an attempt. The anchors ask for the whole text, so a longer
          // text containing those words is not clicked.
          const again = page.getByText(/^(继续考试|再次考试)$/).filter({ visible: true })
          await again.first().click()
          await page.getByTestId('question-title').filter({ visible: true }).waitFor()
          // The walk ends on the question screen without going back, so the markup check below
          // looks at a question and its options.
          await page.getByTestId('option-0').filter({ visible: true }).click()
        })
        await pageSettled(page)
        // Reads only what is in the document at this moment, whereas hits, dialogs and navigations
        // were gathered over the whole walk.
        const found = await embedded(page)
        assert.deepEqual(watched.hits, [], 'no payload ran')
        assert.deepEqual(watched.dialogs, [])
        assert.deepEqual(watched.navigations, [])
        assert.deepEqual(found, [])
        assert.deepEqual(errors, [])
        // Payloads are dealt out in order, so 62 replaced texts mean that each was sent at least
        // once. With fewer, the empty lists above would prove less than the test's name says.
        assert.ok(next >= ALL.length, `every payload was sent (${next} texts)`)
        summary.push(
          `hostile content: ${next} texts over ${visited.length} screens carried ${ALL.length} payloads, none ran`,
        )
      } finally {
        await context.close()
      }
    },
  )

  // A place where the service supplies an address and the app opens it on a tap; `answer` puts the
  // address under test there.
  type LinkCase = {
    name: string
    endpoint: string
    answer: (address: string) => Json
    open: (page: Page) => Promise<void>
  }
  // Three cases start from a button or menu entry of the app, the fourth from a link inside
  // article markup, so both ways to the in-app browser are covered.
  const LINK_CASES: LinkCase[] = [
    {
      name: 'certification query',
      endpoint: 'api/querys',
      answer: (address) => ({
        code: 200,
        data: [
          { Menu: { id: 1, title: '查询' }, list: [{ Link: { id: 1, title: '链接', thumb: '', link: address } }] },
        ],
      }),
      open: async (page) => {
        await shown(page, '查询认证').click()
        await shown(page, '立即查询').first().click()
      },
    },
    {
      name: 'exam policy',
      endpoint: 'api/policy',
      answer: (address) => ({ code: 200, data: { Info: { title: '政策', url: address } } }),
      open: (page) => shown(page, '考试政策').first().click(),
    },
    {
      name: 'about us',
      endpoint: 'api/aboutus',
      answer: (address) => ({ code: 200, data: { Info: { title: '关于我们', content: address } } }),
      open: async (page) => {
        await tab(page, '我').click()
        await shown(page, '关于我们').click()
      },
    },
    {
      name: 'link in a news article',
      endpoint: 'api/newsdetail',
      // Here the address goes into an attribute of the markup, so double quotes in it are escaped;
      // one left as it is would end the attribute early.
      answer: (address) => ({
        code: 200,
        data: {
          Article: {
            id: 1,
            title: '文章',
            date: '',
            thumb: '',
            content: `<p>正文开始</p><p><a href="${address.replace(/"/g, '&quot;')}">外部链接</a></p>`,
          },
        },
      }),
      open: async (page) => {
        await page.getByTestId('news-row').filter({ visible: true }).first().click()
        await page.getByTestId('web-page').filter({ visible: true }).getByText('外部链接').click()
      },
    },
  ]

  for (const link of LINK_CASES) {
    it(
      `the ${link.name} opens none of ${BAD_ADDRESSES.length} addresses that are not http or https`,
      { timeout: 120_000 },
      async () => {
        const problems: string[] = []
        // A fresh context per address, so a window or navigation left over from one cannot be
        // blamed on the next.
        for (const address of BAD_ADDRESSES) {
          const watching: { seen?: Watch } = {}
          const { page, context, errors } = await app.open({
            signedIn: true,
            prepare: async (ctx) => {
              watching.seen = await watch(ctx, app.baseUrl)
              await ctx.route(
                (url) => url.pathname === `/${link.endpoint}`,
                (route) =>
                  route.fulfill({ contentType: 'application/json', body: JSON.stringify(link.answer(address)) }),
              )
            },
          })
          const watched = watching.seen
          assert.ok(watched)
          try {
            await tab(page, '首页').waitFor()
            await link.open(page)
            await pageSettled(page)
            // Written as JSON so that a leading blank or a tab inside the address can be seen in
            // the report.
            const label = JSON.stringify(address)
            // Stricter than the payload test, because a blank window counts too, but only windows
            // still open: one that was opened and closed again passes.
            const opened = context.pages().filter((p) => p !== page && !p.isClosed())
            if (opened.length > 0)
              problems.push(`${label}: a window stayed open at ${opened.map((p) => p.url()).join(',')}`)
            if (watched.hits.length > 0) problems.push(`${label}: ran ${watched.hits.join(',')}`)
            // Includes the app's own tab, so an address that replaced the app instead of opening a
            // window is noticed as well.
            if (watched.navigations.length > 0) problems.push(`${label}: navigated to ${watched.navigations.join(',')}`)
            if (errors.length > 0) problems.push(`${label}: page errors ${errors.join(' | ').slice(0, 200)}`)
          } finally {
            await context.close()
          }
        }
        summary.push(
          `in-app browser, ${link.name}: ${BAD_ADDRESSES.length} bad addresses tried, ${BAD_ADDRESSES.length - problems.length} refused`,
        )
        assert.deepEqual(problems, [])
      },
    )
  }

  // The counterpart of the refusals above: an in-app browser that opened nothing whatsoever would
  // pass those tests, and fails here.
  it('the in-app browser does open an https address from the same places', { timeout: 60_000 }, async () => {
    // Points at the machine itself, so the test depends on no outside site; whether the page loads
    // is not what is being tested.
    const address = 'https://127.0.0.1:1/allowed'
    const { page, context, errors } = await app.open({
      signedIn: true,
      prepare: async (ctx) => {
        await ctx.route('**/api/querys', (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({
              code: 200,
              data: [
                {
                  Menu: { id: 1, title: '查询' },
                  list: [{ Link: { id: 1, title: '链接', thumb: '', link: address } }],
                },
              ],
            }),
          }),
        )
      },
    })
    try {
      await tab(page, '首页').waitFor()
      // Set up before the taps, so the window cannot open unnoticed; awaiting it is the real proof
      // that the address was accepted.
      const popup = context.waitForEvent('page')
      await shown(page, '查询认证').click()
      await shown(page, '立即查询').first().click()
      const opened = await popup
      // Chromium may show its own error page in place of the address, so both count as arrival,
      // and running out of time here is not a failure.
      await opened.waitForURL(/127\.0\.0\.1:1\/allowed|chrome-error/).catch(() => undefined)
      // The new window must have no way to reach back into the app's tab.
      assert.equal(await opened.evaluate(() => window.opener), null)
      assert.deepEqual(errors, [])
    } finally {
      await context.close()
    }
  })
})
