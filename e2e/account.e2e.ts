// Sign-in, registration, password recovery, the address book and sign-out, against the reference service.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import type { Page } from 'playwright-core'

import { DEMO_PASSWORD, DEMO_PHONE, startApp, waitForShown } from './harness'
import type { AppUnderTest } from './harness'

/**
 * One app serves the whole file, so what one test changes in the service is still there for the
 * next. The recovery test leaves the demo account with another password, so a test that signs in
 * with DEMO_PASSWORD has to stand before it.
 */
let app: AppUnderTest

before(async () => {
  app = await startApp()
})

after(async () => {
  // If startApp failed, app is still undefined here; without the optional call this hook would add
  // a TypeError of its own to the real failure.
  await app?.close()
})

const DEMO_NAME = '李明'

/**
 * Takes the last tablist in document order. The exact match keeps "我" from matching a longer label
 * that contains it.
 */
const tab = (page: Page, label: string) => page.getByRole('tablist').last().getByText(label, { exact: true })

/** The Me tab, once its menu shows. */
async function openMeTab(page: Page): Promise<void> {
  await tab(page, '我').click()
  await page.getByText('完善资料', { exact: true }).waitFor()
}

/**
 * Needs the sign-in screen to be open. Success lands on Home, not on the Me tab underneath, so
 * callers open the Me tab again afterwards. A refused sign-in that leaves the title unchanged
 * fails here by timeout.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('login-phone').fill(phone)
  await page.getByTestId('login-password').fill(password)
  await page.getByText('登录', { exact: true }).click()
  await page.waitForFunction(() => document.title === '首页')
}

/** Sends the SMS code from the open form and reads the code the service echoes (SMS_ECHO=1). */
async function requestCode(page: Page): Promise<string> {
  // Left unawaited until after the click: a wait registered later could miss a quick response.
  const answer = page.waitForResponse((response) => response.url().includes('/api/sendmsg'))
  await page.getByText('获取验证码', { exact: true }).click()
  const body = (await (await answer).json()) as { code: number; data: { code: string } }
  assert.equal(body.code, 200)
  // The countdown has started (any second of it: under load the page may skip one).
  await page.getByText(/^\d{1,2}S$/).waitFor()
  return String(body.data.code)
}

test('signing in with the demo account shows its name on the Me tab', async () => {
  const { page, errors, context } = await app.open()
  // Signed out, the Me tab's reading of the record is refused with -401, which opens the sign-in screen.
  await tab(page, '我').click()
  await page.getByText('注册新用户', { exact: true }).waitFor()

  // One click on the empty form has to bring up both messages, so the check may not stop at the
  // first missing field.
  await page.getByText('登录', { exact: true }).click()
  await page.getByText('手机号不能为空', { exact: true }).waitFor()
  await page.getByText('密码不能为空', { exact: true }).waitFor()

  await page.getByPlaceholder('手机号码', { exact: true }).fill(DEMO_PHONE)
  // The field shows the plain digits it was given in groups of 3, 4 and 4. signIn then fills it a
  // second time, which replaces the content and does not append to it.
  assert.equal(await page.getByPlaceholder('手机号码', { exact: true }).inputValue(), '138 0013 8000')
  assert.equal(await page.getByPlaceholder('密码', { exact: true }).getAttribute('type'), 'password')
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD)

  await openMeTab(page)
  await page.getByText(DEMO_NAME, { exact: true }).waitFor()
  // Read last, so that errors from any step above count. The refused reading that opened the
  // sign-in screen must not have left one either.
  assert.deepEqual(errors, [])
  await context.close()
})

