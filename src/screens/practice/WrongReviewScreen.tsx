/*
 * Plays one review round from loading to score. The subject ids in the route's params select the
 * round, useReviewRound holds its phase, question and tally, and the screen picks a view from
 * them. Loading, failed and done return early, so the card below them can count on a question.
 * Choices and confirms go from the card straight to the round, and the bar's button moves it on
 * once the answer is shown.
 */
import type { StackScreenProps } from '@react-navigation/stack'
import { useEffect, useRef } from 'react'
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { AppStackParamList } from '@/app/routes'
import { colors, spacing, typeScale } from '@/core/theme'
import { asArray, asRecord } from '@/core/utils'
import { PrimaryButton } from '@/core/views'

import { QuestionCard } from './components/QuestionCard'
import { useReviewRound } from './components/useReviewRound'
import { useTallyVerdicts } from './components/useVerdictAnnouncement'

type WrongReviewScreenProps = StackScreenProps<AppStackParamList, 'WrongReview'>

/** A review round in the practice card, judged on the device. */
export default function WrongReviewScreen({ route, navigation }: WrongReviewScreenProps) {
  // Params are read as loose data. Anything but an array becomes undefined, which stays distinct
  // from an empty list, and ids are turned into strings, so 102 and '102' reach the round as the
  // same value.
  const ids = asRecord(route.params).subjectIds
  const subjectIds = Array.isArray(ids) ? asArray(ids).map(String) : undefined
  const round = useReviewRound(subjectIds)
  useTallyVerdicts(round.tally, round.question)
  // The hooks all stand above the early returns, since React needs the same hooks in the same
  // order on every draw.
  const insets = useSafeAreaInsets()
  const scroll = useRef<ScrollView>(null)
  // The last offset onScroll reported, in a ref so that scrolling does not draw the screen again.
  const scrolledTo = useRef(0)

  // One scroll view for the whole round: each question starts at the top without a new view being built.
  // Scrolling back costs a layout in the frame of the next question, so only a page moved down pays it.
  useEffect(() => {
    // The ref is null while a view without the scroll view is on screen, hence the optional call.
    if (scrolledTo.current > 0) scroll.current?.scrollTo({ y: 0, animated: false })
  }, [round.index])

  if (round.phase === 'loading') {
    return (
      <View style={$centre} testID="review-loading">
        <ActivityIndicator accessibilityLabel="加载中" color={colors.primary} />
      </View>
    )
  }
  if (round.phase === 'failed') {
    return (
      <View style={$centre}>
        <Text style={$note}>错题加载失败，请稍后再试</Text>
      </View>
    )
  }
  // The check for a missing question also narrows its type for the card below. A total of 0 shows
  // the empty note here instead of a score.
  if (round.phase === 'done' || !round.question) {
    return (
      <View style={[$centre, $gap]} testID="review-done">
        {round.total === 0 ? (
          <Text style={$note}>暂无待复习的题目</Text>
        ) : (
          <>
            <Text style={$doneTitle}>本轮复习完成</Text>
            <Text style={$note}>{`答对${round.tally.right}题，答错${round.tally.wrong}题`}</Text>
          </>
        )}
        <PrimaryButton label="返回" onPress={() => navigation.goBack()} style={$doneButton} />
      </View>
    )
  }
  // The index is 0-based: with a total of 3, index 2 gives 3 >= 3, so the label changes, while the
  // press still calls round.next.
  const isLast = round.index + 1 >= round.total
  return (
    <View style={$page}>
      <ScrollView
        ref={scroll}
        style={$page}
        contentContainerStyle={$content}
        onScroll={(event) => (scrolledTo.current = event.nativeEvent.contentOffset.y)}
        scrollEventThrottle={100}
      >
        <QuestionCard
          question={round.question}
          marks={round.marks}
          isLocked={round.isLocked}
          isAnswerShown={round.isAnswerShown}
          onChoose={round.choose}
          onConfirm={round.confirm}
        />
      </ScrollView>
      <View style={[$bar, { paddingBottom: spacing.md + insets.bottom }]}>
        <Text style={$progress} testID="review-progress">{`${round.index + 1}/${round.total}`}</Text>
        {round.isAnswerShown ? (
          <PrimaryButton label={isLast ? '完成复习' : '下一题'} onPress={round.next} style={$next} />
        ) : null}
      </View>
    </View>
  )
}

/**
 * $bar stays at least 64 high even while the progress text is all it holds.
 */
const { $page, $content, $centre, $gap, $note, $doneTitle, $doneButton, $bar, $progress, $next } = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.background },
  $content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  $centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  $gap: { gap: spacing.md },
  $note: { fontSize: 14, color: colors.textSecondary },
  $doneTitle: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  $doneButton: { minWidth: 160 },
  $bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.lg,
    minHeight: 64,
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  $progress: { fontSize: typeScale.body, color: colors.textSecondary },
  $next: { flex: 1 },
})
