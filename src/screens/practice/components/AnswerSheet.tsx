/*
 * Draws a bottom sheet with a legend and a grid of numbered cells, one for each entry of the
 * states it is given. It keeps no state of its own: visibility, cell states and the current index
 * come in as props, and taps go out through onPick and onClose for the parent to act on. One table
 * of looks serves legend and cells alike, so their colours and labels cannot drift apart. The
 * exported component is the dialog wrapped in a memo that holds back drawing while the sheet stays
 * closed.
 */
import { memo } from 'react'
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import { colors, spacing, typeScale } from '@/core/theme'
import { vh } from '@/core/utils'
import { HIDDEN_FROM_READERS, Icon } from '@/core/views'
import { modalDialog } from '@/core/views/modalDialog'

import type { SheetState } from './usePracticeSession'

/** A cell's state: judged (practice), or only answered (a mock exam, judged at its hand-in). */
export type SheetCell = SheetState | 'answered'

/**
 * Keyed by the whole SheetCell union, so a state added there does not compile until it has a look
 * here. The label serves both the legend and a cell's spoken name.
 */
const LOOK: Record<SheetCell, { label: string; fill: string; text: string }> = {
  right: { label: '已答对', fill: colors.sheetRight, text: colors.onSheetRight },
  wrong: { label: '已答错', fill: colors.sheetWrong, text: colors.onSheetWrong },
  none: { label: '未作答', fill: colors.sheetNone, text: colors.onSheetNone },
  answered: { label: '已作答', fill: colors.highlight, text: colors.onPrimary },
}

/**
 * Has no 'answered': a parent whose cells use that state passes its own legend, because the sheet
 * does not work one out from the states.
 */
const JUDGED_LEGEND: readonly SheetCell[] = ['right', 'wrong', 'none']

/**
 * Made once when the module loads. Its layer props go on the Modal and its box props on the sheet
 * inside it.
 */
const SHEET_DIALOG = modalDialog('答题卡')

export type AnswerSheetProps = {
  isVisible: boolean
  states: readonly SheetCell[]
  /**
   * A 0-based index into states; a value outside the list outlines no cell.
   */
  current: number
  /** The states the legend explains; practice's three by default. */
  legend?: readonly SheetCell[]
  /**
   * Gets the 0-based index, not the number drawn: the cell marked 3 reports 2. The sheet does not
   * close itself after a pick, so the parent changes isVisible if it should go away.
   */
  onPick: (index: number) => void
  /**
   * Reached from the shade, the close control and the platform's own request, such as Android's
   * back button.
   */
  onClose: () => void
}

/**
 * One numbered cell per question in the colour of its state; the question on screen is outlined. A screen
 * reader gets a dialog named "答题卡" whose cells say "第3题，已答错，当前题".
 */
function SheetDialog({ isVisible, states, current, legend = JUDGED_LEGEND, onPick, onClose }: AnswerSheetProps) {
  // The sheet has a greatest height and no fixed one: a few questions give a low sheet, and with
  // many the grid scrolls while the header and legend stay in place.
  return (
    <Modal visible={isVisible} transparent animationType="slide" onRequestClose={onClose} {...SHEET_DIALOG.layer}>
      <View style={$backdrop}>
        {/* The shade closes on a tap; the reader has the close control, so it is not offered twice. */}
        <Pressable style={$shade} onPress={onClose} focusable={false} {...HIDDEN_FROM_READERS} />
        <View style={[$sheet, { maxHeight: vh(70) }]} testID="answer-sheet" {...SHEET_DIALOG.box}>
          <View style={$header}>
            <Text style={$heading} role="heading" aria-level={2}>
              答题卡
            </Text>
            <Pressable
              onPress={onClose}
              hitSlop={10}
              style={$close}
              accessibilityRole="button"
              accessibilityLabel="关闭答题卡"
              testID="answer-sheet-close"
            >
              <Icon name="chevron-down" size={24} color={colors.textSecondary} />
            </Pressable>
          </View>
          <View style={$legend}>
            {legend.map((state) => (
              <View key={state} style={$legendItem}>
                <View style={[$swatch, { backgroundColor: LOOK[state].fill }]} />
                <Text style={$legendText}>{LOOK[state].label}</Text>
              </View>
            ))}
          </View>
          <ScrollView contentContainerStyle={$grid}>
            {states.map((state, index) => (
              <Pressable
                key={index}
                onPress={() => onPick(index)}
                style={[$cell, { backgroundColor: LOOK[state].fill }, index === current && $current]}
                accessibilityRole="button"
                accessibilityLabel={`第${index + 1}题，${LOOK[state].label}${index === current ? '，当前题' : ''}`}
                aria-current={index === current ? 'true' : undefined}
                testID={`sheet-cell-${index}`}
              >
                <Text style={[$cellText, { color: LOOK[state].text }]}>{index + 1}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  )
}

// A closed sheet draws nothing: it is not drawn again while it stays closed, whatever its cells became.
export const AnswerSheet = memo(SheetDialog, (before, after) => !before.isVisible && !after.isVisible)

/**
 * Width and height of a cell; half of it, 22, is the corner radius that makes the cell a circle.
 */
const CELL = 44

/**
 * React Native counts a border inside the set width and height, so $current's outline does not
 * push the neighbouring cells aside.
 */
const {
  $backdrop,
  $shade,
  $sheet,
  $header,
  $heading,
  $legend,
  $legendItem,
  $swatch,
  $legendText,
  $grid,
  $cell,
  $current,
  $cellText,
  $close,
} = StyleSheet.create({
  $backdrop: { flex: 1, justifyContent: 'flex-end' },
  $shade: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.scrim, opacity: 0.35 },
  $sheet: {
    marginHorizontal: 10,
    paddingBottom: spacing.lg,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  $header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: spacing.lg },
  $heading: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  $legend: { flexDirection: 'row', gap: spacing.lg, paddingHorizontal: spacing.lg, paddingBottom: spacing.md },
  $legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  $swatch: { width: 14, height: 14, borderRadius: 7 },
  $legendText: { fontSize: typeScale.small, color: colors.textBody },
  $grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, paddingHorizontal: spacing.lg },
  $cell: { width: CELL, height: CELL, borderRadius: CELL / 2, alignItems: 'center', justifyContent: 'center' },
  $current: { borderWidth: 3, borderColor: colors.primary },
  $cellText: { fontSize: typeScale.body, fontWeight: 'bold' },
  $close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
})
