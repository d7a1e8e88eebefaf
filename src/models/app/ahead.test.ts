/**
 * @jest-environment node
 */
// The other tabs' first answers fetched ahead through the real request layer and store, against a real
// service stand-in on 127.0.0.1: what goes on the wire, and which later effect uses what came back.
import type { ServerResponse } from 'node:http'

import AsyncStorage from '@react-native-async-storage/async-storage'

import { feedback } from '@/core/feedback'
import { NavigationService } from '@/core/NavigationService'
import { createActions, createApp } from '@/core/store'
import { Storage } from '@/net/storage'
import { isOffline } from '@/platform/connectivity'
import { loadPicturesAhead } from '@/platform/picturesAhead'
import { startWireServer } from '@/testing/wireServer'
import type { WireRequest } from '@/testing/wireServer'

import { models } from '..'
import type { RootState } from '..'
import { AHEAD_FRESH_MS, AHEAD_WAIT_MS, forgetAhead } from '../shared/ahead'
import type { TabDrawnAhead } from './ahead'
import { resetTabsAhead } from './ahead'
import type { DrawTabsAhead } from './model'
import { APP_DRAW_TABS_AHEAD, APP_FETCH_AHEAD } from './model'

jest.mock('@/core/feedback')
// Toasts and navigation are only recorded, which is how a test tells a quiet request from one that
// warns or opens the sign-in page.
jest.mock('@/core/NavigationService', () => ({ NavigationService: { navigate: jest.fn() } }))
jest.mock('@/platform/connectivity', () => ({ isOffline: jest.fn() }))
// Loads nothing and resolves at once; the tests look at the list of pictures it is handed.
jest.mock('@/platform/picturesAhead', () => ({ loadPicturesAhead: jest.fn(async () => undefined) }))

const offline = jest.mocked(isOffline)

/** Each answer carries the number of the request that asked for it, so a test can tell answers apart. */
let served = 0
/**
 * Makes the GET of the record answer -401; a POST to the same path still succeeds.
 */
let isSignInExpired = false
/**
 * Answers kept back while `isHolding` is set, each sent by calling its function.
 */
let held: (() => void)[] = []
let isHolding = false

function answerFor(request: WireRequest): object {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1')
  // Counted when the answer is built, not when the request arrives, so a held request gets its
  // number on release. Paths that don't show the number raise it too.
  const n = ++served
  switch (url.pathname) {
    case '/api/userCate':
    case '/api/getCategory':
      // Both lists share these ids, and the expected requests follow from them: courses are
      // fetched for 66 and 67, but a shop page for 66 alone, the first category.
      return { code: 200, data: [{ Category: { id: 66, title: '自考' } }, { Category: { id: 67, title: '教资' } }] }
    case '/api/study': {
      // The track goes into the picture paths, so cate_id=66 gives /wide/66-1.svg and
      // /wide/66-2.svg. `thumb` and `image` differ so that loading the wrong field, or the wrong
      // track, shows up in the list of pictures.
      const track = url.searchParams.get('cate_id')
      const lists = [1, 2].map((id) => ({
        Product: {
          id,
          title: '',
          thumb: `/thumb/${track}-${id}.svg`,
          image: `/wide/${track}-${id}.svg`,
          visit_count: 0,
        },
      }))
      // The number in the title makes two answers for the same track unequal, which the refresh
      // test relies on.
      return { code: 200, data: [{ Category: { id: n, title: `第${n}次`, summary: '', count: 2, lists } }] }
    }
    case '/api/catlist':
      return {
        code: 200,
        data: [{ Category: { id: 1, title: '' }, list: [{ Product: { id: 9, image: '/shop/9.svg' } }] }],
      }
    case '/api/editinfo':
      // Comes before the expiry check, so saving works whatever the flag says.
      if (request.method === 'POST') return { code: 200, msg: '保存成功' }
      if (isSignInExpired) return { code: -401, msg: '请重新登录' }
      return {
        code: 200,
        data: { user: { User: { username: '13800138000' }, UserProfile: { truename: `第${n}次`, avatar: '/me.svg' } } },
      }
    case '/api/shop_banner':
      return { code: 200, data: { Ad: [{ id: String(n), image: '/banner.svg' }] } }
    // Serves the recommendations and the choice lists, whose content no test here looks at.
    default:
      return { code: 200, data: [{ n }] }
  }
}

