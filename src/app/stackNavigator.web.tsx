// The browser's stack navigator. The library's stack view (about 14 KB compressed, and what only it uses)
// is not needed to draw the first screen, which is one page without a header (Home and its tab bar), so it
// comes in a chunk of its own, asked for as the first screen is drawn. Until it is here the navigator draws
// its top page alone, and a navigation that would open or close a page waits for it (heldNavigation.ts).
//
// A page drawn before the view arrived must live on through the hand-over (its state, its scroll position,
// a tap kept for it): React would draw it afresh under the view's own elements. So such a page is drawn into
// an element of its own through a portal, always at the same place in the tree, and that element is moved
// into the slot the view draws for the page. Pages opened later are drawn by the view as usual.
import { createNavigatorFactory, useLocale, useNavigationBuilder, useTheme } from '@react-navigation/native'
import type {
  ParamListBase,
  StackActionHelpers,
  StackNavigationState,
  StackRouterOptions,
} from '@react-navigation/native'
import type {
  createStackNavigator as CreateStackNavigator,
  StackNavigationEventMap,
  StackNavigationOptions,
  StackNavigatorProps,
} from '@react-navigation/stack'
import { useContext, useEffect, useLayoutEffect, useRef } from 'react'
import type { ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { Dimensions, StyleSheet, View } from 'react-native'
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context'

import { lazyModule } from '@/core/lazyModule'

import { createNavigationGate } from './heldNavigation'
import { ScreenLoading } from './lazyScreen'

const stackView = lazyModule(() => import('./bundleChunks/stackView'))
const gate = createNavigationGate(
  () => stackView.loaded() !== undefined,
  () => void stackView.preload(),
)
// Asked for as this module is evaluated, before Home's modules and the first render (see index.ts): the
// view is then on its way before the pictures of the first screen, and mostly here before a first tap.
void stackView.preload()

// Laid out as a React Native view that fills its parent.
const HOST_STYLE =
  'display:flex;flex-direction:column;flex:1 1 0%;min-width:0;min-height:0;position:relative;box-sizing:border-box'

/**
 * A browser forgets an element's scroll offsets (and the focus in it) when the element leaves the document,
 * even for the moment of a move. What a page held is kept as it leaves and given back once it is in again:
 * pages nested in pages move in the same commit, the inner ones after the outer ones.
 */
type Kept = { element: Element; top: number; left: number }
let kept: Kept[] = []
let keptFocus: HTMLElement | null = null
let forgetting: number | undefined

function keepPlace(host: HTMLElement) {
  if (!host.isConnected) return
  for (const element of host.querySelectorAll('*')) {
    if (element.scrollTop !== 0 || element.scrollLeft !== 0) {
      kept.push({ element, top: element.scrollTop, left: element.scrollLeft })
    }
  }
  const focused = document.activeElement
  if (focused instanceof HTMLElement && host.contains(focused)) keptFocus = focused
  // What did not come back within the frame (its page closed) is let go.
  forgetting ??= requestAnimationFrame(() => {
    kept = []
    keptFocus = null
    forgetting = undefined
  })
}

function givePlaceBack() {
  kept = kept.filter(({ element, top, left }) => {
    if (!element.isConnected) return true
    element.scrollTop = top
    element.scrollLeft = left
    return false
  })
  if (keptFocus?.isConnected) {
    keptFocus.focus({ preventScroll: true })
    keptFocus = null
  }
}

/** Where a page drawn before the view lives: its element is moved in here. */
function PageSlot({ host }: { host: HTMLElement }) {
  const frame = useRef<View>(null)
  useLayoutEffect(() => {
    const element = frame.current as unknown as HTMLElement | null
    if (!element) return undefined
    element.appendChild(host)
    givePlaceBack()
    return () => {
      keepPlace(host)
      if (host.parentNode === element) element.removeChild(host)
    }
  }, [host])
  return <View ref={frame} style={$fill} />
}

/**
 * The stack view brings the safe area for the pages inside it; the pages drawn into their own elements sit
 * outside it, so the outermost navigator brings it for everything, as the view would (no insets in a browser).
 */
function SafeArea({ children }: { children: ReactNode }) {
  const insets = useContext(SafeAreaInsetsContext)
  if (insets) return children
  const { width, height } = Dimensions.get('window')
  return (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      {children}
    </SafeAreaProvider>
  )
}

type Props = StackNavigatorProps

function StackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
  ...rest
}: Props) {
  const { direction } = useLocale()
  const { colors } = useTheme()
  const { state, describe, descriptors, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackNavigationOptions,
    StackNavigationEventMap
  >(gate.router, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  })
  const StackView = stackView.useModule()?.StackView
  const hosts = useRef(new Map<string, HTMLElement>())
  const drawnEarly = useRef(new Set<string>())

  const hostOf = (key: string): HTMLElement => {
    let host = hosts.current.get(key)
    if (!host) {
      host = document.createElement('div')
      host.style.cssText = HOST_STYLE
      hosts.current.set(key, host)
    }
    return host
  }

  useEffect(() => {
    const open = new Set(state.routes.map((route) => route.key))
    for (const key of [...hosts.current.keys()]) {
      if (!open.has(key)) {
        hosts.current.delete(key)
        drawnEarly.current.delete(key)
      }
    }
  })

  // The navigations that waited for the view, now that it draws the pages.
  useEffect(() => {
    if (!StackView) return
    for (const action of gate.take(state.key)) navigation.dispatch({ ...action, target: state.key })
  }, [StackView, navigation, state.key])

  const top = state.routes[state.index]
  if (!StackView && descriptors[top.key].options.headerShown === false) drawnEarly.current.add(top.key)
  const early = state.routes.filter((route) => drawnEarly.current.has(route.key))
  // In the same place before and after the hand-over, so that these pages are never drawn afresh.
  const earlyPages = early.map((route) => createPortal(descriptors[route.key].render(), hostOf(route.key), route.key))

  if (StackView) {
    const slotted: typeof descriptors = { ...descriptors }
    for (const route of early) {
      const host = hostOf(route.key)
      slotted[route.key] = { ...descriptors[route.key], render: () => <PageSlot host={host} /> }
    }
    return render(
      <SafeArea>
        <StackView
          {...rest}
          direction={direction}
          state={state}
          describe={describe}
          descriptors={slotted}
          navigation={navigation}
        />
        {earlyPages}
      </SafeArea>,
    )
  }

  // Until the view is here: the top page alone. A page with a header (a deep link to one) waits for it,
  // unless it was drawn already (a tab whose header the view draws, chosen meanwhile).
  const { cardStyle } = descriptors[top.key].options
  return render(
    <SafeArea>
      <View style={[$fill, { backgroundColor: colors.background }, cardStyle]}>
        {drawnEarly.current.has(top.key) ? <PageSlot key={top.key} host={hostOf(top.key)} /> : <ScreenLoading />}
      </View>
      {earlyPages}
    </SafeArea>,
  )
}

/** React Navigation's `createStackNavigator`, with the stack view fetched on demand. */
export const createStackNavigator = (() =>
  createNavigatorFactory(StackNavigator)()) as unknown as typeof CreateStackNavigator

const { $fill } = StyleSheet.create({ $fill: { flex: 1 } })
