import AntProvider from '@ant-design/react-native/lib/provider'
import { NavigationContainer } from '@react-navigation/native'
import { createStackNavigator } from '@react-navigation/stack'
import { render } from '@testing-library/react-native'
import type { ComponentType } from 'react'
import { Provider } from 'react-redux'

import { NavigationService } from '@/core/NavigationService'
import type { NavTree } from '@/core/navigationRules'
import type { Action } from '@/core/store'
import { createApp } from '@/core/store'
import { models } from '@/models'
import type { RootState } from '@/models'

type RenderOptions = {
  params?: object
  /** Fields to start from, by slice; each is laid over that model's initial state. */
  initialState?: Partial<Record<keyof RootState, Record<string, unknown>>>
  /** Other routes the screen may navigate to; each renders an empty page named by its route. */
  otherRoutes?: string[]
  /** Draws the stack's header, for screens that put controls into it. */
  headerShown?: boolean
}

/**
 * Renders one screen inside a fresh store, the control kit and a stack navigator, the way the app
 * does. Returns the testing-library queries plus the store and every action dispatched.
 */
// Screens declare their own navigation props, which the stack supplies; any screen's props fit here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function renderScreen(Screen: ComponentType<any>, options: RenderOptions = {}) {
  const dispatched: Action[] = []
  const initialState = Object.fromEntries(
    Object.entries(options.initialState ?? {}).map(([namespace, fields]) => {
      const model = models.find((candidate) => candidate.namespace === namespace)
      return [namespace, { ...(model?.state as object | undefined), ...fields }]
    }),
  )
  const app = createApp({ models, initialState })
  const store = app.getStore()
  const original = store.dispatch
  store.dispatch = ((action: Action) => {
    dispatched.push(action)
    return original(action)
  }) as typeof store.dispatch

  const Stack = createStackNavigator()
  const others = options.otherRoutes ?? []
  const tree: NavTree = {
    kind: 'stack',
    initialRouteName: 'Screen',
    routes: Object.fromEntries([['Screen', null], ...others.map((name) => [name, null])]),
  }
  const navRef = { current: null as never }

  const utils = render(
    <Provider store={store}>
      <AntProvider>
        <NavigationContainer
          ref={navRef}
          onReady={() => NavigationService.setTopLevelNavigator(navRef.current, (a) => store.dispatch(a), tree)}
        >
          <Stack.Navigator screenOptions={{ headerShown: options.headerShown ?? false }}>
            <Stack.Screen name="Screen" component={Screen} initialParams={options.params} />
            {others.map((name) => (
              <Stack.Screen key={name} name={name} component={EmptyPage} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </AntProvider>
    </Provider>,
  )
  return { ...utils, store, dispatched, navigation: navRef }
}

function EmptyPage() {
  return null
}
