import type { StackScreenProps } from '@react-navigation/stack'
import { memo, useCallback, useEffect, useRef, useState } from 'react'
import { Pressable, StyleSheet } from 'react-native'
import { useStore } from 'react-redux'

import type { AppStackParamList } from '@/app/routes'
import { EMITTER_REFRESH_RECORD } from '@/core/constants'
import { emitter } from '@/core/events'
import { createActions } from '@/core/store'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import type { PageResult, PagedListHandle } from '@/core/views/PagedList'
import { PagedList } from '@/core/views/PagedList'
import { PlainText, PlainView } from '@/core/views/Plain'
import type { RootState } from '@/models'
import { useAppDispatch } from '@/models/hooks'
import type { MockMark } from '@/models/mockExam'
import { mockMarks } from '@/models/mockExam'
import { PRACTICE_LEARNING_RECORD } from '@/models/practice/model'
import type { Attempt } from '@/models/practice/records'
import { readAttempts } from '@/models/practice/records'

type PracticeRecordScreenProps = StackScreenProps<AppStackParamList, 'PracticeRecord'>

export default function PracticeRecordScreen({ navigation }: PracticeRecordScreenProps) {
  const dispatch = useAppDispatch()
  const store = useStore<RootState>()
  const list = useRef<PagedListHandle>(null)
  // Attempts that were mock papers on this device, by record id, with the paper's score.
  const [marks, setMarks] = useState<ReadonlyMap<string, MockMark>>(new Map())

  // The service sends the whole record at once: one page. A failed run leaves the record stored last, as
  // the screen showed it before.
  const fetchRecord = useCallback((): Promise<PageResult<Attempt>> => {
    const rows = () => ({ rows: readAttempts(store.getState().practice.learningRecordItem), totalPage: 1 })
    const marked = mockMarks()
      .catch(() => new Map<string, MockMark>())
      .then(setMarks)
    return Promise.all([dispatch(createActions(PRACTICE_LEARNING_RECORD, {}, () => undefined)), marked]).then(
      rows,
      rows,
    )
  }, [dispatch, store])

  useEffect(() => {
    const reload = () => list.current?.refresh()
    emitter.on(EMITTER_REFRESH_RECORD, reload)
    return () => emitter.off(EMITTER_REFRESH_RECORD, reload)
  }, [])

  // A new screen each time: returning to a practice screen that lies below would show its old attempt.
  // The result's "继续做题" then comes back to this record screen, closing the practice screen above it.
  const practise = useCallback(
    (attempt: Attempt, shouldContinue: boolean) => {
      if (attempt.examId === null) return
      if (shouldContinue && attempt.id !== null) {
        navigation.push('Practice', { examId: attempt.examId, examRecordId: attempt.id })
      } else {
        navigation.push('Practice', { examId: attempt.examId })
      }
    },
    [navigation],
  )

  // One function while the marks stay: a new one would draw every row again.
  const renderAttempt = useCallback(
    ({ item }: { item: Attempt }) => (
      <AttemptRow
        attempt={item}
        mark={item.id === null ? undefined : marks.get(String(item.id))}
        onPractise={practise}
      />
    ),
    [practise, marks],
  )

  return (
    <PagedList<Attempt>
      ref={list}
      style={$page}
      onFetch={fetchRecord}
      keyExtractor={keyOf}
      ItemSeparatorComponent={Divider}
      extraData={marks}
      renderItem={renderAttempt}
      testID="record-list"
    />
  )
}

const keyOf = (attempt: Attempt) => attempt.key

type AttemptRowProps = {
  attempt: Attempt
  /** Set when the attempt was a mock paper on this device. */
  mark?: MockMark
  onPractise: (attempt: Attempt, shouldContinue: boolean) => void
}

const AttemptRow = memo(function AttemptRow({ attempt, mark, onPractise }: AttemptRowProps) {
  const details = attempt.isFinished
    ? [`考试用时:${attempt.answerTime}分钟`, `考试成绩:${attempt.score}分`]
    : ['考试进行中...']
  return (
    <PlainView style={$row}>
      <PlainView style={$rowText}>
        <PlainText style={$title} numberOfLines={2}>
          {attempt.title}
        </PlainText>
        {mark ? (
          <PlainView style={$mockLine} testID="record-mock">
            <PlainText style={$mockTag}>模拟考试</PlainText>
            <PlainText style={$mockScore}>{`得分 ${mark.score}`}</PlainText>
          </PlainView>
        ) : null}
        <PlainView style={$captionLine}>
          {[attempt.date, ...details].map((text, index) => (
            <PlainText key={index} style={$caption}>
              {text}
            </PlainText>
          ))}
        </PlainView>
      </PlainView>
      {/* A plain pressable in the look of the kit's small primary button: the kit's button is several views
          and a themed style sheet per row, which a quick scroll through the record cannot afford. */}
      <Pressable
        style={({ pressed }) => (pressed ? $buttonPressed : $button)}
        onPress={() => onPractise(attempt, !attempt.isFinished)}
        accessibilityRole="button"
        hitSlop={BUTTON_HIT_SLOP}
      >
        <PlainText style={$buttonText}>{attempt.isFinished ? '再次考试' : '继续考试'}</PlainText>
      </Pressable>
    </PlainView>
  )
})

function Divider() {
  return <PlainView style={$divider} />
}

// The button is 23 high; the slop makes its target 44 without making the row taller.
const BUTTON_HIT_SLOP = { top: 11, bottom: 11, left: 4, right: 4 }

const BUTTON = {
  height: 23,
  paddingHorizontal: 5,
  borderRadius: 5,
  borderWidth: 1,
  alignItems: 'center',
  justifyContent: 'center',
} as const

const { $page, $row, $rowText, $title, $captionLine, $caption, $divider, $mockLine, $mockTag, $mockScore } =
  StyleSheet.create({
    $page: { flex: 1, backgroundColor: colors.card },
    $row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      paddingHorizontal: spacing.lg,
      paddingVertical: 14,
    },
    $rowText: { flex: 1, gap: 6 },
    $title: { fontSize: typeScale.body, color: colors.text },
    $captionLine: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: spacing.xxs },
    $caption: { fontSize: typeScale.caption, color: colors.textSecondary },
    $divider: { height: StyleSheet.hairlineWidth, marginLeft: spacing.lg, backgroundColor: colors.border },
    $mockLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    $mockTag: {
      paddingHorizontal: spacing.xs,
      borderRadius: radius.sm,
      overflow: 'hidden',
      fontSize: typeScale.caption,
      color: colors.onPrimary,
      backgroundColor: colors.primary,
    },
    $mockScore: { fontSize: typeScale.caption, color: colors.highlight, fontWeight: 'bold' },
  })

const { $button, $buttonPressed, $buttonText } = StyleSheet.create({
  $button: { ...BUTTON, backgroundColor: colors.primary, borderColor: colors.primary },
  $buttonPressed: { ...BUTTON, backgroundColor: colors.accent, borderColor: colors.primary },
  $buttonText: { fontSize: typeScale.caption, color: colors.onPrimary },
})
