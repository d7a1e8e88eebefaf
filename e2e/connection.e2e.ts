// Lost connections and a restarted service in the middle of a practice attempt, a burst of expired
// sign-ins, and a device store holding values the app did not write.
import assert from 'node:assert/strict'
import { createCipheriv } from 'node:crypto'
import { after, before, describe, it } from 'node:test'

import type { Page, Request } from 'playwright-core'

import { eventually } from './faults'
import { DEMO_PASSWORD, DEMO_PHONE, pageSettled, startApp, storedValue } from './harness'
import type { AppUnderTest } from './harness'
import { correctOf, COURSE, endOpenAttempts, FIRST_EXAM, isMultiple, option, shown } from './practiceSteps'
import type { ListAnswer, Logged, Subject } from './practiceSteps'

// What a toast of the request layer would say; a transport failure must show none of it.
const FAILURE_TEXTS = /请求失败|Network Error|timeout|网关|服务器|网络/

/**
 * One started app serves every case here, so the records and sign-ins a case leaves on the service
 * are still there for the next one. Each case opens its own page and context through app.open and
 * closes that context at its end.
 */
let app: AppUnderTest

before(async () => {
  app = await startApp()
})

after(async () => {
  // When startApp rejects, app is never assigned; the optional call then keeps this hook from
  // adding an error of its own.
  await app?.close()
})

/**
 * Where the page holds several tab lists, the last in document order is used. The exact match
 * matters for a label as short as "我", which would otherwise also match longer texts containing
 * it.
 */
const tab = (page: Page, label: string) => page.getByRole('tablist').last().getByText(label, { exact: true })

/**
 * Signs in over app.api rather than through the page, so the service can be asked what it stored
 * even while the page is offline. Each call makes a new sign-in, so no token is carried over a
 * service restart.
 */
async function signInToken(): Promise<string> {
  const answer = await app.api(`api/login?username=${DEMO_PHONE}&password=${DEMO_PASSWORD}`, { method: 'POST' })
  return String((answer.data as { token: string }).token)
}

/**
 * Keyed by question id: a question without a log has no entry, which is what the offline step
 * checks. Two logs of one question would collapse into the later one, so this map cannot reveal a
 * double submission; logsTaken is kept for that.
 */
async function loggedAnswers(recordId: number): Promise<Map<number, string>> {
  const answer = await app.api(`api/subjectRecord?exam_record_id=${recordId}`, { token: await signInToken() })
  return new Map((answer.data as Logged[]).map((entry) => [entry.Subject.id, entry.ExamLog.answer]))
}

/** Taps the correct options (and "确定" for a multiple choice): one submission. */
async function submitRight(page: Page, subject: Subject): Promise<void> {
  // The taps run one after another. For a single choice the tap is itself the submission; a
  // multiple choice is sent only by the confirm button on the next line.
  for (const position of correctOf(subject)) await option(page, position).click()
  if (isMultiple(subject)) await shown(page, '确定').click()
}

