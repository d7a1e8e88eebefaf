import AntProvider from '@ant-design/react-native/lib/provider'
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native'
import * as SplashScreen from 'expo-splash-screen'
import { StatusBar } from 'expo-status-bar'
import { useCallback, useEffect, useState } from 'react'
import { Image, Platform, StyleSheet, useWindowDimensions, View } from 'react-native'
import { useDispatch } from 'react-redux'

import { devLog } from '@/core/devLog'
import { feedback } from '@/core/feedback'
import { NavigationService } from '@/core/NavigationService'
import type { Action } from '@/core/store'
import { colors } from '@/core/theme'
import { LiveAnnouncer } from '@/core/views/LiveAnnouncer'

import { ErrorBoundary } from './ErrorBoundary'
import { linking, pageTitle } from './linking'
import { rootTree } from './navigationTree'
import { RootStack } from './RootStack'
import { carryOutShellTap } from './shellTaps'
import { useUserRecordReload } from './useUserRecordReload'
import { whenDrawnAndIdle } from './whenIdle'

// The kit derives its button and link colours from its default brand colour once, so each is set here.
const antTheme = {
  brand_primary: colors.primary,
  brand_primary_tap: colors.accent,
  primary_button_fill: colors.primary,
  primary_button_fill_tap: colors.accent,
  ghost_button_color: colors.primary,
  color_link: colors.primary,
}

const JOURNAL_START_DELAY_MS = 1000
/** After a failed fetch of the journal's code (a connection blip), the next try; the pause doubles up to the cap. */
const JOURNAL_RETRY_MAX_MS = 60_000

const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>()
const splashPicture = require('../../assets/common/splash.png')

/** The icon fonts' loader; a failed fetch of its code (a connection blip) leaves the kit's glyphs unfonted. */
function loadIconFonts(): Promise<void> {
  return import('@/core/views/iconCode').then(
    (fonts) => fonts.loadIconFonts(),
    (error: unknown) => devLog.warn('icon font code not fetched', error instanceof Error ? error.message : 'unknown'),
  )
}

export function RootApp() {
  const dispatch = useDispatch()
  // A browser draws a glyph as soon as its font arrives, so the web build starts at once (the first screen
  // shows no kit icon); phones wait, as a text in an unregistered font family fails there.
  const [isReady, setReady] = useState(Platform.OS === 'web')
  const { width, height } = useWindowDimensions()
  useUserRecordReload()

  useEffect(() => {
    SplashScreen.preventAutoHideAsync().catch((error: unknown) => devLog.warn('splash screen', error))
    // The web build's first screen draws no kit icon: its two fonts (about 70 KB compressed) wait until that
    // screen is up and the browser idle, so they do not share the network with the page a first tap opens.
    if (Platform.OS === 'web') return whenDrawnAndIdle(() => void loadIconFonts())
    void loadIconFonts().then(() => setReady(true))
    return undefined
  }, [])

  const onReady = useCallback(() => {
    NavigationService.setTopLevelNavigator(navigationRef, (action: Action) => dispatch(action), rootTree)
    SplashScreen.hideAsync().catch((error: unknown) => devLog.warn('splash screen', error))
    // A tap made on the pre-drawn frame while the scripts loaded, now that its control is live.
    requestAnimationFrame(carryOutShellTap)
    // The kit's toast and alert are not needed to draw the first screen: their code follows it, once the
    // browser is idle (a message before then fetches it at once).
    whenDrawnAndIdle(() => void feedback.preload())
    // Answers an earlier run could not send go out once the first screen is up, not before it; the
    // journal's code comes with the practice pages' chunk (the database's in one of its own).
    const startJournal = (delay: number) =>
      setTimeout(() => {
        import('./bundleChunks/practice')
          .then(
            // The wrong-answer book listens before the journal starts, so it misses no verdict it settles.
            (practice) => {
              practice.startWrongBook()
              practice.startStudyHistory()
              practice.startMockExams()
              practice.startJournal()
            },
            (error: unknown) => {
              devLog.warn('journal code not fetched', error instanceof Error ? error.message : 'unknown')
              startJournal(Math.min(delay * 2, JOURNAL_RETRY_MAX_MS))
            },
          )
          .catch((error: unknown) =>
            devLog.warn('journal not started', error instanceof Error ? error.message : 'unknown'),
          )
      }, delay)
    startJournal(JOURNAL_START_DELAY_MS)
  }, [dispatch])

  const goHome = useCallback(() => NavigationService.navigate('Home'), [])

  if (!isReady) {
    return (
      <View style={$splash}>
        <Image source={splashPicture} style={{ width, height }} resizeMode="cover" />
      </View>
    )
  }

  return (
    <AntProvider theme={antTheme}>
      {/* Edge to edge: pages reach the top edge and the status bar lies over them. */}
      <StatusBar style="light" />
      <ErrorBoundary onReset={goHome}>
        <NavigationContainer
          ref={navigationRef}
          onReady={onReady}
          linking={linking}
          documentTitle={{ enabled: true, formatter: pageTitle }}
        >
          <RootStack />
        </NavigationContainer>
      </ErrorBoundary>
      <LiveAnnouncer />
    </AntProvider>
  )
}

const { $splash } = StyleSheet.create({ $splash: { flex: 1, backgroundColor: colors.card } })