const wire = startWireServer((request, res: ServerResponse) => {
  const send = () => {
    res.writeHead(200, { 'Content-Type': 'application/json' })
    res.end(JSON.stringify(answerFor(request)))
  }
  // Decided per request: clearing the flag lets later requests through but does not release those
  // already held.
  if (isHolding) held.push(send)
  else send()
})

/**
 * What went on the wire since the last call, as "GET api/study?cate_id=66"; without the choice lists a
 * stored user record always asks for next (a follow-up of the record, not a tab's first answer).
 */
let read = 0
function sentSinceLast(): string[] {
  const sent = wire.seen.slice(read).map((r) => `${r.method} ${(r.url ?? '').slice(1)}`)
  // The mark moves past every request, including the choice lists filtered out below. Calls that
  // drop the result use just this, to leave earlier requests out of the next check.
  read = wire.seen.length
  return sent.filter((line) => line !== 'GET api/getClassCate')
}

/**
 * Only the store is new here. The once-per-run flag and the kept answers live in modules outside
 * it, so they outlast a store and are reset in `beforeEach`.
 */
function makeStore() {
  const store = createApp({ models }).getStore()
  const dispatch = (type: string, payload?: object) =>
    store.dispatch(createActions(type, payload)) as unknown as Promise<void>
  return { dispatch, state: () => store.getState() as RootState, store }
}

const TABS_AHEAD_SIGNED_OUT = [
  'GET api/userCate',
  'GET api/getCategory',
  'GET api/study?cate_id=66',
  'GET api/study?cate_id=67',
  'GET api/catlist?catid=66',
  'GET api/shop_banner?catid=66',
  'GET api/guesslike?catid=66&limit=4',
]
/**
 * The student's record is the one first answer that is skipped without a token.
 */
const TABS_AHEAD_SIGNED_IN = [...TABS_AHEAD_SIGNED_OUT, 'GET api/editinfo']

/** The effects the three tabs run when first shown (the Shop page's list effect starts the other two). */
async function visitTabs(dispatch: ReturnType<typeof makeStore>['dispatch']) {
  await Promise.all([
    dispatch('study/userCate'),
    dispatch('study/studySelf', { cate_id: 66 }),
    dispatch('study/studyTeacher', { cate_id: 67 }),
    dispatch('shop/getCategory'),
    dispatch('shop/selfCatList', { catid: 66 }),
    dispatch('me/getUserInfo'),
  ])
  // The banner and recommendation runs the list effect started.
  await new Promise((resolve) => setTimeout(resolve, 50))
}

/**
 * Parallel requests may reach the server in any order, so lists are compared sorted. Duplicates
 * stay in, so a request sent twice still fails the check. The copy leaves the shared expected
 * lists untouched.
 */
const sorted = (list: string[]) => [...list].sort()

beforeEach(async () => {
  jest.clearAllMocks()
  // Gives `Date.now` back its real clock after the test that moves it ahead.
  jest.restoreAllMocks()
  // Set after the mocks are cleared and restored, so that the default of being online holds for
  // each test.
  offline.mockResolvedValue(false)
  await AsyncStorage.clear()
  // Signed in is the default; the signed-out cases remove the token themselves.
  await Storage.setItem('token', 'tok-1')
  // Both resets are needed: this one lets the fetch run again, the next drops answers kept by an
  // earlier test, which a tab could otherwise take without a request.
  resetTabsAhead()
  forgetAhead()
  served = 0
  isSignInExpired = false
  isHolding = false
  held = []
  read = 0
})

// Follow-ups an effect started without waiting (the choice lists) end before the next test.
afterEach(() => new Promise((resolve) => setTimeout(resolve, 50)))

