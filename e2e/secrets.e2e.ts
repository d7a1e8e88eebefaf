// No secret in the web bundle, and none in the browser console while a student registers, signs in,
// fails to sign in, changes the password and meets a failing service.
import assert from 'node:assert/strict'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'

import type { Page } from 'playwright-core'

import { DEMO_PASSWORD, DEMO_PHONE, pageSettled, ROOT, startApp } from './harness'
import type { AppUnderTest } from './harness'

/**
 * A path given in E2E_WEB_ROOT is resolved against the working directory; unset or empty, the
 * bundle is read from "dist" under ROOT.
 */
const webRoot = process.env.E2E_WEB_ROOT ? path.resolve(process.env.E2E_WEB_ROOT) : path.join(ROOT, 'dist')

let app: AppUnderTest

before(async () => {
  app = await startApp()
})

after(async () => {
  // When startApp fails, app is still undefined; the optional call keeps this hook from adding a
  // second error to the first.
  await app?.close()
})

/**
 * Walks the folder depth first and returns the files with their full paths; flatMap merges each
 * subfolder's list into its parent's, so an empty folder adds nothing.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const full = path.join(folder, name)
    return statSync(full).isDirectory() ? filesUnder(full) : [full]
  })
}

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
const tab = (page: Page, label: string) => page.getByRole('tablist').last().getByText(label, { exact: true })

describe('secrets', () => {
  it('the web bundle holds no password, token or key', async () => {
    const session = await app.api(`api/login?username=${DEMO_PHONE}&password=${DEMO_PASSWORD}`, { method: 'POST' })
    const token = String((session.data as { token: string }).token)
    const sms = await app.api('api/sendmsg?phone=13900001111', { method: 'POST' })
    const smsToken = String((sms.data as { token: string }).token)
    // The shapes of the service's secrets, taken from real ones: a session token and an SMS token.
    const shapeOf = (secret: string) => new RegExp(`(?<![0-9a-f])[0-9a-f]{${secret.length}}(?![0-9a-f])`, 'i')
    // The shape patterns look for hex digits only, so a token in another alphabet would make them
    // match nothing and the test pass without meaning; this stops it first. The length comes from
    // the live token: one of 32 digits gives a pattern for a run of exactly 32, and the
    // lookarounds reject a run of 40.
    assert.match(token, /^[0-9a-f]+$/)
    const forbidden: [string, RegExp][] = [
      ['the demo password', new RegExp(DEMO_PASSWORD)],
      ['a session token', shapeOf(token)],
      ['an SMS token', shapeOf(smsToken)],
      ['a private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
      ['a payment key setting', /WXPAY_KEY|wxPayKey/],
      ['an access key', /AKIA[0-9A-Z]{16}|sk_live_[0-9a-zA-Z]{10,}/],
    ]
    const files = filesUnder(webRoot).filter((file) => /\.(js|html|json|map|css)$/.test(file))
    // An empty or wrong folder would yield no findings and look like a pass, so at least one
    // script must be there.
    assert.ok(
      files.some((file) => file.endsWith('.js')),
      'the export has its code',
    )
    const found: string[] = []
    for (const file of files) {
      const text = readFileSync(file, 'utf8')
      for (const [name, pattern] of forbidden) {
        // The patterns carry no g flag, so exec starts at the beginning of each file and reports
        // the first match per pattern. Twelve characters of it are enough to find the place
        // without printing a long token whole.
        const hit = pattern.exec(text)
        if (hit) found.push(`${path.relative(webRoot, file)}: ${name} (${hit[0].slice(0, 12)}…)`)
      }
    }
    assert.deepEqual(found, [])
  })

  it(
    'registration, sign-in, a refused sign-in, a password change and failing requests print no secret',
    { timeout: 120_000 },
    async () => {
      const phone = '13798765432'
      const { page, context, errors } = await app.open({
        prepare: async (ctx) => {
          // A failing service on the way, so that error paths write what they write.
          await ctx.route('**/api/getClassCate', (route) =>
            route.fulfill({ status: 500, body: '<h1>500</h1>', contentType: 'text/html' }),
          )
          // The other kind of failure: the request ends with no answer at all, where the route
          // above answers with status 500 and HTML.
          await ctx.route('**/api/countDown', (route) => route.abort('timedout'))
        },
      })
      await tab(page, '我').click()
      await shown(page, '注册新用户').click()
      await page.getByTestId('register-phone').fill(phone)
      // The wait is set up before the tap, since a response that arrives earlier would be missed.
      const sent = page.waitForResponse((r) => r.url().includes('/api/sendmsg'))
      await page.getByTestId('sms-button').click()
      // The code is read from the service's own answer, and is itself one of the secrets looked
      // for in the console below.
      const code = String(((await (await sent).json()) as { data: { code: string } }).data.code)
      await page.getByTestId('register-code').fill(code)
      await page.getByTestId('register-password').fill('Newbie123')
      await shown(page, '注册').click()
      // The agreement's name leaves the page together with the registration form; the sign-in
      // fields are filled after that.
      await shown(page, '《Zandrel协议》').waitFor({ state: 'detached' })

      await page.getByTestId('login-phone').fill(phone)
      await page.getByTestId('login-password').fill('Wrong9999')
      const refused = page.waitForResponse((r) => r.url().includes('/api/login'))
      await shown(page, '登录').click()
      // The refusal is read from the code in the body, not from the HTTP status.
      assert.notEqual(((await (await refused).json()) as { code: number }).code, 200)
      await pageSettled(page)
      await page.getByTestId('login-password').fill('Newbie123')
      await shown(page, '登录').click()
      await page.waitForFunction(() => document.title === '首页')

      await tab(page, '我').click()
      // "修改密码" needs the loaded user record: the avatar takes taps once it is there.
      await page.getByTestId('me-avatar').filter({ visible: true }).click({ trial: true })
      await shown(page, '修改密码').click()
      await page.getByPlaceholder('请输入新密码').fill('Changed456')
      await page.getByPlaceholder('请输入确认密码').fill('Changed456')
      await shown(page, '确认修改').click()
      await shown(page, '完善资料').waitFor()
      // Listening starts before the tap and is awaited after the title changes, so the answer
      // counts whichever comes first.
      const profileRead = page.waitForResponse((r) => r.url().includes('/api/editinfo'))
      await shown(page, '完善资料').click()
      await page.waitForFunction(() => document.title === '完善信息')
      await profileRead
      await pageSettled(page)

      // Read after the page has settled, so that messages from the last requests are included.
      const printed = app.consoleMessages()
      assert.deepEqual(app.secretLeaks(), [], 'no console message shows a secret')
      // Besides the harness's own check, the passwords typed in this run, the refused one among
      // them, and the SMS code are searched for literally.
      for (const secret of ['Newbie123', 'Changed456', 'Wrong9999', code]) {
        assert.ok(!printed.some((message) => message.includes(secret)), secret)
      }
      assert.deepEqual(errors, [])
      await context.close()
    },
  )
})
