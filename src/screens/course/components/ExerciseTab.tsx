import { useNavigation } from '@react-navigation/native'
import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react'
import type { Ref } from 'react'
import { Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native'

import { ACTIVE_OPACITY } from '@/core/constants'
import { NavigationService } from '@/core/NavigationService'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import type { PagedListHandle } from '@/core/views'
import { Icon, PagedList } from '@/core/views'
import { usePageFetcher } from '@/models/hooks'
import type { RootState } from '@/models'
import type { Loose } from '@/core/utils'
import type { ExamRow } from '@/models/study/records'
import { STUDY_EXERCISES_LISTS } from '@/models/study/model'
import { readExamCourse, readExamPage } from '@/models/study/records'

import { INITIAL_VIP, isPurchaseLocked, showPurchaseAlert, takeOverVip } from './purchase'

export type ExerciseTabProps = {
  productId: Loose
  /** The course page asks for the next page when it is scrolled to its end. */
  listRef?: Ref<PagedListHandle>
}

/** What a row opens: practice (judged at each answer) or a mock exam under the clock. */
export type ExerciseMode = 'practice' | 'exam'

const MODES: readonly { mode: ExerciseMode; label: string }[] = [
  { mode: 'practice', label: '练习模式' },
  { mode: 'exam', label: '考试模式' },
]

const selectExams = (state: RootState) => state.study.pageExamList
const pickExams = (answer: Record<string, unknown>) => readExamPage(answer)

/** The course's exercise sets as a path; a set opens the practice screen once the course is bought. */
export function ExerciseTab({ productId, listRef }: ExerciseTabProps) {
  const [vip, setVip] = useState<unknown>(INITIAL_VIP)
  const [mode, setMode] = useState<ExerciseMode>('practice')
  const list = useRef<PagedListHandle>(null)
  useImperativeHandle(
    listRef,
    () => ({ loadMore: () => list.current?.loadMore(), refresh: () => list.current?.refresh() }),
    [],
  )

  // Back on the course page (after a practice or a mock exam, say): the first page again, so each set's
  // accuracy is the one the service has now.
  const navigation = useNavigation()
  useEffect(() => {
    let hasLeft = false
    const offBlur = navigation.addListener('blur', () => {
      hasLeft = true
    })
    const offFocus = navigation.addListener('focus', () => {
      if (hasLeft) list.current?.refresh()
    })
    return () => {
      offBlur()
      offFocus()
    }
  }, [navigation])

  // The number of exercise sets of the course, from the last page that carried `data`.
  const [setCount, setSetCount] = useState<number | undefined>(undefined)
  const payloadFor = useCallback((page: number) => ({ product_id: productId, page }), [productId])
  const takeOver = useCallback((answer: Record<string, unknown>) => {
    setVip((old: unknown) => takeOverVip(old, answer.vip))
    const course = readExamCourse(answer)
    if (course) setSetCount(course.count)
  }, [])
  const fetchPage = usePageFetcher<ExamRow>(STUDY_EXERCISES_LISTS, payloadFor, selectExams, pickExams, takeOver)

  const isLocked = isPurchaseLocked(vip)
  // The list's own rows are the rows loaded so far, so a row's index is its place among them.
  const renderExam = useCallback(
    ({ item, index }: { item: ExamRow; index: number }) => (
      <ExamItem
        exam={item}
        onPress={() => {
          if (isLocked) {
            showPurchaseAlert()
            return
          }
          if (item.id === null) return
          if (mode === 'exam') {
            NavigationService.navigate('MockExam', { examId: item.id, item: item.entry })
            return
          }
          NavigationService.navigate('Practice', {
            examId: item.id,
            count: setCount,
            item: item.entry,
            sectionIndex: index + 1,
          })
        }}
      />
    ),
    [isLocked, setCount, mode],
  )

  return (
    <PagedList
      ref={list}
      ListHeaderComponent={<ModeSwitch mode={mode} onChange={setMode} />}
      onFetch={fetchPage}
      renderItem={renderExam}
      extraData={`${isLocked}-${setCount}-${mode}`}
      ItemSeparatorComponent={PathLine}
      scrollEnabled={false}
      contentContainerStyle={$content}
      testID="course-exam-list"
    />
  )
}

function ExamItem({ exam, onPress }: { exam: ExamRow; onPress: () => void }) {
  return (
    <TouchableOpacity activeOpacity={ACTIVE_OPACITY} onPress={onPress} style={$row} accessibilityRole="button">
      <Icon
        name={exam.isDone ? 'check-circle' : 'map-outline'}
        size={ICON_SIZE}
        color={exam.isDone ? colors.accent : colors.textMuted}
      />
      <Text numberOfLines={2} style={$title}>
        {exam.title}
      </Text>
      <Text style={$score}>{`正确率：${exam.score}`}</Text>
    </TouchableOpacity>
  )
}

function ModeSwitch({ mode, onChange }: { mode: ExerciseMode; onChange: (mode: ExerciseMode) => void }) {
  return (
    <View style={$switch} accessibilityRole="radiogroup">
      {MODES.map((entry) => {
        const isSelected = entry.mode === mode
        return (
          <Pressable
            key={entry.mode}
            onPress={() => onChange(entry.mode)}
            style={[$switchPart, isSelected && $switchPartSelected]}
            accessibilityRole="radio"
            aria-checked={isSelected}
            testID={`exercise-mode-${entry.mode}`}
          >
            <Text style={[$switchText, isSelected && $switchTextSelected]}>{entry.label}</Text>
          </Pressable>
        )
      })}
    </View>
  )
}

/** The short line between two rows that joins their icons into a path. */
function PathLine() {
  return <View style={$pathLine} />
}

const ICON_SIZE = 22
const SIDE = 16

const {
  $content,
  $row,
  $title,
  $score,
  $pathLine,
  $switch,
  $switchPart,
  $switchPartSelected,
  $switchText,
  $switchTextSelected,
} = StyleSheet.create({
  $content: { paddingHorizontal: SIDE, paddingVertical: spacing.sm },
  $row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  $title: { flex: 1, marginLeft: 10, fontSize: 14, color: colors.text },
  $score: { marginLeft: spacing.sm, fontSize: typeScale.caption, color: colors.textSecondary },
  $pathLine: { width: 1, height: 14, marginLeft: ICON_SIZE / 2, backgroundColor: colors.border },
  $switch: {
    flexDirection: 'row',
    marginBottom: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.accent,
    overflow: 'hidden',
  },
  $switchPart: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  $switchPartSelected: { backgroundColor: colors.accent },
  $switchText: { fontSize: typeScale.body, color: colors.accent },
  $switchTextSelected: { color: colors.onPrimary },
})
