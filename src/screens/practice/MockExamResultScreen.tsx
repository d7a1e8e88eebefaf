/*
 * Shows the result of a handed-in mock exam and lets the student open the analysis of single
 * questions. The paper comes from memory if it is there, otherwise from an asynchronous lookup,
 * and later change notices replace it. Score, legend and grid are all derived from that one paper
 * on each render, and the chosen grid index decides which question the sheet shows. Until a
 * handed-in paper with a readable list is present, the page stays empty, apart from a way back
 * once the lookup has failed.
 */
import type { StackScreenProps } from '@react-navigation/stack'
import { useEffect, useMemo, useState } from 'react'
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import type { AppStackParamList } from '@/app/routes'
import { NavigationService } from '@/core/NavigationService'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import { asText, vh } from '@/core/utils'
import { Icon, PrimaryButton } from '@/core/views'
import type { CellState, MockPaper } from '@/models/mockExam'
import {
  findPaper,
  formatClock,
  isPaperSaved,
  onPaperChanged,
  paperShown,
  peekPaper,
  scoreOf,
  settlePapers,
  timeUsedMs,
} from '@/models/mockExam'
import type { PracticeQuestion } from '@/models/practice/records'
import { correctPositions, optionLetter, readPositions, readQuestionList } from '@/models/practice/records'

import { hasOpenRoute } from './components/openRoute'
import { earlierMarks } from './components/optionMarks'
import { QuestionCard } from './components/QuestionCard'

type MockExamResultScreenProps = StackScreenProps<AppStackParamList, 'MockExamResult'>

/**
 * Holds back the work on earlier papers after the page opens, so that it does not compete with
 * this paper's own hand-in.
 */
const SETTLE_DELAY_MS = 3000

/**
 * The grid cells and the legend both read this table, so their colours cannot drift apart. The
 * Record type makes the compiler demand an entry for each cell state.
 */
const LOOK: Record<CellState, { label: string; fill: string; text: string }> = {
  right: { label: '已答对', fill: colors.success, text: colors.onPrimary },
  wrong: { label: '已答错', fill: colors.danger, text: colors.onPrimary },
  none: { label: '未作答', fill: colors.divider, text: colors.textTitle },
}

