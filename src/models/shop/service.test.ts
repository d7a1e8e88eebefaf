/**
 * @jest-environment node
 */
import { createActions, createApp } from '@/core/store'
import { models } from '@/models'
import { startWireServer } from '@/testing/wireServer'

import * as shopService from './service'

// Replaces the feedback module with Jest's automatic mock, so no real toast or busy box is
// involved in these tests.
jest.mock('@/core/feedback')

const wire = startWireServer()

describe('what the shop sends', () => {
  // Each row holds a label, the call, and the method and URL expected on the wire. The search row
  // pins the encoding: a space travels as %20, not as a plus sign.
  it.each([
    ['getCategory', () => shopService.getCategory(), 'GET', '/api/getCategory'],
    ['shopBanner', () => shopService.shopBanner({ catid: 66 }), 'GET', '/api/shop_banner?catid=66'],
    ['guessLike', () => shopService.guessLike({ catid: 67, limit: 4 }), 'GET', '/api/guesslike?catid=67&limit=4'],
    ['catList', () => shopService.catList({ catid: 150 }), 'GET', '/api/catlist?catid=150'],
    ['classList', () => shopService.classList({ catid: 12, page: 2 }), 'GET', '/api/classlist?catid=12&page=2'],
    [
      'createOrder',
      () => shopService.createOrder({ product_id: 31, type: 4 }),
      'POST',
      '/api/createOrder?product_id=31&type=4',
    ],
    ['wxAppPay', () => shopService.wxAppPay({ order_id: 'ZD2024' }), 'POST', '/api/wxAppPay?order_id=ZD2024'],
    [
      'search',
      () => shopService.search({ keywords: '管理 学' }),
      'GET',
      '/api/search?keywords=%E7%AE%A1%E7%90%86%20%E5%AD%A6',
    ],
  ])('%s', async (_name, send, method, url) => {
    await send()
    // Comparing the whole list proves that exactly one request went out, and the empty body that
    // the POST fields travel in the query string.
    expect(wire.seen).toEqual([{ method, url, body: '' }])
  })

  // Goes through the store because the effect is what drops the payload: `stray: 1` must not show
  // up in the URL.
  it('getDefaultAddress sends no query fields, with or without a payload', async () => {
    const store = createApp({ models }).getStore()
    await store.dispatch(createActions('shop/getDefaultAddress'))
    await store.dispatch(createActions('shop/getDefaultAddress', {}))
    await store.dispatch(createActions('shop/getDefaultAddress', { stray: 1 }))
    expect(wire.seen.map((s) => s.url)).toEqual(['/api/getDefaultAdd', '/api/getDefaultAdd', '/api/getDefaultAdd'])
  })

  it('the recommendation load started by a category list sends catid and limit 4, no page', async () => {
    const store = createApp({ models }).getStore()
    // Resolves once the list effect is done, which may be before the other two requests have
    // arrived.
    await store.dispatch(createActions('shop/graduateCatList', { catid: 68 }))
    // The two loads it starts are not awaited: wait until they are on the wire, however slow the machine.
    for (let polls = 0; wire.seen.length < 3 && polls < 500; polls++) {
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
    // Sorted because the arrival order of the two unawaited requests is not fixed; an extra `page`
    // field would change a URL and fail the match.
    expect(wire.seen.map((s) => s.url).sort()).toEqual([
      '/api/catlist?catid=68',
      '/api/guesslike?catid=68&limit=4',
      '/api/shop_banner?catid=68',
    ])
  })
})
