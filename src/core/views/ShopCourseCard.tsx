/*
 * Draws one course of the shop as a card and leads from it to two other screens. The product
 * arrives untyped and is read through one record: its fields become text for display, while the
 * buttons hand on the record's own values. The card keeps no state and fetches nothing, so what it
 * shows follows from its props alone.
 */
import Button from '@ant-design/react-native/lib/button'
import { Image } from 'expo-image'
import type { ImageStyle } from 'react-native'
import { StyleSheet, Text, View } from 'react-native'

import { NavigationService } from '../NavigationService'
import { colors, radius, spacing, typeScale } from '../theme'
import { asRecord, asText, vw } from '../utils'
import { defaultImage } from './defaultImage'

/** Order type of a single course. */
const ORDER_TYPE_COURSE = 2

export type ShopCourseCardProps = {
  /** The service's `Product` record, as sent; it travels whole to the checkout. */
  product: unknown
  testID?: string
}

/** A shop course: picture, titles, prices, and the ways to its details and to the checkout. */
export function ShopCourseCard({ product, testID }: ShopCourseCardProps) {
  const record = asRecord(product)
  const id = asText(record.id)
  // Both buttons hang on this one check: a product whose id reads as empty text is still drawn,
  // but can be neither opened nor bought.
  const hasId = id !== ''

  // The route gets record.id as it stands in the record, not the text form in id, which serves
  // only the check above.
  const openCourse = () => NavigationService.navigate('CourseDetails', { productId: record.id })
  // The order screen receives the whole record, not just the fields shown here, together with type
  // 2 for a single course.
  const buy = () => NavigationService.navigate('Order', { item: record, type: ORDER_TYPE_COURSE })

  return (
    <View style={$card} testID={testID}>
      <Image
        accessibilityLabel=""
        source={{ uri: asText(record.image) }}
        style={[$picture, defaultImage]}
        contentFit="cover"
      />
      <View style={$body}>
        <Text style={$title} numberOfLines={2}>
          {asText(record.title)}
        </Text>
        <Text style={$subtitle} numberOfLines={1}>
          {asText(record.ex_title)}
        </Text>
        <View style={$prices}>
          <Text style={$price}>优惠价 ¥{asText(record.price)}</Text>
          <Text style={$marketPrice}>原价 ¥{asText(record.market_price)}</Text>
        </View>
        <View style={$divider} />
        <View style={$buttons}>
          <Button size="small" style={$button} onPress={openCourse} disabled={!hasId}>
            查看课程
          </Button>
          <Button size="small" type="primary" style={$button} onPress={buy} disabled={!hasId}>
            立即购买
          </Button>
        </View>
      </View>
    </View>
  )
}

/**
 * The body's flex: 1 takes the width the picture leaves. When both prices do not fit on one line,
 * the market price wraps to the next, where space-between alone would put it at the left; its
 * automatic left margin keeps it at the right edge.
 */
const { $card, $body, $title, $subtitle, $prices, $price, $marketPrice, $divider, $buttons, $button } =
  StyleSheet.create({
    $card: {
      flexDirection: 'row',
      backgroundColor: colors.card,
      marginHorizontal: vw(3),
      marginBottom: vw(3),
      padding: vw(3),
      borderRadius: radius.md,
    },
    $body: { flex: 1, marginLeft: vw(3), justifyContent: 'space-between' },
    $title: { fontSize: typeScale.body, fontWeight: '600', color: colors.text },
    $subtitle: { fontSize: typeScale.caption, color: colors.textSecondary, marginTop: spacing.xxs },
    $prices: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
      alignItems: 'baseline',
      marginTop: spacing.xs,
    },
    $price: { fontSize: 14, color: colors.price, flexShrink: 1 },
    $marketPrice: { fontSize: 11, color: colors.textMuted, textDecorationLine: 'line-through', marginLeft: 'auto' },
    $divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 6 },
    $buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
    $button: { paddingHorizontal: spacing.sm },
  })

// Typed on its own: inside the sheet above the image style widens to any style and no longer fits the picture.
const $picture: ImageStyle = { width: vw(32), height: vw(24), borderRadius: radius.sm }