/** A handed-in paper: its score, counts and time, and each question with the answer given and the key. */
export default function MockExamResultScreen({ route, navigation }: MockExamResultScreenProps) {
  // Route params may be absent, so the id is read as text before it is used for lookups and
  // comparisons.
  const paperId = asText(route.params?.paperId)
  // Just handed in on this page's way here: drawn at once from memory.
  const [paper, setPaper] = useState<MockPaper | null>(() => {
    // A paper in memory that has not been handed in is not accepted here, as there would be no
    // verdicts to draw.
    const known = peekPaper(paperId)
    return known?.handIn ? known : null
  })
  // Set when the lookup fails or finds no handed-in paper. It matters only while there is nothing
  // to draw; a paper already on the page stays there.
  const [isMissing, setMissing] = useState(false)
  // A position in the question list, or null when the sheet is closed. Zero is a valid value, the
  // first question, so test it against null and not for truthiness.
  const [shownIndex, setShownIndex] = useState<number | null>(null)

  useEffect(() => {
    let isActive = true
    // Subscribed before the lookup starts, so a change that arrives while the lookup is running is
    // not missed. Notices about other papers are ignored.
    const off = onPaperChanged((changed) => {
      if (changed.paperId === paperId) setPaper(changed)
    })
    // A failed lookup is turned into null and so ends up in the same branch as a paper that was
    // not found.
    void findPaper(paperId)
      .catch(() => null)
      .then((found) => {
        // The lookup cannot be cancelled, so its answer is dropped once the page has closed or
        // moved on to another paper id.
        if (!isActive) return
        // A paper already on the page wins over the one found: it may have come from a change
        // notice that is newer than what the lookup read.
        if (found?.handIn) setPaper((shown) => shown ?? found)
        else setMissing(true)
      })
    // What an earlier hand-in left undone (a save owed, a send cut short) goes on, after this one's.
    const settle = setTimeout(() => void settlePapers().catch(() => undefined), SETTLE_DELAY_MS)
    // Leaving within the three seconds also cancels the settling that this page had planned.
    return () => {
      isActive = false
      clearTimeout(settle)
      off()
    }
  }, [paperId])

  // Reduced to a boolean so that the effect below runs when a result first appears, and not again
  // for each later change of the same paper.
  const hasPaper = paper?.handIn != null
  useEffect(() => {
    // The model must not be told that the paper was shown while the page is still empty.
    if (!hasPaper) return
    // The frame after the one that drew the result.
    const frame = requestAnimationFrame(() => setTimeout(() => paperShown(paperId), 0))
    return () => cancelAnimationFrame(frame)
  }, [hasPaper, paperId])

  // Keyed on the paper object, so opening or closing the sheet does not read the whole list again.
  const list = useMemo(() => (paper ? readQuestionList(paper.list) : null), [paper])

  // Returns to a course page that is already open if there is one. Otherwise it opens the paper's
  // course, and without a known course, as when the paper is missing, it simply goes one page
  // back.
  const backToCourse = () => {
    if (hasOpenRoute(navigation.getState(), 'CourseDetails')) NavigationService.navigate('CourseDetails')
    else if (paper?.courseId) NavigationService.navigate('CourseDetails', { productId: paper.courseId })
    else navigation.goBack()
  }

  // This return has to stay below all the hooks, because React needs them called in the same order
  // on each render. Past this point both the hand-in and the list are known to exist.
  if (!paper?.handIn || !list) {
    return (
      <View style={$page}>
        {isMissing ? (
          <View style={$actions}>
            <PrimaryButton label="返回课程" onPress={backToCourse} />
          </View>
        ) : null}
      </View>
    )
  }

  const { verdicts } = paper.handIn
  const { score, right, total } = scoreOf(verdicts, list)
  // Worked out again on each render, so the pending mark goes away when a change notice brings a
  // paper that counts as saved.
  const isPending = !isPaperSaved(paper)
  // An index outside the list gives null, which closes the sheet instead of breaking it.
  const shown = shownIndex === null ? null : (list.questions[shownIndex] ?? null)

  return (
    <ScrollView style={$page} contentContainerStyle={$content}>
      <View style={$summary}>
        <Text style={$score} testID="mock-score">{`得分 ${score}`}</Text>
        <Text style={$line}>{`答对 ${right} 题 / 共 ${total} 题`}</Text>
        <Text style={$line}>{`用时 ${formatClock(timeUsedMs(paper), false)}`}</Text>
        {isPending ? (
          <Text style={$pending} testID="mock-pending">
            待提交
          </Text>
        ) : null}
      </View>
      <View style={$legend}>
        {(['right', 'wrong', 'none'] as const).map((state) => (
          <View key={state} style={$legendItem}>
            <View style={[$swatch, { backgroundColor: LOOK[state].fill }]} />
            <Text style={$legendText}>{LOOK[state].label}</Text>
          </View>
        ))}
      </View>
      <View style={$grid}>
        {list.questions.map((question, index) => {
          // A question without a verdict is drawn as not answered.
          const look = LOOK[verdicts[question.key] ?? 'none']
          return (
            <Pressable
              key={question.key}
              onPress={() => setShownIndex(index)}
              style={[$cell, { backgroundColor: look.fill }]}
              accessibilityRole="button"
              accessibilityLabel={`${index + 1} ${look.label}`}
              accessibilityHint="查看解析"
              testID={`mock-cell-${index}`}
            >
              <Text style={[$cellText, { color: look.text }]}>{index + 1}</Text>
            </Pressable>
          )
        })}
      </View>
      <View style={$actions}>
        <PrimaryButton label="重新考试" onPress={() => navigation.replace('MockExam', { examId: paper.examId })} />
        <PrimaryButton label="返回课程" onPress={backToCourse} />
      </View>
      {shown ? (
        <AnalysisSheet
          question={shown}
          number={(shownIndex ?? 0) + 1}
          answer={paper.answers[shown.key] ?? ''}
          onClose={() => setShownIndex(null)}
        />
      ) : null}
    </ScrollView>
  )
}

