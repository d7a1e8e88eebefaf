/*
 * Runs the home effects through a store built from the app's own `models`, with the service module
 * mocked, and checks what ends up in the `home` state. A store case arranges the service answers
 * first, then builds the store, dispatches and reads the state back. The page load gets the
 * closest look, because it starts further requests that outlive its own dispatch. The category and
 * news row rules are checked by calling the readers directly, without a store.
 */
import { createActions, createApp } from '@/core/store'
import { RequestError } from '@/net/request'

import type { HomeState } from './model'
import { HOME_FREE_LIST, HOME_NEWS_DETAIL, TOTAL_HOME } from './model'
import { readCategories, readNews } from './records'
import * as homeService from './service'
import { models } from '..'

// Jest hoists this call above the imports, so the model under test and `service` below share the
// same mock functions.
jest.mock('./service')
const service = jest.mocked(homeService)

/**
 * A promise settled by hand, to hold an answer back while the test looks at the state. The
 * executor runs synchronously, so `resolve` is set before the return; the `!` tells the compiler
 * so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

/**
 * A timer callback runs only after the queued promise callbacks, so the effects whose answers have
 * already resolved get to store them first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Every call builds a new store, so no state leaks between cases. `home` is a function because it
 * must read the current state at each call; a value taken here would go stale after the first
 * save.
 */
function makeStore() {
  const onError = jest.fn()
  const store = createApp({ models, onError }).getStore()
  return { store, onError, home: (): HomeState => store.getState().home }
}

/**
 * Each name is both a service function and an effect under `home/`, which lets one loop arrange
 * the answer and look up the loading flag.
 */
const FOLLOW_UPS = ['countDown', 'zdnews', 'video', 'getClass'] as const

// Drops the arranged answers as well as the recorded calls. A service function that a case does
// not arrange therefore returns undefined.
beforeEach(() => jest.resetAllMocks())

describe('totalHome', () => {
  it('stores the banners, starts the four sections side by side and calls back before they answer', async () => {
    service.banner.mockResolvedValue({ code: 200, data: { Ad: [{ id: 1, title: '春季班', image: 'http://x/1.png' }] } })
    // Left pending on purpose: the dispatch below can finish only if the page load does not wait
    // for these four.
    const answers = Object.fromEntries(FOLLOW_UPS.map((name) => [name, deferred<never>()]))
    for (const name of FOLLOW_UPS) service[name].mockReturnValue(answers[name].promise)
    const { store, home } = makeStore()
    // The check sits inside the callback to prove the order: the banners must already be in the
    // store at the moment it runs.
    const callback = jest.fn(() => expect(home().homeBannerItem).toHaveLength(1))

    await store.dispatch(createActions(TOTAL_HOME, undefined, callback))

    expect(callback).toHaveBeenCalledTimes(1)
    expect(home().homeBannerItem).toEqual([{ id: 1, title: '春季班', image: 'http://x/1.png' }])
    for (const name of FOLLOW_UPS) {
      expect(service[name]).toHaveBeenCalledTimes(1)
      // The page load starts these effects without a payload, so its own parameters are not passed
      // on.
      expect(service[name]).toHaveBeenCalledWith(undefined)
      expect(store.getState().loading.effects[`home/${name}`]).toBe(true)
    }
    // The busy flag of the page load covers the banner request only.
    expect(store.getState().loading.effects[TOTAL_HOME]).toBe(false)
    expect(home().homeNewsItem).toEqual([])

    // Answers arrive in any order; each stores its own key.
    answers.getClass.resolve({ code: 200, data: [{ Category: { id: 66, title: '自考', list: [], hot: [] } }] } as never)
    answers.countDown.resolve({ code: 200, data: { date: '2027-04-10', days: 108 } } as never)
    answers.zdnews.resolve({
      code: 200,
      data: [{ Article: { id: 3, title: '报名', date: '03-01', thumb: '' } }],
    } as never)
    answers.video.resolve({
      code: 200,
      data: [{ Article: { id: 1, title: '', link: 'http://v/1.mp4', image: '' } }],
    } as never)
    // The dispatch has long finished, so there is no promise of the four effects left to await.
    await flush()
    expect(home().homeClassItem[0].Category.id).toBe(66)
    expect(home().homeCountDownItem).toEqual({ date: '2027-04-10', days: 108 })
    expect(home().homeNewsItem[0].Article.title).toBe('报名')
    expect(home().homeVideoItem[0].Article.link).toBe('http://v/1.mp4')
  })

  it('an empty Ad list is stored and the four sections are still requested', async () => {
    service.banner.mockResolvedValue({ code: 200, data: { Ad: [] } })
    for (const name of FOLLOW_UPS) service[name].mockResolvedValue(undefined)
    const { store, home } = makeStore()
    // Starts from a banner, since an empty list is also the initial state: without it, a skipped
    // save would look the same as a stored empty list.
    store.dispatch({ type: 'home/save', payload: { homeBannerItem: [{ id: 9, title: '', image: '' }] } })
    await store.dispatch(createActions(TOTAL_HOME))
    expect(home().homeBannerItem).toEqual([])
    for (const name of FOLLOW_UPS) expect(service[name]).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'the service rejects',
      () => service.banner.mockRejectedValue(new RequestError('服务器发生错误，请检查服务器。', 500)),
    ],
    ['the sign-in expired', () => service.banner.mockResolvedValue(undefined)],
  ])('when %s nothing is stored, nothing else is requested and there is no callback', async (_case, arrange) => {
    // Arranged inside the test because the table is built before `beforeEach` runs, and its reset
    // would wipe an answer set there.
    arrange()
    const { store, home } = makeStore()
    // Values that differ from the initial state, so the last check tells "left alone" from "reset
    // to empty".
    const before = {
      homeBannerItem: [{ id: 2, title: '', image: 'http://x/2.png' }],
      homeCountDownItem: { date: 'd', days: 5 },
    }
    store.dispatch({ type: 'home/save', payload: before })
    const callback = jest.fn()
    // The await must complete in the rejecting case too: a failed service call does not reject the
    // dispatch.
    await store.dispatch(createActions(TOTAL_HOME, undefined, callback))
    expect(callback).not.toHaveBeenCalled()
    for (const name of FOLLOW_UPS) expect(service[name]).not.toHaveBeenCalled()
    expect(home()).toMatchObject(before)
  })
})

