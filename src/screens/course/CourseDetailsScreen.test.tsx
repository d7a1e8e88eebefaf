/*
 * Renders the whole course page with the study service and the feedback module mocked, so that
 * each test decides which requests answer and with what. A typical test queues the pages of a tab,
 * opens the screen, presses a row and then checks either the navigation call or the purchase
 * alert. Further pages are reached by a simulated scroll of the outer page, not of a list. The
 * purchase rules are also tested on their own, as plain functions, before the screen is.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import { feedback } from '@/core/feedback'
import * as studyService from '@/models/study/service'
import { renderScreen } from '@/testing/renderScreen'
import { spyOnNavigate } from '@/testing/navigationSpy'

import { INITIAL_VIP, isPurchaseLocked, takeOverVip } from './components/purchase'
import CourseDetailsScreen from './CourseDetailsScreen'

// Automatic mocks return undefined until given an implementation, which is why beforeEach supplies
// a pending promise for each of the four requests.
jest.mock('@/models/study/service')
jest.mock('@/core/feedback')
// The icon font cannot load under jest; the icon's name stands in for its glyph.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/testing/iconStandIn'))

/**
 * Typed view of the mocked module, so the tests can call mockReturnValue and the like on its
 * functions.
 */
const service = jest.mocked(studyService)
/**
 * Stays pending for good, so a request a test does not care about neither answers nor fails while
 * it runs.
 */
const never = () => new Promise<never>(() => undefined)
/**
 * The cast to never lets a partial body stand for the answer of whichever service function is
 * being mocked.
 */
const answer = (body: object) => Promise.resolve(body as never)

const lesson = (id: number) => ({
  ProductPicture: { id, thumb: `https://pic/${id}.png`, title: `视频${id}`, views_number: 5 },
  Video: { url: `https://video/${id}.mp4`, duration: '10:05' },
})
/**
 * Fields in extra land inside Exam beside id and title; exam(21) without them has neither score
 * nor status.
 */
const exam = (id: number, extra: object = {}) => ({ Exam: { id, title: `习题${id}`, ...extra } })

let navigate: jest.SpyInstance
beforeEach(() => {
  // The reset also drops implementations and queued one-time answers, so the pending defaults have
  // to be set again after it, not before.
  jest.resetAllMocks()
  service.classBanner.mockImplementation(never)
  service.classIntroduce.mockImplementation(never)
  service.premiumVideo.mockImplementation(never)
  service.exercisesLists.mockImplementation(never)
  navigate = spyOnNavigate()
})

/**
 * Fixes the course at id 7, the product_id that the request assertions expect.
 */
const open = () => renderScreen(CourseDetailsScreen, { params: { productId: 7 } })

/** Scrolls the course page to its end, which asks the selected tab for its next page. */
function scrollToEnd() {
  // Offset 900 plus viewport 800 equals the content height 1700, so the page stands exactly at its
  // end.
  fireEvent.scroll(screen.getByTestId('course-details'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 900 },
      layoutMeasurement: { width: 400, height: 800 },
      contentSize: { width: 400, height: 1700 },
    },
  })
}

/**
 * Passes once any call had these arguments; it does not count calls, so a repeated alert needs a
 * check of its own.
 */
const alertShown = () =>
  expect(feedback.alert).toHaveBeenCalledWith('请先购买?', '您还没有购买此课程', [{ text: '确定' }])

describe('purchase state', () => {
  // From the locked start value 2, falsy values change nothing, while set ones are taken over as
  // they come: '1' stays a string and is not turned into 1.
  it.each([
    [undefined, 2],
    [null, 2],
    [0, 2],
    ['', 2],
    [false, 2],
    [1, 1],
    ['1', '1'],
    [2, 2],
    ['2', '2'],
  ])('a page with vip %p leaves a locked tab at %p', (pageVip, expected) => {
    expect(takeOverVip(INITIAL_VIP, pageVip)).toBe(expected)
  })

  it('a page without a set vip keeps an unlocked tab open', () => {
    expect(takeOverVip(1, undefined)).toBe(1)
    expect(takeOverVip(1, 0)).toBe(1)
  })

  // Only 2 and '2' lock. Other values, even unexpected ones such as 3 or true, leave the tab open.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    ['1', false],
    [3, false],
    [true, false],
  ])('vip %p locks: %p', (vip, isLocked) => {
    expect(isPurchaseLocked(vip)).toBe(isLocked)
  })
})

