/*
 * Draws a list of courses as pressable rows, each with the title, the formatted percentage and a
 * horizontal bar. The rows come out in the order given, with no sorting here, and a press hands
 * the course id back to the caller. The bar is a full-width track with a fill over it, whose width
 * is the accuracy as a percentage.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'
import Svg, { Rect } from 'react-native-svg'

import { colors, radius, spacing, typeScale } from '@/core/theme'
import type { CourseFigure } from '@/models/studyReport/report'
import { coursesText, formatPercent } from '@/models/studyReport/report'

/**
 * Half of this is the corner radius of both track and fill, so the ends are round: 10 gives a
 * radius of 5.
 */
const BAR_HEIGHT = 10

/** One bar per course, weakest first; a tap opens the course. */
export function CourseAccuracy({
  courses,
  onOpen,
}: {
  /**
   * Accuracy is on a 0 to 100 scale. The fill is at least 1% wide, so a course at 0 still shows a
   * sliver; 59 takes the wrong colour and 60 already the right one.
   */
  courses: readonly CourseFigure[]
  onOpen: (courseId: string) => void
}) {
  if (courses.length === 0) return <Text style={$empty}>暂无</Text>
  return (
    <View accessibilityLabel={coursesText(courses)} testID="course-accuracy">
      {courses.map((course) => (
        <Pressable
          key={course.courseId}
          onPress={() => onOpen(course.courseId)}
          accessibilityRole="button"
          accessibilityLabel={`${course.title}，正确率 ${formatPercent(course.accuracy)}，共 ${course.total} 道`}
          accessibilityHint="打开课程"
          style={({ pressed }) => [$row, pressed && $pressed]}
        >
          <View style={$line}>
            <Text style={$title}>{course.title}</Text>
            <Text style={$percent}>{formatPercent(course.accuracy)}</Text>
          </View>
          <Svg width="100%" height={BAR_HEIGHT}>
            <Rect x={0} y={0} width="100%" height={BAR_HEIGHT} rx={BAR_HEIGHT / 2} fill={colors.divider} />
            <Rect
              x={0}
              y={0}
              width={`${Math.max(course.accuracy, 1)}%`}
              height={BAR_HEIGHT}
              rx={BAR_HEIGHT / 2}
              fill={course.accuracy < 60 ? colors.chartWrong : colors.chartRight}
            />
          </Svg>
        </Pressable>
      ))}
    </View>
  )
}

const { $empty, $row, $pressed, $line, $title, $percent } = StyleSheet.create({
  $empty: { color: colors.textSecondary, fontSize: typeScale.small },
  $row: {
    minHeight: 48,
    paddingVertical: spacing.sm,
    gap: spacing.xs,
    justifyContent: 'center',
    borderRadius: radius.sm,
  },
  $pressed: { backgroundColor: colors.pressed },
  $line: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  $title: { flex: 1, color: colors.textBody, fontSize: typeScale.body },
  $percent: { color: colors.text, fontSize: typeScale.body, fontWeight: '600' },
})
