/*
 * Drives `feedback` against the real toast and alert code and checks which texts are on the
 * screen. The queue, the loaded kit and the busy box handles live in the module, so they carry
 * over from test to test while the screen is rendered afresh. The first block therefore depends on
 * running before anything has called `preload`, and the later toast tests on the kit being there.
 * Time moves only through the fake clock, which steps both the timers and the `Date.now` that the
 * queue measures with.
 */
import AntProvider from '@ant-design/react-native/lib/provider'
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { Modal } from 'react-native'

import { feedback, MIN_SHOWN_MS } from './feedback'

// The real kit draws the toasts, so what is asserted is what a student would see.
beforeEach(() => {
  jest.useFakeTimers()
  render(<AntProvider>{null}</AntProvider>)
})
afterEach(() => {
  // A queue or toast timer left over from a test has to run while the clock is still fake;
  // otherwise its state would leak into the next test.
  act(() => jest.runOnlyPendingTimers())
  jest.useRealTimers()
})

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms))
const isShown = (text: string) => screen.queryByText(text) !== null

// Runs first, while the kit's code has not been fetched yet.
describe('before the kit is here', () => {
  // Two different paths meet here: the busy box is held as a callback that looks up its handle
  // when it finally runs and finds it deleted, while the toast sits in the message queue that is
  // emptied after the held callbacks.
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
    // At 1400 ms the first message still has 100 ms to go; the next step reaches 1600 ms, past the
    // queue's timer at 1500 ms.
    advance(MIN_SHOWN_MS - 100)
    expect(isShown('支付失败')).toBe(false)
    advance(200)
    expect(isShown('支付失败')).toBe(true)
    expect(isShown('请先登录')).toBe(false)
  })

  it('a message after the first has been read replaces it at once; the same text twice shows once', () => {
    act(() => feedback.success('密码修改成功'))
    // After 1700 ms the remaining wait is negative, so the next toast takes over within the call
    // itself, without a timer.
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
    // Exactly 1500 ms leaves a wait of 0, which no longer delays, so the next toast removes the
    // earlier one by its own key.
    advance(MIN_SHOWN_MS)
    act(() => feedback.toast('订单已取消'))
    expect(isShown('加载中...')).toBe(true)
    expect(isShown('订单已取消')).toBe(true)
    act(() => feedback.hideBusy(busy))
    expect(isShown('加载中...')).toBe(false)
  })
})

// The dialog is drawn through the portal of the rendered provider and not by the fetched kit, so
// this block needs no `preload`.
describe('the alert', () => {
  it('is a dialog named by its title whose buttons are buttons named by their text; a button acts and closes it', () => {
    const end = jest.fn()
    act(() => feedback.alert('结束练习', '确定要结束练习？', [{ text: '确定', onPress: end }, { text: '取消' }]))
    // A phone's dialog box is no accessibility element of its own (its buttons are), so it is found by id.
    const dialog = screen.getByTestId('alert-dialog')
    expect(dialog).toHaveProp('role', 'dialog')
    expect(dialog).toHaveAccessibleName('结束练习')
    expect(dialog).toHaveTextContent(/确定要结束练习？/)
    expect(screen.getByRole('button', { name: '取消' })).toBeOnTheScreen()
    act(() => fireEvent.press(screen.getByRole('button', { name: '确定' })))
    expect(end).toHaveBeenCalledTimes(1)
    expect(dialog).not.toBeOnTheScreen()
  })

  it('without a title is named by its message; the back control closes it without any action', () => {
    const resume = jest.fn()
    act(() => feedback.alert('', '检测到未完成的练习，是否继续？', [{ text: '继续', onPress: resume }]))
    const dialog = screen.getByTestId('alert-dialog')
    expect(dialog).toHaveAccessibleName('检测到未完成的练习，是否继续？')
    // The modal's onRequestClose is what the Android back key calls.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())
    expect(dialog).not.toBeOnTheScreen()
    expect(resume).not.toHaveBeenCalled()
  })
})
