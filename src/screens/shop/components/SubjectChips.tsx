/*
 * Lays out a page's subjects as pressable chips and folds long lists behind a toggle. It keeps no
 * state: the parent owns the expanded flag and decides what a pick does, so a press on the toggle
 * shows only once a new `isExpanded` comes in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { colors, radius, spacing, typeScale } from '@/core/theme'
import { Icon } from '@/core/views'
import type { ShopSubjectView } from '@/models/shop/records'

/** Chips shown while collapsed: two lines of three. */
export const COLLAPSED_CHIPS = 6

/**
 * `onPick` receives the record as it is, including one whose `id` is null, so the caller has to
 * check the id before using it.
 */
export type SubjectChipsProps = {
  subjects: ShopSubjectView[]
  isExpanded: boolean
  onToggle: () => void
  onPick: (subject: ShopSubjectView) => void
}

/** The subjects of a category page as chips of one width, three to a line. */
export function SubjectChips({ subjects, isExpanded, onToggle, onPick }: SubjectChipsProps) {
  // Without this the box's background and padding would remain as an empty strip.
  if (subjects.length === 0) return null
  // Strictly more than the limit: 6 subjects all show without a toggle, while 7 show 6 and the
  // toggle until expanded.
  const hasToggle = subjects.length > COLLAPSED_CHIPS
  const shown = hasToggle && !isExpanded ? subjects.slice(0, COLLAPSED_CHIPS) : subjects
  // The index in the key keeps chips apart whose ids are missing or equal: two subjects without an
  // id get `0-` and `1-`.
  return (
    <View style={$box}>
      <View style={$chips}>
        {shown.map((subject, index) => (
          <Pressable
            key={`${index}-${subject.id ?? ''}`}
            style={({ pressed }) => [$chip, pressed && $pressed]}
            onPress={() => onPick(subject)}
            accessibilityRole="button"
            testID="shop-subject-chip"
          >
            <Text style={$chipText} numberOfLines={2}>
              {subject.title}
            </Text>
          </Pressable>
        ))}
      </View>
      {hasToggle ? (
        <Pressable
          style={$toggle}
          onPress={onToggle}
          accessibilityRole="button"
          accessibilityLabel={isExpanded ? '收起' : '展开'}
          testID={isExpanded ? 'chevron-up' : 'chevron-down'}
          hitSlop={8}
        >
          <Icon name={isExpanded ? 'chevron-up' : 'chevron-down'} size={20} color={colors.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  )
}

/**
 * A chip takes 31.33% plus 1% on either side, 33.33% in all, so three fill 99.99% of the line. At
 * 31.34% they would need 100.02% and the third would wrap.
 */
const { $box, $chips, $chip, $pressed, $chipText, $toggle } = StyleSheet.create({
  $box: { backgroundColor: colors.card, paddingVertical: spacing.sm, paddingHorizontal: '2%' },
  $chips: { flexDirection: 'row', flexWrap: 'wrap' },
  $chip: {
    width: '31.33%',
    marginHorizontal: '1%',
    marginVertical: 5,
    paddingVertical: 7,
    paddingHorizontal: 6,
    borderRadius: radius.lg,
    backgroundColor: colors.primaryTint,
    alignItems: 'center',
  },
  $pressed: { opacity: 0.8 },
  $chipText: { fontSize: typeScale.small, color: colors.accent, textAlign: 'center' },
  $toggle: { alignSelf: 'center', paddingTop: spacing.xs },
})