describe('the other effects', () => {
  it('newsDetail sends the id and replaces the previous article', async () => {
    service.newsDetail
      .mockResolvedValueOnce({
        code: 200,
        data: { Article: { id: 1, title: 'A', date: '', thumb: '', content: '<p>a</p>' } },
      })
      .mockResolvedValueOnce({
        code: 200,
        data: { Article: { id: 2, title: 'B', date: '', thumb: '', content: '<p>b</p>' } },
      })
    const { store, home } = makeStore()
    await store.dispatch(createActions(HOME_NEWS_DETAIL, { id: 1 }))
    await store.dispatch(createActions(HOME_NEWS_DETAIL, { id: 2 }))
    // Comparing the whole call list checks the number of requests, their order and their
    // parameters at once.
    expect(service.newsDetail.mock.calls).toEqual([[{ id: 1 }], [{ id: 2 }]])
    expect(home().homeNewsDetailItem).toMatchObject({ title: 'B', content: '<p>b</p>' })
  })

  it('freeList keeps the whole answer of the last page only', async () => {
    const entry = (id: number) => ({ Product: { id, title: `课${id}` } })
    service.freeList
      .mockResolvedValueOnce({ code: 200, data: [entry(1)], totalPage: 2 } as never)
      .mockResolvedValueOnce({ code: 200, data: [entry(2)], totalPage: 2 } as never)
    const { store, home } = makeStore()
    await store.dispatch(createActions(HOME_FREE_LIST, { page: 1 }))
    await store.dispatch(createActions(HOME_FREE_LIST, { page: 2 }))
    expect(service.freeList).toHaveBeenLastCalledWith({ page: 2 })
    expect(home().homeFreeListItem?.totalPage).toBe(2)
    // Page 2 replaces page 1: the ids are [2], not [1, 2]. Joining pages is left to whoever reads
    // the state.
    expect(home().homeFreeListItem?.data.map((e) => e.Product.id)).toEqual([2])
  })
})

describe('malformed answers', () => {
  it.each([
    ['data null', null],
    ['data a text', 'oops'],
    ['Ad not a list', { Ad: { id: 1 } }],
  ])('a banner answer with %s stores an empty list', async (_case, data) => {
    service.banner.mockResolvedValue({ code: 200, data } as never)
    // The same null data for the four sections: three become an empty list, the countdown becomes
    // null.
    for (const name of FOLLOW_UPS) service[name].mockResolvedValue({ code: 200, data: null } as never)
    const { store, home } = makeStore()
    await store.dispatch(createActions(TOTAL_HOME))
    await flush()
    expect(home().homeBannerItem).toEqual([])
    expect(home().homeNewsItem).toEqual([])
    expect(home().homeVideoItem).toEqual([])
    expect(home().homeClassItem).toEqual([])
    expect(home().homeCountDownItem).toBeNull()
  })

  // Six entries go in and two come out. 'abc' is no number, the second 66 repeats the id already
  // read from '66', and the last two carry no category. The result stays 66, 65, so nothing is
  // sorted by id.
  it('categories keep service order, read "66" as 66, and drop entries without a usable id', () => {
    const categories = readCategories([
      {
        Category: {
          id: '66',
          title: '自考',
          list: [{ Product: { id: 5, title: '管理学', price: 199 } }, 'junk'],
          hot: null,
        },
      },
      { Category: { id: 65, title: '热门', list: {}, hot: [] } },
      { Category: { id: 'abc', title: '无效' } },
      { Category: { id: 66, title: '重复' } },
      { nothing: true },
      null,
    ])
    expect(categories.map((c) => [c.Category.id, c.Category.title])).toEqual([
      [66, '自考'],
      [65, '热门'],
    ])
    // The 'junk' entry is left out without costing the category its valid product.
    expect(categories[0].Category.list).toHaveLength(1)
    expect(categories[0].Category.list[0].Product).toMatchObject({ id: 5, title: '管理学', price: 199, thumb: '' })
    expect(categories[0].Category.hot).toEqual([])
    expect(categories[1].Category.list).toEqual([])
  })
})

describe('news rows', () => {
  it('cut a huge title to what a row can show, never inside an emoji', () => {
    const [huge] = readNews([{ Article: { id: 1, title: '长'.repeat(1_000_000), date: '2026-12-01' } }])
    expect(huge.Article.title).toBe('长'.repeat(200))
    // 'a' first: the 200th code unit is then the first half of an emoji, which goes with its pair.
    const [cut] = readNews([{ Article: { id: 2, title: 'a' + '😀'.repeat(150) } }])
    // The text has 1 + 150 × 2 = 301 code units. The cut moves back from 200 to 199, which leaves
    // the 'a' and 99 whole emojis: 1 + 99 × 2 = 199.
    expect(cut.Article.title).toBe('a' + '😀'.repeat(99))
    expect(readNews([{ Article: { id: 3, title: '短标题' } }])[0].Article.title).toBe('短标题')
  })
})