test('an address is added, edited, made the default and deleted', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  await openMeTab(page)
  await page.getByText('我的地址', { exact: true }).click()
  // The account already has this address. Seeing it means the list has loaded, and it is why the
  // new card is later found by its name.
  await page.getByText('北京市 北京市 海淀区 中关村大街27号中关村大厦1201室', { exact: true }).waitFor()

  await page.getByText('添加新地址', { exact: true }).click()
  await page.getByText('确定保存', { exact: true }).click()
  await waitForShown(page, '至少一项不为空')
  await page.getByPlaceholder('请填写收货姓名', { exact: true }).fill('王小二')
  await page.getByPlaceholder('请填写手机号码', { exact: true }).fill('13700001111')
  await page.getByText('请选择区域', { exact: true }).click()
  // Clicking a wheel row does not pick it in the browser: confirming takes the first of each column.
  await page.getByText('确定', { exact: true }).last().click()
  await page.getByText('北京市 北京市 东城区', { exact: true }).waitFor()
  await page.getByPlaceholder('详细地址', { exact: true }).fill('东长安街1号')
  await page.getByText('确定保存', { exact: true }).click()

  // Looked up afresh on each use, so it still finds the card after the list is redrawn with an
  // edited number. The prefix match leaves the rest of the test id open.
  const card = () => page.locator('[data-testid^="address-"]').filter({ hasText: '王小二' })
  await card().getByText('北京市 北京市 东城区 东长安街1号', { exact: true }).waitFor()
  // Save was pressed twice, once on the empty form; only the second press may have made an
  // address.
  assert.equal(await card().count(), 1)

  await card().getByText('编辑', { exact: true }).click()
  // The edit form writes the region without the spaces the new-address form puts in. Waiting for
  // it shows that the stored address is in the form before the number is replaced.
  await page.getByText('北京市北京市东城区', { exact: true }).waitFor()
  await page.getByPlaceholder('请填写手机号码', { exact: true }).fill('13700002222')
  await page.getByText('确定保存', { exact: true }).click()
  await card().getByText('13700002222', { exact: true }).waitFor()

  // The test signs in on its own through the API, so it can compare what the service holds with
  // what the page shows.
  const session = await app.api(`api/login?username=${DEMO_PHONE}&password=${DEMO_PASSWORD}`, { method: 'POST' })
  const token = (session.data as { token: string }).token
  // Each call asks the service again, so the same helper serves before and after a change. It
  // unwraps the Addres object around each entry.
  const stored = async () =>
    (
      (await app.api('api/myaddres', { token })).data as {
        Addres: { name: string; telephone: string; is_default: string }
      }[]
    ).map((entry) => entry.Addres)
  const added = (await stored()).find((addres) => addres.name === '王小二')
  assert.equal(added?.telephone, '13700002222')
  // "2" is an address that is not the default and "1" is the default: a new one starts as "2" and
  // turns to "1" after the tap below.
  assert.equal(added?.is_default, '2')

  await card().getByText('默认地址', { exact: true }).click()
  await page.waitForResponse((response) => response.url().includes('/api/myaddres'))
  assert.equal((await stored()).find((addres) => addres.name === '王小二')?.is_default, '1')

  await card().getByText('删除', { exact: true }).click()
  await page.getByText('永久删除地址?', { exact: true }).waitFor()
  await page.getByText('确定', { exact: true }).last().click()
  await card().waitFor({ state: 'detached' })
  // The card leaving the page does not prove the deletion, so the service is asked as well.
  assert.equal(
    (await stored()).some((addres) => addres.name === '王小二'),
    false,
  )
  assert.deepEqual(errors, [])
  await context.close()
})

test('signing out shows "登录/注册" on the Me tab', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  await openMeTab(page)
  // Seen here first, so that its absence at the end of the test means something.
  await page.getByText(DEMO_NAME, { exact: true }).waitFor()
  await page.getByText('设置', { exact: true }).click()
  await page.getByText('版本', { exact: true }).waitFor()
  await page.getByText('v1.0.0', { exact: true }).waitFor()
  await page.getByText('退出登录', { exact: true }).click()
  await page.getByText('确定注销登录？', { exact: true }).waitFor()
  await page.getByText('确定', { exact: true }).last().click()

  // The reload without a token is refused with -401: the sign-in screen opens over the Me tab.
  await page.getByText('注册新用户', { exact: true }).waitFor()
  await page.getByLabel('关闭').click()
  await page.getByText('登录/注册', { exact: true }).waitFor()
  // count() does not wait, so it comes after the signed-out label has appeared; asked earlier, it
  // could still find the old name.
  assert.equal(await page.getByText(DEMO_NAME, { exact: true }).count(), 0)
  assert.deepEqual(errors, [])
  await context.close()
})

test('a new number registers with the SMS code and then signs in', async () => {
  const phone = '13712345678'
  const { page, errors, context } = await app.open()
  await tab(page, '我').click()
  await page.getByText('注册新用户', { exact: true }).click()
  await page.getByText('《Zandrel协议》', { exact: true }).waitFor()

  // The exact match matters: "注册新用户" on the sign-in screen contains the same two characters.
  await page.getByText('注册', { exact: true }).click()
  await waitForShown(page, '密码不能为空')

  await page.getByTestId('register-phone').fill(phone)
  const code = await requestCode(page)
  await page.getByTestId('register-code').fill(code)
  await page.getByTestId('register-password').fill('Newbie123')
  await page.getByText('注册', { exact: true }).click()

  // Registration closes itself and leaves the student on the sign-in screen.
  await page.getByText('注册新用户', { exact: true }).waitFor()
  // The agreement link belongs to the registration form, so its removal shows that the form is
  // gone and signIn works on the sign-in screen alone.
  await page.getByText('《Zandrel协议》', { exact: true }).waitFor({ state: 'detached' })
  await signIn(page, phone, 'Newbie123')
  await openMeTab(page)
  // No name was given at registration, so the Me tab shows the number, here without the grouping
  // of the input field.
  await page.getByText(phone, { exact: true }).waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})

