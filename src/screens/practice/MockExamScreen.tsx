/*
 * Draws one mock exam from the state that useMockExam holds: a start page while the phase is
 * 'start', then the paper with a question card, a tool bar and a countdown in the header. Choices,
 * moves and the hand-in go out through the hook's functions, and the page draws itself again from
 * the paper that comes back. Two refs are rewritten at every render, so callbacks with a fixed
 * identity still read the present paper when pressed. When the hook reports the handed-in paper,
 * the result screen takes this screen's place.
 */
import type { StackScreenProps } from '@react-navigation/stack'
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import type { ImageStyle } from 'react-native'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { AppStackParamList } from '@/app/routes'
import { feedback } from '@/core/feedback'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import { asId, asRecord, asText } from '@/core/utils'
import { IconTile, PrimaryButton, useBusyBox } from '@/core/views'
import { useBusy } from '@/models/hooks'
import type { MockPaper } from '@/models/mockExam'
import { deadlineOf, durationMinutes, formatClock, isAnswered, unansweredCount } from '@/models/mockExam'
import { PRACTICE_EXAM_LIST } from '@/models/practice/model'
import { readPositions } from '@/models/practice/records'

import type { SheetCell } from './components/AnswerSheet'
import { AnswerSheet } from './components/AnswerSheet'
import { QuestionCard } from './components/QuestionCard'
import type { OptionMark } from './components/optionMarks'
import { useMockExam } from './components/useMockExam'

/**
 * The bundler resolves these paths at build time, so they have to stay literal strings.
 */
const prevPicture = require('../../../assets/practice/practice_prev.png')
const nextPicture = require('../../../assets/practice/practice_next.png')
const sheetPicture = require('../../../assets/practice/practice_progress.png')

/**
 * The sheet offers no right or wrong state here, in keeping with the rule on the start page that
 * nothing is judged before the hand-in.
 */
const EXAM_LEGEND: readonly SheetCell[] = ['answered', 'none']
/**
 * The comparison with it is strict: at exactly 600000 ms left the clock keeps its normal colour,
 * and one millisecond less turns it to the danger colour.
 */
const DANGER_MS = 10 * 60_000

type MockExamScreenProps = StackScreenProps<AppStackParamList, 'MockExam'>

