/*
 * Draws the course pages of Home from the category list in the store. One page finds a single
 * category by its key and stacks that category's courses as wide cards; the other walks through
 * the categories and gives those with hot courses a section of narrow cards side by side. Both
 * kinds of card open the same details page with the product's id, and both pages fall back to the
 * same short text when there is nothing to show.
 */
import { Fragment } from 'react'
import type { ImageStyle } from 'react-native'
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native'

import { ACTIVE_OPACITY } from '@/core/constants'
import { NavigationService } from '@/core/NavigationService'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import type { Loose } from '@/core/utils'
import { sameId, vw } from '@/core/utils'
import { CoverPicture } from '@/core/views/CoverPicture'
import { Icon } from '@/core/views/Icon'
import { SectionHeading } from '@/core/views/SectionHeading'
import { defaultImage } from '@/core/views/defaultImage'
import { useAppSelector } from '@/models/hooks'

import type { Product } from '../../../../protocol/home'

/**
 * Only the id travels with the navigation, in whatever form the service sent it; the product
 * itself is not handed over.
 */
const openCourse = (productId: Loose) => NavigationService.navigate('CourseDetails', { productId })

type CourseItemProps = { product: Product }

/** One course of a track's tab: picture left, title, lessons, prices and "立即试学". */
export function HomeCourseItem({ product }: CourseItemProps) {
  const open = () => openCourse(product.id)
  // The lesson count and both prices are printed as they came, with no rounding or padding: a
  // price of 9.9 shows as ¥9.9, not ¥9.90.
  return (
    <TouchableOpacity activeOpacity={ACTIVE_OPACITY} onPress={open} style={$card} accessibilityRole="button">
      <CoverPicture uri={product.thumb} style={[defaultImage, $courseThumb]} />
      <View style={$cardBody}>
        <Text style={$title} numberOfLines={2}>
          {product.title}
        </Text>
        <View style={$lessons}>
          <Icon name="book-open-outline" size={14} color={colors.textMuted} />
          <Text style={$muted}>{`共${product.product_picture_count}课时`}</Text>
        </View>
        <View style={$priceRow}>
          <Text style={$muted}>优惠价</Text>
          <Text style={$price}>{`¥${product.price}`}</Text>
          <Text style={[$muted, $struck, $pushRight]}>{`原价 ¥${product.market_price}`}</Text>
        </View>
        <TrialButton />
      </View>
    </TouchableOpacity>
  )
}

/** One hot course: picture, one-line title, the two prices as bare numbers and "立即试学". */
export function HotCourseItem({ product }: CourseItemProps) {
  const open = () => openCourse(product.id)
  return (
    <TouchableOpacity activeOpacity={ACTIVE_OPACITY} onPress={open} style={$hotCard} accessibilityRole="button">
      <CoverPicture uri={product.thumb} style={[defaultImage, $hotThumb]} />
      <Text style={[$title, $hotTitle]} numberOfLines={2}>
        {product.title}
      </Text>
      <View style={$hotPriceRow}>
        <Text style={[$muted, $struck]}>{String(product.market_price)}</Text>
        <Text style={$price}>{String(product.price)}</Text>
        <View style={$pushRight}>
          <TrialButton />
        </View>
      </View>
    </TouchableOpacity>
  )
}

/** Drawn as a button, but a part of the card: the card's own press opens the course, one control for both. */
function TrialButton() {
  // Its own flex-end alignment moves it to the right only inside a column, as in HomeCourseItem.
  // In the price row of a hot card the same alignment acts vertically, so there a wrapper with an
  // automatic left margin pushes it right.
  return (
    <View style={$button}>
      <Text style={$buttonText}>立即试学</Text>
    </View>
  )
}

export type HomeCourseListProps = {
  /** The category's key; compared with `Category.id` by value, so "66" finds 66. */
  categoryKey: string
}

