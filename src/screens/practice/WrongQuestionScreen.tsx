/*
 * Loads one entry of the wrong-answer book by its subject id and shows it as a locked question
 * card, with the student's last answer marked beside the key. The entry arrives through a store
 * slot shared between questions, so the page draws it only once its own load has succeeded and the
 * ids match. From the entry it derives the question, the student's positions and the option marks,
 * in that order. Removal goes through a confirmation, and the page goes back only when it
 * succeeds.
 */
import type { StackScreenProps } from '@react-navigation/stack'
import { useEffect, useMemo, useState } from 'react'
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native'

import type { AppStackParamList } from '@/app/routes'
import { feedback } from '@/core/feedback'
import { createActions } from '@/core/store'
import { colors, spacing, typeScale } from '@/core/theme'
import { asRecord, asText } from '@/core/utils'
import { PrimaryButton } from '@/core/views'
import { useAppDispatch, useAppSelector } from '@/models/hooks'
import { correctPositions } from '@/models/practice/records'
import { WRONG_BOOK_ENTRY, WRONG_BOOK_REMOVE } from '@/models/wrongBook/model'
import { practiceQuestionOf, wrongDate } from '@/models/wrongBook/records'

import type { OptionMark } from './components/optionMarks'
import { QuestionCard } from './components/QuestionCard'

type WrongQuestionScreenProps = StackScreenProps<AppStackParamList, 'WrongQuestion'>

/**
 * 'missing' covers both an entry that is not in the book and a load that failed.
 */
type Phase = 'loading' | 'shown' | 'missing'

/** One question of the book with its key and analysis, and the way out of the book. */
export default function WrongQuestionScreen({ route, navigation }: WrongQuestionScreenProps) {
  const subjectId = asText(asRecord(route.params).subjectId)
  const dispatch = useAppDispatch()
  // May still hold the question opened before this one.
  const entryItem = useAppSelector((state) => state.wrongBook.entryItem)
  const [phase, setPhase] = useState<Phase>('loading')
  const [isRemoving, setRemoving] = useState(false)

  useEffect(() => {
    // Another `subjectId` on the same mounted page starts over with the spinner.
    setPhase('loading')
    // The callback runs on success alone, and `finally` in either case. Its functional update sees
    // the latest phase: 'shown' stays, while a phase still at 'loading' turns into 'missing'.
    const run = dispatch(createActions(WRONG_BOOK_ENTRY, { subjectId }, () => setPhase('shown')))
    // No callback: the question is not in this account's book (or the store failed).
    void run.finally(() => setPhase((now) => (now === 'loading' ? 'missing' : now)))
  }, [dispatch, subjectId])

  // The id check keeps an entry of another question from being drawn under this one.
  const entry = phase === 'shown' && entryItem?.subjectId === subjectId ? entryItem : null
  const question = useMemo(() => (entry ? practiceQuestionOf(entry) : null), [entry])
  const ownAnswer = useMemo(() => (entry ? readOwnAnswer(entry.lastAnswer) : null), [entry])
  // One mark per option, by position from zero. With three options, own answer [0] and key [1],
  // the first is chosen, the second correct and the third neither. No stored answer marks nothing
  // as chosen.
  const marks = useMemo<OptionMark[]>(() => {
    if (!question) return []
    const correct = correctPositions(question)
    return question.options.map((_, position) => ({
      isChosen: ownAnswer?.includes(position) ?? false,
      isCorrect: correct.includes(position),
    }))
  }, [question, ownAnswer])

  // The button stays busy until the removal settles; after a failure it becomes usable again and
  // the page stays open.
  const remove = () => {
    setRemoving(true)
    const run = dispatch(
      createActions(WRONG_BOOK_REMOVE, { subjectId }, () => {
        feedback.success('已移出错题本')
        navigation.goBack()
      }),
    )
    void run.finally(() => setRemoving(false))
  }

  // 取消 carries no handler, so the entry stays as it is.
  const confirmRemove = () =>
    feedback.alert('移出错题本', '确定将这道题移出错题本？', [{ text: '取消' }, { text: '确定', onPress: remove }])

  if (phase === 'loading') {
    return (
      <View style={$centre}>
        <ActivityIndicator accessibilityLabel="加载中" color={colors.primary} />
      </View>
    )
  }
  // Also reached when the load succeeded but the slot holds another question's entry.
  if (!entry || !question) {
    return (
      <View style={$centre}>
        <Text style={$note}>这道题已不在错题本中</Text>
      </View>
    )
  }
  // The card is for reading: it is locked, has no confirm button, and gets empty handlers because
  // its props ask for them.
  return (
    <View style={$page}>
      <ScrollView style={$page} contentContainerStyle={$content}>
        <Text style={$source} numberOfLines={2}>
          {[entry.courseTitle, entry.examTitle].filter(Boolean).join(' · ')}
        </Text>
        <Text style={$source}>{`错${entry.wrongCount}次 · ${wrongDate(entry.lastWrongAt)}`}</Text>
        <QuestionCard
          question={question}
          marks={marks}
          isLocked
          isAnswerShown
          ownAnswer={ownAnswer}
          hasConfirm={false}
          onChoose={() => undefined}
          onConfirm={() => undefined}
        />
      </ScrollView>
      <View style={$bar}>
        <PrimaryButton label="移出错题本" isBusy={isRemoving} onPress={confirmRemove} />
      </View>
    </View>
  )
}

/** "0,2" as kept by the book; null when the entry keeps no answer. */
function readOwnAnswer(text: string | undefined): number[] | null {
  // Undefined and '' must stay apart: undefined gives null, no answer on record, while '' gives
  // [], left blank. Splitting '' yields one empty part, and `Number('')` is 0, so without the
  // filter a blank answer would appear as option A. '0,2' becomes [0, 2].
  if (text === undefined) return null
  return text
    .split(',')
    .filter((part) => /^\d+$/.test(part))
    .map(Number)
}

/**
 * `$page` is used for the outer view and the scroll view alike; its `flex: 1` lets the question
 * fill the height left above the removal bar.
 */
const { $page, $content, $centre, $note, $source, $bar } = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.background },
  $content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  $centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  $note: { fontSize: 14, color: colors.textSecondary },
  $source: { fontSize: typeScale.small, color: colors.textSecondary, marginBottom: spacing.sm },
  $bar: {
    padding: spacing.md,
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
})