/** One mock exam: the start page, then the running paper under its clock, handed in to its result. */
export default function MockExamScreen({ route, navigation }: MockExamScreenProps) {
  const params = asRecord(route.params)
  const examId = asId(params.examId)
  // Title handed over by the screen that opened this one. It serves the start page until the
  // question list brings its own.
  const paramTitle = asText(asRecord(asRecord(params.item).Exam).title)
  const [isSheetVisible, setSheetVisible] = useState(false)
  const insets = useSafeAreaInsets()

  // Replaces instead of pushing, so going back from the result does not land on a paper that is
  // already handed in.
  const onHandedIn = useCallback(
    (paper: MockPaper) => navigation.replace('MockExamResult', { paperId: paper.paperId }),
    [navigation],
  )
  const exam = useMockExam({ examId, onHandedIn })
  const { state } = exam
  useBusyBox(useBusy(PRACTICE_EXAM_LIST))

  // While it is handed in the paper stays on screen (its answers no longer change).
  const running = state.phase === 'running' || state.phase === 'handingIn' ? state : null
  const list = running?.list ?? null
  const paper = running?.paper ?? null

  // Read at the press: the header's control is not drawn again for each answer.
  const latest = useRef({ paper, list, handIn: exam.handIn })
  // Written during render, so it is up to date before a press can happen. confirmHandIn has no
  // dependencies and would otherwise keep the values of the first render, when there may be no
  // paper yet.
  latest.current = { paper, list, handIn: exam.handIn }
  const confirmHandIn = useCallback(() => {
    // The alert's button calls the handIn read here, at the moment the alert opens.
    const { paper: shown, list: questions, handIn } = latest.current
    if (!shown || !questions) return
    // With 3 questions open the alert names the 3; with none open it only asks for confirmation.
    // Open questions warn but do not block the hand-in.
    const left = unansweredCount(shown, questions)
    feedback.alert('', left > 0 ? `还有 ${left} 题未作答，确定交卷？` : '确定交卷？', [
      { text: '继续作答' },
      { text: '交卷', onPress: () => void handIn(false) },
    ])
  }, [])

  // A plain number, so the effect below compares it by value: an answer makes a new paper, but the
  // same deadline leaves the header alone.
  const deadline = paper ? deadlineOf(paper) : null
  // A layout effect sets the header before the screen is painted, so the clock and the hand-in
  // control appear together with the paper. Without a deadline both give way to the plain title.
  useLayoutEffect(() => {
    navigation.setOptions(
      deadline === null
        ? { headerTitle: '模拟考试', headerRight: () => null }
        : {
            headerTitle: () => <ExamClock deadline={deadline} />,
            headerRight: () => (
              <Pressable
                onPress={confirmHandIn}
                style={$headerControl}
                accessibilityRole="button"
                accessibilityLabel="交卷"
                testID="mock-hand-in"
              >
                <Text style={$headerControlText}>交卷</Text>
              </Pressable>
            ),
          },
    )
  }, [navigation, deadline, confirmHandIn])

  // Each question starts at the top of the page.
  const scrollRef = useRef<ScrollView>(null)
  const current = paper?.current ?? 0
  // Depends on the index alone: choosing an option in the same question does not move the scroll
  // position.
  useEffect(() => {
    scrollRef.current?.scrollTo({ y: 0, animated: false })
  }, [current])

  // An index outside the list gives null, and then no card is drawn.
  const question = list?.questions[current] ?? null
  const answer = paper && question ? (paper.answers[question.key] ?? '') : ''
  // Chosen, never judged: only the chosen mark is ever set during the exam.
  const marks = useMemo<OptionMark[]>(() => {
    // An answer that reads as position 1, on a question with three options, gives the chosen flags
    // false, true, false. The marks keep their identity until the question or its answer changes.
    const chosen = readPositions(answer)
    return (question?.options ?? []).map((_, p) => ({ isChosen: chosen.includes(p), isCorrect: false }))
  }, [question, answer])

  // Stable, so the tool bar is not drawn again for each answer; they read the page as it is at the press.
  const moveRef = useRef({ current, count: list?.questions.length ?? 0, moveTo: exam.moveTo })
  // The count is 0 without a list; next then falls through to confirmHandIn, which returns because
  // there is no paper.
  moveRef.current = { current, count: list?.questions.length ?? 0, moveTo: exam.moveTo }
  const previous = useCallback(() => {
    const { current: at, moveTo } = moveRef.current
    // Positions count from 0, so the first question has nothing before it and gets a toast in
    // place of a move.
    if (at > 0) moveTo(at - 1)
    else feedback.toast('已经是第一道题')
  }, [])
  // On the last question the way on is the hand-in.
  const next = useCallback(() => {
    const { current: at, count, moveTo } = moveRef.current
    // With 20 questions, position 18 moves on to 19, and position 19 opens the hand-in alert.
    if (at < count - 1) moveTo(at + 1)
    else confirmHandIn()
  }, [confirmHandIn])
  const openSheet = useCallback(() => setSheetVisible(true), [])

  if (state.phase === 'start') {
    // Null means the list is not there yet, which keeps the start button away until the number of
    // questions, and so the duration, is known.
    const count = state.list?.questions.length ?? null
    // Uses || and not ??, so an empty title in the list also gives way to the one from the route.
    const title = asText(asRecord(asRecord(asRecord(state.rawList).exam).Exam).title) || paramTitle
    return (
      <ScrollView style={$page} contentContainerStyle={$startContent} testID="mock-start">
        <Text style={$startTitle}>{title}</Text>
        {count !== null ? (
          <>
            <Text style={$startLine}>{`共 ${count} 题`}</Text>
            <Text style={$startLine}>{`考试时长 ${durationMinutes(count)} 分钟`}</Text>
            <Text style={$rule}>交卷前不显示对错</Text>
            <PrimaryButton label="开始考试" onPress={() => void exam.start()} style={$startButton} />
          </>
        ) : state.hasFailed ? (
          <Pressable onPress={exam.retryList} style={$retry} accessibilityRole="button">
            <Text style={$retryText}>加载失败，点击重试</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    )
  }

  // Covers the phases that have neither a start page nor a paper to show. Both early returns stand
  // below the last hook, because React needs the same hooks in the same order at every render.
  if (!paper || !list) return <View style={$page} />

  return (
    <View style={$page}>
      <ScrollView ref={scrollRef} style={$page} contentContainerStyle={$content}>
        <Text style={$position}>{`${current + 1}/${list.questions.length}`}</Text>
        {question ? (
          <QuestionCard
            question={question}
            marks={marks}
            isLocked={false}
            isAnswerShown={false}
            hasConfirm={false}
            onChoose={exam.choose}
            onConfirm={ignore}
          />
        ) : null}
      </ScrollView>
      <Toolbar bottom={insets.bottom} onPrevious={previous} onNext={next} onSheet={openSheet} />
      {/* Drawn only while open: an answer does not draw the hundred cells again. */}
      {isSheetVisible ? (
        <AnswerSheet
          isVisible
          states={list.questions.map((entry) => (isAnswered(paper, entry) ? 'answered' : 'none'))}
          legend={EXAM_LEGEND}
          current={current}
          onPick={(index) => {
            // Picking a cell closes the sheet and moves to that question; closing it in the other
            // way leaves the question as it is.
            setSheetVisible(false)
            exam.moveTo(index)
          }}
          onClose={() => setSheetVisible(false)}
        />
      ) : null}
    </View>
  )
}

/**
 * Fills the card's onConfirm, as the exam has no confirm button. Being outside the component, it
 * is the same function at every render.
 */
const ignore = () => undefined

type ToolbarProps = { bottom: number; onPrevious: () => void; onNext: () => void; onSheet: () => void }

/**
 * memo compares the props shallowly. The three callbacks keep their identity, so in practice a
 * changed bottom inset is what draws the bar again.
 */
const Toolbar = memo(function Toolbar({ bottom, onPrevious, onNext, onSheet }: ToolbarProps) {
  return (
    <View style={[$toolbar, { paddingBottom: spacing.sm + bottom }]}>
      <IconTile label="上一题" image={{ source: prevPicture, style: $toolPicture }} onPress={onPrevious} />
      <IconTile label="下一题" image={{ source: nextPicture, style: $toolPicture }} onPress={onNext} />
      <IconTile
        label="答题卡"
        image={{ source: sheetPicture, style: $toolPicture }}
        onPress={onSheet}
        testID="mock-sheet"
      />
    </View>
  )
})

/**
 * "剩余 mm:ss", read from the wall time at each second's change: a late timer (a page in the background)
 * shows the time really left when it fires, it never falls behind.
 */
function ExamClock({ deadline }: { deadline: number }) {
  const [now, setNow] = useState(() => Date.now())
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null
    // Each run plans the next one from the time left. With 61300 ms left the clock shows 62
    // seconds and waits 305 ms, then reads about 60995 and shows 61. With exactly 61000 the
    // remainder is 0, so a full second is taken; the extra 5 ms puts the reading just past the
    // change.
    const tick = () => {
      const current = Date.now()
      setNow(current)
      const left = deadline - current
      // At the deadline no further timer is set. The clock only shows the time and does not hand
      // the paper in itself.
      if (left <= 0) return
      // To the moment the shown second changes (the clock rounds up).
      timer = setTimeout(tick, (left % 1000 || 1000) + 5)
    }
    // Runs at once, because after a change of deadline the stored time may be old.
    tick()
    return () => {
      // One timer at most is pending, since each is set by the run before it. Clearing it ends the
      // chain when the header drops the clock or the deadline changes.
      if (timer !== null) clearTimeout(timer)
    }
  }, [deadline])
  // The last timer fires slightly after the deadline, so the difference can be about -5; the clock
  // then stays at zero.
  const left = Math.max(0, deadline - now)
  return (
    <View style={$clock} accessibilityRole="timer" accessibilityLiveRegion="none" testID="mock-clock">
      <Text style={[$clockText, left < DANGER_MS && $clockDanger]}>{`剩余 ${formatClock(left)}`}</Text>
    </View>
  )
}

