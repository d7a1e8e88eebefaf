/*
 * Runs the shop model's effects through a complete app store with the service functions mocked.
 * Each test builds its own store, gives the service its answers, dispatches an action and then
 * reads the `shop` state, the requests made and whether the callback ran. Mocks are reset before
 * every test, so a service function that was given no answer returns undefined.
 */
import { feedback } from '@/core/feedback'
import { createActions, createApp } from '@/core/store'
import { models } from '@/models'

import { SHOP_GET_CLASS_LIST, SHOP_SEARCH, SHOP_WX_APP_PAY } from './model'
import * as shopService from './service'

jest.mock('./service')
jest.mock('@/core/feedback')

const service = jest.mocked(shopService)
const toast = feedback.toast as jest.Mock

/**
 * A promise settled from outside, for holding a request open while the state is checked. The
 * executor runs synchronously, so `resolve` is assigned before the function returns, which is what
 * the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

function makeStore() {
  const store = createApp({ models }).getStore()
  const dispatch = (type: string, payload?: object, callback?: () => void) =>
    store.dispatch(createActions(type, payload, callback)) as unknown as Promise<void>
  // `shop` is a function so that each call reads the current state; a value taken here would stay
  // the initial one.
  return { store, dispatch, shop: () => store.getState().shop }
}

/**
 * A zero timer fires after the promise callbacks already queued, so loads an effect started
 * without waiting for them have stored their answers by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// The service mocks answer with loosely shaped bodies on purpose: the model must cope with any.
const answer = (body: object) => Promise.resolve(body as never)

beforeEach(() => {
  // Also drops `Once` answers a test did not use up, which would otherwise be served to the next
  // test.
  jest.resetAllMocks()
})

describe('category-list effects', () => {
  // The family name builds both the action and the state fields: `self` gives `shop/selfCatList`,
  // `selfCategoryListItem`, `selfBannerItem` and `selfGuessLikeItem`.
  it.each([
    ['self', 66],
    ['teacher', 67],
    ['graduate', 68],
    ['english', 150],
  ])(
    '%sCatList stores an empty list, still starts its loads for the same catid and calls back',
    async (family, catid) => {
      // These two stay open during the dispatch. If the effect waited for them, the awaited
      // dispatch would never settle and the test would time out.
      const banner = deferred<never>()
      const guess = deferred<never>()
      service.catList.mockReturnValue(answer({ code: 200, data: [] }))
      service.shopBanner.mockReturnValue(banner.promise)
      service.guessLike.mockReturnValue(guess.promise)
      const { dispatch, shop, store } = makeStore()
      const callback = jest.fn()

      await dispatch(`shop/${family}CatList`, { catid }, callback)

      expect(callback).toHaveBeenCalledTimes(1)
      expect(shop()[`${family}CategoryListItem`]).toEqual([])
      expect(service.catList).toHaveBeenCalledWith({ catid })
      expect(service.guessLike).toHaveBeenCalledWith({ catid, limit: 4 })
      expect(service.shopBanner).toHaveBeenCalledWith({ catid })
      // The list's busy flag is over although the two loads it started are still waiting.
      expect(store.getState().loading.effects[`shop/${family}CatList`]).toBe(false)
      expect(shop()[`${family}BannerItem`]).toBeNull()

      // The two answers are stored differently: the banner keeps only its `data`, while the
      // guess-like answer is kept whole, with `code` and `totalPage`.
      banner.resolve({ code: 200, data: { Ad: [{ id: 1, title: '横幅', image: 'http://x/1.png' }] } } as never)
      guess.resolve({ code: 200, data: [], totalPage: 0 } as never)
      await flush()
      expect(shop()[`${family}BannerItem`]).toEqual({ Ad: [{ id: 1, title: '横幅', image: 'http://x/1.png' }] })
      expect(shop()[`${family}GuessLikeItem`]).toEqual({ code: 200, data: [], totalPage: 0 })
    },
  )

  it('a failed list request stores nothing, starts neither load and skips the callback', async () => {
    // The first answer fills the list with one entry, so that the failed request has something it
    // could wrongly overwrite.
    service.catList.mockReturnValueOnce(
      answer({ code: 200, data: [{ Category: { id: 1, title: '汉语言' }, list: [] }] }),
    )
    service.catList.mockReturnValueOnce(Promise.resolve(undefined))
    service.shopBanner.mockReturnValue(answer({ code: 200, data: { Ad: [] } }))
    service.guessLike.mockReturnValue(answer({ code: 200, data: [] }))
    const { dispatch, shop } = makeStore()
    await dispatch('shop/selfCatList', { catid: 66 })
    // `mockClear` forgets the calls of the first dispatch but keeps the return values; without it
    // the "not called" checks below would count that dispatch's loads.
    service.shopBanner.mockClear()
    service.guessLike.mockClear()
    const callback = jest.fn()

    await dispatch('shop/selfCatList', { catid: 66 }, callback)

    expect(callback).not.toHaveBeenCalled()
    expect(service.shopBanner).not.toHaveBeenCalled()
    expect(service.guessLike).not.toHaveBeenCalled()
    expect(shop().selfCategoryListItem).toHaveLength(1)
  })

  it('lists that arrive as null or a text are stored as empty lists', async () => {
    service.catList.mockReturnValue(answer({ code: 200, data: null }))
    service.getCategory.mockReturnValue(answer({ code: 200, data: '维护中' }))
    service.shopBanner.mockReturnValue(answer({ code: 200, data: 'x' }))
    service.guessLike.mockReturnValue(answer({ code: 200 }))
    const { dispatch, shop } = makeStore()
    await dispatch('shop/teacherCatList', { catid: 67 })
    await dispatch('shop/getCategory')
    // The banner and guess-like loads are not part of the awaited dispatch, so their odd answers
    // need this extra turn to arrive.
    await flush()
    expect(shop().teacherCategoryListItem).toEqual([])
    expect(shop().categoryItem).toEqual([])
    // A banner is a record, not a list, so a text in its place leaves null and not an empty list.
    expect(shop().teacherBannerItem).toBeNull()
  })
})

describe('wxAppPay', () => {
  const params = {
    partnerid: 'p1',
    prepayid: 'wx1',
    noncestr: 'n',
    timestamp: '1700000000',
    package: 'Sign=WXPay',
    sign: 'S',
  }

  it('stores responseData.app_response and calls back when errorMsg is "success"', async () => {
    service.wxAppPay.mockReturnValue(answer({ code: 200, errorMsg: 'success', responseData: { app_response: params } }))
    const { dispatch, shop } = makeStore()
    // The check sits inside the callback, so it sees the state at that moment: the parameters must
    // be stored before the caller is told.
    const callback = jest.fn(() => expect(shop().wxPayItem).toEqual(params))
    await dispatch(SHOP_WX_APP_PAY, { order_id: 'ZD1' }, callback)
    expect(service.wxAppPay).toHaveBeenCalledWith({ order_id: 'ZD1' })
    expect(callback).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['errorMsg is another text', { code: 200, errorMsg: 'fail', responseData: { app_response: { prepayid: 'x' } } }],
    ['errorMsg is missing', { code: 200, responseData: { app_response: { prepayid: 'x' } } }],
    ['"success" without parameters', { code: 200, errorMsg: 'success', responseData: null }],
    ['the sign-in expired (no answer)', undefined],
  ])('%s: "支付失败", wxPayItem kept, no callback', async (_case, body) => {
    // The first payment succeeds and fills `wxPayItem`; without it, a value kept after the failure
    // could not be told from one never stored.
    service.wxAppPay
      .mockReturnValueOnce(answer({ code: 200, errorMsg: 'success', responseData: { app_response: params } }))
      .mockReturnValueOnce(Promise.resolve(body as never))
    const { dispatch, shop } = makeStore()
    await dispatch(SHOP_WX_APP_PAY, { order_id: 'ZD1' })
    const callback = jest.fn()

    await dispatch(SHOP_WX_APP_PAY, { order_id: 'ZD2' }, callback)

    // The first dispatch raises no toast, as the test above shows, so this one comes from the
    // failed payment.
    expect(toast).toHaveBeenCalledWith('支付失败')
    expect(callback).not.toHaveBeenCalled()
    expect(shop().wxPayItem).toEqual(params)
  })
})

describe('other effects', () => {
  // Pages replace each other and are not joined: after page 1 with `[1]` and page 2 with `[2]`,
  // the state holds `[2]` alone.
  it('classList keeps the whole answer of the page fetched last', async () => {
    service.classList
      .mockReturnValueOnce(answer({ code: 200, data: { Category: { id: 9, list: [1] } }, totalPage: 2 }))
      .mockReturnValueOnce(answer({ code: 200, data: { Category: { id: 9, list: [2] } }, totalPage: 2 }))
    const { dispatch, shop } = makeStore()
    await dispatch(SHOP_GET_CLASS_LIST, { catid: 9, page: 1 })
    await dispatch(SHOP_GET_CLASS_LIST, { catid: 9, page: 2 })
    expect(service.classList).toHaveBeenLastCalledWith({ catid: 9, page: 2 })
    expect(shop().classListItem).toEqual({ code: 200, data: { Category: { id: 9, list: [2] } }, totalPage: 2 })
  })

  it('a failed search leaves the previous results', async () => {
    service.search
      .mockReturnValueOnce(answer({ code: 200, data: [{ Product: { id: 1 } }] }))
      .mockRejectedValueOnce(new Error('网关错误。'))
    const { dispatch, shop } = makeStore()
    await dispatch(SHOP_SEARCH, { keywords: '管理' })
    // The service rejects here, yet the awaited dispatch must still resolve; a rejection reaching
    // this line would fail the test.
    await dispatch(SHOP_SEARCH, { keywords: '' })
    // An empty keyword is sent to the service as it is, not dropped beforehand.
    expect(service.search).toHaveBeenLastCalledWith({ keywords: '' })
    expect(shop().searchProductItem).toEqual([{ Product: { id: 1 } }])
    expect(toast).not.toHaveBeenCalled()
  })

  it('createOrder stores the Order record of the answer; default address null stays null', async () => {
    service.createOrder.mockReturnValue(answer({ code: 200, data: { Order: { id: 3, order_id: 'ZD3' } } }))
    service.getDefaultAdd.mockReturnValue(answer({ code: 200, data: null }))
    const { dispatch, shop } = makeStore()
    await dispatch('shop/createOrder', { product_id: 5, type: 2 })
    await dispatch('shop/getDefaultAddress', {})
    expect(service.createOrder).toHaveBeenCalledWith({ product_id: 5, type: 2 })
    // The order is unwrapped from `data.Order`, so the state holds the record itself.
    expect(shop().shopOrderItem).toEqual({ id: 3, order_id: 'ZD3' })
    expect(shop().addressItem).toBeNull()
  })
})