describe('lost connection and a restarted service in a practice attempt', () => {
  it(
    'an answer given offline is judged at once, kept and sent when the connection returns; a restart loses nothing',
    { timeout: 120_000 },
    async () => {
      const { page, context, errors } = await app.open({ signedIn: true })
      await tab(page, '学习').click()
      await shown(page, COURSE).first().click()
      await shown(page, '习题练习').click()
      // The wait is set up before the tap that causes the request. Set up afterwards, it could
      // miss a fast answer and run into its time-out.
      const loaded = page.waitForResponse((r) => r.url().includes('/api/lists'))
      await shown(page, FIRST_EXAM).click()
      const list = ((await (await loaded).json()) as ListAnswer).data
      const subjects = list.list.map((entry) => entry.Subject)
      assert.ok(subjects.length >= 4, 'the exam has enough questions')
      // logsSent takes every submission the page starts, including those that fail offline, while
      // logsTaken takes only those answered with HTTP 200. An answer given offline and sent again
      // therefore appears more than once in the first list and must appear once in the second.
      const logsSent: Request[] = []
      const logsTaken: string[] = []
      page.on('request', (request) => {
        if (request.url().includes('/api/logs')) logsSent.push(request)
      })
      page.on('response', (response) => {
        if (response.url().includes('/api/logs') && response.status() === 200)
          logsTaken.push(new URL(response.url()).searchParams.get('subject_id') ?? '')
      })

      // 1. Online: the first answer is judged and the screen moves on.
      await shown(page, subjects[0].title).waitFor()
      await submitRight(page, subjects[0])
      await shown(page, subjects[1].title).waitFor()
      // The service stores an answer as the option positions joined by commas, so correct
      // positions 1 and 3 would be compared as "1,3".
      assert.equal((await loggedAnswers(list.record_id)).get(subjects[0].id), correctOf(subjects[0]).join(','))

      // 2. Offline: judged on the device at once, the screen moves on, no toast; the answer waits on the device.
      await context.setOffline(true)
      // Armed before the submission but awaited after the next question shows, so the failure may
      // come before or after the screen moves on.
      const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/logs'))
      await submitRight(page, subjects[1])
      await shown(page, subjects[2].title).waitFor()
      await failed
      await shown(page, '离线作答中，联网后自动提交').waitFor()
      // innerText leaves out text that is not rendered. The offline notice may stay on screen
      // here, because its "联网" does not match the "网络" in the pattern.
      assert.doesNotMatch(await page.evaluate(() => document.body.innerText), FAILURE_TEXTS)
      assert.equal((await loggedAnswers(list.record_id)).has(subjects[1].id), false, 'nothing reached the service')

      // 3. Back online: the waiting answer goes by itself and the notice leaves.
      const resent = page.waitForResponse(
        (r) =>
          r.url().includes('/api/logs') && new URL(r.url()).searchParams.get('subject_id') === String(subjects[1].id),
      )
      // Nothing is tapped after this line, so the resend has to come from the reconnection alone.
      // The wait above filters by question id so that a submission for another question cannot
      // satisfy it.
      await context.setOffline(false)
      // The HTTP status says only that an answer came; the code inside the envelope says whether
      // the service accepted the submission.
      assert.equal(((await (await resent).json()) as { code: number }).code, 200)
      await shown(page, '离线作答中，联网后自动提交').waitFor({ state: 'hidden' })
      assert.equal((await loggedAnswers(list.record_id)).get(subjects[1].id), correctOf(subjects[1]).join(','))

      // 4. The service restarts: the attempt continues into the same record.
      await app.restartService()
      const afterRestart = page.waitForResponse((r) => r.url().includes('/api/logs'))
      await submitRight(page, subjects[2])
      const verdict = (await (await afterRestart).json()) as {
        code: number
        data: { ExamLog: { exam_record_id: number } }
      }
      assert.equal(verdict.code, 200)
      // The same record id as before the restart shows that the attempt went on and no second one
      // was opened.
      assert.equal(verdict.data.ExamLog.exam_record_id, list.record_id)
      await shown(page, subjects[3].title).waitFor()

      // Every answer is there, each taken once, in the one attempt.
      const logged = await loggedAnswers(list.record_id)
      for (const subject of subjects.slice(0, 3))
        assert.equal(logged.get(subject.id), correctOf(subject).join(','), subject.title)
      // Compares order and count as well as content. With ids 11, 12 and 13 the list must be
      // exactly "11", "12", "13"; if the resent 12 were accepted twice, there would be four
      // entries and the check would fail.
      assert.deepEqual(
        logsTaken,
        subjects.slice(0, 3).map((subject) => String(subject.id)),
      )
      // Runs over the failed offline submission too, so the record id has to be right at the first
      // try and at the resend.
      for (const request of logsSent)
        assert.equal(new URL(request.url()).searchParams.get('record_id'), String(list.record_id))
      assert.deepEqual(errors, [])
      await context.close()
    },
  )

  it(
    'a service that is down when the page opens: the list fails quietly and the attempt starts once it is back',
    { timeout: 120_000 },
    async () => {
      // A fresh attempt: one left open (by the case above) would be continued at its first unanswered question.
      await endOpenAttempts(app, FIRST_EXAM)
      const { page, context, errors } = await app.open({ signedIn: true })
      await tab(page, '学习').click()
      await shown(page, COURSE).first().click()
      await shown(page, '习题练习').click()
      // Once online first: the practice screen's code comes in its own chunk, which offline cannot load.
      await shown(page, FIRST_EXAM).click()
      // Only visible matches count, so a copy in a hidden screen cannot end the wait early.
      await page.getByTestId('question-title').filter({ visible: true }).waitFor()
      await page.getByRole('link', { name: '返回' }).filter({ visible: true }).first().click()
      await shown(page, FIRST_EXAM).waitFor()
      // The connection is cut for this browser context only; the service itself keeps running.
      await context.setOffline(true)
      const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/lists'))
      await shown(page, FIRST_EXAM).click()
      await failed
      // The text is read after the request has failed and the page has settled; read earlier, it
      // could miss a toast still about to appear.
      await pageSettled(page)
      assert.doesNotMatch(await page.evaluate(() => document.body.innerText), FAILURE_TEXTS)
      // Still a way back while nothing loaded.
      await page.getByRole('link', { name: '返回' }).filter({ visible: true }).first().click()
      await context.setOffline(false)
      const loaded = page.waitForResponse((r) => r.url().includes('/api/lists'))
      await shown(page, FIRST_EXAM).click()
      const list = ((await (await loaded).json()) as ListAnswer).data
      // The list's first question is the right one to expect only because the open attempts were
      // ended at the start of the case.
      await shown(page, list.list[0].Subject.title).waitFor()
      assert.deepEqual(errors, [])
      await context.close()
    },
  )
})

