/*
 * Shows the picture cache size and the app version, and offers clearing the cache and signing out.
 * Both actions go through a system alert and run only from its '确定' button. The size label comes
 * from measure, which runs on mount and again after clearing.
 */
import type { StackScreenProps } from '@react-navigation/stack'
import { useCallback, useEffect, useState } from 'react'
import type { ViewStyle } from 'react-native'
import { View } from 'react-native'

import type { AppStackParamList } from '@/app/routes'
import { APP_VERSION, EMITTER_REFRESH_USER_INFO } from '@/core/constants'
import { devLog } from '@/core/devLog'
import { emitter } from '@/core/events'
import { feedback } from '@/core/feedback'
import { colors, radius, spacing } from '@/core/theme'
import { convertSize } from '@/core/utils'
import { PrimaryButton, ValueRow } from '@/core/views'
import { signOut } from '@/models/account/model'
import { pictureCache } from '@/platform/pictureCache'

type SettingScreenProps = StackScreenProps<AppStackParamList, 'Setting'>

export default function SettingScreen({ navigation }: SettingScreenProps) {
  const [cacheImageSize, setCacheImageSize] = useState('0KB')

  // The braces and the void keep the promise from being returned, since useEffect calls this
  // directly and accepts only a cleanup function or nothing. Until the first result arrives the
  // label reads '0KB'.
  const measure = useCallback(() => {
    void pictureCache.getSize().then((bytes) => setCacheImageSize(convertSize(bytes)))
  }, [])

  useEffect(measure, [measure])

  // The size is measured again once clearing has finished, so the label shows what is really left
  // instead of an assumed zero.
  const askClearCache = () => {
    feedback.systemAlert('清除缓存?', '是否确定清除缓存', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => void pictureCache.clear().then(measure) },
    ])
  }

  const askSignOut = () => {
    feedback.systemAlert('注销登录?', '确定注销登录？', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        // The catch stands before the then, so a failed sign-out is logged and the chain
        // continues: listeners are told and the screen closes in either case. With the two
        // swapped, a failure would skip both steps.
        onPress: () => {
          void signOut()
            .catch((error: unknown) => devLog.warn('sign-out', error instanceof Error ? error.message : 'unknown'))
            .then(() => {
              emitter.emit(EMITTER_REFRESH_USER_INFO)
              navigation.goBack()
            })
        },
      },
    ])
  }

  return (
    <View style={$page}>
      <View style={$card}>
        <ValueRow title="APP清除缓存" rightLabel={cacheImageSize} onPress={askClearCache} />
        <View style={$divider} />
        <ValueRow title="版本" rightLabel={APP_VERSION} rightArrow={false} />
      </View>
      <PrimaryButton label="退出登录" onPress={askSignOut} style={$button} />
    </View>
  )
}

const $page: ViewStyle = { flex: 1, backgroundColor: colors.background, padding: spacing.lg }
/**
 * overflow 'hidden' clips the rows to the rounded corners of the card.
 */
const $card: ViewStyle = { backgroundColor: colors.card, borderRadius: radius.md, overflow: 'hidden' }
const $divider: ViewStyle = { height: 1, backgroundColor: colors.divider, marginLeft: spacing.lg }
const $button: ViewStyle = { marginTop: spacing.xxl }