/**
 * The number is the one printed in the grid, counted from 1; the answer is the stored text, empty
 * when the question has none.
 */
type AnalysisSheetProps = { question: PracticeQuestion; number: number; answer: string; onClose: () => void }

/** "查看解析": the question with the student's answer, the key (yellow) and the analysis. */
function AnalysisSheet({ question, number, answer, onClose }: AnalysisSheetProps) {
  // The stored answer is text and is read into option positions, which serve both the letters and
  // the marks on the card.
  const chosen = readPositions(answer)
  // The same key feeds the option marks and the card's answer line, so the two agree.
  const key = correctPositions(question)
  // Positions that yield no letter are dropped. If nothing is left, the joined text is empty and
  // the line above the card says 未作答.
  const letters = chosen.map(optionLetter).filter(Boolean).join(' ')
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={$backdrop}>
        <Pressable style={$shade} onPress={onClose} accessibilityLabel="关闭解析" />
        <View style={[$sheet, { maxHeight: vh(80) }]} testID="mock-analysis">
          <View style={$sheetHeader}>
            <Text style={$sheetHeading}>{`查看解析 ${number}`}</Text>
            <Pressable onPress={onClose} hitSlop={8} accessibilityRole="button" accessibilityLabel="关闭解析">
              <Icon name="chevron-down" size={24} color={colors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={$sheetContent}>
            <Text style={$yourAnswer} testID="mock-your-answer">
              {`你的答案：${letters || '未作答'}`}
            </Text>
            <QuestionCard
              question={question}
              marks={earlierMarks(question.options.length, { chosen, correct: key })}
              isLocked
              isAnswerShown
              answerKey={key}
              hasConfirm={false}
              onChoose={() => undefined}
              onConfirm={() => undefined}
            />
          </ScrollView>
        </View>
      </View>
    </Modal>
  )
}

/**
 * Cells are circles because the radius is half of this: 44 gives 22.
 */
const CELL = 44

const {
  $page,
  $content,
  $summary,
  $score,
  $line,
  $pending,
  $legend,
  $legendItem,
  $swatch,
  $legendText,
  $grid,
  $cell,
  $cellText,
  $actions,
  $backdrop,
  $shade,
  $sheet,
  $sheetHeader,
  $sheetHeading,
  $sheetContent,
  $yourAnswer,
} = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.background },
  $content: { padding: spacing.lg, gap: spacing.lg },
  $summary: {
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.xl,
    borderRadius: radius.md,
    backgroundColor: colors.card,
  },
  $score: { fontSize: 30, fontWeight: 'bold', color: colors.highlight },
  $line: { fontSize: typeScale.body, color: colors.textTitle },
  $pending: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 1,
    borderRadius: radius.md,
    overflow: 'hidden',
    fontSize: typeScale.caption,
    color: colors.text,
    backgroundColor: colors.warning,
  },
  $legend: { flexDirection: 'row', gap: spacing.lg },
  $legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  $swatch: { width: 14, height: 14, borderRadius: 7 },
  $legendText: { fontSize: typeScale.small, color: colors.textBody },
  $grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  $cell: { width: CELL, height: CELL, borderRadius: CELL / 2, alignItems: 'center', justifyContent: 'center' },
  $cellText: { fontSize: typeScale.body, fontWeight: 'bold' },
  $actions: { gap: spacing.md },
  $backdrop: { flex: 1, justifyContent: 'flex-end' },
  $shade: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.scrim, opacity: 0.35 },
  $sheet: {
    marginHorizontal: 10,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    backgroundColor: colors.background,
    overflow: 'hidden',
  },
  $sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: spacing.lg,
    backgroundColor: colors.card,
  },
  $sheetHeading: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  $sheetContent: { padding: spacing.lg, paddingBottom: spacing.xxl },
  $yourAnswer: { fontSize: typeScale.body, color: colors.textTitle, marginBottom: spacing.md },
})