/** The courses of one track, one below the other. */
export function HomeCourseList({ categoryKey }: HomeCourseListProps) {
  // The selector returns the entry held in the store, not a copy, so the result stays the same
  // object while that category is unchanged.
  const category = useAppSelector((s) => s.home.homeClassItem.find((c) => sameId(c.Category.id, categoryKey)))
  // An unknown key and a category without courses both end as an empty list, and so show the same
  // text.
  const courses = category?.Category.list ?? []
  if (courses.length === 0) return <Text style={$empty}>暂无课程</Text>
  // The index is part of the key because a course may be listed twice: id 12 in the first two
  // places gives "12-0" and "12-1".
  return (
    <View style={$list}>
      {courses.map(({ Product: product }, index) => (
        <HomeCourseItem key={`${product.id}-${index}`} product={product} />
      ))}
    </View>
  )
}

/** The hot courses of every category that has any, one section each. */
export function HomeHotCourses() {
  // The filter stays outside the selector: it builds a new array at each call, which would look
  // like a change after every store update.
  const categories = useAppSelector((s) => s.home.homeClassItem)
  // A category without hot courses gets neither heading nor divider: with 2, 0 and 1 hot courses
  // in three categories, two sections are drawn.
  const sections = categories.filter((c) => c.Category.hot.length > 0)
  if (sections.length === 0) return <Text style={$empty}>暂无课程</Text>
  return (
    <View style={$hotBox}>
      {sections.map(({ Category: category }) => (
        <Fragment key={category.id}>
          <SectionHeading title={`${category.title}热门课程`} />
          <View style={$hotRow}>
            {category.hot.map(({ Product: product }, index) => (
              <HotCourseItem key={`${product.id}-${index}`} product={product} />
            ))}
          </View>
          <View style={$divider} testID="hot-divider" />
        </Fragment>
      ))}
    </View>
  )
}

const $courseThumb: ImageStyle = { width: vw(34), height: vw(24), borderRadius: 6 }
/**
 * On a full-width page the row has 88 vw inside its margins and padding. Two cards with a 2 vw gap
 * get 43 each, so the picture stops at 42 wide and 26 high; with three cards each gets 28, and the
 * ratio lowers the picture to about 17.
 */
const $hotThumb: ImageStyle = { width: '100%', maxWidth: vw(42), aspectRatio: 42 / 26, borderRadius: 6 }

/**
 * Text styles are combined in arrays, where a later entry adds to or overrides an earlier one.
 * Both price rows may wrap, so long figures or larger text move to a second line instead of being
 * squeezed.
 */
const {
  $card,
  $cardBody,
  $title,
  $lessons,
  $muted,
  $priceRow,
  $price,
  $struck,
  $pushRight,
  $button,
  $buttonText,
  $list,
  $empty,
  $hotBox,
  $hotRow,
  $hotCard,
  $hotTitle,
  $hotPriceRow,
  $divider,
} = StyleSheet.create({
  $card: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: vw(2),
    marginBottom: vw(2),
  },
  $cardBody: { flex: 1, marginLeft: vw(3), justifyContent: 'space-between' },
  $title: { fontSize: 14, color: colors.text, fontWeight: '500' },
  $lessons: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  $muted: { fontSize: typeScale.caption, color: colors.textMuted },
  $priceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs },
  $price: { fontSize: 14, color: colors.price, fontWeight: '500' },
  $struck: { textDecorationLine: 'line-through' },
  $pushRight: { marginLeft: 'auto' },
  $button: {
    alignSelf: 'flex-end',
    backgroundColor: colors.primary,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  $buttonText: { fontSize: typeScale.caption, color: colors.onPrimary },
  $list: { paddingHorizontal: vw(4), paddingTop: vw(2) },
  $empty: { textAlign: 'center', color: colors.textMuted, fontSize: typeScale.small, paddingVertical: spacing.xl },
  $hotBox: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    marginHorizontal: vw(4),
    marginTop: vw(2),
    paddingHorizontal: vw(2),
  },
  $hotRow: { flexDirection: 'row', gap: vw(2) },
  $hotCard: { flex: 1, paddingBottom: 10 },
  $hotTitle: { marginTop: 6 },
  $hotPriceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 6 },
  $divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
})
