import type { StackScreenProps } from '@react-navigation/stack'
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { RefObject } from 'react'
import type { ImageStyle } from 'react-native'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { AppStackParamList } from '@/app/routes'
import { EMITTER_EXAM_ITEM, EMITTER_SECTION_INDEX } from '@/core/constants'
import { emitter } from '@/core/events'
import { colors, spacing, typeScale } from '@/core/theme'
import { asId, asNumber, asRecord, asText } from '@/core/utils'
import { IconTile, useBusyBox } from '@/core/views'
import { useBusy } from '@/models/hooks'
import { PRACTICE_EXAM_LIST } from '@/models/practice/model'
import type { SessionView } from '@/models/practice/session'
import { answerLetters, optionLetter } from '@/models/practice/records'

import { AnswerSheet } from './components/AnswerSheet'
import { QuestionCard } from './components/QuestionCard'
import { SectionPicker } from './components/SectionPicker'
import { useWaitingOffline } from './components/useWaitingOffline'
import type { PracticeSession } from './components/usePracticeSession'
import { usePracticeSession, usePracticeView, useWholeView } from './components/usePracticeSession'
import { useSheetVerdicts } from './components/useVerdictAnnouncement'

const prevPicture = require('../../../assets/practice/practice_prev.png')
const nextPicture = require('../../../assets/practice/practice_next.png')
const answerPicture = require('../../../assets/practice/practice_answer.png')
const progressPicture = require('../../../assets/practice/practice_progress.png')

type PracticeScreenProps = StackScreenProps<AppStackParamList, 'Practice'>

export default function PracticeScreen({ route, navigation }: PracticeScreenProps) {
  // Parameters may hold service records: every one is read defensively.
  const params = asRecord(route.params)
  const examId = asId(params.examId)
  const examRecordId = asId(params.examRecordId)
  const count = asNumber(params.count, 0)
  const paramSection = asText(params.sectionIndex)
  const paramHighlight = asId(asRecord(asRecord(params.item).Exam).id)

  const practice = usePracticeSession({ examId, examRecordId })
  const [sectionIndex, setSectionIndex] = useState(paramSection)
  const [highlightId, setHighlightId] = useState(paramHighlight)
  const [isPickerVisible, setPickerVisible] = useState(false)
  const [isSheetVisible, setSheetVisible] = useState(false)
  const insets = useSafeAreaInsets()
  useBusyBox(useBusy(PRACTICE_EXAM_LIST), '加载中...')

  // Opened again with other parameters (a navigation by name returns to an open practice screen).
  useEffect(() => setSectionIndex(paramSection), [paramSection])
  useEffect(() => setHighlightId(paramHighlight), [paramHighlight])

  const latest = useRef(practice)
  latest.current = practice
  useEffect(() => {
    // Only the practice screen on top answers the picker; another may lie below it in the stack.
    const onExamItem = (record: unknown) => {
      if (!navigation.isFocused()) return
      const id = asId(asRecord(asRecord(record).Exam).id)
      if (id === null) return
      setHighlightId(id)
      latest.current.pickExam(id)
    }
    const onSectionIndex = (position: number) => {
      if (!navigation.isFocused()) return
      setSectionIndex(String(position))
      setPickerVisible(false)
      latest.current.hideAnswer()
    }
    emitter.on(EMITTER_EXAM_ITEM, onExamItem)
    emitter.on(EMITTER_SECTION_INDEX, onSectionIndex)
    return () => {
      emitter.off(EMITTER_EXAM_ITEM, onExamItem)
      emitter.off(EMITTER_SECTION_INDEX, onSectionIndex)
    }
  }, [navigation])

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          onPress={() => setSheetVisible(true)}
          style={$sheetControl}
          accessibilityRole="button"
          accessibilityLabel="打开答题卡"
          testID="practice-sheet"
        >
          <Text style={$sheetControlText}>答题卡</Text>
        </Pressable>
      ),
    })
  }, [navigation])

  const { session, jumpTo } = practice
  const productId = usePracticeView(session, productOf)
  const hasCourse = productId !== null
  const openPicker = useCallback(() => hasCourse && setPickerVisible(true), [hasCourse])
  const closePicker = useCallback(() => setPickerVisible(false), [])
  const closeSheet = useCallback(() => setSheetVisible(false), [])
  const pickFromSheet = useCallback(
    (index: number) => {
      setSheetVisible(false)
      jumpTo(index)
    },
    [jumpTo],
  )

  const scrollRef = useRef<ScrollView>(null)
  const scrolledBy = useRef(0)

  return (
    <View style={$page}>
      <OfflineNotice />
      <ScrollView
        ref={scrollRef}
        style={$scroll}
        contentContainerStyle={$content}
        onScroll={(event) => {
          scrolledBy.current = event.nativeEvent.contentOffset.y
        }}
        scrollEventThrottle={100}
      >
        <QuestionArea
          session={session}
          onChoose={practice.choose}
          onConfirm={practice.confirm}
          scrollRef={scrollRef}
          scrolledBy={scrolledBy}
        />
      </ScrollView>
      <Toolbar
        bottomInset={insets.bottom}
        progress={count !== 0 ? `${sectionIndex}/${count}` : null}
        onPrevious={practice.previous}
        onNext={practice.next}
        onShowAnswer={practice.showAnswer}
        onProgress={openPicker}
      />
      <PracticeSheet session={session} isVisible={isSheetVisible} onPick={pickFromSheet} onClose={closeSheet} />
      {productId !== null ? (
        <SectionPicker
          isVisible={isPickerVisible}
          productId={productId}
          highlightId={highlightId}
          onClose={closePicker}
        />
      ) : null}
    </View>
  )
}

