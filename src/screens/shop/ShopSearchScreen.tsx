/*
 * Looks up courses by keyword and lists the matches as cards that open the course details.
 * Submitting the search bar dispatches `SHOP_SEARCH`; the answer is read back from
 * `s.shop.searchProductItem`, turned into view records by `readSearchResults` and drawn as one
 * `ResultCard` each. Two further signals steer the rest of the page: the busy flag of the action
 * drives the spinner, and a local flag raised by the action's callback allows the empty-result
 * notice.
 */
import SearchBar from '@ant-design/react-native/lib/search-bar'
import WhiteSpace from '@ant-design/react-native/lib/white-space'
import { Image } from 'expo-image'
import { useMemo, useState } from 'react'
import type { ImageStyle } from 'react-native'
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import { ACTIVE_OPACITY } from '@/core/constants'
import { NavigationService } from '@/core/NavigationService'
import { createActions } from '@/core/store'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import { lineHeight } from '@/core/textLine'
import { vw } from '@/core/utils'
import { defaultImage, ReaderHeading } from '@/core/views'
import { useAppDispatch, useAppSelector, useBusy } from '@/models/hooks'
import { SHOP_SEARCH } from '@/models/shop/model'
import type { SearchResultView } from '@/models/shop/records'
import { readSearchResults } from '@/models/shop/records'

/**
 * Metro bundles a picture only when the path given to `require` is a literal, so these paths can't
 * be put together at run time.
 */
const bookPicture = require('../../../assets/shop/shop_book.png')
const personPicture = require('../../../assets/shop/shop_person.png')

/**
 * The typed text isn't held here. The search bar hands it over on submit, so typing alone neither
 * dispatches nor renders this screen again.
 */
export default function ShopSearchScreen() {
  const dispatch = useAppDispatch()
  const searchProductItem = useAppSelector((s) => s.shop.searchProductItem)
  // Keyed on the stored value, so renders caused by the busy flag or by `isAnswered` reuse the
  // records already read.
  const results = useMemo(() => readSearchResults(searchProductItem), [searchProductItem])
  const isSearching = useBusy(SHOP_SEARCH)
  // Only for the empty-result notice, which needs an answer: a failed search has the request layer's message.
  // The results themselves stay in the model between visits.
  const [isAnswered, setAnswered] = useState(false)

  // The text goes out exactly as typed: no trimming, and an empty field is sent too.
  const search = (keywords: string) => {
    // Lowered before the dispatch, so that the answer to an earlier search can't count for this
    // one. Only the action's callback raises it again.
    setAnswered(false)
    // `void` marks the promise as deliberately not awaited: the outcome reaches the screen through
    // the store and the callback.
    void dispatch(createActions(SHOP_SEARCH, { keywords }, () => setAnswered(true)))
  }

  // The list doesn't depend on `isSearching`, so whatever the store still holds stays visible
  // below the spinner while a new search runs. The notice needs all three conditions: on a first
  // visit with an empty store nothing has been answered yet, so the page stays blank.
  // `keyboardShouldPersistTaps="handled"` lets a tap on a card reach the card while the keyboard
  // is up; otherwise the first tap would only close the keyboard.
  return (
    <View style={$page}>
      <ReaderHeading title="搜索课程" />
      <WhiteSpace size="xl" />
      <WhiteSpace size="xl" />
      <SearchBar
        placeholder="搜索"
        showCancelButton
        cancelText="取消"
        onSubmit={search}
        onCancel={() => NavigationService.goBack()}
      />
      <ScrollView style={$results} contentContainerStyle={$resultsContent} keyboardShouldPersistTaps="handled">
        {isSearching ? <ActivityIndicator accessibilityLabel="加载中" style={$spinner} color={colors.primary} /> : null}
        {results.map((result) => (
          <ResultCard key={result.key} result={result} />
        ))}
        {isAnswered && !isSearching && results.length === 0 ? <Text style={$empty}>没有找到相关课程</Text> : null}
      </ScrollView>
    </View>
  )
}

type ResultCardProps = { result: SearchResultView }

function ResultCard({ result }: ResultCardProps) {
  const open = () => {
    // The details route is addressed by `productId`, so a record without an id is still drawn but
    // pressing it does nothing. The check is against null and not for truthiness, so an id of 0
    // still navigates.
    if (result.id !== null) NavigationService.navigate('CourseDetails', { productId: result.id })
  }
  return (
    <Pressable
      style={({ pressed }) => [$card, pressed && $pressed]}
      onPress={open}
      accessibilityRole="button"
      testID="search-result"
    >
      <Image accessibilityLabel="" source={{ uri: result.thumb }} style={[$thumb, defaultImage]} contentFit="cover" />
      <View style={$body}>
        <Text style={$title} numberOfLines={2}>
          {result.title}
        </Text>
        <Text style={$summary} numberOfLines={3}>
          {result.summary}
        </Text>
        <View style={$facts}>
          <View style={$fact}>
            <Image accessibilityLabel="" source={bookPicture} style={$factIcon} contentFit="contain" />
            <Text style={$factText}>共{result.lessons}课时</Text>
          </View>
          <View style={$fact}>
            <Image accessibilityLabel="" source={personPicture} style={$factIcon} contentFit="contain" />
            <Text style={$factText}>{result.learners}人学过</Text>
          </View>
          <View style={$fact}>
            <Text style={$marketPrice}>¥{result.marketPrice}</Text>
            <Text style={$price}>¥{result.price}</Text>
          </View>
        </View>
      </View>
    </Pressable>
  )
}

/**
 * `gap` in `$resultsContent` spaces the cards, so they carry no outer margin of their own. `flex:
 * 1` in `$body` confines the texts to the width left beside the thumbnail; without it a long title
 * would run past the card's edge instead of wrapping.
 */
const {
  $page,
  $results,
  $resultsContent,
  $spinner,
  $empty,
  $card,
  $pressed,
  $body,
  $title,
  $summary,
  $facts,
  $fact,
  $factText,
  $marketPrice,
  $price,
} = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.background },
  $results: { flex: 1 },
  $resultsContent: { padding: vw(3), gap: vw(3) },
  $spinner: { marginVertical: spacing.md },
  $empty: { textAlign: 'center', color: colors.textMuted, fontSize: typeScale.small, marginTop: spacing.xl },
  $card: { flexDirection: 'row', backgroundColor: colors.card, borderRadius: radius.md, padding: vw(3) },
  $pressed: { opacity: ACTIVE_OPACITY },
  $body: { flex: 1, marginLeft: vw(3) },
  $title: { fontSize: typeScale.body, fontWeight: '600', color: colors.text },
  $summary: {
    fontSize: typeScale.caption,
    lineHeight: lineHeight(17, typeScale.caption),
    color: colors.textSecondary,
    marginTop: spacing.xs,
  },
  $facts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: spacing.sm,
    marginTop: 6,
  },
  $fact: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  $factText: { fontSize: 11, color: colors.textSecondary },
  $marketPrice: { fontSize: 11, color: colors.textMuted, textDecorationLine: 'line-through' },
  $price: { fontSize: typeScale.small, color: colors.price },
})

/**
 * A remote picture has no size before it has loaded, so the box is fixed here and the row doesn't
 * jump when the picture arrives.
 */
const $thumb: ImageStyle = { width: vw(28), height: vw(21), borderRadius: radius.sm }
const $factIcon: ImageStyle = { width: 12, height: 12 }