describe('fetching the tabs ahead', () => {
  it.each([
    ['signed in', true, TABS_AHEAD_SIGNED_IN],
    ['signed out: only what needs no sign-in', false, TABS_AHEAD_SIGNED_OUT],
  ])('%s, it fetches each first answer once, however often it is asked', async (_case, isSignedIn, expected) => {
    if (!isSignedIn) await Storage.removeItem('token')
    const { dispatch } = makeStore()
    // The second call comes while the first is still running. The flag is set before the first
    // await, so it returns at once; the third call, after the end, meets the same flag. That
    // leaves seven requests signed out and eight signed in.
    await Promise.all([dispatch(APP_FETCH_AHEAD), dispatch(APP_FETCH_AHEAD)])
    await dispatch(APP_FETCH_AHEAD)
    expect(sorted(sentSinceLast())).toEqual(sorted(expected))
  })

  it.each([
    ['signed in', true, ['/me.svg', '/wide/66-1.svg', '/wide/66-2.svg', '/banner.svg', '/shop/9.svg']],
    ['signed out', false, ['/wide/66-1.svg', '/wide/66-2.svg', '/banner.svg', '/shop/9.svg']],
  ])(
    '%s, it loads the pictures of each first screenful ahead, after the answers',
    async (_case, isSignedIn, expected) => {
      if (!isSignedIn) await Storage.removeItem('token')
      const { dispatch } = makeStore()
      await dispatch(APP_FETCH_AHEAD)
      // The first track only (the others wait for a tap), in the picture field its page shows.
      expect(loadPicturesAhead).toHaveBeenCalledTimes(1)
      // The order counts too: avatar, courses of the first track, banner, shop courses. It comes
      // from how the results are joined, not from which answer arrived first.
      expect(loadPicturesAhead).toHaveBeenCalledWith(expected)
    },
  )

  it('stores nothing: the store changes only when a tab asks', async () => {
    const { dispatch, state } = makeStore()
    const before = state()
    await dispatch(APP_FETCH_AHEAD)
    // Identity, not equality: a slice rebuilt with the same contents would fail as well.
    expect(state().study).toBe(before.study)
    expect(state().shop).toBe(before.shop)
    expect(state().me).toBe(before.me)
  })

  it('offline, it sends nothing, and tries again when asked later', async () => {
    offline.mockResolvedValue(true)
    const { dispatch } = makeStore()
    await dispatch(APP_FETCH_AHEAD)
    expect(sentSinceLast()).toEqual([])
    // The offline call cleared its started flag before returning, so this second call is a full
    // first run.
    offline.mockResolvedValue(false)
    await dispatch(APP_FETCH_AHEAD)
    expect(sorted(sentSinceLast())).toEqual(sorted(TABS_AHEAD_SIGNED_IN))
  })

  it('an expired sign-in ahead opens no sign-in page, shows no toast and keeps the token; the visit then does', async () => {
    isSignInExpired = true
    const { dispatch, state } = makeStore()
    await dispatch(APP_FETCH_AHEAD)
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(NavigationService.navigate).not.toHaveBeenCalled()
    expect(await Storage.getItem('token')).toBe('tok-1')
    // Drops the requests made ahead, so that the next check sees the visit's alone.
    sentSinceLast()

    // The Me tab's own request, as before there was anything fetched ahead.
    await dispatch('me/getUserInfo')
    expect(sentSinceLast()).toEqual(['GET api/editinfo'])
    expect(feedback.toast).toHaveBeenCalledWith('请重新登录')
    expect(NavigationService.navigate).toHaveBeenCalledWith('Login')
    expect(state().me.userInfoState).toBeNull()
  })
})

