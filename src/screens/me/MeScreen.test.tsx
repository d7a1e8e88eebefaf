/*
 * Checks the personal tab with the service, the pickers and the action sheet replaced by mocks,
 * while the store and its models do the work in between. A test sets the service's answer,
 * renders, and then looks at the text shown, the navigation spy or the actions dispatched. Tests
 * about later reloads render `MeTab`, because the screen alone loads the record on mount but does
 * not react to the refresh event. The mocks are shared by the whole file and are set up anew
 * before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { EMITTER_REFRESH_USER_INFO } from '@/core/constants'
import { emitter } from '@/core/events'
import * as meService from '@/models/me/service'
import { renderScreen } from '@/testing/renderScreen'

import ActionSheet from '@ant-design/react-native/lib/action-sheet'
import * as pickers from '@/platform/pickers'

import { useUserRecordReload } from '@/app/useUserRecordReload'
import { spyOnNavigate } from '@/testing/navigationSpy'

import MeScreen from './MeScreen'

// The tab as the app runs it: the app-wide listener of refreshUserInfo beside the screen.
function MeTab() {
  // This hook answers the refresh event. With `MeScreen` alone, emitting it would not reload the
  // record.
  useUserRecordReload()
  return <MeScreen />
}

jest.mock('@/models/me/service')
jest.mock('@/core/feedback')
jest.mock('@/platform/pickers')
jest.mock('@/platform/inAppBrowser')
// Jest lifts `jest.mock` calls above the imports, so the factory fetches the replacement itself
// instead of using an imported name.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/testing/iconStandIn'))
// `__esModule` makes the default import resolve to the `default` object, and so to the mocked
// function.
jest.mock('@ant-design/react-native/lib/action-sheet', () => ({
  __esModule: true,
  default: { showActionSheetWithOptions: jest.fn() },
}))

const service = jest.mocked(meService)

/**
 * A signed-in answer. The name is the part that varies; the username stays fixed and is what the
 * screen falls back to when the name is empty.
 */
const record = (truename: string) => ({
  code: 200,
  data: {
    user: {
      User: { id: 1, username: '13800138000', days: 3, create_time: '' },
      UserProfile: { avatar: 'https://pic/a.jpg', truename, tel: '', qq: '', education: '', cats: [] },
    },
  },
})

let navigate: jest.SpyInstance
// `resetAllMocks` removes implementations as well as recorded calls, so the category answer and
// the navigation spy have to be set after it, for every test.
beforeEach(() => {
  jest.resetAllMocks()
  service.getClassCate.mockResolvedValue({ code: 200, data: { education: [], cates: [] } })
  navigate = spyOnNavigate()
})

/**
 * Counts the loads by dispatched action, whatever the service answered.
 */
const userInfoRuns = (dispatched: { type: string }[]) =>
  dispatched.filter((action) => action.type === 'me/getUserInfo').length

