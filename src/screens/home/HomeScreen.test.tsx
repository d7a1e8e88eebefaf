/*
 * Renders Home inside a test navigator and checks what it shows, which requests it starts and
 * where a press leads. The home service, WeChat, the permission questions, the browser and the
 * feedback calls are replaced, while the store and the drawn sections stay real, so an answer
 * given to a service mock travels through the store to the text on screen. Answers and seeded
 * state must be in place before rendering, because the page load starts on mount. The shared setup
 * restores working defaults before each test, so a test states just what differs.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import * as ImagePicker from 'expo-image-picker'
import * as WebBrowser from 'expo-web-browser'
import { StyleSheet } from 'react-native'

import { WECHAT_APP_ID } from '@/core/config'
import { feedback } from '@/core/feedback'
import { fetchTabsAhead } from '@/models/app/ahead'
import { APP_FETCH_AHEAD } from '@/models/app/model'
import { TOTAL_HOME } from '@/models/home/model'
import * as homeService from '@/models/home/service'
import { wechat } from '@/platform/wechat'
import { renderScreen } from '@/testing/renderScreen'

import { BannerCarousel } from './components/BannerCarousel'
import { NewsList } from './components/NewsList'
import HomeScreen, { PERMISSION_ALERT } from './HomeScreen'

jest.mock('@/models/home/service')
// What it fetches is the model's to test: here only that Home starts it.
jest.mock('@/models/app/ahead', () => ({ fetchTabsAhead: jest.fn(async () => undefined) }))
jest.mock('@/core/feedback')
jest.mock('@/platform/wechat', () => ({ wechat: { registerApp: jest.fn(), pay: jest.fn() } }))
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }))
// Counts the draws of two sections; each still draws the real thing.
jest.mock('./components/BannerCarousel', () => {
  // Jest hoists jest.mock above the imports, so the real component is fetched inside the factory.
  // HomeScreen wraps this counting function in memo when it loads, which means a draw that memo
  // skips is not counted.
  const actual = jest.requireActual('./components/BannerCarousel')
  return { BannerCarousel: jest.fn(actual.BannerCarousel) }
})
jest.mock('./components/NewsList', () => {
  const actual = jest.requireActual('./components/NewsList')
  return { NewsList: jest.fn(actual.NewsList) }
})
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}))

/**
 * jest.mocked changes the type alone: these are the same mock functions that Home ends up calling.
 */
const service = jest.mocked(homeService)
const picker = jest.mocked(ImagePicker)
const registerApp = jest.mocked(wechat.registerApp)

const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' } as never
const denied = { status: 'denied', granted: false, canAskAgain: true, expires: 'never' } as never

/**
 * The default prices and the count of 12 are what the price test reads back as 199, 299 and
 * "共12课时".
 */
const product = (id: number, title: string, price = 199, market = 299) => ({
  Product: { id, title, thumb: '', price, market_price: market, product_picture_count: 12, visit_count: 3 },
})

/**
 * Route names that Home can navigate to, registered so that a press has somewhere to land.
 */
const otherRoutes = ['LoadWebView', 'CourseDetails', 'CertificationPage', 'Free']

/** Renders Home and lets its first page load settle. */
async function renderHome(options: Parameters<typeof renderScreen>[1]) {
  // The zero timeout lets effects and already settled promises run, and act flushes the state
  // updates they cause. A promise that a test keeps pending stays pending after this.
  const rendered = renderScreen(HomeScreen, options)
  await act(() => new Promise((r) => setTimeout(r, 0)))
  return rendered
}

/**
 * The slice of the navigation ref that these tests use; the rendered result is cast to it.
 */
type NavigationRef = { current: { getCurrentRoute(): { name: string; params?: object } | undefined; goBack(): void } }

const currentRoute = (navigation: unknown) => (navigation as NavigationRef).current.getCurrentRoute()