const productOf = (view: SessionView) => view.list?.productId ?? null

type QuestionAreaProps = {
  session: PracticeSession
  onChoose: (position: number) => void
  onConfirm: () => void
  scrollRef: RefObject<ScrollView | null>
  scrolledBy: RefObject<number>
}

/**
 * The question on screen, drawn from the session's view: an answer draws this and the sheet, not the
 * page and its scroll view around them.
 */
const QuestionArea = memo(function QuestionArea({
  session,
  onChoose,
  onConfirm,
  scrollRef,
  scrolledBy,
}: QuestionAreaProps) {
  const view = useWholeView(session)
  const { question } = view
  // Each question starts at the top. The page is kept (not mounted again per question), so the next
  // question draws as an update of the one before.
  const questionKey = question?.key ?? 'none'
  useEffect(() => {
    // Scrolling forces a layout before the frame; a page already at its top needs none.
    if (scrolledBy.current > 0) scrollRef.current?.scrollTo({ y: 0, animated: false })
  }, [questionKey, scrollRef, scrolledBy])
  if (!question) return null
  return (
    <QuestionCard
      question={question}
      marks={view.marks}
      isLocked={view.isLocked}
      isAnswerShown={view.isAnswerShown}
      answerKey={view.answerKey}
      onChoose={onChoose}
      onConfirm={onConfirm}
    />
  )
})

type PracticeSheetProps = {
  session: PracticeSession
  isVisible: boolean
  onPick: (index: number) => void
  onClose: () => void
}

/** The answer sheet and the verdict said for each answer, drawn from the session's view. */
const PracticeSheet = memo(function PracticeSheet({ session, isVisible, onPick, onClose }: PracticeSheetProps) {
  const view = useWholeView(session)
  const { list } = view
  useSheetVerdicts(view.sheet, list?.questions ?? [], (index) => {
    // The question on screen has the service's key once it judged; the others the list's own.
    const key = index === view.examIndex ? view.answerKey : null
    if (key && key.length > 0) return key.map(optionLetter).filter(Boolean).join(' ')
    const judged = list?.questions[index]
    return judged ? answerLetters(judged) : ''
  })
  return (
    <AnswerSheet isVisible={isVisible} states={view.sheet} current={view.examIndex} onPick={onPick} onClose={onClose} />
  )
})

/**
 * Drawn for the page's whole life, so that the notice, when it comes, is said as it appears. Its own
 * component: an answer does not draw it again, nor does the notice draw the page.
 */
const OfflineNotice = memo(function OfflineNotice() {
  const isWaitingOffline = useWaitingOffline()
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite">
      {isWaitingOffline ? (
        <View style={$notice} testID="offline-notice">
          <Text style={$noticeText}>离线作答中，联网后自动提交</Text>
        </View>
      ) : null}
    </View>
  )
})

type ToolbarProps = {
  bottomInset: number
  /** "3/12": the exam's place in its course; null when the course's count is not known. */
  progress: string | null
  onPrevious: () => void
  onNext: () => void
  onShowAnswer: () => void
  onProgress: () => void
}

/** Drawn from the session's fixed functions alone: an answer does not draw it again. */
const Toolbar = memo(function Toolbar({
  bottomInset,
  progress,
  onPrevious,
  onNext,
  onShowAnswer,
  onProgress,
}: ToolbarProps) {
  return (
    <View style={[$toolbar, { paddingBottom: spacing.sm + bottomInset }]}>
      <IconTile label="上一题" image={PREV_IMAGE} onPress={onPrevious} />
      <IconTile label="下一题" image={NEXT_IMAGE} onPress={onNext} />
      <IconTile label="答案" image={ANSWER_IMAGE} onPress={onShowAnswer} />
      {progress !== null ? (
        <IconTile label={progress} image={PROGRESS_IMAGE} onPress={onProgress} testID="practice-progress" />
      ) : null}
    </View>
  )
})

const { $page, $notice, $noticeText, $sheetControl, $sheetControlText, $scroll, $content, $toolbar } =
  StyleSheet.create({
    $page: { flex: 1, backgroundColor: colors.background },
    $notice: { paddingVertical: spacing.xs, paddingHorizontal: spacing.md, backgroundColor: colors.warning },
    $noticeText: { fontSize: typeScale.caption, color: colors.text, textAlign: 'center' },
    $sheetControl: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 14 },
    $sheetControlText: { fontSize: typeScale.body, color: colors.onPrimary },
    $scroll: { flex: 1 },
    $content: { padding: spacing.lg, paddingBottom: spacing.xxl },
    $toolbar: {
      flexDirection: 'row',
      paddingTop: spacing.sm,
      backgroundColor: colors.card,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.border,
    },
  })

const $toolPicture: ImageStyle = { width: 24, height: 24 }
const PREV_IMAGE = { source: prevPicture, style: $toolPicture }
const NEXT_IMAGE = { source: nextPicture, style: $toolPicture }
const ANSWER_IMAGE = { source: answerPicture, style: $toolPicture }
const PROGRESS_IMAGE = { source: progressPicture, style: $toolPicture }
