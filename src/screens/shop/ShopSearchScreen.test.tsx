/*
 * Checks course search from the text field to the opened course, with a mocked service. The cases
 * are a search with results, an empty answer that replaces earlier results, and failed searches.
 * The last two start from results already in the store, which the screen shows before anything is
 * typed. The difference that matters is between an empty answer, which says nothing was found, and
 * a failure, which must not say so.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native'

import * as shopService from '@/models/shop/service'
import { renderScreen } from '@/testing/renderScreen'
import { spyOnNavigate } from '@/testing/navigationSpy'

import ShopSearchScreen from './ShopSearchScreen'

jest.mock('@/models/shop/service')
jest.mock('@/core/feedback')

const service = jest.mocked(shopService)

/**
 * The counts appear inside phrases: 12 becomes 共12课时 and 340 becomes 340人学过.
 */
const result = (id: number, title: string) => ({
  Product: {
    id,
    title,
    summary: '考点精讲',
    thumb: 'http://x/t.png',
    product_picture_count: 12,
    visit_count: 340,
    price: '99',
    market_price: '199',
  },
})

beforeEach(() => jest.resetAllMocks())

describe('course search', () => {
  it('sends the text exactly as typed, shows the results and opens a course', async () => {
    service.search.mockReturnValue(Promise.resolve({ code: 200, data: [result(8, '管理学原理')] } as never))
    const navigate = spyOnNavigate()
    renderScreen(ShopSearchScreen)
    const field = screen.getByPlaceholderText('搜索')
    // The surrounding spaces are there to catch trimming; the request must carry them unchanged.
    fireEvent.changeText(field, ' 管理 ')
    // Typing alone is not what sends the search here; submitting does, and the event carries the
    // text.
    fireEvent(field, 'submitEditing', { nativeEvent: { text: ' 管理 ' } })

    expect(await screen.findByText('管理学原理')).toBeTruthy()
    expect(service.search).toHaveBeenCalledWith({ keywords: ' 管理 ' })
    expect(screen.getByText('共12课时')).toBeTruthy()
    expect(screen.getByText('340人学过')).toBeTruthy()
    expect(screen.getByText('¥199')).toBeTruthy()
    expect(screen.getByText('¥99')).toBeTruthy()

    fireEvent.press(screen.getByTestId('search-result'))
    expect(navigate).toHaveBeenCalledWith('CourseDetails', { productId: 8 })
  })

  it('opens with an empty field above the last results; an empty answer empties the list', async () => {
    service.search.mockReturnValue(Promise.resolve({ code: 200, data: [] } as never))
    renderScreen(ShopSearchScreen, {
      initialState: { shop: { searchProductItem: [result(3, '英语二')] } },
    })
    expect(screen.getByText('英语二')).toBeTruthy()
    const field = screen.getByPlaceholderText('搜索')
    // Accepts a field without a value prop as well as one with an empty string.
    expect(field.props.value ?? '').toBe('')

    fireEvent(field, 'submitEditing', { nativeEvent: { text: '' } })
    await waitFor(() => expect(screen.queryByText('英语二')).toBeNull())
    expect(screen.getByText('没有找到相关课程')).toBeTruthy()
    // An empty text is still sent as a search rather than being ignored.
    expect(service.search).toHaveBeenCalledWith({ keywords: '' })
  })

  it('after a failed search (refused or not answered) there is no "没有找到相关课程"', async () => {
    // Used up in order: an empty success, a refusal with code 0, then a rejected request.
    service.search
      .mockResolvedValueOnce({ code: 200, data: [] } as never)
      .mockResolvedValueOnce({ code: 0, msg: '搜索服务繁忙', data: null } as never)
      .mockRejectedValueOnce(new Error('网络不可用'))
    const { store } = renderScreen(ShopSearchScreen, {
      initialState: { shop: { searchProductItem: [result(3, '英语二')] } },
    })
    const field = screen.getByPlaceholderText('搜索')
    // A failed search leaves no text on screen to wait for, so the end of the request is read from
    // the loading state in the store.
    const idle = () => expect(store.getState().loading.effects['shop/search']).toBe(false)

    fireEvent(field, 'submitEditing', { nativeEvent: { text: '无' } })
    // The message has to be on screen first; otherwise its absence in the loop would prove
    // nothing.
    expect(await screen.findByText('没有找到相关课程')).toBeTruthy()
    // The first text meets the refusal and the second the rejection, and after both the message
    // must be gone.
    for (const text of ['管理', '英语']) {
      fireEvent(field, 'submitEditing', { nativeEvent: { text } })
      await waitFor(idle)
      expect(screen.queryByText('没有找到相关课程')).toBeNull()
    }
  })
})
