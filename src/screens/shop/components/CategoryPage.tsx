/*
 * Draws the shop page of one course track: banners, subject chips and the courses of one subject.
 * The category id picks a `PageConfig`, which names the action to run and the two store fields to
 * read; an id without an entry gets a short notice instead. `load` runs the action on mount and on
 * pull-to-refresh. The banners and chips then follow the store through selectors, while the list
 * resolved by the run decides which subject's courses are shown.
 */
import { useCallback, useEffect, useMemo, useState } from 'react'
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native'

import { NavigationService } from '@/core/NavigationService'
import { colors, spacing } from '@/core/theme'
import { vw } from '@/core/utils'
import { SectionHeading, ShopCourseCard } from '@/core/views'
import { useAppSelector, useBusy, useRun } from '@/models/hooks'
import {
  SHOP_GET_ENGLISH_BANNER,
  SHOP_GET_GRADUATE_BANNER,
  SHOP_GET_SELF_BANNER,
  SHOP_GET_TEACHER_BANNER,
} from '@/models/shop/model'
import type { ShopState } from '@/models/shop/model'
import type { ShopSubjectView } from '@/models/shop/records'
import { readBannerSlides, readSubjects } from '@/models/shop/records'

import { BannerPager } from './BannerPager'
import { SubjectChips } from './SubjectChips'

/**
 * The three entries must belong to the same track: `load` reads `subjectsKey` right after running
 * `action`, so a key from another track would list that track's courses.
 */
type PageConfig = { action: string; subjectsKey: keyof ShopState; bannerKey: keyof ShopState }

/** The four track pages, chosen by the category id the service sends, never by tab position. */
const PAGES: Record<string, PageConfig> = {
  '66': { action: SHOP_GET_SELF_BANNER, subjectsKey: 'selfCategoryListItem', bannerKey: 'selfBannerItem' },
  '67': { action: SHOP_GET_TEACHER_BANNER, subjectsKey: 'teacherCategoryListItem', bannerKey: 'teacherBannerItem' },
  '68': { action: SHOP_GET_GRADUATE_BANNER, subjectsKey: 'graduateCategoryListItem', bannerKey: 'graduateBannerItem' },
  '150': { action: SHOP_GET_ENGLISH_BANNER, subjectsKey: 'englishCategoryListItem', bannerKey: 'englishBannerItem' },
}

export type CategoryPageProps = { categoryId: string }

/**
 * The lookup is kept apart from `TrackPage` because hooks may not be called conditionally, and the
 * hooks there can't do without a config.
 */
export function CategoryPage({ categoryId }: CategoryPageProps) {
  const config = PAGES[categoryId]
  if (!config) {
    return (
      <View style={$unknown}>
        <Text style={$unknownText}>暂无课程</Text>
      </View>
    )
  }
  return <TrackPage categoryId={categoryId} config={config} />
}

type TrackPageProps = { categoryId: string; config: PageConfig }

function TrackPage({ categoryId, config }: TrackPageProps) {
  const run = useRun()
  const subjectsRaw = useAppSelector((s) => s.shop[config.subjectsKey])
  const bannerRaw = useAppSelector((s) => s.shop[config.bannerKey])
  const isLoading = useBusy(config.action)
  const subjects = useMemo(() => readSubjects(subjectsRaw), [subjectsRaw])
  const slides = useMemo(() => readBannerSlides(bannerRaw), [bannerRaw])
  // A copy taken from the last load, not a view of the store. It starts as null, so the course
  // section stays hidden until a load has finished, even if the store already holds subjects for
  // the chips.
  const [selectItem, setSelectItem] = useState<ShopSubjectView | null>(null)
  const [moreSubject, setMoreSubject] = useState(false)

  // Every load lists the courses of the first subject of the list it stored.
  const load = useCallback(() => {
    // The id is a string as a key of `PAGES` but goes out as a number: '66' becomes 66. The third
    // argument reads the subjects from the state handed to it, because `subjects` in this closure
    // still belongs to the render that started the load.
    void run(config.action, { catid: Number(categoryId) }, (state) =>
      readSubjects(state.shop[config.subjectsKey]),
    ).then((stored) => {
      // A null result keeps the current selection, whereas an empty list clears it, since
      // `stored[0]` is then undefined and becomes null.
      if (stored !== null) setSelectItem(stored[0] ?? null)
    })
  }, [run, config, categoryId])

  // Runs on mount and again whenever `load` changes. Its dependencies must therefore keep their
  // identity between renders, or each render would start another load; `config` does so because it
  // comes from the constant `PAGES`.
  useEffect(load, [load])

  const openSubject = (subject: ShopSubjectView) => {
    // The chips and the heading's link both come through here, so this one check covers a subject
    // without an id, which has no page to open.
    if (subject.id === null) return
    NavigationService.navigate('ShopMore', { title: subject.title, categoryId: subject.id })
  }

  // Pulling calls the same `load` as the mount, so a refresh also moves the course section back to
  // the first subject. The separate spinner is limited to an empty subject list, so a reload
  // leaves the chips in place without it.
  return (
    <ScrollView
      style={$page}
      refreshControl={<RefreshControl refreshing={isLoading} onRefresh={load} colors={[colors.primary]} />}
      testID={`shop-page-${categoryId}`}
    >
      <BannerPager slides={slides} />
      {/* The web build draws no pull-to-refresh spinner; the first load still shows progress. */}
      {isLoading && subjects.length === 0 ? (
        <ActivityIndicator accessibilityLabel="加载中" style={$spinner} color={colors.primary} />
      ) : null}
      <SubjectChips
        subjects={subjects}
        isExpanded={moreSubject}
        onToggle={() => setMoreSubject((value) => !value)}
        onPick={openSubject}
      />
      {selectItem ? (
        <>
          <SectionHeading
            title={selectItem.title}
            label="查看全部课程"
            onMorePress={() => openSubject(selectItem)}
            style={$heading}
          />
          {selectItem.products.map((product, index) => (
            <ShopCourseCard key={index} product={product} testID="shop-course-card" />
          ))}
        </>
      ) : null}
      <View style={$spacer} />
    </ScrollView>
  )
}

const { $page, $spinner, $heading, $spacer, $unknown, $unknownText } = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.background },
  $spinner: { marginVertical: spacing.lg },
  $heading: { paddingHorizontal: vw(3) },
  $spacer: { height: vw(8) },
  $unknown: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  $unknownText: { color: colors.textMuted, fontSize: 14 },
})
