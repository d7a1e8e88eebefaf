/*
 * Checks the shop tab with a mocked service: the tabs and their lazily created pages, the first
 * subject's course cards, refreshing, and the row of subject chips. serve answers all the requests
 * and lets a test choose how many subjects a category has. Ids are derived from the category id,
 * so an expected value such as 6700 or 67000 shows where it came from. The first tab is category
 * 67, so most tests look at that page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import * as shopService from '@/models/shop/service'
import { renderScreen } from '@/testing/renderScreen'
import { spyOnNavigate } from '@/testing/navigationSpy'

import ShopScreen from './ShopScreen'

jest.mock('@/models/shop/service')
// The icon font cannot load under jest; the icon's name stands in for its glyph.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/testing/iconStandIn'))
jest.mock('@/core/feedback')

const service = jest.mocked(shopService)
const answer = (body: object) => Promise.resolve(body as never)

/**
 * Titles by category id. Tab order does not come from here but from the id array in serve.
 */
const TRACKS: Record<number, string> = { 66: '自考', 67: '教师资格', 68: '考研', 150: '英语' }

/**
 * For category 67 the subjects get ids 6700, 6701 and so on, and the course gets 67000. Only the
 * first subject has a course, so a card on screen proves that the first subject is the one listed.
 */
function subjects(catid: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    Category: { id: catid * 100 + i, title: `${TRACKS[catid]}专业${i + 1}` },
    list:
      i === 0
        ? [{ Product: { id: catid * 1000, title: `${TRACKS[catid]}课程`, price: '99', market_price: '199' } }]
        : [],
  }))
}

/**
 * A category without an entry gets one subject. An explicit 0 is kept, because ?? replaces only
 * null and undefined, and gives an empty list.
 */
function serve(subjectCount: Record<number, number>) {
  // The ids are deliberately not in ascending order, so a screen that sorted them would fail the
  // order test.
  service.getCategory.mockReturnValue(
    answer({ code: 200, data: [67, 66, 150, 68].map((id) => ({ Category: { id, title: TRACKS[id] } })) }),
  )
  service.catList.mockImplementation((params) => {
    // Converted to a number before it is used to look up the title and the subject count.
    const catid = Number(params?.catid)
    return answer({ code: 200, data: subjects(catid, subjectCount[catid] ?? 1) })
  })
  service.shopBanner.mockReturnValue(
    answer({ code: 200, data: { Ad: [{ id: 1, title: 'b', image: 'http://x/b.png' }] } }),
  )
  service.guessLike.mockReturnValue(answer({ code: 200, data: [], totalPage: 0 }))
}

// Clears answers and call counts, so each test must call serve before it renders.
beforeEach(() => jest.resetAllMocks())

