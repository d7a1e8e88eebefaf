import { BarChart } from 'react-native-gifted-charts/dist/BarChart'
import { useMemo } from 'react'
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native'

import { colors, spacing, typeScale } from '@/core/theme'
import type { DayFigure } from '@/models/studyReport/report'
import { recentDaysText } from '@/models/studyReport/report'

const CHART_HEIGHT = 140
const Y_AXIS_WIDTH = 28

/**
 * One bar a day, right below wrong, today last; a day without answers has no bar. `inset` is the room the
 * page and its card take on both sides: the chart is drawn at once at the width that leaves, rather than
 * a frame later after measuring itself.
 */
export function RecentDaysChart({ days, inset }: { days: readonly DayFigure[]; inset: number }) {
  const width = Math.floor(useWindowDimensions().width - inset)
  const stackData = useMemo(
    () =>
      days.map((day, index) => ({
        stacks: [
          { value: day.right, color: colors.chartRight },
          { value: day.wrong, color: colors.chartWrong },
        ],
        // Every other date, and today: fourteen labels do not fit a phone's width.
        label: index % 2 === 1 || index === days.length - 1 ? day.label.replace(/^\d+月/, '') : '',
      })),
    [days],
  )
  const most = Math.max(1, ...days.map((day) => day.right + day.wrong))
  const plotWidth = Math.max(0, width - Y_AXIS_WIDTH - spacing.sm)
  const slot = plotWidth / days.length
  return (
    <View>
      <View accessible accessibilityRole="image" accessibilityLabel={recentDaysText(days)} testID="recent-days-chart">
        {width > 0 ? (
          <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden testID="recent-days-bars">
            <BarChart
              stackData={stackData}
              height={CHART_HEIGHT}
              width={plotWidth}
              barWidth={Math.max(4, slot * 0.6)}
              spacing={Math.max(2, slot * 0.4)}
              initialSpacing={slot * 0.2}
              maxValue={niceMax(most)}
              noOfSections={4}
              yAxisLabelWidth={Y_AXIS_WIDTH}
              yAxisTextStyle={$axisText}
              xAxisLabelTextStyle={$axisText}
              xAxisColor={colors.chartAxis}
              yAxisColor={colors.chartAxis}
              rulesColor={colors.divider}
              disableScroll
              disablePress
              isAnimated={false}
              // The library fades its labels in after this delay (0.8 s by default), on a timer it never
              // clears: with none, the labels are there with the bars and nothing fires after the page closed.
              animationDuration={0}
            />
          </View>
        ) : (
          <View style={{ height: CHART_HEIGHT + 30 }} />
        )}
      </View>
      <View style={$legend} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <LegendMark color={colors.chartRight} label="答对" />
        <LegendMark color={colors.chartWrong} label="答错" />
      </View>
    </View>
  )
}

/** A round upper end for the axis, divisible by its four sections. */
export function niceMax(value: number): number {
  const step = Math.max(1, Math.ceil(value / 4))
  const magnitude = 10 ** Math.floor(Math.log10(step))
  const nice = [1, 2, 5, 10].map((factor) => factor * magnitude).find((candidate) => candidate >= step) ?? step
  return nice * 4
}

function LegendMark({ color, label }: { color: string; label: string }) {
  return (
    <View style={$legendItem}>
      <View style={[$swatch, { backgroundColor: color }]} />
      <Text style={$legendText}>{label}</Text>
    </View>
  )
}

const { $axisText, $legend, $legendItem, $swatch, $legendText } = StyleSheet.create({
  $axisText: { color: colors.textSecondary, fontSize: typeScale.caption },
  $legend: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg, justifyContent: 'center' },
  $legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  $swatch: { width: 12, height: 12, borderRadius: 2 },
  $legendText: { color: colors.textBody, fontSize: typeScale.small },
})
