import { ImageBackground, StyleSheet, Text, View } from 'react-native'
import type { ImageStyle } from 'react-native'

import { colors, radius, spacing, typeScale } from '@/core/theme'
import { vw } from '@/core/utils'
import type { HomeCountDown } from '@/models/home/records'

const background = require('../../../../assets/home/home_countdownBg.png')

export type CountdownCardProps = {
  /** Null until the countdown has arrived: both values show empty. */
  countDown: HomeCountDown | null
}

/** Days to the next examination, exactly as the service counts them. */
export function CountdownCard({ countDown }: CountdownCardProps) {
  return (
    <ImageBackground
      source={background}
      style={$card}
      imageStyle={$cardPicture}
      resizeMode="cover"
      testID="countdown-card"
    >
      <View style={$left}>
        <Text style={$lead}>距离自考考试</Text>
        <Text style={$date}>{`目标日:${countDown?.date ?? ''}`}</Text>
      </View>
      <View style={$right}>
        <Text style={$only}>仅有</Text>
        <View style={$badge}>
          <Text style={$days} testID="countdown-days">
            {String(countDown?.days ?? '')}
          </Text>
          <Text style={$unit}>天</Text>
        </View>
      </View>
    </ImageBackground>
  )
}

// The picture takes the card's height: the card has none of its own to hand it, only a least one.
const $cardPicture: ImageStyle = { borderRadius: radius.md, height: '100%' }

const { $card, $left, $lead, $date, $right, $only, $badge, $days, $unit } = StyleSheet.create({
  // At least the picture's own proportions, taller with larger text.
  $card: {
    width: vw(92),
    minHeight: (vw(92) * 200) / 690,
    alignSelf: 'center',
    marginTop: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: vw(5),
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  // The picture draws a calendar from 48 % of the card's width: larger text wraps before it, not under it.
  $left: { flex: 1, maxWidth: vw(38), gap: 6 },
  $lead: { fontSize: 16, fontWeight: 'bold', color: colors.primary },
  $date: { fontSize: typeScale.small, color: colors.textTitle },
  $right: { flexDirection: 'row', alignItems: 'center', gap: 6, marginLeft: 'auto' },
  $only: { fontSize: typeScale.small, color: colors.textTitle },
  $badge: {
    flexDirection: 'row',
    alignItems: 'baseline',
    minWidth: 56,
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
  },
  // The line's height is kept while the days are still empty, so that the badge does not grow when they
  // arrive (the pre-drawn frame of the web build draws the same badge).
  $days: { fontSize: 26, lineHeight: 31, minHeight: 31, fontWeight: 'bold', color: colors.onPrimary },
  $unit: { fontSize: typeScale.caption, color: colors.onPrimary, marginLeft: spacing.xxs },
})