describe('Shop tab', () => {
  it('follows the service order 67, 66, 150, 68 and gives each tab the page of its own id, built on first selection', async () => {
    serve({})
    const { dispatched } = renderScreen(ShopScreen, { otherRoutes: ['ShopMore', 'CourseDetails', 'Order'] })
    // Each category loads through its own action type, so the pattern collects every type ending
    // in CatList, in dispatch order.
    const loads = () => dispatched.filter((a) => /^shop\/\w+CatList$/.test(a.type)).map((a) => [a.type, a.payload])

    await screen.findByText('教师资格课程')
    expect(dispatched.filter((a) => a.type === 'shop/getCategory')).toHaveLength(1)
    // Only the first tab has loaded at this point; the other three wait for their selection.
    expect(loads()).toEqual([['shop/teacherCatList', { catid: 67 }]])
    const tabs = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)
    expect(tabs).toEqual(['教师资格', '自考', '英语', '考研'])

    fireEvent.press(screen.getByRole('tab', { name: '英语' }))
    await screen.findByText('英语课程')
    fireEvent.press(screen.getByRole('tab', { name: '自考' }))
    await screen.findByText('自考课程')
    fireEvent.press(screen.getByRole('tab', { name: '教师资格' }))
    // Three loads after four visits: returning to the first tab shows the page already built and
    // asks for nothing.
    expect(loads()).toEqual([
      ['shop/teacherCatList', { catid: 67 }],
      ['shop/englishCatList', { catid: 150 }],
      ['shop/selfCatList', { catid: 66 }],
    ])
    // The page of an unselected tab is hidden from accessibility queries, so hidden elements must
    // be included to find it.
    expect(screen.getByTestId('shop-page-150', { includeHiddenElements: true })).toBeTruthy()
    // Tab 68 was not selected. Including hidden elements here proves that its page does not exist,
    // rather than that it is out of sight.
    expect(screen.queryByTestId('shop-page-68', { includeHiddenElements: true })).toBeNull()
  })

  it('lists the first subject under "查看全部课程"; its cards open the details and the checkout', async () => {
    serve({})
    const navigate = spyOnNavigate()
    renderScreen(ShopScreen)
    expect(await screen.findByText('查看全部课程')).toBeTruthy()
    expect(screen.getAllByTestId('shop-course-card')).toHaveLength(1)
    expect(screen.getByText('教师资格课程')).toBeTruthy()
    expect(screen.getByText('优惠价 ¥99')).toBeTruthy()
    expect(screen.getByText('原价 ¥199')).toBeTruthy()

    fireEvent.press(screen.getByText('查看课程'))
    expect(navigate).toHaveBeenLastCalledWith('CourseDetails', { productId: 67000 })
    fireEvent.press(screen.getByText('立即购买'))
    // The expected product is built anew by subjects; the matcher compares by value, so it need
    // not be the same object.
    expect(navigate).toHaveBeenLastCalledWith('Order', { item: subjects(67, 1)[0].list[0].Product, type: 2 })
    fireEvent.press(screen.getByText('查看全部课程'))
    // 6700 is the id of the first subject, not of category 67.
    expect(navigate).toHaveBeenLastCalledWith('ShopMore', { title: '教师资格专业1', categoryId: 6700 })
  })

  it('a pull to refresh after the service reordered the subjects lists the new first subject', async () => {
    serve({ 67: 2 })
    renderScreen(ShopScreen)
    await screen.findByText('教师资格课程')
    // After the reversal subject 6701 comes first with an empty list, so it is given a course of
    // its own to be recognised by.
    const reordered = subjects(67, 2).reverse()
    reordered[0].list = [{ Product: { id: 1, title: '新的第一门', price: '1', market_price: '2' } }]
    service.catList.mockReturnValue(answer({ code: 200, data: reordered }))

    const page = screen.getByTestId('shop-page-67')
    // Calls the refresh handler directly, as the test renderer has no pull gesture; act waits for
    // the reload it returns.
    await act(async () => page.props.refreshControl.props.onRefresh())
    expect(await screen.findByText('新的第一门')).toBeTruthy()
    expect(screen.queryByText('教师资格课程')).toBeNull()
    // One call for the first load and one for the refresh.
    expect(service.catList).toHaveBeenCalledTimes(2)
  })
})

describe('subject chips', () => {
  // Six is the largest number shown without a toggle; the next test takes the first number above
  // it.
  it('six subjects: all six chips and no toggle', async () => {
    serve({ 67: 6 })
    renderScreen(ShopScreen)
    // Waiting for the last chip makes sure the list has arrived before the absence of a toggle is
    // checked.
    await screen.findByText('教师资格专业6')
    expect(screen.getAllByTestId('shop-subject-chip')).toHaveLength(6)
    expect(screen.queryByText('icon:chevron-down', { includeHiddenElements: true })).toBeNull()
    expect(screen.queryByRole('button', { name: '展开' })).toBeNull()
  })

  it('seven subjects: six chips and chevron-down; the toggle shows all seven and back', async () => {
    serve({ 67: 7 })
    renderScreen(ShopScreen)
    await screen.findByText('教师资格专业6')
    expect(screen.getAllByTestId('shop-subject-chip')).toHaveLength(6)
    expect(screen.queryByText('教师资格专业7')).toBeNull()

    expect(screen.getByText('icon:chevron-down', { includeHiddenElements: true })).toBeTruthy()

    fireEvent.press(screen.getByRole('button', { name: '展开' }))
    expect(screen.getAllByTestId('shop-subject-chip')).toHaveLength(7)
    expect(screen.getByText('教师资格专业7')).toBeTruthy()
    expect(screen.queryByText('icon:chevron-down', { includeHiddenElements: true })).toBeNull()
    expect(screen.getByText('icon:chevron-up', { includeHiddenElements: true })).toBeTruthy()

    fireEvent.press(screen.getByRole('button', { name: '收起' }))
    // Collapsing returns to six chips, so the toggle works both ways.
    expect(screen.getAllByTestId('shop-subject-chip')).toHaveLength(6)
  })

  it('an empty subject list shows no chips, no header and no cards', async () => {
    serve({ 67: 0 })
    const { dispatched } = renderScreen(ShopScreen)
    // An empty page has no text to wait for, so the banner action serves as the sign that the page
    // was created. Without this wait the absence checks would pass before anything had loaded.
    await waitFor(() => expect(dispatched.some((a) => a.type === 'shop/teacherShopBanner')).toBe(true))
    await act(async () => undefined)
    expect(screen.queryByTestId('shop-subject-chip')).toBeNull()
    expect(screen.queryByText('查看全部课程')).toBeNull()
    expect(screen.queryByTestId('shop-course-card')).toBeNull()
  })
})