describe('a tab shown after its answers were fetched ahead', () => {
  it('stores the answers fetched ahead without a request of its own', async () => {
    const { dispatch, state } = makeStore()
    await dispatch(APP_FETCH_AHEAD)
    sentSinceLast()
    await visitTabs(dispatch)
    expect(sentSinceLast()).toEqual([])
    expect(state().study.studyCategoryItem).toHaveLength(2)
    expect(state().study.studySelfHomeList).toHaveLength(1)
    expect(state().shop.selfCategoryListItem).toHaveLength(1)
    expect(state().shop.selfBannerItem).not.toBeNull()
    expect(state().shop.selfGuessLikeItem).not.toBeNull()
    // Parallel answers are numbered in no fixed order, so only the shape of the name is checked.
    expect(state().me.userInfoState?.user.UserProfile.truename).toMatch(/^第\d+次$/)
  })

  it('waits for an answer still on its way rather than asking again', async () => {
    isHolding = true
    const { dispatch, state } = makeStore()
    const ahead = dispatch(APP_FETCH_AHEAD)
    // Time for the first requests to reach the server and be held, so that the visit finds one on
    // its way.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const visit = dispatch('study/userCate')
    // Cleared before the release: the track list's answer sets off the course requests, which
    // would otherwise be held with nobody left to send them.
    isHolding = false
    for (const send of held.splice(0)) send()
    await Promise.all([ahead, visit])
    expect(sentSinceLast().filter((sent) => sent === 'GET api/userCate')).toHaveLength(1)
    expect(state().study.studyCategoryItem).toHaveLength(2)
  })

  it(
    'an answer still not there after the wait is given up: the tab asks the service itself',
    async () => {
      isHolding = true
      const { dispatch, state } = makeStore()
      // Not awaited, since the answers it waits for are held until the last line of the test.
      void dispatch(APP_FETCH_AHEAD)
      await new Promise((resolve) => setTimeout(resolve, 50))
      // From here on new requests are answered, while the one sent ahead stays open. The two
      // counted below are that one and the tab's own after its wait. The wait runs in real time,
      // hence the longer limit for this test.
      isHolding = false
      await dispatch('study/userCate')
      expect(sentSinceLast().filter((sent) => sent === 'GET api/userCate')).toHaveLength(2)
      expect(state().study.studyCategoryItem).toHaveLength(2)
      // Ends the responses still open, so that none outlives the test.
      for (const send of held.splice(0)) send()
    },
    AHEAD_WAIT_MS + 5000,
  )

  it('an answer serves once: a later run of the same effect (a refresh) asks the service', async () => {
    const { dispatch, state } = makeStore()
    await dispatch(APP_FETCH_AHEAD)
    sentSinceLast()
    await dispatch('study/studySelf', { cate_id: 66 })
    const first = state().study.studySelfHomeList
    await dispatch('study/studySelf', { cate_id: 66 })
    // One request for two runs: the first took the kept answer, the second found none left.
    expect(sentSinceLast()).toEqual(['GET api/study?cate_id=66'])
    expect(state().study.studySelfHomeList).not.toEqual(first)
  })

  type Dispatch = ReturnType<typeof makeStore>['dispatch']
  // Each row changes one thing between the fetch and the visit that makes the kept record
  // unusable: the clock stands one millisecond past the fresh span, the token differs from the one
  // it was read with, or a change was sent since.
  it.each<[string, (dispatch: Dispatch) => Promise<unknown>]>([
    ['too old', async () => jest.spyOn(Date, 'now').mockReturnValue(Date.now() + AHEAD_FRESH_MS + 1)],
    ['read with another sign-in', () => Storage.setItem('token', 'tok-2')],
    [
      'read before a change the app sent',
      async (dispatch) => {
        // The change reloads the record itself; that run must not take the old answer either.
        await dispatch('me/editInfo', { truename: '新名字' })
        // The reload after the change is not part of the awaited effect, so it gets time to reach
        // the server and be answered.
        await new Promise((resolve) => setTimeout(resolve, 50))
        // The two latest requests only, as those fetched ahead are still before them. Their order
        // shows that the record was read after the change, not before.
        expect(sentSinceLast().slice(-2)).toEqual([
          'POST api/editinfo?truename=%E6%96%B0%E5%90%8D%E5%AD%97',
          'GET api/editinfo',
        ])
      },
    ],
  ])('an answer %s is not used: the tab asks the service and stores its answer', async (_case, change) => {
    const { dispatch, state } = makeStore()
    await dispatch(APP_FETCH_AHEAD)
    await change(dispatch)
    sentSinceLast()
    await dispatch('me/getUserInfo')
    expect(sentSinceLast()).toEqual(['GET api/editinfo'])
    // `served` is the number of the latest answer, so this holds while the record's own answer is
    // the latest; the choice lists asked for after it raise the counter too once they are
    // answered.
    expect(state().me.userInfoState?.user.UserProfile.truename).toBe(`第${served}次`)
  })
})