describe('a page visited for the first time without a connection', () => {
  it('says "网络不可用" in place, and "重试" opens it once the connection is back', { timeout: 60_000 }, async () => {
    const { page, context, errors } = await app.open({ signedIn: true })
    await tab(page, '我').click()
    // The profile screen has to be up before the connection is cut, so that the settings page is
    // the only thing left to load offline.
    await shown(page, '完善资料').waitFor()
    await context.setOffline(true)
    await shown(page, '设置').click()
    await shown(page, '网络不可用').waitFor()
    // count() does not wait, so it follows the wait for the offline text; asked sooner, it could
    // read zero before anything was drawn.
    assert.equal(await page.getByText('页面出错了', { exact: true }).count(), 0)
    await page.waitForFunction(() => document.title === '设置')

    // Still offline: the retry fails the same way and the page stays usable.
    await shown(page, '重试').click()
    await shown(page, '网络不可用').waitFor()
    await context.setOffline(false)
    await shown(page, '重试').click()
    await shown(page, 'v1.0.0').waitFor()
    assert.equal(await shown(page, '网络不可用').count(), 0)
    assert.deepEqual(errors, [])
    await context.close()
  })
})

describe('sign-in expiry under load in the browser', () => {
  it(
    'a burst of -401 answers leaves one sign-in page and no token; the next sign-in token is sent',
    { timeout: 90_000 },
    async () => {
      // Each entry is a function that answers one intercepted request when called. Collecting them
      // lets the test choose the moment at which all the answers go out.
      const held: (() => Promise<void>)[] = []
      const heldPaths: string[] = []
      // Expired from the first request on: Home's own answers are held with the tabs', so the burst does not
      // depend on how far Home got before the test looked.
      let isExpired = true
      const { page, context, errors } = await app.open({
        signedIn: true,
        prepare: async (ctx) => {
          await ctx.route('**/api/**', async (route, request) => {
            // Sign-in passes through even while expired, and once isExpired is false every request
            // does; fallback hands the request on to the next handler or the network.
            if (!isExpired || new URL(request.url()).pathname === '/api/login') return route.fallback()
            heldPaths.push(new URL(request.url()).pathname)
            held.push(() =>
              route.fulfill({
                contentType: 'application/json',
                body: JSON.stringify({ code: -401, msg: '登录已过期，请重新登录' }),
              }),
            )
          })
        },
      })
      await tab(page, '首页').waitFor()
      // Every tab asks for its answers; all of them are held and then answered -401 in the same moment.
      await tab(page, '学习').click()
      await tab(page, '商城').click()
      await tab(page, '我').click()
      assert.ok(await eventually(() => held.length >= 5, 30_000), `a burst of requests (${heldPaths.join(', ')})`)
      // Taken before splice empties the list, so it stays the number of answers to wait for.
      const burst = held.length
      let answered = 0
      page.on('requestfinished', (request) => {
        if (request.url().includes('/api/')) answered += 1
      })
      // Requests arriving after this splice are held again and never answered, which is why
      // pageSettled below is given an ignore callback that holds while isExpired is true.
      await Promise.all(held.splice(0).map((answer) => answer()))
      await shown(page, '注册新用户').waitFor()
      // Every -401 has reached the page and been handled before the sign-in pages are counted.
      assert.ok(await eventually(() => answered >= burst, 30_000), `answers delivered (${answered} of ${burst})`)
      await pageSettled(page, { ignore: () => isExpired })
      assert.equal(await page.getByText('注册新用户', { exact: true }).count(), 1, 'one sign-in page')
      assert.equal(await page.evaluate(() => window.localStorage.getItem('token')), null)

      // Has to be switched off before signing in, or the requests that follow would be held as
      // well.
      isExpired = false
      const tokens: string[] = []
      page.on('request', (request) => {
        if (request.url().includes('/api/') && !request.url().includes('/api/login'))
          tokens.push(request.headers().token ?? '')
      })
      const signedIn = page.waitForResponse((r) => r.url().includes('/api/login'))
      await page.getByTestId('login-phone').fill(DEMO_PHONE)
      await page.getByTestId('login-password').fill(DEMO_PASSWORD)
      await shown(page, '登录').click()
      const fresh = ((await (await signedIn).json()) as { data: { token: string } }).data.token
      await page.waitForFunction(() => document.title === '首页')
      await tab(page, '我').click()
      await shown(page, '李明').waitFor()
      assert.ok(tokens.length > 0)
      // The set reduces the headers to their distinct values, so one request with the old token or
      // with none adds a second value and fails the comparison.
      assert.deepEqual([...new Set(tokens)], [fresh])
      assert.deepEqual(errors, [])
      await context.close()
    },
  )
})

