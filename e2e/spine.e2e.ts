/*
 * Walks a signed-in page of the web build through its tabs, Home, Study, Shop, Me and Home again,
 * against one app started before the test and closed after it. Each tap is followed by a wait for
 * the new title or text, and the errors collected on the page must still be empty at the end.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import { startApp } from './harness'
import type { AppUnderTest } from './harness'

let app: AppUnderTest

before(async () => {
  app = await startApp()
})

after(async () => {
  await app?.close()
})

test('the web build opens on the Home tab and the four tabs switch', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  const tab = (name: string) => page.getByTestId(`tab-${name}`)
  for (const [name, label] of [
    ['Home', '首页'],
    ['Study', '学习'],
    ['Shop', '商城'],
    ['Me', '我'],
  ]) {
    await tab(name).getByText(label, { exact: true }).waitFor()
  }
  assert.equal(await page.title(), '首页')

  await tab('Study').click()
  await page.waitForFunction(() => document.title === '学习')

  await tab('Shop').click()
  await page.getByText('Zandrel商城', { exact: true }).waitFor()
  await page.getByText('搜索课程', { exact: true }).waitFor()

  await tab('Me').click()
  await page.waitForFunction(() => document.title === '我')
  // isVisible answers at once instead of waiting, so the title wait above must come first.
  assert.equal(await page.getByText('Zandrel商城', { exact: true }).isVisible(), false)

  await tab('Home').click()
  await page.waitForFunction(() => document.title === '首页')
  assert.deepEqual(errors, [])
  await context.close()
})
