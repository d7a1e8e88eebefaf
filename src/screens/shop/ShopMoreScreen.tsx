/*
 * Shows one subject with a header, a button that buys all of it and a paged list of its courses.
 * Header and list share one service answer, stored as classListItem: the header reads the Category
 * record and the list takes the Product of each entry in it. The subject opened is set by
 * categoryId from the route, which goes into each page request, serves as the list's reload key
 * and decides whether the stored answer may fill the header.
 */
import type { StackScreenProps } from '@react-navigation/stack'
import { Image } from 'expo-image'
import { useCallback, useMemo } from 'react'
import type { ImageStyle } from 'react-native'
import { StyleSheet, Text, View } from 'react-native'

import type { AppStackParamList } from '@/app/routes'
import { NavigationService } from '@/core/NavigationService'
import { colors, radius, typeScale } from '@/core/theme'
import { lineHeight } from '@/core/textLine'
import { asArray, asRecord, sameId, vw } from '@/core/utils'
import { defaultImage, PagedList, PrimaryButton, ShopCourseCard } from '@/core/views'
import type { RootState } from '@/models'
import { useAppSelector, usePageFetcher } from '@/models/hooks'
import { SHOP_GET_CLASS_LIST } from '@/models/shop/model'
import { readSubjectPage } from '@/models/shop/records'

type ShopMoreScreenProps = StackScreenProps<AppStackParamList, 'ShopMore'>

/** Order type of a whole subject. */
const ORDER_TYPE_SUBJECT = 4

/**
 * Kept outside the component, like pickCourses, so both have the same identity in every render and
 * do not give usePageFetcher new arguments.
 */
const selectClassList = (state: RootState) => state.shop.classListItem
// Rows are the page's courses; each card takes the entry's Product record.
const pickCourses = (answer: Record<string, unknown>) =>
  asArray(asRecord(asRecord(answer.data).Category).list).map((entry) => asRecord(entry).Product)

export default function ShopMoreScreen({ route }: ShopMoreScreenProps) {
  const categoryId = asRecord(route.params).categoryId
  const classListItem = useAppSelector(selectClassList)
  // The stored page may still be another subject's (the one opened before); its header is not shown,
  // so the whole-subject button can never buy the wrong subject.
  const subject = useMemo(() => {
    // Every page of the list replaces the stored answer, so the header is read again from each
    // one, not just from page 1.
    const page = readSubjectPage(classListItem)
    // With 31 stored and 32 opened this gives null: the picture, title and summary stay blank and
    // the button is left out until an answer for 32 arrives.
    return page && sameId(page.category.id, categoryId) ? page : null
  }, [classListItem, categoryId])

  // Changes only with categoryId. For subject 31, page 2 becomes { catid: 31, page: 2 }.
  const payloadFor = useCallback((page: number) => ({ catid: categoryId, page }), [categoryId])
  // Binds the request to the store: the payload is built per page, the answer is read back through
  // selectClassList and pickCourses turns it into rows for PagedList.
  const fetchPage = usePageFetcher<unknown>(SHOP_GET_CLASS_LIST, payloadFor, selectClassList, pickCourses)

  const buySubject = () => {
    // The button is drawn only when there is a subject; this check also narrows the type for the
    // line below.
    if (!subject) return
    // Hands over the whole category record, because the checkout reads id, title, image and prices
    // from it. Type 4 makes the order count product_id as a subject's id, not a course's.
    NavigationService.navigate('Order', { item: subject.category, type: ORDER_TYPE_SUBJECT })
  }

  return (
    <View style={$page}>
      <View testID="shop-more-header">
        <Image
          accessibilityLabel=""
          source={{ uri: subject?.image ?? '' }}
          style={[$picture, defaultImage]}
          contentFit="cover"
        />
        <View style={$card}>
          <Text style={$title} role="heading" aria-level={1}>
            {subject?.title ?? ''}
          </Text>
          <Text style={$summary} numberOfLines={4}>
            {subject?.summary ?? ''}
          </Text>
          <View style={$divider} />
          {subject ? <PrimaryButton label={`整专业购买¥ ${subject.price}元`} onPress={buySubject} /> : null}
        </View>
      </View>
      <PagedList<unknown>
        onFetch={fetchPage}
        reloadKey={categoryId}
        renderItem={({ item }) => <ShopCourseCard product={item} testID="shop-course-card" />}
        emptyText="暂无课程"
        testID="shop-more-list"
        style={$list}
        contentContainerStyle={$listContent}
      />
    </View>
  )
}

/**
 * The header card's negative top margin pulls it up over the lower part of the picture, by vw(12)
 * of the picture's vw(50). Changing the picture's height alone moves the card with it and keeps
 * the overlap.
 */
const { $page, $card, $title, $summary, $divider, $list, $listContent } = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.background },
  $card: {
    marginTop: -vw(12),
    marginHorizontal: vw(4),
    padding: vw(4),
    borderRadius: radius.md,
    backgroundColor: colors.card,
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  $title: { fontSize: typeScale.title, fontWeight: '600', color: colors.text },
  $summary: {
    fontSize: typeScale.small,
    lineHeight: lineHeight(19, typeScale.small),
    color: colors.textSecondary,
    marginTop: 6,
    minHeight: 19,
  },
  $divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 10 },
  $list: { flex: 1 },
  $listContent: { paddingTop: vw(3) },
})

/**
 * Kept apart from the sheet above and typed as ImageStyle, since it styles an expo-image Image.
 */
const $picture: ImageStyle = { width: vw(100), height: vw(50) }
