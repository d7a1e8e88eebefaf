/*
 * Shows the wrong-answer book page by page, under a card that says how many questions are due and
 * starts a review. The rows come through the page fetcher and the count through an action of its
 * own, so the two load independently. Both are tied to the store's `revision`: when it differs
 * from the one last shown and the page is in focus, count and list load again together. Pressing a
 * row or the review button just navigates; changes made on those screens come back through
 * `revision`.
 */
import { useIsFocused } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { useCallback, useEffect, useRef, useState } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native'

import type { AppStackParamList } from '@/app/routes'
import { ACTIVE_OPACITY } from '@/core/constants'
import { createActions } from '@/core/store'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import { lineHeight } from '@/core/textLine'
import { PagedList, PrimaryButton } from '@/core/views'
import type { RootState } from '@/models'
import { useAppDispatch, useAppSelector, usePageFetcher } from '@/models/hooks'
import { WRONG_BOOK_DUE_COUNT, WRONG_BOOK_PAGE } from '@/models/wrongBook/model'
import { wrongDate } from '@/models/wrongBook/records'
import type { WrongRow } from '@/models/wrongBook/store'

type WrongBookScreenProps = StackScreenProps<AppStackParamList, 'WrongBook'>

/**
 * Kept outside the component, so `usePageFetcher` gets the same two functions on each render.
 */
const pagePayload = (page: number) => ({ page })
const selectPage = (state: RootState) => state.wrongBook.bookPageItem

export default function WrongBookScreen({ navigation }: WrongBookScreenProps) {
  const dispatch = useAppDispatch()
  const dueCount = useAppSelector((state) => state.wrongBook.dueCountItem)
  // The count in the store may be left from an earlier visit, so it is not shown until this
  // mount's own load succeeds. It stays true afterwards: a later reload keeps the old number on
  // screen instead of the spinner.
  const [isCountLoaded, setCountLoaded] = useState(false)
  // The value has no meaning of its own; a change tells the list to start over.
  const [reloadKey, setReloadKey] = useState(0)
  const revision = useAppSelector((state) => state.wrongBook.revision)
  const isFocused = useIsFocused()
  // Starts at the revision found on mount, so the reload effect does nothing the first time and
  // the first load is not doubled. A ref, because noting a revision needs no redraw.
  const shownRevision = useRef(revision)
  const onFetch = usePageFetcher<WrongRow>(WRONG_BOOK_PAGE, pagePayload, selectPage)

  // `void` drops the dispatch's result. The effect below returns what this returns, and React
  // would take any value other than undefined for a cleanup function.
  const loadCount = useCallback(
    () => void dispatch(createActions(WRONG_BOOK_DUE_COUNT, undefined, () => setCountLoaded(true))),
    [dispatch],
  )

  useEffect(() => loadCount(), [loadCount])

  // Back from a review, a removal or more practice, or changed while in view (a review writes its last
  // grades as it closes): the list and the count load again only when the book changed, so the scroll
  // position survives a look at one question.
  useEffect(() => {
    // While out of focus the ref is left untouched, so the change is still pending on return. If
    // the revision goes from 4 to 7 meanwhile, coming back runs one reload, not three.
    if (!isFocused || shownRevision.current === revision) return
    shownRevision.current = revision
    loadCount()
    setReloadKey((key) => key + 1)
  }, [isFocused, revision, loadCount])

  // Null means not loaded yet, which differs from 0, nothing due. A load that succeeds without a
  // number counts as 0.
  const due = isCountLoaded ? (dueCount ?? 0) : null

  return (
    <PagedList
      style={$page}
      onFetch={onFetch}
      reloadKey={reloadKey}
      keyExtractor={(row) => row.subjectId}
      renderItem={({ item }) => (
        <WrongBookRow row={item} onOpen={() => navigation.navigate('WrongQuestion', { subjectId: item.subjectId })} />
      )}
      ListHeaderComponent={<DueHeader due={due} onStart={() => navigation.navigate('WrongReview')} />}
      emptyText="还没有错题，继续加油！"
      testID="wrong-book-list"
    />
  )
}