const {
  $page,
  $startContent,
  $startTitle,
  $startLine,
  $rule,
  $startButton,
  $retry,
  $retryText,
  $content,
  $position,
  $toolbar,
  $headerControl,
  $headerControlText,
  $clock,
  $clockText,
  $clockDanger,
} = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.background },
  $startContent: { padding: spacing.xl, alignItems: 'center', gap: spacing.md },
  $startTitle: { fontSize: typeScale.title, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  $startLine: { fontSize: typeScale.body, color: colors.textTitle },
  $rule: { fontSize: typeScale.small, color: colors.textSecondary },
  $startButton: { alignSelf: 'stretch', marginTop: spacing.lg },
  $retry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing.lg },
  $retryText: { fontSize: typeScale.small, color: colors.textSecondary },
  $content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  $position: { fontSize: typeScale.small, color: colors.textSecondary, marginBottom: spacing.sm },
  $toolbar: {
    flexDirection: 'row',
    paddingTop: spacing.sm,
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  $headerControl: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 14 },
  $headerControlText: { fontSize: typeScale.body, color: colors.onPrimary },
  // A light pill, so that the danger colour keeps its contrast over the header's picture.
  $clock: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xxs,
    borderRadius: radius.pill,
    backgroundColor: colors.card,
  },
  $clockText: { fontSize: typeScale.body, fontWeight: 'bold', color: colors.primary, fontVariant: ['tabular-nums'] },
  $clockDanger: { color: colors.danger },
})

/**
 * Shared by the three tool bar pictures, so they keep one size.
 */
const $toolPicture: ImageStyle = { width: 24, height: 24 }
