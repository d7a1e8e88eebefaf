/*
 * Shows the free courses as a two-column grid loaded page by page, where a press opens the
 * course's lessons. Each entry of an answer passes through readFreeCourse, which turns the
 * service's loose record into a FreeCourse with defaults for what is missing, so the card draws it
 * without further checks. An entry without a usable id is kept with a null id, which the list key
 * and the press handler both allow for.
 */
import { Image } from 'expo-image'
import { useCallback } from 'react'
import type { ImageStyle } from 'react-native'
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native'

import { ACTIVE_OPACITY } from '@/core/constants'
import { NavigationService } from '@/core/NavigationService'
import { colors, spacing, typeScale } from '@/core/theme'
import { asArray, asNumber, asRecord, asText, vw } from '@/core/utils'
import { defaultImage, Icon, PagedList } from '@/core/views'
import { HOME_FREE_LIST } from '@/models/home/model'
import { usePageFetcher } from '@/models/hooks'
import type { RootState } from '@/models'

/**
 * Only `id` may be null; such a course is drawn but cannot be opened.
 */
type FreeCourse = { id: number | string | null; title: string; thumb: string; lessons: number; visits: number }

/**
 * Like the two functions below, it needs nothing from the component and stays outside it, so
 * usePageFetcher gets the same functions at every render.
 */
const payloadFor = (page: number) => ({ page })
const selectFreeList = (state: RootState) => state.home.homeFreeListItem
const pickCourses = (answer: Record<string, unknown>) => asArray(answer.data).map(readFreeCourse)

/** The free courses, two to a line; a course opens its lessons. */
export default function FreeScreen() {
  const fetchPage = usePageFetcher<FreeCourse>(HOME_FREE_LIST, payloadFor, selectFreeList, pickCourses)
  // The empty dependency list holds because the callback uses nothing but its own item.
  const renderCourse = useCallback(({ item }: { item: FreeCourse }) => <FreeCourseItem course={item} />, [])

  return (
    <View style={$page}>
      <PagedList
        onFetch={fetchPage}
        renderItem={renderCourse}
        keyExtractor={courseKey}
        numColumns={2}
        style={$card}
        contentContainerStyle={$content}
        testID="free-list"
      />
    </View>
  )
}

function courseKey(course: FreeCourse, index: number) {
  // The index keeps keys distinct when the service repeats a course: id 31 at positions 0 and 5
  // gives "31-0" and "31-5". Without an id the position alone is used, as in "#4".
  return course.id === null ? `#${index}` : `${course.id}-${index}`
}

function readFreeCourse(entry: unknown): FreeCourse {
  const product = asRecord(asRecord(entry).Product)
  const id = product.id
  // A number or a non-empty text is accepted as id; an empty text, a missing value or another type
  // becomes null. An entry with only id 32 and a title gets 0 lessons and 0 visits, which the card
  // prints as plain zeros.
  return {
    id: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null,
    title: asText(product.title),
    thumb: asText(product.thumb),
    lessons: asNumber(product.product_picture_count, 0),
    visits: asNumber(product.visit_count, 0),
  }
}

function FreeCourseItem({ course }: { course: FreeCourse }) {
  const open = () => {
    // The lesson list requests its pages by product id, so without one the press does nothing.
    if (course.id !== null)
      NavigationService.navigate('FreeDetails', { productId: course.id, courseTitle: course.title })
  }
  // An empty `thumb` gives the image no source at all instead of an empty address, leaving just
  // the styles of the picture area.
  return (
    <View style={$cell}>
      <TouchableOpacity activeOpacity={ACTIVE_OPACITY} onPress={open} accessibilityRole="button" style={$course}>
        <Image
          accessibilityLabel=""
          source={course.thumb ? { uri: course.thumb } : null}
          style={[defaultImage, $picture]}
          contentFit="cover"
        />
        <Text numberOfLines={1} style={$title}>
          {course.title}
        </Text>
        <View style={$meta}>
          <View style={$lessons}>
            <Icon name="book-open-outline" size={14} color={colors.textMuted} />
            <Text style={$metaText}>{`共${course.lessons}课时`}</Text>
          </View>
          <Text style={$metaText}>{`${course.visits}人观看`}</Text>
        </View>
      </TouchableOpacity>
    </View>
  )
}

/**
 * As wide as `$course` below, so the picture spans the card exactly; the two widths have to change
 * together.
 */
const $picture: ImageStyle = { width: vw(42), height: vw(24), borderRadius: 6 }

const { $page, $card, $content, $cell, $course, $title, $meta, $lessons, $metaText } = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.background, paddingTop: vw(3) },
  $card: { flex: 1, backgroundColor: colors.card, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  $content: { paddingVertical: vw(2) },
  $cell: { alignItems: 'center', paddingVertical: vw(2) },
  $course: { width: vw(42) },
  $title: { marginTop: 6, fontSize: 14, color: colors.text },
  $meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.xs },
  $lessons: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  $metaText: { fontSize: typeScale.caption, color: colors.textMuted },
})
