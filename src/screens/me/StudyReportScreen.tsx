/*
 * Presents the study report that useStudyReport supplies. The state picks one of three views: a
 * loading indicator, an invitation to practise when the report is empty, or the full body. The
 * body passes parts of the report to the chart, the course list and the calendar, and keeps only
 * the chosen month as state of its own.
 */
import { useState } from 'react'
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native'

import { NavigationService } from '@/core/NavigationService'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import { PrimaryButton } from '@/core/views'
import type { StudyReport } from '@/models/studyReport/report'
import { calendarMonth, formatPercent } from '@/models/studyReport/report'
import { useStudyReport } from '@/models/studyReport/useStudyReport'

import { CourseAccuracy } from './components/report/CourseAccuracy'
import { RecentDaysChart } from './components/report/RecentDaysChart'
import { StudyCalendar } from './components/report/StudyCalendar'

export default function StudyReportScreen() {
  const state = useStudyReport()

  // Loading is ruled out first, because the report is read only after this check.
  if (state.isLoading) {
    return (
      <View style={$centered} accessibilityLiveRegion="polite">
        <ActivityIndicator color={colors.primary} />
        <Text style={$muted}>加载中...</Text>
      </View>
    )
  }
  // An empty report gets its own view, so the body is not shown with nothing but zeros; the button
  // leads to the Study tab.
  if (state.report.isEmpty) {
    return (
      <View style={$centered}>
        <Text style={$emptyText}>还没有学习记录，去做几道题吧</Text>
        <PrimaryButton label="去练习" onPress={() => NavigationService.navigate('Study')} style={$emptyButton} />
      </View>
    )
  }
  return <ReportBody report={state.report} now={state.now} />
}

/**
 * Holds the month offset apart from the screen, whose early returns would not allow a hook after
 * them. If the screen goes back to loading or empty, this component unmounts and the calendar
 * starts at the current month again.
 */
function ReportBody({ report, now }: { report: StudyReport; now: number }) {
  const [monthOffset, setMonthOffset] = useState(0)
  // Offset 0 is the month of now and -1 the one before. The month is derived on each render from
  // the report, so it follows a new report without further state.
  const month = calendarMonth(report, now, monthOffset)
  // A null accuracy is shown as 0, while null video minutes drop their figure entirely; 0 minutes
  // would still be listed. The texts also serve as keys, which works because each has its own
  // wording.
  const figures = [
    `已连续学习 ${report.streakDays} 天`,
    `累计做题 ${report.answered} 道`,
    `总正确率 ${formatPercent(report.accuracy ?? 0)}`,
    ...(report.videoMinutes === null ? [] : [`观看视频 ${report.videoMinutes} 分钟`]),
  ]
  // The chart inset adds the page padding and the section padding, both spacing.md, for the left
  // and right side: 2 * (md + md). It has to change along with either padding. Going forward is
  // capped by Math.min: from -1 it gives 0, and from 0 it stays 0. The updater form makes quick
  // presses count from the latest offset, not from the rendered one.
  return (
    <ScrollView style={$page} contentContainerStyle={$content}>
      <View style={$summary}>
        {figures.map((figure) => (
          <View key={figure} style={$figure}>
            <Text style={$figureText}>{figure}</Text>
          </View>
        ))}
      </View>
      <Section title="近14天做题">
        <RecentDaysChart days={report.recentDays} inset={2 * (spacing.md + spacing.md)} />
      </Section>
      <Section title="各科正确率">
        <CourseAccuracy
          courses={report.courses}
          onOpen={(courseId) => NavigationService.navigate('CourseDetails', { productId: courseId })}
        />
      </Section>
      <Section title="学习日历">
        <StudyCalendar
          month={month}
          canGoForward={monthOffset < 0}
          onPrevious={() => setMonthOffset((offset) => offset - 1)}
          onNext={() => setMonthOffset((offset) => Math.min(0, offset + 1))}
        />
      </Section>
      <Text style={$note}>统计包含本机记录与已同步的练习记录</Text>
    </ScrollView>
  )
}

/**
 * Wraps a part of the report in a titled card; the header role lets screen readers jump from
 * section to section.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={$section}>
      <Text style={$sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  )
}

/**
 * With a basis of 45% two figures fit side by side and a third wraps, since three would need 135%.
 * flexGrow then fills the row, so with three figures the last takes the full width, and with video
 * minutes they form two rows of two.
 */
const {
  $page,
  $content,
  $centered,
  $muted,
  $emptyText,
  $emptyButton,
  $summary,
  $figure,
  $figureText,
  $section,
  $sectionTitle,
  $note,
} = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.background },
  $content: { padding: spacing.md, gap: spacing.md },
  $centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  $muted: { color: colors.textSecondary, fontSize: typeScale.small },
  $emptyText: { color: colors.textBody, fontSize: typeScale.body, textAlign: 'center' },
  $emptyButton: { minWidth: 160 },
  $summary: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  $figure: {
    flexGrow: 1,
    flexBasis: '45%',
    backgroundColor: colors.card,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
  },
  $figureText: { color: colors.textTitle, fontSize: typeScale.body, fontWeight: '600', textAlign: 'center' },
  $section: { backgroundColor: colors.card, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  $sectionTitle: { color: colors.text, fontSize: typeScale.title, fontWeight: '600' },
  $note: { color: colors.textSecondary, fontSize: typeScale.caption, textAlign: 'center' },
})