describe('drawing the tabs ahead', () => {
  /** The effects each tab's screen runs when it mounts, hidden or shown. */
  const mountEffects: Record<TabDrawnAhead, [string, object?][]> = {
    Shop: [['shop/getCategory'], ['shop/selfCatList', { catid: 66 }]],
    Study: [
      ['study/userCate'],
      ['study/studySelf', { cate_id: 66 }],
      ['study/studyTeacher', { cate_id: 67 }],
      ['me/getUserInfo'],
    ],
    Me: [['me/getUserInfo']],
  }

  /** Draws ahead as the tab navigator would: each tab handed over mounts, running its effects. */
  async function drawAhead() {
    const store = makeStore()
    const drawn: TabDrawnAhead[] = []
    const draw: DrawTabsAhead['draw'] = (tab) => {
      drawn.push(tab)
      // Not awaited, as a screen mounting is not. The drawing code finds out by polling whether
      // the kept answers were taken before it moves on to the next tab.
      for (const [type, payload] of mountEffects[tab]) void store.dispatch(type, payload)
    }
    // Settles once the last tab's answers were taken or its wait ran out; the pause after it lets
    // the effects finish storing.
    await store.store.dispatch(createActions<DrawTabsAhead>(APP_DRAW_TABS_AHEAD, { draw }))
    await new Promise((resolve) => setTimeout(resolve, 50))
    return { drawn, state: store.state }
  }

  // Counts over all requests seen, whatever `sentSinceLast` has passed, and so can count the
  // choice lists that it filters out. The match is on the whole URL, so a path asked for with a
  // query is not counted.
  const sent = (path: string) => wire.seen.filter((r) => r.url === path).length

  it('signed in, it draws every tab, and their effects send nothing beyond what was fetched quietly ahead', async () => {
    const { drawn, state } = await drawAhead()
    expect(drawn).toEqual(['Study', 'Shop', 'Me'])
    // The record serves once: it is fetched again, quietly, for Me after Study took it, with its follow-up.
    expect(sorted(sentSinceLast())).toEqual(sorted([...TABS_AHEAD_SIGNED_IN, 'GET api/editinfo']))
    // One for each time the record is kept, for Study and again for Me.
    expect(sent('/api/getClassCate')).toBe(2)
    expect(state().study.studyCategoryItem).toHaveLength(2)
    expect(state().shop.selfCategoryListItem).toHaveLength(1)
    expect(state().me.userInfoState?.user.UserProfile.truename).toMatch(/^第\d+次$/)
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  // The two cases stop at different points: without a token Study and Me are skipped before
  // anything is fetched for them, while with an expired one the record is asked for, refused, and
  // so the tab is not handed over.
  it.each([
    ['signed out', async () => Storage.removeItem('token')],
    ['with an expired sign-in', async () => (isSignInExpired = true)],
  ])('%s, it draws Shop only: no toast, no sign-in page, the token kept', async (_case, change) => {
    await change()
    // Read after the change, so one check serves both cases: null stays null, and the expired
    // token stays stored.
    const token = await Storage.getItem('token')
    const { drawn } = await drawAhead()
    expect(drawn).toEqual(['Shop'])
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(NavigationService.navigate).not.toHaveBeenCalled()
    expect(await Storage.getItem('token')).toBe(token)
    // None signed out and at most one when expired: the refusal met for Study must not be asked
    // for again for Me.
    expect(sent('/api/editinfo')).toBeLessThanOrEqual(1)
  })

  it('offline, it draws nothing and sends nothing', async () => {
    offline.mockResolvedValue(true)
    const { drawn } = await drawAhead()
    // Not even Shop, which needs no sign-in: the connection is checked before the first tab.
    expect(drawn).toEqual([])
    expect(sentSinceLast()).toEqual([])
  })
})
