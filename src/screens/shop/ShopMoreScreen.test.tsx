/*
 * Checks the page of one subject with a mocked service: its header and whole-subject purchase, the
 * loading of further pages, and a store that still holds another subject. Each test sets the
 * answers of classList before rendering, since mounting asks for page 1.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import * as shopService from '@/models/shop/service'
import { renderScreen } from '@/testing/renderScreen'
import { spyOnNavigate } from '@/testing/navigationSpy'

import ShopMoreScreen from './ShopMoreScreen'

jest.mock('@/models/shop/service')
jest.mock('@/core/feedback')

const service = jest.mocked(shopService)

const course = (id: number) => ({
  Product: { id, title: `课程${id}`, ex_title: '精讲', price: '9', market_price: '19' },
})
/**
 * The subject's own fields and its course list travel in one Category record, while totalPage sits
 * beside data and applies to the list.
 */
const subjectPage = (id: number, list: object[], totalPage: number) => ({
  code: 200,
  totalPage,
  data: { Category: { id, title: '汉语言文学', image: 'http://x/c.png', summary: '本专业…', price: '1999', list } },
})

beforeEach(() => jest.resetAllMocks())

describe('ShopMore', () => {
  it('asks for page 1 of its subject and buys the whole subject with its own record and type 4', async () => {
    const page = subjectPage(31, [course(1), course(2)], 1)
    service.classList.mockReturnValue(Promise.resolve(page as never))
    const navigate = spyOnNavigate()
    renderScreen(ShopMoreScreen, { params: { title: '汉语言文学', categoryId: 31 } })

    const button = await screen.findByText('整专业购买¥ 1999元')
    expect(service.classList).toHaveBeenCalledWith({ catid: 31, page: 1 })
    expect(screen.getByText('本专业…')).toBeTruthy()
    await waitFor(() => expect(screen.getByText('课程2')).toBeTruthy())

    fireEvent.press(button)
    // The order receives the Category record as the service sent it, not a copy reduced to the
    // fields on screen.
    expect(navigate).toHaveBeenCalledWith('Order', { item: page.data.Category, type: 4 })
  })

  it('the next page adds its courses below the first ones', async () => {
    // Answers are used up in call order: page 1 brings course 1 and page 2 brings course 2.
    // totalPage 2 on the first answer leaves a page to ask for.
    service.classList
      .mockReturnValueOnce(Promise.resolve(subjectPage(31, [course(1)], 2) as never))
      .mockReturnValueOnce(Promise.resolve(subjectPage(31, [course(2)], 2) as never))
    renderScreen(ShopMoreScreen, { params: { title: '', categoryId: 31 } })
    await screen.findByText('课程1')
    await act(async () => {
      // The test renderer has no layout or scrolling, so the end of the list is signalled by hand.
      fireEvent(screen.getByTestId('shop-more-list'), 'onEndReached')
    })
    await screen.findByText('课程2')
    expect(service.classList).toHaveBeenLastCalledWith({ catid: 31, page: 2 })
    // The first course must survive, although the second answer contains course 2 alone.
    expect(screen.getByText('课程1')).toBeTruthy()
  })

  it('does not show another subject stored earlier while its own first page is on the way', async () => {
    // A promise that never settles keeps subject 32 loading, so the store still holds the page of
    // subject 31 when the checks run.
    service.classList.mockReturnValue(new Promise(() => undefined))
    renderScreen(ShopMoreScreen, {
      params: { title: '', categoryId: 32 },
      initialState: { shop: { classListItem: subjectPage(31, [], 1) } },
    })
    await act(async () => undefined)
    expect(screen.queryByText('整专业购买¥ 1999元')).toBeNull()
    expect(screen.queryByText('汉语言文学')).toBeNull()
  })
})