/**
 * With `due` null the card shows a spinner and a disabled 开始复习; with 0, a disabled 暂无待复习的题目; with
 * 2, the count and a working button.
 */
function DueHeader({ due, onStart }: { due: number | null; onStart: () => void }) {
  return (
    <View style={$dueCard}>
      {due === null ? (
        <ActivityIndicator accessibilityLabel="加载中" color={colors.primary} style={$dueLine} />
      ) : (
        <Text style={[$dueLine, $dueText]} testID="wrong-book-due">{`今日待复习 ${due} 题`}</Text>
      )}
      <PrimaryButton
        label={due === 0 ? '暂无待复习的题目' : '开始复习'}
        isDisabled={due === null || due === 0}
        onPress={onStart}
      />
    </View>
  )
}

/**
 * The course heading is drawn inside the first row of its course, so the list stays flat and needs
 * no sections. `||` gives an empty course title the fallback name as well.
 */
function WrongBookRow({ row, onOpen }: { row: WrongRow; onOpen: () => void }) {
  return (
    <View>
      {row.isCourseStart ? (
        <Text style={$course} numberOfLines={1}>
          {row.courseTitle || '未命名课程'}
        </Text>
      ) : null}
      <Pressable
        onPress={onOpen}
        style={({ pressed }) => [$row, pressed && { opacity: ACTIVE_OPACITY }]}
        accessibilityRole="button"
        testID={`wrong-row-${row.subjectId}`}
      >
        <Text style={$title} numberOfLines={2}>
          {row.title}
        </Text>
        <View style={$meta}>
          <Text style={$count}>{`错${row.wrongCount}次`}</Text>
          {row.isMastered ? <Text style={$mastered}>已掌握</Text> : null}
          <Text style={$date}>{wrongDate(row.lastWrongAt)}</Text>
        </View>
      </Pressable>
    </View>
  )
}

/**
 * `$dueLine` fixes the height at 24 for both spinner and text, so the card does not jump when the
 * count arrives. `$date` takes the remaining width and aligns right, which keeps it at the row's
 * end with or without the 已掌握 badge. iOS needs `overflow: 'hidden'` to clip the badge's background
 * to its rounded corners.
 */
const { $page, $dueCard, $dueLine, $dueText, $course, $row, $title, $meta, $count, $mastered, $date } =
  StyleSheet.create({
    $page: { flex: 1, backgroundColor: colors.background },
    $dueCard: {
      margin: spacing.md,
      padding: spacing.lg,
      gap: spacing.md,
      borderRadius: radius.md,
      backgroundColor: colors.card,
    },
    $dueLine: { height: 24 },
    $dueText: { fontSize: 16, lineHeight: lineHeight(24, 16), color: colors.text, textAlign: 'center' },
    $course: {
      marginHorizontal: spacing.md,
      marginTop: spacing.md,
      marginBottom: 6,
      fontSize: 14,
      color: colors.textSecondary,
    },
    $row: {
      marginHorizontal: spacing.md,
      marginBottom: spacing.sm,
      padding: spacing.md,
      gap: spacing.sm,
      borderRadius: radius.md,
      backgroundColor: colors.card,
    },
    $title: { fontSize: typeScale.body, lineHeight: lineHeight(22, typeScale.body), color: colors.text },
    $meta: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    $count: { fontSize: typeScale.small, color: colors.danger },
    $mastered: {
      fontSize: typeScale.caption,
      color: colors.onPrimary,
      backgroundColor: colors.success,
      paddingHorizontal: 6,
      borderRadius: radius.sm,
      overflow: 'hidden',
    },
    $date: { flex: 1, textAlign: 'right', fontSize: typeScale.small, color: colors.textMuted },
  })
