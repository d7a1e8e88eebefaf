/*
 * Shows groups of certification links as headings with rows of two cards, and opens a card's
 * address in the in-app browser. Mounting dispatches the request, and the groups come back through
 * the store's selector, so those of an earlier visit stay on screen while a new request runs or
 * after it fails. The busy flag of the same action drives both the busy box and the text for an
 * empty catalogue.
 */
import { Image } from 'expo-image'
import { useEffect } from 'react'
import type { ImageStyle } from 'react-native'
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native'

import { ACTIVE_OPACITY } from '@/core/constants'
import { feedback } from '@/core/feedback'
import { createActions } from '@/core/store'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import { vw } from '@/core/utils'
import { defaultImage, useBusyBox } from '@/core/views'
import { HOME_CERTIFICATION } from '@/models/home/model'
import { useAppDispatch, useAppSelector, useBusy } from '@/models/hooks'
import { openInAppBrowser } from '@/platform/inAppBrowser'

import type { Link } from '../../../protocol/home'

/** Rows of two, the last one possibly with a single card on the left. */
export function pairs<T>(items: T[]): T[][] {
  const rows: T[][] = []
  // Five items give slices from 0, 2 and 4. The last slice ends at the array's end and holds one
  // item, and an empty list gives no rows.
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2))
  return rows
}

export default function CertificationScreen() {
  const groups = useAppSelector((s) => s.home.certificationItem)
  const isBusy = useBusy(HOME_CERTIFICATION)
  const dispatch = useAppDispatch()
  useBusyBox(isBusy, '加载中...')

  useEffect(() => {
    // The callback is empty because the screen reads the result from the store. `void` marks the
    // promise as deliberately not awaited.
    void dispatch(createActions(HOME_CERTIFICATION, undefined, () => undefined))
  }, [dispatch])

  // Group and card keys join the id with the index, so an id that occurs twice still gives
  // distinct keys. The text for an empty catalogue stays hidden while a request runs, and a group
  // with an empty list still shows its heading.
  return (
    <ScrollView style={$page} contentContainerStyle={$content}>
      {groups.map((group, groupIndex) => (
        <View key={`${group.Menu.id}-${groupIndex}`} testID="certification-group">
          <Text style={$heading}>{group.Menu.title}</Text>
          {pairs(group.list).map((row, rowIndex) => (
            <View key={rowIndex} style={$row} testID="certification-row">
              {row.map(({ Link: link }, index) => (
                <CertificationCard key={`${link.id}-${index}`} link={link} />
              ))}
            </View>
          ))}
        </View>
      ))}
      {!isBusy && groups.length === 0 ? <Text style={$empty}>暂无数据</Text> : null}
    </ScrollView>
  )
}

function CertificationCard({ link }: { link: Link }) {
  // Opened straight from the tap: browsers allow a new window only there.
  const query = () => {
    if (!openInAppBrowser(link.link)) feedback.toast('链接地址无效')
  }
  return (
    <View style={$card} testID="certification-card">
      <Image
        accessibilityLabel=""
        source={link.thumb ? { uri: link.thumb } : null}
        style={[defaultImage, $picture]}
        contentFit="cover"
      />
      <TouchableOpacity activeOpacity={ACTIVE_OPACITY} style={$button} onPress={query} accessibilityRole="button">
        <Text style={$buttonText}>立即查询</Text>
      </TouchableOpacity>
    </View>
  )
}

/**
 * Kept out of the sheet below so that it can be typed as an image style. 44 by 33 gives a 4:3
 * picture as wide as its card.
 */
const $picture: ImageStyle = { width: vw(44), height: vw(33) }

/**
 * The widths depend on each other: padding 4, card 44, gap 4, card 44 and padding 4 add up to 100.
 * Widening one of them without narrowing another makes a row overflow.
 */
const { $page, $content, $heading, $row, $card, $button, $buttonText, $empty } = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.background },
  $content: { padding: vw(4) },
  $heading: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginTop: spacing.sm, marginBottom: 10 },
  $row: { flexDirection: 'row', gap: vw(4), marginBottom: vw(4) },
  $card: {
    width: vw(44),
    backgroundColor: colors.card,
    borderRadius: radius.md,
    overflow: 'hidden',
    alignItems: 'center',
  },
  $button: {
    marginVertical: spacing.xs,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
  },
  $buttonText: { fontSize: typeScale.caption, color: colors.onPrimary },
  $empty: { textAlign: 'center', color: colors.textMuted, fontSize: typeScale.small, paddingVertical: 48 },
})