// Resetting drops recorded calls and stubbed answers together, so the defaults below have to be
// set after the resets. The fetchTabsAhead mock and the two draw counters are left alone here, and
// their tests allow for calls made earlier.
beforeEach(() => {
  // Only these: a reset of every mock would also wipe the test preset's own (fonts, assets).
  for (const fn of Object.values(service)) if (jest.isMockFunction(fn)) fn.mockReset()
  for (const fn of [registerApp, picker.requestMediaLibraryPermissionsAsync, picker.requestCameraPermissionsAsync])
    fn.mockReset()
  jest.mocked(feedback.systemAlert).mockReset()
  jest.mocked(feedback.toast).mockReset()
  jest
    .mocked(WebBrowser.openBrowserAsync)
    .mockReset()
    .mockResolvedValue({ type: 'opened' } as never)
  // Home chains catch directly on this result, so it has to be a promise: after a bare reset the
  // mock would return undefined and the first effect would throw.
  registerApp.mockResolvedValue(true)
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted)
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted)
  // An empty but successful banner answer lets the page load go on to the news. With no answer the
  // load would end at the banners, as a test below shows.
  service.banner.mockResolvedValue({ code: 200, data: { Ad: [] } })
})

describe('first show', () => {
  it('registers with WeChat, asks for the permissions and loads the page, in that order and without waiting', async () => {
    const order: string[] = []
    // None of the three promises ever settles. If one step awaited the one before, its entry would
    // never reach the list, so the full list proves both the order and the absence of waiting.
    registerApp.mockImplementation(() => {
      order.push('register')
      return new Promise(() => undefined)
    })
    picker.requestMediaLibraryPermissionsAsync.mockImplementation(() => {
      order.push('permissions')
      return new Promise(() => undefined)
    })
    service.banner.mockImplementation(() => {
      order.push('load')
      return new Promise(() => undefined)
    })
    const { dispatched } = await renderHome({ otherRoutes })
    await waitFor(() => expect(order).toEqual(['register', 'permissions', 'load']))
    expect(registerApp).toHaveBeenCalledWith(WECHAT_APP_ID)
    expect(dispatched.filter((a) => a.type === TOTAL_HOME)).toHaveLength(1)
    // The permission question is still unanswered, and the alert is decided only after an answer.
    expect(feedback.systemAlert).not.toHaveBeenCalled()
  })

  // The columns are library first, then camera. One refusal is enough for the alert, whichever of
  // the two it is.
  it.each([
    ['the camera is denied', granted, denied],
    ['the photo library is denied', denied, granted],
  ])('alerts when %s', async (_case, library, camera) => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(library)
    picker.requestCameraPermissionsAsync.mockResolvedValue(camera)
    await renderHome({ otherRoutes })
    await waitFor(() => expect(feedback.systemAlert).toHaveBeenCalledWith('', PERMISSION_ALERT))
  })

  it('a failed WeChat registration changes nothing for the page', async () => {
    // The rejection is caught and logged in Home's first effect, so the banners are still
    // requested.
    registerApp.mockRejectedValue(new Error('WeChat not installed'))
    await renderHome({ otherRoutes })
    await waitFor(() => expect(service.banner).toHaveBeenCalled())
  })

  it("once drawn and idle, starts fetching the other tabs' first answers, once", async () => {
    // Earlier tests also render Home and may have started this fetch, so their calls are cleared.
    // mockClear keeps the async implementation, which a reset could remove.
    jest.mocked(fetchTabsAhead).mockClear()
    const { dispatched } = await renderHome({ otherRoutes })
    // The fetch is put off until the page is drawn and idle, so it may come later than
    // renderHome's return.
    await waitFor(() => expect(fetchTabsAhead).toHaveBeenCalledTimes(1))
    expect(dispatched.filter((a) => a.type === APP_FETCH_AHEAD)).toHaveLength(1)
  })
})