describe('CourseDetailsScreen', () => {
  it('asks for its banner and each tab for its content at once', async () => {
    // With every request pending, the calls for all three tabs show that the tabs are mounted from
    // the start and not when first selected.
    const { dispatched } = open()
    await waitFor(() => expect(service.classIntroduce).toHaveBeenCalledWith({ product_id: 7 }))
    expect(service.classBanner).toHaveBeenCalledWith({ product_id: 7 })
    expect(service.premiumVideo).toHaveBeenCalledWith({ product_id: 7, page: 1 })
    expect(service.exercisesLists).toHaveBeenCalledWith({ product_id: 7, page: 1 })
    expect(dispatched.map((action) => action.type)).toContain('study/classBanner')
  })

  it('shows only the fixed words of the banner until this course’s banner arrives', () => {
    // An earlier course's banner is still in the store.
    renderScreen(CourseDetailsScreen, {
      params: { productId: 7 },
      initialState: {
        study: { bannerItem: { Category: { title: '旧课程', xuezhi: 9, product_picture_count: 1 } } },
      },
    })
    // The banner request never answers here, so the stored record is not accepted as this course's
    // and the templates print only their fixed characters around blanks.
    expect(screen.getByText('【】')).toBeTruthy()
    expect(screen.getByText('学制：年')).toBeTruthy()
    expect(screen.getByText('共课时')).toBeTruthy()
    expect(screen.queryByText('旧课程')).toBeNull()
  })

  it('shows the banner, the description and the header title of the course', async () => {
    service.classBanner.mockReturnValue(
      answer({
        code: 200,
        data: {
          Category: {
            title: '汉语言文学',
            image: 'https://pic/b.png',
            summary: '简介',
            xuezhi: 2,
            product_picture_count: 30,
          },
        },
      }),
    )
    open()
    await waitFor(() => expect(screen.getByText('【汉语言文学】')).toBeTruthy())
    expect(screen.getByText('学制：2年')).toBeTruthy()
    expect(screen.getByText('共30课时')).toBeTruthy()
    expect(screen.getByText('简介')).toBeTruthy()
    // Description card heading and header bar title.
    expect(screen.getAllByText('汉语言文学')).toHaveLength(2)
  })

  it('a video of a course without vip, or vip 0, shows the purchase alert', async () => {
    // A vip of 0 counts as not set, so the tab keeps the locked state it started with.
    service.premiumVideo.mockReturnValue(answer({ code: 200, data: [lesson(1)], totalPage: 1, vip: 0 }))
    open()
    fireEvent.press(await screen.findByText('视频1'))
    alertShown()
    expect(navigate).not.toHaveBeenCalled()
  })

  it('vip 1 opens the videos; a later page with vip 2 locks the tab again', async () => {
    // The queued answers are used in order: the first serves page 1 on opening, the second serves
    // page 2 after the scroll.
    service.premiumVideo
      .mockReturnValueOnce(answer({ code: 200, data: [lesson(1)], totalPage: 2, vip: 1 }))
      .mockReturnValueOnce(answer({ code: 200, data: [lesson(2)], totalPage: 2, vip: 2 }))
    open()
    fireEvent.press(await screen.findByText('视频1'))
    expect(navigate).toHaveBeenCalledWith('VideoPlay', {
      pictureId: 1,
      videoUrl: 'https://video/1.mp4',
      title: '视频1',
      courseTitle: '',
      thumb: 'https://pic/1.png',
    })
    expect(feedback.alert).not.toHaveBeenCalled()
    expect(screen.getByText('5人观看')).toBeTruthy()
    expect(screen.getAllByText('时长：10:05')).toHaveLength(1)

    scrollToEnd()
    fireEvent.press(await screen.findByText('视频2'))
    alertShown()
    // The lock belongs to the tab and not to the row: 视频1 opened before page 2 arrived, but now it
    // must not navigate, so the count stays at 1.
    fireEvent.press(screen.getByText('视频1'))
    expect(navigate).toHaveBeenCalledTimes(1)
  })

  it('an exercise set opens Practice with its 1-based place, the set count and its record', async () => {
    // Kept in a variable because Practice must receive the whole record, score and status
    // included, as its item.
    const second = exam(22, { score: '50.00%', status: 1 })
    service.exercisesLists
      .mockReturnValueOnce(
        answer({
          code: 200,
          data: { Product: { title: 'C', count: 12 }, list: [exam(21), second] },
          totalPage: 2,
          vip: 1,
        }),
      )
      .mockReturnValueOnce(
        answer({ code: 200, data: { Product: { title: 'C', count: 12 }, list: [exam(23)] }, totalPage: 2 }),
      )
    open()
    // Selecting the tab also decides which list the later scroll asks for more; on the first tab
    // the scroll would go to the videos.
    fireEvent.press(screen.getByText('习题练习'))
    await screen.findByText('习题21')
    // No score reads 0.00%; a finished set has the blue mark, an open one the map.
    expect(screen.getByText('正确率：0.00%')).toBeTruthy()
    expect(screen.getByText('正确率：50.00%')).toBeTruthy()
    // The marks are drawings, hidden from screen readers.
    expect(screen.getAllByText('icon:check-circle', { includeHiddenElements: true })).toHaveLength(1)
    expect(screen.getAllByText('icon:map-outline', { includeHiddenElements: true })).toHaveLength(1)

    fireEvent.press(screen.getByText('习题21'))
    expect(navigate).toHaveBeenLastCalledWith('Practice', { examId: 21, count: 12, item: exam(21), sectionIndex: 1 })
    fireEvent.press(screen.getByText('习题22'))
    expect(navigate).toHaveBeenLastCalledWith('Practice', { examId: 22, count: 12, item: second, sectionIndex: 2 })

    // The second page carries no vip: the tab stays open, and its row counts on from the first page.
    scrollToEnd()
    // 习题23 is the first row of page 2 but the third overall, hence sectionIndex 3.
    fireEvent.press(await screen.findByText('习题23'))
    expect(navigate).toHaveBeenLastCalledWith('Practice', { examId: 23, count: 12, item: exam(23), sectionIndex: 3 })
    expect(feedback.alert).not.toHaveBeenCalled()
  })

  it('an exercise set of a course not bought shows the purchase alert', async () => {
    service.exercisesLists.mockReturnValue(
      answer({ code: 200, data: { Product: { count: 1 }, list: [exam(21)] }, totalPage: 1, vip: 2 }),
    )
    open()
    fireEvent.press(screen.getByText('习题练习'))
    fireEvent.press(await screen.findByText('习题21'))
    alertShown()
    expect(navigate).not.toHaveBeenCalled()
  })

  it('a failed page keeps the rows and the purchase state', async () => {
    // The first page unlocks the tab with vip 1; the rejected second one brings no vip, so the row
    // must still open the video.
    service.premiumVideo
      .mockReturnValueOnce(answer({ code: 200, data: [lesson(1)], totalPage: 2, vip: 1 }))
      .mockRejectedValueOnce(new Error('500'))
    open()
    await screen.findByText('视频1')
    scrollToEnd()
    // Waiting for the retry text makes sure the failure has been handled before the row is
    // pressed.
    await screen.findByText('加载失败，点击重试')
    fireEvent.press(screen.getByText('视频1'))
    expect(navigate).toHaveBeenCalledWith('VideoPlay', {
      pictureId: 1,
      videoUrl: 'https://video/1.mp4',
      title: '视频1',
      courseTitle: '',
      thumb: 'https://pic/1.png',
    })
  })

  it('the introduction tab shows the course record and its HTML summary as text, without scripts', async () => {
    service.classIntroduce.mockReturnValue(
      answer({
        code: 200,
        data: {
          Product: {
            title: '课程介绍标题',
            duration: '20小时',
            product_picture_count: 30,
            summary: '<p>第一段<script>alert(1)</script><style>p{}</style><iframe src="https://x">框</iframe></p>',
          },
        },
      }),
    )
    open()
    // The async act lets promises that are already resolved settle, with their state updates,
    // before the queries run.
    await act(async () => fireEvent.press(screen.getByText('课程介绍')))
    expect(await screen.findByText('课程介绍标题')).toBeTruthy()
    expect(screen.getByText('20小时')).toBeTruthy()
    expect(screen.getByText('30课时')).toBeTruthy()
    expect(await screen.findByText(/第一段/)).toBeTruthy()
    // Each alternative would catch one leftover: the script body, the style rule and the text
    // inside the iframe.
    expect(screen.queryByText(/alert|p\{\}|框/)).toBeNull()
  })
})

