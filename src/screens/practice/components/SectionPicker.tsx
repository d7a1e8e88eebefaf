/*
 * Lists a course's exams page by page in a bottom sheet and announces the picked one through the
 * shared emitter. The list is mounted only while the sheet is visible, so each opening starts with
 * no course and no rows. Each fetched page is read out of the store's answer, which fills the
 * header and adds to a ref of the rows so far. A pick looks its row up in that ref to find the
 * position it announces.
 */
import { memo, useCallback, useRef, useState } from 'react'
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native'

import { EMITTER_EXAM_ITEM, EMITTER_SECTION_INDEX } from '@/core/constants'
import { emitter } from '@/core/events'
import { colors, spacing, typeScale } from '@/core/theme'
import { asNumber, asRecord, sameId, vh } from '@/core/utils'
import type { PageFetcher, PageResult } from '@/core/views'
import { Icon, PagedList } from '@/core/views'
import { useRun } from '@/models/hooks'
import type { ExamRow } from '@/models/study/records'
import { STUDY_EXERCISES_LISTS } from '@/models/study/model'
import { readExamCourse, readExamPage } from '@/models/study/records'

import type { Loose } from '@/core/utils'

export type SectionPickerProps = {
  isVisible: boolean
  /** The course whose exams are listed: `exam.Exam.product_id` of the loaded question list. */
  productId: Loose
  /** `Exam.id` of the highlighted row. */
  highlightId: Loose | null
  /**
   * Called by the chevron alone. A pick emits its events without calling this, so isVisible has to
   * be changed by whoever handles them.
   */
  onClose: () => void
}

/**
 * The sheet of the course's exams. A pick is announced with `examItem` (the row's record) and then
 * `sectionIndex` (its 1-based position); the practice screen does the rest.
 */
// Closed, it draws nothing and is not drawn again until it opens.
export const SectionPicker = memo(SectionSheet, (before, after) => !before.isVisible && !after.isVisible)

function SectionSheet({ isVisible, productId, highlightId, onClose }: SectionPickerProps) {
  // The height is set, not only limited, because $list takes the room left under the header with
  // flex: 1. The shade is a plain view, so a tap on it does nothing.
  return (
    // Closes only through its own icon or a pick, so the back key is ignored while it is open.
    <Modal visible={isVisible} transparent animationType="slide" onRequestClose={() => undefined}>
      <View style={$backdrop}>
        <View style={$shade} />
        <View style={[$sheet, { height: vh(84) }]} testID="section-picker">
          {isVisible ? <ExamList productId={productId} highlightId={highlightId} onClose={onClose} /> : null}
        </View>
      </View>
    </Modal>
  )
}

type ExamListProps = Omit<SectionPickerProps, 'isVisible'>

function ExamList({ productId, highlightId, onClose }: ExamListProps) {
  const run = useRun()
  // Null until an answer holds a course, which leaves title and badge empty. A later answer
  // without one keeps the course already shown.
  const [course, setCourse] = useState<{ title: string; count: number } | null>(null)
  // The picker's own list of the rows loaded so far: a pick's position is counted in it.
  const rows = useRef<ExamRow[]>([])

  // Rebuilt only when run or productId changes, so the draw that setCourse causes does not by
  // itself give the list a new onFetch.
  const fetchPage = useCallback<PageFetcher<ExamRow>>(
    async (page) => {
      // Page 1 starts the list over. Without this a reload would add the same exams behind the old
      // ones. Until the new rows arrive, a pick finds nothing here and uses the list's own index.
      if (page === 1) rows.current = []
      // Read right after the save, before any other page can be stored.
      const stored = await run(STUDY_EXERCISES_LISTS, { product_id: productId, page }, (state) => ({
        answer: state.study.pageExamList,
      }))
      // A null is handed on to the list before the course is set or any row is added.
      if (stored === null) return null
      const product = readExamCourse(stored.answer)
      if (product) setCourse(product)
      const pageRows = readExamPage(stored.answer)
      rows.current = [...rows.current, ...pageRows]
      // The list gets this page's rows alone, while the ref holds them all: after two pages of 10
      // the result has 10 rows and the ref 20.
      const result: PageResult<ExamRow> = { rows: pageRows, totalPage: asNumber(asRecord(stored.answer).totalPage, 1) }
      return result
    },
    [run, productId],
  )

  const pick = (row: ExamRow, index: number) => {
    // The third loaded row is found at 2 and announced as 3. A row not found gives -1 and falls
    // back on index, also raised by 1. If an id was loaded twice, the first copy's position counts
    // for both.
    const found = rows.current.findIndex((loaded) => sameId(loaded.id, row.id))
    emitter.emit(EMITTER_EXAM_ITEM, row.entry)
    emitter.emit(EMITTER_SECTION_INDEX, (found >= 0 ? found : index) + 1)
  }

  // The list's keys join id and index, so an exam that turns up in two pages still gets two
  // different keys.
  return (
    <>
      <View style={$header}>
        <Text style={$courseTitle} numberOfLines={1}>
          {course?.title ?? ''}
        </Text>
        <View style={$badge}>
          <Text style={$badgeText}>{course ? String(course.count) : ''}</Text>
        </View>
        <View style={$spacer} />
        <Pressable
          onPress={onClose}
          hitSlop={12}
          accessibilityRole="button"
          accessibilityLabel="收起"
          testID="picker-close"
        >
          <Icon name="chevron-down" size={28} color={colors.textBody} />
        </Pressable>
      </View>
      <View style={$divider} />
      <PagedList<ExamRow>
        onFetch={fetchPage}
        keyExtractor={(row, index) => `${String(row.id)}#${index}`}
        extraData={highlightId}
        ItemSeparatorComponent={Divider}
        renderItem={({ item, index }) => {
          // highlightId is not part of the row's data, so extraData is what tells the list to draw
          // its rows again when it changes.
          const isHighlighted = sameId(item.id, highlightId)
          return (
            <Pressable onPress={() => pick(item, index)} style={$row} accessibilityRole="button">
              <Text style={[$rowText, isHighlighted && $rowHighlighted]} numberOfLines={2}>
                {item.title}
              </Text>
            </Pressable>
          )
        }}
        style={$list}
        testID="picker-list"
      />
    </>
  )
}

/**
 * Defined outside ExamList to stay the same component between draws; one made inline would be
 * mounted anew each time.
 */
function Divider() {
  return <View style={$divider} />
}

/**
 * $courseTitle may shrink and $spacer grows: a long title is cut to one line, and a short one
 * keeps the badge beside it with the chevron at the far edge.
 */
const {
  $backdrop,
  $shade,
  $sheet,
  $header,
  $courseTitle,
  $badge,
  $badgeText,
  $spacer,
  $divider,
  $list,
  $row,
  $rowText,
  $rowHighlighted,
} = StyleSheet.create({
  $backdrop: { flex: 1, justifyContent: 'flex-end' },
  $shade: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.scrim, opacity: 0.35 },
  $sheet: {
    marginHorizontal: 10,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  $header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  $courseTitle: { flexShrink: 1, fontSize: 16, fontWeight: 'bold', color: colors.text },
  $badge: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  $badgeText: { color: colors.onPrimary, fontSize: typeScale.caption },
  $spacer: { flex: 1 },
  $divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  $list: { flex: 1 },
  $row: { paddingHorizontal: spacing.lg, paddingVertical: 14 },
  $rowText: { fontSize: typeScale.body, color: colors.textTitle },
  $rowHighlighted: { color: colors.highlight },
})