describe('news', () => {
  // The limit is 12 characters: the 13-character title loses its last one and gains four dots,
  // while the 12-character title is passed on unchanged.
  it.each([
    [
      'a 13-character title opens with 12 characters and "...."',
      '一二三四五六七八九十壹贰叁',
      '一二三四五六七八九十壹贰....',
    ],
    ['a 12-character title opens whole', '一二三四五六七八九十壹贰', '一二三四五六七八九十壹贰'],
  ])('%s', async (_case, title, shown) => {
    service.newsDetail.mockResolvedValue({
      code: 200,
      data: { Article: { id: 8, title, date: '', thumb: '', content: '<p>正文</p>' } },
    })
    // The row's title differs from the one in the detail answer, so the route parameters below
    // prove that the opened page takes its title from the fetched article and not from the pressed
    // row.
    const news = [{ Article: { id: 8, title: '列表标题', date: '2027-03-01', thumb: '' } }]
    const { navigation } = await renderHome({
      otherRoutes,
      initialState: { home: { homeNewsItem: news } },
    })
    fireEvent.press(screen.getByText('列表标题'))
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('LoadWebView'))
    expect(service.newsDetail).toHaveBeenCalledWith({ id: 8 })
    // The shortened title is for the header; heading carries the whole one, which the text page
    // draws above the content.
    expect(currentRoute(navigation)?.params).toEqual({ title: shown, content: '<p>正文</p>', heading: title })
  })

  it('shows "加载中..." from the first frame until the news has answered, and "暂无资讯" only after', async () => {
    // The promise executor runs at once, so this placeholder is replaced on the next line, before
    // anything renders. The test can then answer the banners and the news at moments of its own
    // choosing.
    let answerBanners: (answer: unknown) => void = () => undefined
    service.banner.mockReturnValue(new Promise((resolve) => (answerBanners = resolve)) as never)
    let answerNews: (answer: unknown) => void = () => undefined
    service.zdnews.mockReturnValue(new Promise((resolve) => (answerNews = resolve)) as never)
    // Called directly instead of through renderHome, because the first frame has to be read before
    // the page load gets a chance to run.
    renderScreen(HomeScreen, { otherRoutes })
    // Before the page load has started and while the banners load, the news is not asked for yet.
    expect(screen.getByText('加载中...')).toBeTruthy()
    // Now the page load is running and waits on the banners, so the busy page load keeps the
    // loading text up.
    await act(() => new Promise((r) => setTimeout(r, 0)))
    expect(screen.getByText('加载中...')).toBeTruthy()
    // With the banners in, the load goes on to request the news, and from here that pending
    // request is what counts as loading.
    await act(async () => answerBanners({ code: 200, data: { Ad: [] } }))
    expect(screen.getByText('加载中...')).toBeTruthy()
    // An empty list is still an answer: nothing is busy any more and loading has been seen to
    // start, so the empty text takes over. It is awaited because Home passes the loading flag on
    // as a deferred value.
    await act(async () => answerNews({ code: 200, data: [] }))
    expect(await screen.findByText('暂无资讯')).toBeTruthy()
    expect(screen.queryByText('加载中...')).toBeNull()
  })

  it('a page load that fails at the banners leaves the news empty, not loading', async () => {
    // Without a banner answer the load fails before it asks for the news. The busy page load alone
    // has marked loading as started, so the section can leave the loading state although the news
    // request never ran.
    service.banner.mockResolvedValue(undefined)
    await renderHome({ otherRoutes })
    expect(await screen.findByText('暂无资讯')).toBeTruthy()
    expect(service.zdnews).not.toHaveBeenCalled()
  })

  it('a failed article request stays on Home', async () => {
    service.newsDetail.mockResolvedValue(undefined)
    const news = [{ Article: { id: 8, title: '列表标题', date: '', thumb: '' } }]
    const { navigation } = await renderHome({
      otherRoutes,
      initialState: { home: { homeNewsItem: news } },
    })
    fireEvent.press(screen.getByText('列表标题'))
    await waitFor(() => expect(service.newsDetail).toHaveBeenCalled())
    // "Screen" is the route name under which the tested screen itself is mounted.
    expect(currentRoute(navigation)?.name).toBe('Screen')
  })
})

