/*
 * Lays one month out as a seven-column grid with a title and two buttons for changing month. The
 * month itself belongs to the caller: the buttons merely call back, and a new month prop redraws
 * the grid. To a screen reader the grid is a single image described by one text, while the buttons
 * stay outside it and can be reached on their own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { colors, radius, spacing, typeScale } from '@/core/theme'
import type { CalendarMonth, Intensity } from '@/models/studyReport/report'
import { calendarText } from '@/models/studyReport/report'

/**
 * The column order fixes what the leading blanks mean: they are counted from Monday, so a month
 * starting on a Thursday needs three. Each sign is also its column's React key and must stay
 * unique.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日']

/** The month Monday first; a study day carries one to three marks by how much was answered. */
export function StudyCalendar({
  month,
  canGoForward,
  onPrevious,
  onNext,
}: {
  month: CalendarMonth
  /**
   * Disables the forward button alone; going back has no limit here.
   */
  canGoForward: boolean
  onPrevious: () => void
  onNext: () => void
}) {
  // Null stands for an empty cell before the first day. With three blanks, day 1 becomes the
  // fourth cell and lands under 四; the rest follow by wrapping, so the days must be in date order
  // without gaps.
  const cells: ({ key: string; date: number; intensity: Intensity } | null)[] = [
    ...Array.from({ length: month.leadingBlanks }, () => null),
    ...month.days.map((day) => ({ key: day.day, date: day.date, intensity: day.intensity })),
  ]
  return (
    <View>
      <View style={$bar}>
        <MonthButton label="上个月" onPress={onPrevious} />
        <Text style={$monthTitle} accessibilityRole="header">{`${month.year}年${month.month}月`}</Text>
        <MonthButton label="下个月" onPress={onNext} isDisabled={!canGoForward} />
      </View>
      <View accessible accessibilityRole="image" accessibilityLabel={calendarText(month)} testID="study-calendar">
        <View style={$grid} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          {WEEKDAYS.map((weekday) => (
            <View key={weekday} style={$cell}>
              <Text style={$weekday}>{weekday}</Text>
            </View>
          ))}
          {cells.map((cell, index) =>
            cell === null ? (
              <View key={`blank-${index}`} style={$cell} />
            ) : (
              <View key={cell.key} style={$cell}>
                <Text style={$date}>{cell.date}</Text>
                <View style={$marks}>
                  {Array.from({ length: cell.intensity }, (_, mark) => (
                    <View key={mark} style={$mark} />
                  ))}
                </View>
              </View>
            ),
          )}
        </View>
      </View>
      <Text style={$legend}>● 1–9 道　●● 10–29 道　●●● 30 道以上</Text>
    </View>
  )
}

/**
 * A disabled button ignores presses and also reports that state to assistive technology, besides
 * turning grey.
 */
function MonthButton({
  label,
  onPress,
  isDisabled = false,
}: {
  label: string
  onPress: () => void
  isDisabled?: boolean
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled }}
      style={({ pressed }) => [$monthButton, pressed && $pressed]}
    >
      <Text style={[$monthButtonText, isDisabled && $disabledText]}>{label}</Text>
    </Pressable>
  )
}

/**
 * Cells are a seventh of the width, which is what makes the row wrap after seven. The marks row
 * has a fixed height, so days without marks keep the same layout as days with them.
 */
const {
  $bar,
  $monthTitle,
  $monthButton,
  $pressed,
  $monthButtonText,
  $disabledText,
  $grid,
  $cell,
  $weekday,
  $date,
  $marks,
  $mark,
  $legend,
} = StyleSheet.create({
  $bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' },
  $monthTitle: { color: colors.text, fontSize: typeScale.body, fontWeight: '600' },
  $monthButton: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.sm,
  },
  $pressed: { backgroundColor: colors.pressed },
  $monthButtonText: { color: colors.accent, fontSize: typeScale.body },
  $disabledText: { color: colors.textSecondary },
  $grid: { flexDirection: 'row', flexWrap: 'wrap' },
  $cell: { width: `${100 / 7}%`, minHeight: 40, alignItems: 'center', paddingVertical: spacing.xxs },
  $weekday: { color: colors.textSecondary, fontSize: typeScale.caption },
  $date: { color: colors.textBody, fontSize: typeScale.small },
  $marks: { flexDirection: 'row', gap: 2, height: 6, marginTop: 2 },
  $mark: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.chartStudy },
  $legend: { color: colors.textSecondary, fontSize: typeScale.caption, textAlign: 'center', marginTop: spacing.xs },
})
