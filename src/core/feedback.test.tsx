import AntProvider from '@ant-design/react-native/lib/provider'
import { act, render, screen } from '@testing-library/react-native'

import { feedback, MIN_SHOWN_MS } from './feedback'

// The real kit draws the toasts, so what is asserted is what a student would see.
beforeEach(() => {
  jest.useFakeTimers()
  render(<AntProvider>{null}</AntProvider>)
})
afterEach(() => {
  act(() => jest.runOnlyPendingTimers())
  jest.useRealTimers()
})

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms))
const isShown = (text: string) => screen.queryByText(text) !== null

// Runs first, while the kit's code has not been fetched yet.
describe('before the kit is here', () => {
  it('a message waits for it and is shown then; a busy box hidden meanwhile never shows', async () => {
    const busy = feedback.showBusy('保存中')
    act(() => feedback.toast('网络不可用'))
    feedback.hideBusy(busy)
    expect(isShown('网络不可用')).toBe(false)
    await act(() => feedback.preload())
    expect(isShown('网络不可用')).toBe(true)
    expect(isShown('保存中')).toBe(false)
  })
})

describe('messages one after the other', () => {
  beforeAll(() => feedback.preload())

  it('a second message waits until the first has been up for 1.5 s, then replaces it', () => {
    act(() => feedback.toast('请先登录'))
    act(() => feedback.toast('支付失败'))
    expect(isShown('请先登录')).toBe(true)
    expect(isShown('支付失败')).toBe(false)
    advance(MIN_SHOWN_MS - 100)
    expect(isShown('支付失败')).toBe(false)
    advance(200)
    expect(isShown('支付失败')).toBe(true)
    expect(isShown('请先登录')).toBe(false)
  })

  it('a message after the first has been read replaces it at once; the same text twice shows once', () => {
    act(() => feedback.success('密码修改成功'))
    advance(MIN_SHOWN_MS + 200)
    act(() => feedback.toast('请先登录'))
    expect(isShown('请先登录')).toBe(true)
    expect(isShown('密码修改成功')).toBe(false)
    act(() => feedback.toast('请先登录'))
    expect(screen.getAllByText('请先登录')).toHaveLength(1)
  })

  it('a toast does not take down a busy box', () => {
    let busy = 0
    act(() => {
      busy = feedback.showBusy()
    })
    act(() => feedback.toast('网络不可用'))
    advance(MIN_SHOWN_MS)
    act(() => feedback.toast('订单已取消'))
    expect(isShown('加载中...')).toBe(true)
    expect(isShown('订单已取消')).toBe(true)
    act(() => feedback.hideBusy(busy))
    expect(isShown('加载中...')).toBe(false)
  })
})