describe('course tabs', () => {
  it('follow the category ids, not their positions', async () => {
    // The ids are deliberately out of numeric order. Page 65 has no courses of its own and gathers
    // the hot lists of the other categories, and the unknown id 999 gets a tab whose courses are
    // not drawn.
    const homeClassItem = [
      { Category: { id: 67, title: '教师资格', list: [product(71, '教育学')], hot: [] } },
      { Category: { id: 65, title: '热门课程', list: [], hot: [] } },
      { Category: { id: 66, title: '自学考试', list: [product(61, '管理学原理')], hot: [product(62, '英语二')] } },
      { Category: { id: 999, title: '其他', list: [product(91, '不应出现')], hot: [] } },
    ]
    await renderHome({ otherRoutes, initialState: { home: { homeClassItem } } })
    // The first tab (67) is built first; the others only when their tab shows.
    const first = await screen.findByTestId('course-page-67')
    // Category 67 comes first in the list, so its page is the one open at the start. The heading
    // checked next belongs to page 65, which has not been built yet.
    expect(within(first).getByText('教育学')).toBeTruthy()
    expect(screen.queryByText('自学考试热门课程')).toBeNull()

    fireEvent.press(screen.getByRole('tab', { name: '热门课程' }))
    const hot = await screen.findByTestId('course-page-65')
    // A category with an empty hot list adds no heading, row or divider.
    expect(within(hot).getByText('自学考试热门课程')).toBeTruthy()
    // Category 67 has an empty hot list and 66 has one hot course, which leaves a single heading
    // and a single divider on this page.
    expect(within(hot).queryByText('教师资格热门课程')).toBeNull()
    expect(within(hot).getAllByTestId('hot-divider')).toHaveLength(1)
    expect(within(hot).getByText('英语二')).toBeTruthy()

    fireEvent.press(screen.getByRole('tab', { name: '其他' }))
    const other = await screen.findByTestId('course-page-999')
    expect(within(other).queryByText('不应出现')).toBeNull()
  })

  it('a course opens its details with its id', async () => {
    const homeClassItem = [{ Category: { id: 66, title: '自学考试', list: [product(61, '管理学原理')], hot: [] } }]
    const { navigation } = await renderHome({ otherRoutes, initialState: { home: { homeClassItem } } })
    // The course tabs are drawn only after the rest of the page is on screen and idle, so the
    // button is awaited. One course is seeded, which keeps this text unique.
    fireEvent.press(await screen.findByText('立即试学'))
    await waitFor(() =>
      expect(currentRoute(navigation)).toMatchObject({ name: 'CourseDetails', params: { productId: 61 } }),
    )
  })
})

