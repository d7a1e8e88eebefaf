import Button from '@ant-design/react-native/lib/button'
import type { StackScreenProps } from '@react-navigation/stack'
import { useEffect, useMemo } from 'react'
import type { ImageStyle } from 'react-native'
import { ActivityIndicator, FlatList, Image, StyleSheet, Text, View } from 'react-native'

import type { AppStackParamList } from '@/app/routes'
import { EMITTER_REFRESH_RECORD } from '@/core/constants'
import { emitter } from '@/core/events'
import { createActions } from '@/core/store'
import { colors, spacing, typeScale } from '@/core/theme'
import { useAppDispatch, useAppSelector, useBusy } from '@/models/hooks'
import type { Attempt } from '@/models/practiceRecords'
import { PRACTICE_LEARNING_RECORD } from '@/models/practice'
import { readAttempts } from '@/models/practiceRecords'

const emptyPicture = require('../../../assets/common/empty.png')

type PracticeRecordScreenProps = StackScreenProps<AppStackParamList, 'PracticeRecord'>

export default function PracticeRecordScreen({ navigation }: PracticeRecordScreenProps) {
  const dispatch = useAppDispatch()
  const recordItem = useAppSelector((state) => state.practice.learningRecordItem)
  const attempts = useMemo(() => readAttempts(recordItem), [recordItem])
  const isLoading = useBusy(PRACTICE_LEARNING_RECORD)

  useEffect(() => {
    const load = () => void dispatch(createActions(PRACTICE_LEARNING_RECORD, {}, () => undefined))
    load()
    emitter.on(EMITTER_REFRESH_RECORD, load)
    return () => emitter.off(EMITTER_REFRESH_RECORD, load)
  }, [dispatch])

  // A new screen each time: returning to a practice screen that lies below would show its old attempt.
  // The result's "继续做题" then comes back to this record screen, closing the practice screen above it.
  const practise = (attempt: Attempt, shouldContinue: boolean) => {
    if (attempt.examId === null) return
    if (shouldContinue && attempt.id !== null) {
      navigation.push('Practice', { examId: attempt.examId, examRecordId: attempt.id })
    } else {
      navigation.push('Practice', { examId: attempt.examId })
    }
  }

  return (
    <FlatList
      style={$page}
      data={attempts}
      keyExtractor={(attempt) => attempt.key}
      ItemSeparatorComponent={Divider}
      renderItem={({ item }) => <AttemptRow attempt={item} onPractise={practise} />}
      ListEmptyComponent={isLoading ? <Loading /> : <Empty />}
      ListFooterComponent={attempts.length > 0 ? <Text style={$footer}>没有更多了</Text> : null}
      testID="record-list"
    />
  )
}

type AttemptRowProps = { attempt: Attempt; onPractise: (attempt: Attempt, shouldContinue: boolean) => void }

function AttemptRow({ attempt, onPractise }: AttemptRowProps) {
  const details = attempt.isFinished
    ? [`考试用时:${attempt.answerTime}分钟`, `考试成绩:${attempt.score}分`]
    : ['考试进行中...']
  return (
    <View style={$row}>
      <View style={$rowText}>
        <Text style={$title} numberOfLines={1}>
          {attempt.title}
        </Text>
        <View style={$captionLine}>
          {[attempt.date, ...details].map((text, index) => (
            <Text key={index} style={$caption}>
              {text}
            </Text>
          ))}
        </View>
      </View>
      <Button type="primary" size="small" onPress={() => onPractise(attempt, !attempt.isFinished)}>
        {attempt.isFinished ? '再次考试' : '继续考试'}
      </Button>
    </View>
  )
}

function Divider() {
  return <View style={$divider} />
}

function Loading() {
  return (
    <View style={$state} testID="record-loading">
      <ActivityIndicator color={colors.primary} />
      <Text style={$stateText}>加载中...</Text>
    </View>
  )
}

function Empty() {
  return (
    <View style={$state} testID="record-empty">
      <Image source={emptyPicture} style={$emptyPicture} resizeMode="contain" />
      <Text style={$stateText}>暂无数据</Text>
    </View>
  )
}

const { $page, $row, $rowText, $title, $captionLine, $caption, $divider, $footer, $state, $stateText } =
  StyleSheet.create({
    $page: { flex: 1, backgroundColor: colors.card },
    $row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, paddingVertical: 14 },
    $rowText: { flex: 1, gap: 6 },
    $title: { fontSize: typeScale.body, color: colors.text },
    $captionLine: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: spacing.xxs },
    $caption: { fontSize: typeScale.caption, color: colors.textSecondary },
    $divider: { height: StyleSheet.hairlineWidth, marginLeft: spacing.lg, backgroundColor: colors.border },
    $footer: { paddingVertical: 14, textAlign: 'center', color: colors.textMuted, fontSize: typeScale.small },
    $state: { paddingVertical: 48, alignItems: 'center', gap: spacing.sm },
    $stateText: { color: colors.textMuted, fontSize: typeScale.small },
  })

const $emptyPicture: ImageStyle = { width: 160, height: 120 }
