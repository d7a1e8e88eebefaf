import type { ImageStyle } from 'react-native'
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native'

import { ACTIVE_OPACITY } from '@/core/constants'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import { vw } from '@/core/utils'
import { CoverPicture } from '@/core/views/CoverPicture'
import { Icon } from '@/core/views/Icon'
import { defaultImage } from '@/core/views/defaultImage'

import type { ArticleSummary, NewsEntry } from '../../../../protocol/home'

export type NewsListProps = {
  news: NewsEntry[]
  isLoading: boolean
  onOpen: (article: ArticleSummary) => void
}

/** The heading "Zandrel资讯" and one row per article, in service order. */
export function NewsList({ news, isLoading, onOpen }: NewsListProps) {
  return (
    <View style={$section}>
      <View style={$heading}>
        <Text style={$headingTitle}>Zandrel资讯</Text>
        <Text style={$headingNote}>每周一10点更新</Text>
      </View>
      {news.length === 0 ? (
        <Text style={[$note, isLoading && $reserved]}>{isLoading ? '加载中...' : '暂无资讯'}</Text>
      ) : null}
      {news.map(({ Article: article }, index) => (
        <TouchableOpacity
          key={`${article.id}-${index}`}
          activeOpacity={ACTIVE_OPACITY}
          style={$row}
          onPress={() => onOpen(article)}
          accessibilityRole="button"
          testID="news-row"
        >
          <CoverPicture uri={article.thumb} style={[defaultImage, $thumb]} />
          <View style={$body}>
            <Text style={$title} numberOfLines={2}>
              {article.title}
            </Text>
            <Text style={$date} numberOfLines={1}>
              {article.date}
            </Text>
          </View>
          <Icon name="chevron-right" size={22} color={colors.iconMuted} />
        </TouchableOpacity>
      ))}
    </View>
  )
}

const $thumb: ImageStyle = { width: vw(20), height: vw(14), borderRadius: radius.sm }
/** Rows whose room is kept while the news loads (the service's list is a week's few articles). */
const NEWS_ROWS_RESERVED = 6
// A row is as high as its picture, its padding and its border. While the news loads, the room of a full
// list is kept: the rows would otherwise push the advertising picture and the sections below down on
// screen when they arrive (a layout shift the student sees); with this room those lie below the first
// screenful until then. The pre-drawn frame of the web build (scripts/shell.mjs) keeps the same room.
const $reserved = { minHeight: NEWS_ROWS_RESERVED * (vw(14) + 20 + StyleSheet.hairlineWidth) }

const { $section, $heading, $headingTitle, $headingNote, $note, $row, $body, $title, $date } = StyleSheet.create({
  $section: {
    marginTop: spacing.md,
    marginHorizontal: vw(4),
    backgroundColor: colors.card,
    borderRadius: radius.md,
    paddingHorizontal: vw(3),
  },
  $heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
  },
  $headingTitle: { fontSize: typeScale.title, fontWeight: 'bold', color: colors.text },
  $headingNote: { fontSize: typeScale.caption, color: colors.textMuted },
  $note: { textAlign: 'center', color: colors.textMuted, fontSize: typeScale.small, paddingVertical: spacing.lg },
  $row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  $body: { flex: 1, marginHorizontal: vw(3), gap: 6 },
  $title: { fontSize: 14, color: colors.text },
  $date: { fontSize: typeScale.caption, color: colors.textMuted },
})
