/*
 * Runs fillHomeShell over a table of banners and checks that the mark in the page becomes an
 * escaped img tag, or that the page comes back unchanged when there is no picture to show.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { BANNER_MARK, fillHomeShell } from '../src/http/homeShell'

describe('fillHomeShell', () => {
  // The two cases without a picture expect this very string back, mark included.
  const page = `<div class="banner">${BANNER_MARK}</div>`
  for (const [name, banner, expected] of [
    [
      'a banner',
      { id: 1, title: '春季班', image: 'http://x/1.svg' },
      '<div class="banner"><img src="http://x/1.svg" alt="春季班"></div>',
    ],
    [
      'markup in a title or an address stays text',
      { id: 2, title: '"><script>alert(1)</script>', image: 'http://x/2.svg?a=1&b="' },
      '<div class="banner"><img src="http://x/2.svg?a=1&amp;b=&quot;" alt="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"></div>',
    ],
    ['no banner', undefined, page],
    ['a banner without a picture', { id: 3, title: '无图', image: '' }, page],
  ] as const) {
    it(name, () => assert.equal(fillHomeShell(page, banner), expected))
  }
})
