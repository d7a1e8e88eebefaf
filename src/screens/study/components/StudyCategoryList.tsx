import { memo, useCallback, useMemo } from 'react'
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native'

import { NavigationService } from '@/core/NavigationService'
import { colors, radius, typeScale } from '@/core/theme'
import { lineHeight } from '@/core/textLine'
import { vw } from '@/core/utils'
import { useAppSelector, useBusy } from '@/models/hooks'
import type { StudyState } from '@/models/study/model'
import type { CourseCard, TrackCategoryView } from '@/models/study/records'
import { STUDY_HOME_ENGLISH, STUDY_HOME_GRADUATE, STUDY_HOME_SELF, STUDY_HOME_TEACHER } from '@/models/study/model'
import { readTrackCategories } from '@/models/study/records'

import type { CoursePictureField } from './StudyCourseItem'
import { coursePictureField, StudyCourseItem } from './StudyCourseItem'

type TrackPage = { type: string; key: keyof StudyState }

const TRACK_PAGES: Record<number, TrackPage> = {
  66: { type: STUDY_HOME_SELF, key: 'studySelfHomeList' },
  67: { type: STUDY_HOME_TEACHER, key: 'studyTeacherHomeList' },
  68: { type: STUDY_HOME_GRADUATE, key: 'studyGraduateHomeList' },
  150: { type: STUDY_HOME_ENGLISH, key: 'studyEnglishHomeList' },
}

/** The effect that loads a track's page, or null for a track the app has no page for. */
export function trackLoadAction(trackId: number): string | null {
  return TRACK_PAGES[trackId]?.type ?? null
}

export type StudyCategoryListProps = {
  /** The track id. */
  keyMap: number
}

/**
 * One track's page: every category with its description card and a two-column grid of its courses. The
 * Study tab loads every track's page when the tracks are known (`trackLoadAction`); this only draws it,
 * and only again when its own answer changes (the tab view hands it a new element at every layout).
 */
export const StudyCategoryList = memo(function StudyCategoryList({ keyMap }: StudyCategoryListProps) {
  const page = TRACK_PAGES[keyMap] as TrackPage | undefined
  const raw = useAppSelector((state) => (page ? state.study[page.key] : null))
  const isBusy = useBusy(page?.type ?? '')
  const categories = useMemo(() => readTrackCategories(raw), [raw])
  const pictureField = coursePictureField(keyMap)

  const openCourse = useCallback((course: CourseCard) => {
    if (course.id !== null) NavigationService.navigate('CourseDetails', { productId: course.id })
  }, [])

  return (
    <ScrollView style={$page} contentContainerStyle={$content} testID={`study-track-${keyMap}`}>
      {categories.map((category) => (
        <CategorySection key={category.key} category={category} pictureField={pictureField} onOpen={openCourse} />
      ))}
      {categories.length === 0 ? (
        <View style={$state}>
          {isBusy ? (
            <ActivityIndicator accessibilityLabel="加载中" color={colors.primary} />
          ) : (
            <Text style={$stateText}>暂无课程</Text>
          )}
        </View>
      ) : null}
    </ScrollView>
  )
})

type CategorySectionProps = {
  category: TrackCategoryView
  pictureField: CoursePictureField
  onOpen: (course: CourseCard) => void
}

// Each course's picture measures its box whenever it draws again (the web build of expo-image): a page
// drawn again for a change beside it leaves its sections as they were.
const CategorySection = memo(function CategorySection({ category, pictureField, onOpen }: CategorySectionProps) {
  const lines: CourseCard[][] = []
  category.courses.forEach((course, index) => {
    if (index % 2 === 0) lines.push([])
    lines[lines.length - 1].push(course)
  })
  return (
    <>
      <View style={$card}>
        <Text style={$heading}>{category.title}</Text>
        <View style={$divider} />
        <Text style={$summary}>{category.summary}</Text>
      </View>
      <View style={$card}>
        <Text style={$heading}>
          课程列表<Text style={$count}>{`(共${category.count}门课程)`}</Text>
        </Text>
        <View style={$divider} />
        {lines.map((line, row) => (
          <View key={row} style={$gridLine}>
            {[0, 1].map((column) => (
              <View key={column} style={$gridCell}>
                {line[column] ? (
                  <StudyCourseItem course={line[column]} pictureField={pictureField} onPress={onOpen} />
                ) : null}
              </View>
            ))}
          </View>
        ))}
      </View>
    </>
  )
})

const { $page, $content, $card, $heading, $count, $divider, $summary, $gridLine, $gridCell, $state, $stateText } =
  StyleSheet.create({
    $page: { flex: 1 },
    $content: { paddingHorizontal: vw(3), paddingBottom: vw(4) },
    $card: { backgroundColor: colors.card, borderRadius: radius.md, padding: vw(3), marginTop: vw(3) },
    $heading: { fontSize: 16, fontWeight: 'bold', color: colors.text },
    $count: { fontSize: typeScale.caption, fontWeight: 'normal', color: colors.textSecondary },
    $divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: vw(2) },
    $summary: { fontSize: typeScale.caption, lineHeight: lineHeight(18, typeScale.caption), color: colors.textBody },
    $gridLine: { flexDirection: 'row' },
    $gridCell: { flex: 1, height: vw(38), alignItems: 'center', justifyContent: 'center' },
    $state: { paddingVertical: 48, alignItems: 'center' },
    $stateText: { color: colors.textMuted, fontSize: typeScale.small },
  })