describe('the page above the tabs', () => {
  it('scrolled, its bar adds no back arrow to the stack header’s; the info line lies outside the picture', async () => {
    service.classBanner.mockImplementation(() =>
      answer({
        code: 200,
        data: { Category: { title: '管理学原理', image: '', xuezhi: 2, product_picture_count: 12 } },
      }),
    )
    const { navigation } = renderScreen(CourseDetailsScreen, { otherRoutes: ['Tab'] })
    // Above another page of its stack, as when opened from a tab.
    act(() =>
      (navigation.current as unknown as { resetRoot(state: object): void }).resetRoot({
        index: 1,
        routes: [{ name: 'Tab' }, { name: 'Screen', params: { productId: 7 } }],
      }),
    )
    expect(await screen.findByText('【管理学原理】')).toBeOnTheScreen()
    scrollToEnd()
    expect(screen.queryByLabelText('返回')).toBeNull()
    expect(screen.getByTestId('course-info-band')).toHaveTextContent(/学制：2年.*共12课时/)
  })

  it('first in its stack (opened above the search) the bar keeps a back arrow of its own', async () => {
    // Here the screen is the first route, so its position is 0 and the bar has to draw the arrow
    // itself.
    open()
    scrollToEnd()
    expect(screen.getByLabelText('返回')).toBeOnTheScreen()
  })
})
