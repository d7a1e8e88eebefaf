import AntProvider from '@ant-design/react-native/lib/provider'
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native'
import { act, render, screen } from '@testing-library/react-native'
import type { ComponentType } from 'react'

import { NavigationService } from '@/core/NavigationService'
import type { NavTree } from '@/core/navigationRules'
import { standInAllScreens } from '@/testing/standInScreens'

// The real navigators with every screen a stand-in that shows where it is.
standInAllScreens()

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the screen mocks above
const { RootStack } = require('./RootStack') as { RootStack: ComponentType }
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { rootTree } = require('./navigationTree') as { rootTree: NavTree }

/**
 * Shared by the tests: each mount attaches it to that test's own container.
 */
const ref = createNavigationContainerRef<Record<string, object | undefined>>()

function mount() {
  render(
    <AntProvider>
      <NavigationContainer
        ref={ref}
        onReady={() => NavigationService.setTopLevelNavigator(ref, () => undefined, rootTree)}
      >
        <RootStack />
      </NavigationContainer>
    </AntProvider>,
  )
}

/**
 * Await each call: act lets the navigators finish their updates before the state is read.
 */
const go = (name: string, params?: object) => act(() => NavigationService.navigate(name, params))

/**
 * Lists the root stack, a bar, then the stack inside the lowest AppNavigator. Pages in a second
 * AppNavigator higher up are not listed, so those are checked through the current route.
 */
function stackNames(): string[] {
  const root = ref.getRootState()!
  const app = root.routes[0].state
  return [...root.routes.map((r) => r.name), '|', ...(app?.routes.map((r) => r.name) ?? [])]
}

describe('navigation in the running navigators', () => {
  beforeEach(mount)

  it('opens on the Home tab', () => {
    expect(ref.getCurrentRoute()?.name).toBe('Home')
    expect(screen.getByText('Home:Home:{}')).toBeTruthy()
  })

  it('Login above a page, Register above Login, ForgetPassword above Login, Home closes everything', async () => {
    await go('Setting')
    await go('Login')
    expect(stackNames()).toEqual(['AppNavigator', 'Login', '|', 'Tab', 'Setting'])
    // Login is already focused, so asking for it again must not stack a second one.
    await go('Login')
    expect(stackNames()).toEqual(['AppNavigator', 'Login', '|', 'Tab', 'Setting'])
    await go('Register')
    expect(ref.getCurrentRoute()?.name).toBe('Register')
    // Login is open below Register, so this returns to it and closes Register, which is why the
    // next stack has none.
    await go('Login')
    await go('ForgetPassword')
    // ForgetPassword belongs to the app stack, so it needs a second AppNavigator above Login. The
    // one at the bottom keeps Tab and Setting.
    expect(stackNames()).toEqual(['AppNavigator', 'Login', 'AppNavigator', '|', 'Tab', 'Setting'])
    expect(ref.getCurrentRoute()?.name).toBe('ForgetPassword')
    await go('ChangePwd', { token: 't' })
    expect(ref.getCurrentRoute()?.name).toBe('ChangePwd')
    // Closes the upper AppNavigator together with the pages in it; Setting below Login is
    // untouched.
    await go('Login')
    expect(stackNames()).toEqual(['AppNavigator', 'Login', '|', 'Tab', 'Setting'])
    await go('Home')
    expect(stackNames()).toEqual(['AppNavigator', '|', 'Tab'])
    expect(ref.getCurrentRoute()?.name).toBe('Home')
  })

  it('the agreement opens above registration, and back returns to the same registration screen', async () => {
    await go('Login')
    await go('Register')
    // A route's key identifies one opened screen. The same key after going back means the same
    // registration screen, not a new one with empty fields.
    const registerKey = ref.getCurrentRoute()?.key
    await go('LoadWebView', { title: '协议', content: '<p>条款</p>' })
    expect(ref.getCurrentRoute()?.name).toBe('LoadWebView')
    expect(screen.getByText('LoadWebView:LoadWebView:{"title":"协议","content":"<p>条款</p>"}')).toBeTruthy()
    expect(stackNames()).toEqual(['AppNavigator', 'Login', 'Register', 'AppNavigator', '|', 'Tab'])
    await act(() => NavigationService.goBack())
    expect(ref.getCurrentRoute()?.key).toBe(registerKey)
    expect(stackNames()).toEqual(['AppNavigator', 'Login', 'Register', '|', 'Tab'])
  })

  it.each([
    ['Login', '登录'],
    ['Register', '注册'],
    ['PracticeResult', '测评结果'],
    ['ShopSearchPage', '搜索课程'],
  ])('the modal page %s carries the title %s (the web names the document by it)', async (name, title) => {
    // Only the practice result is given parameters here; the other three open without any.
    await go(name, name === 'PracticeResult' ? { examId: 3, recordId: 9 } : undefined)
    expect(ref.getCurrentRoute()?.name).toBe(name)
    expect(ref.getCurrentOptions()).toMatchObject({ title })
  })

  it('returns to the open course page from a practice result, keeping the page alive', async () => {
    await go('CourseDetails', { productId: 7 })
    const courseKey = ref.getCurrentRoute()?.key
    await go('Practice', { examId: 3 })
    await go('PracticeResult', { examId: 3, recordId: 9 })
    // Called without parameters, it must find the open course page and not push another. Practice
    // and its result close, and the page keeps its key and productId 7.
    await go('CourseDetails')
    expect(stackNames()).toEqual(['AppNavigator', '|', 'Tab', 'CourseDetails'])
    expect(ref.getCurrentRoute()?.key).toBe(courseKey)
    expect(ref.getCurrentRoute()?.params).toEqual({ productId: 7 })
  })

  it('back closes the focused page; back on another tab leads to Home', async () => {
    await go('Study')
    expect(ref.getCurrentRoute()?.name).toBe('Study')
    await act(() => NavigationService.goBack())
    expect(ref.getCurrentRoute()?.name).toBe('Home')
    await go('Shop')
    // MyOrder opens in the stack above the tabs, so going back closes it and shows Shop, the tab
    // left below. Only going back from a tab itself leads to Home.
    await go('MyOrder')
    await act(() => NavigationService.goBack())
    expect(ref.getCurrentRoute()?.name).toBe('Shop')
  })
})
