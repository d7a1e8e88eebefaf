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
  const { page, errors, context } = await app.open()
  const tabBar = page.getByRole('tablist').last()
  for (const label of ['首页', '学习', '商城', '我']) {
    await tabBar.getByText(label, { exact: true }).waitFor()
  }
  assert.equal(await page.title(), '首页')

  await tabBar.getByText('学习', { exact: true }).click()
  await page.waitForFunction(() => document.title === '学习')

  await tabBar.getByText('商城', { exact: true }).click()
  await page.getByText('Zandrel商城', { exact: true }).waitFor()
  await page.getByText('搜索课程', { exact: true }).waitFor()

  await tabBar.getByText('我', { exact: true }).click()
  await page.waitForFunction(() => document.title === '我的')
  assert.equal(await page.getByText('Zandrel商城', { exact: true }).isVisible(), false)

  await tabBar.getByText('首页', { exact: true }).click()
  await page.waitForFunction(() => document.title === '首页')
  assert.deepEqual(errors, [])
  await context.close()
})