describe('entries and cards', () => {
  it('the countdown shows empty values until it arrives, then the days exactly as sent', async () => {
    const { store } = await renderHome({ otherRoutes })
    expect(screen.getByText('目标日:')).toBeTruthy()
    // An empty text cannot be looked up by its words, so the element is found by test id and its
    // child is read directly.
    expect(screen.getByTestId('countdown-days').props.children).toBe('')
    expect(screen.getByText('天')).toBeTruthy()
    // The sections draw store changes as deferred renders; act flushes these before the
    // assertions.
    act(() => {
      store.dispatch({ type: 'home/save', payload: { homeCountDownItem: { date: '2027-04-10', days: 108 } } })
    })
    expect(screen.getByText('目标日:2027-04-10')).toBeTruthy()
    // The number 108 from the store reaches the text as the string "108".
    expect(screen.getByTestId('countdown-days').props.children).toBe('108')
  })

  it('an answer draws only the section it fills', async () => {
    const { store } = await renderHome({ otherRoutes })
    // The counters run on across tests, so only the difference from the counts taken after the
    // first load means anything.
    const draws = () => [jest.mocked(BannerCarousel).mock.calls.length, jest.mocked(NewsList).mock.calls.length]
    const [banners, news] = draws()
    act(() => {
      store.dispatch({ type: 'home/save', payload: { homeCountDownItem: { date: '2027-04-10', days: 108 } } })
      store.dispatch({ type: 'home/save', payload: { homeVideoItem: [] } })
    })
    expect(screen.getByText('目标日:2027-04-10')).toBeTruthy()
    // Each section selects its own key of the store, so saving the countdown and the video gives
    // the banners and the news no new props.
    expect(draws()).toEqual([banners, news])
    act(() => {
      store.dispatch({
        type: 'home/save',
        payload: { homeNewsItem: [{ Article: { id: 3, title: '报名', date: '', thumb: '' } }] },
      })
    })
    expect(screen.getByText('报名')).toBeTruthy()
    // Exactly one more draw: the first pass after the save still holds the old deferred list, so
    // memo skips it, and the deferred pass with the new list draws once.
    expect(draws()).toEqual([banners, news + 1])
  })

  it('"公司介绍" opens the introduction as a web page; "查询认证" opens the certification page', async () => {
    service.introduce.mockResolvedValue({ code: 200, data: { Info: { title: '关于Zandrel', content: '<p>简介</p>' } } })
    const { navigation } = await renderHome({ otherRoutes })
    fireEvent.press(screen.getByText('公司介绍'))
    await waitFor(() =>
      expect(currentRoute(navigation)).toMatchObject({
        name: 'LoadWebView',
        params: { title: '关于Zandrel', content: '<p>简介</p>' },
      }),
    )
    expect(service.introduce).toHaveBeenCalledWith({})
    // Home stays mounted beneath the opened page, so the next entry can be pressed in the same
    // render after going back.
    act(() => (navigation as unknown as NavigationRef).current.goBack())
    fireEvent.press(screen.getByText('查询认证'))
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('CertificationPage'))
  })

  it.each([
    ['an https address opens in the in-app browser', 'https://policy.example.cn/2027', true],
    ['another scheme opens nothing', 'javascript:alert(1)', false],
  ])('"考试政策": %s', async (_case, url, isOpened) => {
    service.policy.mockResolvedValue({ code: 200, data: { Info: { title: '政策', url } } })
    await renderHome({ otherRoutes })
    fireEvent.press(screen.getByText('考试政策'))
    await waitFor(() => expect(service.policy).toHaveBeenCalledWith({}))
    // Waits for whichever outcome belongs to the case, the browser or the toast. For the refused
    // scheme the toast shows that the decision has been made, so the check that nothing opened
    // does not run too early.
    await waitFor(() => expect(isOpened ? WebBrowser.openBrowserAsync : feedback.toast).toHaveBeenCalled())
    if (isOpened) expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(url, undefined)
    else expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled()
  })

  it('a failed policy request opens nothing', async () => {
    service.policy.mockRejectedValue(new Error('网关错误。'))
    await renderHome({ otherRoutes })
    fireEvent.press(screen.getByText('考试政策'))
    await waitFor(() => expect(service.policy).toHaveBeenCalled())
    // There is no event to wait for when nothing should happen, so one more turn gives an unwanted
    // opening the time to show up.
    await act(() => new Promise((r) => setTimeout(r, 0)))
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled()
  })

  it('course cards show their prices as the service sends them', async () => {
    const homeClassItem = [
      { Category: { id: 65, title: '热门课程', list: [], hot: [] } },
      { Category: { id: 66, title: '自学考试', list: [product(61, '管理学原理')], hot: [product(62, '英语二')] } },
    ]
    await renderHome({ otherRoutes, initialState: { home: { homeClassItem } } })
    const hot = await screen.findByTestId('course-page-65')
    // One hot course is seeded, so each bare price occurs once on this page. Product 62 takes the
    // defaults: market price 299, price 199.
    const [struck, price] = [within(hot).getByText('299'), within(hot).getByText('199')]
    // A style prop may be an array or nested, so it is flattened before one property is read.
    expect(StyleSheet.flatten(struck.props.style)).toMatchObject({ textDecorationLine: 'line-through' })
    expect(StyleSheet.flatten(price.props.style).textDecorationLine).toBeUndefined()

    fireEvent.press(screen.getByRole('tab', { name: '自学考试' }))
    const list = await screen.findByTestId('course-page-66')
    // The category's own page writes the same two numbers differently, with a currency sign and a
    // label for the original price.
    expect(within(list).getByText('¥199')).toBeTruthy()
    expect(within(list).getByText('共12课时')).toBeTruthy()
    const original = within(list).getByText('原价 ¥299')
    expect(StyleSheet.flatten(original.props.style)).toMatchObject({ textDecorationLine: 'line-through' })
  })

  it('a malformed page load leaves every section empty instead of failing', async () => {
    // Every answer reports success with code 200 but carries data of the wrong shape, such as a
    // string for the banner list, a null article or a null hot course. The bad banner list must
    // not stop the load, or the later answers would never be requested.
    service.banner.mockResolvedValue({ code: 200, data: { Ad: 'none' } } as never)
    service.zdnews.mockResolvedValue({ code: 200, data: { Article: 1 } } as never)
    service.countDown.mockResolvedValue({ code: 200, data: [] } as never)
    service.video.mockResolvedValue({ code: 200, data: [{ Article: null }] } as never)
    service.getClass.mockResolvedValue({
      code: 200,
      data: [{ Category: { id: 66, title: 7, list: 'x', hot: [null] } }],
    } as never)
    const { store } = await renderHome({ otherRoutes })
    // The category keeps its place because its id 66 is usable. Its list is the string "x", so its
    // page opens with the empty text instead of courses.
    await waitFor(() => expect(store.getState().home.homeClassItem).toHaveLength(1))
    expect(await screen.findByTestId('course-page-66')).toBeTruthy()
    expect(screen.getByText('暂无资讯')).toBeTruthy()
    expect(screen.getByText('暂无课程')).toBeTruthy()
  })
})
