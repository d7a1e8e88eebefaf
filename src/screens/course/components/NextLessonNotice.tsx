/*
 * Draws a strip with the coming lesson's title and a cancel button over the bottom of its parent.
 * It keeps no timer and no state: the parent decides when the strip is mounted, and a press only
 * calls onCancel, so stopping the pending start and removing the strip are both up to the parent.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native'

import { ACTIVE_OPACITY } from '@/core/constants'
import { colors, radius, spacing, typeScale } from '@/core/theme'

export type NextLessonNoticeProps = {
  title: string
  onCancel: () => void
}

/** Over the player's lower edge while the next lesson is about to start. */
export function NextLessonNotice({ title, onCancel }: NextLessonNoticeProps) {
  return (
    <View style={$notice} accessibilityLiveRegion="polite" aria-live="polite" testID="next-lesson-notice">
      <Text style={$text} numberOfLines={2}>{`即将播放下一节：${title}`}</Text>
      <TouchableOpacity
        activeOpacity={ACTIVE_OPACITY}
        accessibilityRole="button"
        accessibilityLabel="取消"
        style={$cancel}
        onPress={onCancel}
        testID="next-lesson-cancel"
      >
        <Text style={$cancelText}>取消</Text>
      </TouchableOpacity>
    </View>
  )
}

/**
 * The absolute position takes the strip out of the parent's layout, so showing it moves nothing
 * else. `flex: 1` gives the text the room the button leaves, so a long title wraps and is then cut
 * instead of pushing the button out.
 */
const { $notice, $text, $cancel, $cancelText } = StyleSheet.create({
  $notice: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    bottom: spacing.xxl + spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.md,
    backgroundColor: colors.scrim,
    borderRadius: radius.md,
  },
  $text: { flex: 1, color: colors.onPrimary, fontSize: typeScale.small },
  $cancel: { minWidth: 56, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  $cancelText: { color: colors.onPrimary, fontSize: typeScale.small, fontWeight: 'bold' },
})
