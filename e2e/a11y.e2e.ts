// Every main screen, checked by axe-core against WCAG 2.0/2.1 A and AA as a student reaches it. A screen is
// checked once it shows its own content (its title and a control of it), never after a fixed pause.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'

import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

import { startApp } from './harness'
import type { AppUnderTest } from './harness'
import { correctOf, option, wrongOf } from './practiceSteps'
import { walkSignedIn, walkSignedOut } from './screenWalk'
import { measuredStill } from './stillDrawn'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

let app: AppUnderTest

before(async () => {
  app = await startApp()
})

after(async () => {
  await app?.close()
})

const LANDMARK_RULES = ['landmark-one-main', 'landmark-no-duplicate-main', 'landmark-main-is-top-level']

/**
 * The violations of the page as it stands, one line per rule and element, under the screen's name; measured
 * on the settled screen, again if anything moved while axe ran.
 */
async function check(page: Page, screen: string, found: string[]): Promise<void> {
  const [{ violations }, landmarks] = await measuredStill(page, async () => [
    await new AxeBuilder({ page }).withTags(TAGS).analyze(),
    // Beyond WCAG A/AA: each page has its one main landmark, the content beside the header and tab bar.
    await new AxeBuilder({ page }).withRules(LANDMARK_RULES).analyze(),
  ])
  for (const violation of [...violations, ...landmarks.violations]) {
    for (const node of violation.nodes) {
      found.push(`${screen}: ${violation.id} ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1] ?? ''}`)
    }
  }
  // A reader finds each page by its one title heading (a dialog's own title is a level below it).
  const titles = await page.getByRole('heading', { level: 1 }).allTextContents()
  if (titles.length !== 1) found.push(`${screen}: ${titles.length} level-1 headings ${JSON.stringify(titles)}`)
}

test('the signed-in screens have no WCAG 2.1 A/AA violation', async () => {
  const { page, errors, context } = await app.open({ signedIn: true })
  const found: string[] = []
  await walkSignedIn(page, app.baseUrl, async (page, screen, question) => {
    if (screen === 'Home') {
      // The tab bar draws each label twice (one per colour): the tab is read by its name alone.
      assert.equal(await page.getByRole('tab', { name: '热门课程' }).ariaSnapshot(), '- tab "热门课程" [selected]')
    }
    if (screen === 'practice with the answer panel' && question) {
      // The verdict is said through the page's polite live region, with the key's letters.
      const letters = correctOf(question)
        .map((position) => 'ABCDEFG'[position])
        .join(' ')
      await page.getByTestId('live-polite').getByText(`回答错误，正确答案 ${letters}`, { exact: true }).waitFor()
      assert.equal(await page.getByTestId('live-polite').getAttribute('aria-live'), 'polite')
      assert.equal(await option(page, wrongOf(question)).getAttribute('aria-checked'), 'true')
      assert.equal(await option(page, wrongOf(question)).getAttribute('aria-disabled'), 'true')
    }
    await check(page, screen, found)
  })
  assert.deepEqual(found, [])
  assert.deepEqual(errors, [])
  await context.close()
})

test('the sign-in, registration and recovery forms have no WCAG 2.1 A/AA violation', async () => {
  const found: string[] = []
  const errors = await walkSignedOut(app, (page, screen) => check(page, screen, found))
  assert.deepEqual(found, [])
  assert.deepEqual(errors, [])
})
