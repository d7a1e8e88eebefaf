import { LogBox } from 'react-native'
import { enableScreens } from 'react-native-screens'
import '@/app/gestureHandler'
import { registerRootComponent } from 'expo'
import { createElement } from 'react'

import { RootApp } from '@/app/RootApp'
import { modelApp } from '@/app/store'

LogBox.ignoreAllLogs(true)
enableScreens(true)

registerRootComponent(modelApp.start(createElement(RootApp)))
