import { useIsFocused } from '@react-navigation/native'
import { VideoView, useVideoPlayer } from 'expo-video'
import { useEffect, useState } from 'react'
import type { ImageStyle } from 'react-native'
import { AppState, Pressable, StyleSheet, View } from 'react-native'

import { colors } from '@/core/theme'
import { CoverPicture } from '@/core/views/CoverPicture'
import { Icon } from '@/core/views/Icon'

import { $player } from './companyVideoStyles'

/** The film's player under its poster; in the web build it comes in a chunk of its own (CompanyVideo). */
export default function CompanyPlayer({ link, poster }: { link: string; poster: string }) {
  const player = useVideoPlayer(link ? { uri: link } : null)
  const [hasStarted, setStarted] = useState(false)

  useEffect(() => {
    const subscription = player.addListener('playingChange', ({ isPlaying }) => {
      if (isPlaying) setStarted(true)
    })
    return () => subscription.remove()
  }, [player])

  // The film stops (with its sound) when Home is left for another tab or a page above it, and when the app
  // goes to the background (a hidden browser tab on the web); the student starts it again.
  const isFocused = useIsFocused()
  useEffect(() => {
    if (!isFocused) player.pause()
  }, [isFocused, player])
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') player.pause()
    })
    return () => subscription.remove()
  }, [player])

  return (
    <View style={$player} testID="company-video">
      <VideoView player={player} style={$video} contentFit="contain" nativeControls />
      {poster && !hasStarted ? (
        <Pressable
          style={$poster}
          onPress={() => player.play()}
          accessibilityRole="button"
          accessibilityLabel="播放公司介绍视频"
          testID="company-video-poster"
        >
          <CoverPicture uri={poster} style={$posterPicture} />
          <View style={$playMark}>
            <Icon name="play" size={36} color={colors.onPrimary} />
          </View>
        </Pressable>
      ) : null}
    </View>
  )
}

const $fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const
const $posterPicture: ImageStyle = $fill

const { $video, $poster, $playMark } = StyleSheet.create({
  $video: { width: '100%', height: '100%' },
  $poster: { ...$fill, alignItems: 'center', justifyContent: 'center' },
  $playMark: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.primary,
    opacity: 0.85,
    alignItems: 'center',
    justifyContent: 'center',
  },
})
