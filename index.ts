import { enableScreens } from 'react-native-screens'
import '@/app/gestureHandler'
import { registerRootComponent } from 'expo'
import { createElement, startTransition } from 'react'
import { LogBox, Platform } from 'react-native'

import type * as AppNavigatorModule from '@/app/AppNavigator'
import { fetchCommonChunkWithPages } from '@/app/commonChunk'
import type * as RootAppModule from '@/app/RootApp'
import type * as ShellTapsModule from '@/app/shellTaps'
import type * as StoreModule from '@/app/store'

LogBox.ignoreAllLogs(true)
enableScreens(true)

// A module runs the first time it is required: these calls decide when the app's modules are evaluated.
/* eslint-disable @typescript-eslint/no-require-imports -- an import would evaluate them with this file */
const loadStore = () => (require('@/app/store') as typeof StoreModule).modelApp
const loadRootApp = () => (require('@/app/RootApp') as typeof RootAppModule).RootApp
const start = (modelApp: typeof StoreModule.modelApp, RootApp: typeof RootAppModule.RootApp) =>
  registerRootComponent(modelApp.start(createElement(RootApp)))

if (Platform.OS === 'web') {
  // Before any page's code is asked for: the chunk the pages share comes with the first of them.
  fetchCommonChunkWithPages()
  // The page already shows Home's pre-drawn frame (index.html), so nothing is lost by letting the browser
  // breathe while the app starts: the modules are evaluated in steps, each in a task of its own (the store
  // and the service client, the navigation libraries, the Home tab, the navigators), and the first render
  // runs as a transition, which React renders in slices. In one task, all of it kept the page from
  // answering input for about a second on a slow phone.
  const steps: (() => void)[] = [
    () => loadStore(),
    () => require('@/app/stackNavigator'),
    () => require('@/screens/home/HomeScreen'),
    () => {
      loadRootApp()
      // A tap on the pre-drawn frame that opens a page: the page's code is fetched while the app starts.
      const page = (require('@/app/shellTaps') as typeof ShellTapsModule).shellTapPage()
      if (page) (require('@/app/AppNavigator') as typeof AppNavigatorModule).preloadEntryPage(page)
    },
    () => startTransition(() => start(loadStore(), loadRootApp())),
  ]
  const next = () => {
    steps.shift()?.()
    if (steps.length > 0) setTimeout(next, 0)
  }
  setTimeout(next, 0)
} else {
  start(loadStore(), loadRootApp())
}
/* eslint-enable @typescript-eslint/no-require-imports */
