import { Image } from 'expo-image'
import type { ImageStyle } from 'react-native'
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native'

import { ACTIVE_OPACITY } from '../constants'
import { colors, spacing, typeScale } from '../theme'
import { lineHeight } from '../textLine'
import { vw } from '../utils'
import { defaultImage } from './defaultImage'
import { Icon } from './Icon'

export type VideoLessonItemProps = {
  imageUri: string
  title: string
  watchCount: number | string
  /** Duration as display text ("10:05"). */
  courseTime: string
  /** The lesson that is playing: its title turns blue. */
  selected?: boolean
  /** How far the student got: "已看完", "看到 mm:ss"; nothing for a lesson never opened. */
  progress?: string | null
  onPress: () => void
  testID?: string
}

/** One video lesson: picture, then title and a line with viewers and duration. */
export function VideoLessonItem({
  imageUri,
  title,
  watchCount,
  courseTime,
  selected = false,
  progress = null,
  onPress,
  testID,
}: VideoLessonItemProps) {
  return (
    <TouchableOpacity
      activeOpacity={ACTIVE_OPACITY}
      onPress={onPress}
      style={$row}
      accessibilityRole="button"
      aria-selected={selected}
      testID={testID}
    >
      <Image
        accessibilityLabel=""
        source={imageUri ? { uri: imageUri } : null}
        style={[defaultImage, $picture]}
        contentFit="cover"
      />
      <View style={$body}>
        <Text numberOfLines={2} style={[$title, selected ? $titleSelected : null]}>
          {title}
        </Text>
        <View style={$meta}>
          {/* "camcorder-box" left the icon set; "video-box" is the same picture under its new name. */}
          <Icon name="video-box" size={18} color={colors.iconMuted} />
          <Text style={$metaText}>{`${watchCount}人观看`}</Text>
          <Text style={$metaText}>{`时长：${courseTime}`}</Text>
        </View>
        {progress ? <Text style={$progress}>{progress}</Text> : null}
      </View>
    </TouchableOpacity>
  )
}

const { $row, $body, $title, $titleSelected, $meta, $metaText, $progress } = StyleSheet.create({
  $row: { flexDirection: 'row', alignItems: 'center', paddingVertical: vw(2) },
  $body: {
    flex: 1,
    marginLeft: vw(3),
    minHeight: vw(20),
    justifyContent: 'space-between',
    paddingVertical: spacing.xxs,
  },
  $title: { width: vw(54), fontSize: 14, lineHeight: lineHeight(20, 14), color: colors.textBody },
  $titleSelected: { color: colors.accent },
  $meta: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  $metaText: { fontSize: typeScale.caption, color: colors.textMuted },
  $progress: { fontSize: typeScale.caption, color: colors.textSecondary },
})

const $picture: ImageStyle = { width: vw(32), height: vw(20), borderRadius: 6 }
