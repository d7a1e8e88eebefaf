import { LogBox } from 'react-native'
import { enableScreens } from 'react-native-screens'
import '@/app/gestureHandler'
import { registerRootComponent } from 'expo'
import { createElement } from 'react'

import { RootApp } from '@/app/RootApp'
import { dvaApp } from '@/app/store'

LogBox.ignoreAllLogs(true)
enableScreens(true)

registerRootComponent(dvaApp.start(createElement(RootApp)))
