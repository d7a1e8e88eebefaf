import { enableScreens } from 'react-native-screens'
import '@/app/gestureHandler'
import { registerRootComponent } from 'expo'
import { createElement, startTransition } from 'react'
import { LogBox, Platform } from 'react-native'

import { RootApp } from '@/app/RootApp'
import { dvaApp } from '@/app/store'

LogBox.ignoreAllLogs(true)
enableScreens(true)

const start = () => registerRootComponent(dvaApp.start(createElement(RootApp)))
// On the web the page already shows Home's pre-drawn frame (index.html), so the first render runs as a
// transition: React renders it in slices and lets the browser handle input between them, instead of in
// one long task.
if (Platform.OS === 'web') startTransition(start)
else start()