/**
 * AES-128 needs a key of exactly 16 bytes, and ECB takes no initialisation vector, hence the null.
 * The hex text has two characters per byte.
 */
const encryptWith = (key: string, text: string) => {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('hex')
}

describe('a corrupted or foreign value in the device store', () => {
  const valid = storedValue('an-old-token-of-this-device')
  // Each pair is a case name and the raw text put into the store. The values differ in where
  // reading can fail: decryption, hex decoding, JSON parsing, or the shape and content of what
  // comes out.
  const garbage: [string, string][] = [
    [
      'written with another store key',
      encryptWith('another-key-5678', JSON.stringify({ data: 'x', time: 0, expire: 0 })),
    ],
    ['truncated hex', valid.slice(0, valid.length - 7)],
    ['not JSON', 'this is not json'],
    ['plain JSON', JSON.stringify({ data: 'tok', time: 0, expire: 0 })],
    ['a token with a line break and Chinese', storedValue('令牌\r\n令牌')],
    ['a token longer than a service takes in a header', storedValue('t'.repeat(20_000))],
    ['an envelope holding a record', storedValue({ token: 'x' })],
  ]

  for (const [name, value] of garbage) {
    it(`"token" and "user" ${name}: signing in through the sign-in page works`, { timeout: 60_000 }, async () => {
      const { page, context, errors } = await app.open({
        prepare: async (ctx) => {
          // The script runs in the browser before the page's own code and cannot see variables of
          // the test, so the value is passed as an argument.
          await ctx.addInitScript((stored) => {
            // Only on the first load: the sign-in must be able to replace it.
            if (window.sessionStorage.getItem('seeded')) return
            // sessionStorage outlives a reload of the same tab, so later loads find the flag and
            // leave the store alone.
            window.sessionStorage.setItem('seeded', '1')
            window.localStorage.setItem('token', stored)
            window.localStorage.setItem('user', stored)
          }, value)
        },
      })
      const sent: string[] = []
      page.on('request', (request) => {
        if (request.url().includes('/api/')) sent.push(request.headers().token ?? '')
      })
      await tab(page, '我').click()
      await shown(page, '注册新用户').waitFor()
      const signedIn = page.waitForResponse((r) => r.url().includes('/api/login'))
      await page.getByTestId('login-phone').fill(DEMO_PHONE)
      await page.getByTestId('login-password').fill(DEMO_PASSWORD)
      await shown(page, '登录').click()
      const answer = (await (await signedIn).json()) as { code: number; data: { token: string } }
      assert.equal(answer.code, 200)
      await page.waitForFunction(() => document.title === '首页')
      await tab(page, '我').click()
      await shown(page, '李明').waitFor()
      assert.ok(sent.includes(answer.data.token), 'the new token is sent')
      // An empty string stands for a request without a token header and is allowed; any other
      // value must be the token just issued, so nothing read from the seeded value may go out.
      assert.ok(!sent.some((token) => token !== '' && token !== answer.data.token), 'nothing else is sent as a token')
      assert.notEqual(await page.evaluate(() => window.localStorage.getItem('token')), value)
      assert.deepEqual(errors, [])
      await context.close()
    })
  }
})