describe('MeScreen', () => {
  it('signed out: shows "登录/注册", which opens Login; the avatar cannot be pressed', async () => {
    service.getUserInfo.mockResolvedValue(undefined)
    renderScreen(MeTab)
    // An empty async `act` lets the load started on mount settle before the assertions.
    await act(async () => undefined)
    expect(screen.getByText('登录/注册')).toBeOnTheScreen()
    expect(screen.getByTestId('me-avatar')).toBeDisabled()
    fireEvent.press(screen.getByText('登录/注册'))
    expect(navigate).toHaveBeenCalledWith('Login')
  })

  it.each([
    ['the full name', '张三', '张三'],
    ['the phone number when the name is empty', '', '13800138000'],
  ])('signed in: shows %s', async (_case, truename, shown) => {
    service.getUserInfo.mockResolvedValue(record(truename))
    renderScreen(MeTab)
    expect(await screen.findByText(shown)).toBeOnTheScreen()
    expect(screen.getByTestId('me-avatar')).not.toBeDisabled()
  })

  it('the menu has "错题本" right after "学习记录", and it opens the wrong-answer book', async () => {
    service.getUserInfo.mockResolvedValue(undefined)
    renderScreen(MeScreen)
    await act(async () => undefined)
    // The anchors make the pattern match whole labels, and matches come in tree order, so
    // comparing the array also proves the order of the four rows.
    const labels = screen.getAllByText(/^(学习记录|错题本|学习报告|隐私政策)$/).map((node) => node.props.children)
    expect(labels).toEqual(['学习记录', '错题本', '学习报告', '隐私政策'])
    fireEvent.press(screen.getByText('错题本'))
    expect(navigate).toHaveBeenCalledWith('WrongBook')
  })

  it('"学习报告" opens the report, or sign-in while no one is signed in', async () => {
    // Each answer is queued for one call: the first render finds no record, the second finds one.
    service.getUserInfo.mockResolvedValueOnce(undefined)
    renderScreen(MeScreen)
    await act(async () => undefined)
    fireEvent.press(screen.getByText('学习报告'))
    expect(navigate).toHaveBeenLastCalledWith('Login')

    service.getUserInfo.mockResolvedValueOnce(record('张三'))
    renderScreen(MeScreen)
    expect(await screen.findByText('张三')).toBeOnTheScreen()
    fireEvent.press(screen.getAllByText('学习报告').at(-1)!)
    expect(navigate).toHaveBeenLastCalledWith('StudyReport')
  })

  it('reloads the record once on each refreshUserInfo and stops listening when the app closes', async () => {
    service.getUserInfo.mockResolvedValue(record('张三'))
    const { dispatched, unmount } = renderScreen(MeTab)
    await act(async () => undefined)
    // One load comes from mounting and the second from the event. After unmounting, the count must
    // stay at 2, which shows that the listener was removed.
    expect(userInfoRuns(dispatched)).toBe(1)
    await act(async () => emitter.emit(EMITTER_REFRESH_USER_INFO))
    expect(userInfoRuns(dispatched)).toBe(2)
    unmount()
    emitter.emit(EMITTER_REFRESH_USER_INFO)
    expect(userInfoRuns(dispatched)).toBe(2)
  })

  it('after sign-out the reload answered with -401 shows "登录/注册" again', async () => {
    // The first answer serves the mount and the second the reload, where `undefined` stands for a
    // record that is no longer available.
    service.getUserInfo.mockResolvedValueOnce(record('张三')).mockResolvedValueOnce(undefined)
    renderScreen(MeTab)
    expect(await screen.findByText('张三')).toBeOnTheScreen()
    await act(async () => emitter.emit(EMITTER_REFRESH_USER_INFO))
    expect(screen.getByText('登录/注册')).toBeOnTheScreen()
  })

  it('"修改密码" hands on the username, or opens Login while no record is loaded', async () => {
    service.getUserInfo.mockResolvedValueOnce(undefined)
    renderScreen(MeTab)
    await act(async () => undefined)
    fireEvent.press(screen.getByText('修改密码'))
    expect(navigate).toHaveBeenLastCalledWith('Login')

    service.getUserInfo.mockResolvedValueOnce(record('张三'))
    // Loads the record into the screen already on display, so the second press runs with a user
    // present.
    await act(async () => emitter.emit(EMITTER_REFRESH_USER_INFO))
    fireEvent.press(screen.getByText('修改密码'))
    expect(navigate).toHaveBeenLastCalledWith('ChangePwd', { username: '13800138000' })
  })

  it('"联系我们" opens the contact page once it arrived', async () => {
    service.getUserInfo.mockResolvedValue(undefined)
    service.contactUs.mockResolvedValue({ code: 200, data: '<p>电话</p>' })
    renderScreen(MeTab)
    // Navigation follows the service's answer, so the press is awaited inside `act` until that
    // answer has been handled.
    await act(async () => fireEvent.press(screen.getByText('联系我们')))
    expect(navigate).toHaveBeenCalledWith('LoadWebView', { content: '<p>电话</p>', title: '联系我们' })
  })

  it('the album option uploads the picked picture as the avatar form; a cancelled pick sends nothing', async () => {
    service.getUserInfo.mockResolvedValue(record('张三'))
    service.editAvatar.mockResolvedValue({ code: 200, msg: '头像修改成功', data: { avatar: 'https://pic/b.jpg' } })
    const form = new FormData()
    jest.mocked(pickers.buildAvatarForm).mockResolvedValue(form)
    // The first pick yields a picture, the second yields null, as a cancelled pick does.
    jest.mocked(pickers.pickFromAlbum).mockResolvedValueOnce({ uri: 'file:///a.jpg' }).mockResolvedValueOnce(null)
    const sheet = jest.mocked(ActionSheet.showActionSheetWithOptions)
    renderScreen(MeTab)
    await screen.findByText('张三')

    fireEvent.press(screen.getByTestId('me-avatar'))
    // The sheet is a mock and shows nothing. The test takes the callback from its first call and
    // plays the student's choice by passing an index to it.
    const [options, choose] = sheet.mock.calls[0]
    expect(options).toEqual({ options: ['相册', '拍照', '取消'], cancelButtonIndex: 2, destructiveButtonIndex: 0 })
    await act(async () => choose(0))
    expect(pickers.buildAvatarForm).toHaveBeenCalledWith({ uri: 'file:///a.jpg' })
    expect(service.editAvatar).toHaveBeenCalledWith(form)

    // Index 0 now meets the null pick and stops before the upload, and index 2 is the cancel
    // entry, which starts nothing. The upload count therefore stays at 1.
    await act(async () => choose(0))
    await act(async () => choose(2))
    expect(service.editAvatar).toHaveBeenCalledTimes(1)
    expect(pickers.takePhoto).not.toHaveBeenCalled()
  })
})