test('the agreement opens above the registration form, and back finds the form as typed', async () => {
  const { page, errors, context } = await app.open()
  await tab(page, '我').click()
  await page.getByText('注册新用户', { exact: true }).click()
  await page.waitForFunction(() => document.title === '注册')
  await page.getByTestId('register-phone').fill('13712340000')
  // This form is never submitted, so any six digits will do and no code is requested.
  await page.getByTestId('register-code').fill('123456')
  await page.getByTestId('register-password').fill('Typed1234')

  const agreement = (await app.api('api/agreement')).data as { Info: { title: string } }
  await page.getByText('《Zandrel协议》', { exact: true }).click()
  // The title is passed as an argument because the callback runs in the browser, where the test's
  // variables do not exist.
  await page.waitForFunction((title) => document.title === title, agreement.Info.title)
  await page.getByRole('link', { name: '返回' }).filter({ visible: true }).click()

  await page.getByText('《Zandrel协议》', { exact: true }).waitFor()
  // The same values, with the number still grouped, show that opening the agreement did not reset
  // the form.
  assert.equal(await page.getByTestId('register-phone').inputValue(), '137 1234 0000')
  assert.equal(await page.getByTestId('register-code').inputValue(), '123456')
  assert.equal(await page.getByTestId('register-password').inputValue(), 'Typed1234')
  assert.deepEqual(errors, [])
  await context.close()
})

test('a recovered password replaces the old one', async () => {
  const { page, errors, context } = await app.open()
  await tab(page, '我').click()
  await page.getByText('忘记密码?', { exact: true }).click()
  await page.getByText('重置密码', { exact: true }).waitFor()

  // The sign-in screen stays open below recovery: its fields are on the page too.
  await page.getByTestId('forget-phone').fill(DEMO_PHONE)
  const code = await requestCode(page)
  // Picks a code sure to be wrong: normally 000000, but 000001 if the service happened to send
  // 000000.
  await page.getByTestId('forget-code').fill(code === '000000' ? '000001' : '000000')
  await page.getByText('重置密码', { exact: true }).click()
  await waitForShown(page, '验证码不正确')

  // The code is the one sent before the failed try, so a wrong entry must not use it up.
  await page.getByTestId('forget-code').fill(code)
  await page.getByText('重置密码', { exact: true }).click()
  await page.getByText('确认修改', { exact: true }).waitFor()
  await page.getByPlaceholder('请输入新密码', { exact: true }).fill('Fresh2024')
  await page.getByPlaceholder('请输入确认密码', { exact: true }).fill('Fresh2024')
  const recordReads: string[] = []
  // Attached before the change is submitted, so a reading of the record set off by it is caught;
  // the list is checked once the sign-in screen is back.
  page.on('request', (request) => {
    if (request.url().includes('/api/editinfo')) recordReads.push(request.url())
  })
  const changed = page.waitForResponse((response) => response.url().includes('/api/editpwd'))
  await page.getByText('确认修改', { exact: true }).click()
  assert.equal(((await (await changed).json()) as { code: number }).code, 200)
  // Nobody is signed in: the change ends on the sign-in screen, with no reading of the record to be refused.
  await page.getByText('注册新用户', { exact: true }).waitFor()
  await page.getByText('确认修改', { exact: true }).waitFor({ state: 'detached' })
  await page.getByText('重置密码', { exact: true }).waitFor({ state: 'detached' })
  assert.equal(await page.getByText('请先登录', { exact: true }).count(), 0)
  assert.deepEqual(recordReads, [])

  const old = await app.api(`api/login?username=${DEMO_PHONE}&password=${DEMO_PASSWORD}`, { method: 'POST' })
  // The old password is tried directly at the service, and only after the change was answered with
  // 200, so a refusal here comes from the new password being in force.
  assert.notEqual(old.code, 200)
  await signIn(page, DEMO_PHONE, 'Fresh2024')
  await openMeTab(page)
  await page.getByText(DEMO_NAME, { exact: true }).waitFor()
  assert.deepEqual(errors, [])
  await context.close()
})
