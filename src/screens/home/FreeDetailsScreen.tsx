/*
 * Lists the lessons of the course named in the route and opens the player on a press. It uses the
 * same action, store field and row reader as the course page's premium video tab, but never looks
 * at the answer's `vip`, so no purchase check stands before the player. An answer becomes the
 * list's rows and also goes to the progress tracker, which supplies each row's progress.
 */
import type { StackScreenProps } from '@react-navigation/stack'
import { useCallback } from 'react'
import { StyleSheet, View } from 'react-native'

import type { AppStackParamList } from '@/app/routes'
import { NavigationService } from '@/core/NavigationService'
import { colors } from '@/core/theme'
import { vw } from '@/core/utils'
import { PagedList, VideoLessonItem } from '@/core/views'
import { usePageFetcher } from '@/models/hooks'
import type { RootState } from '@/models'
import type { VideoLessonRow } from '@/models/study/records'
import { STUDY_PREMIUM_VIDEO } from '@/models/study/model'
import { readVideoPage } from '@/models/study/records'
import { useListProgress } from '@/models/video'

type FreeDetailsProps = StackScreenProps<AppStackParamList, 'FreeDetails'>

/**
 * The premium video tab selects this same store field, so a change to its form or its reader
 * affects both lists.
 */
const selectVideos = (state: RootState) => state.study.pagePremiumVideoList
const pickVideos = (answer: Record<string, unknown>) => readVideoPage(answer)

/** The lessons of one free course; every lesson plays, whatever the course's purchase state. */
export default function FreeDetailsScreen({ route }: FreeDetailsProps) {
  // A route without params leaves the id undefined and the title empty instead of throwing here.
  const productId = route.params?.productId
  const courseTitle = route.params?.courseTitle ?? ''
  const payloadFor = useCallback((page: number) => ({ product_id: productId, page }), [productId])
  const { track, progressOf, positions } = useListProgress()
  // The callback receives the raw answer, not the picked rows, so it reads the page itself before
  // handing it to the tracker.
  const trackPage = useCallback(
    (answer: Record<string, unknown>, page: number) => track(readVideoPage(answer), page),
    [track],
  )
  const fetchPage = usePageFetcher<VideoLessonRow>(STUDY_PREMIUM_VIDEO, payloadFor, selectVideos, pickVideos, trackPage)

  // A lesson without a picture id has null there; `?? undefined` turns that into an absent route
  // parameter.
  const renderLesson = useCallback(
    ({ item }: { item: VideoLessonRow }) => (
      <VideoLessonItem
        imageUri={item.thumb}
        title={item.title}
        watchCount={item.viewers}
        courseTime={item.duration}
        progress={progressOf(item)}
        onPress={() =>
          NavigationService.navigate('VideoPlay', {
            pictureId: item.pictureId ?? undefined,
            videoUrl: item.url,
            title: item.title,
            courseTitle,
            thumb: item.thumb,
          })
        }
      />
    ),
    [progressOf, courseTitle],
  )

  // The watch positions are the only thing outside the items that changes a row, so they alone
  // form extraData; there is no lock state to add.
  return (
    <View style={$page}>
      <PagedList
        onFetch={fetchPage}
        renderItem={renderLesson}
        extraData={positions}
        reloadKey={productId}
        contentContainerStyle={$content}
        testID="free-details-list"
      />
    </View>
  )
}

const { $page, $content } = StyleSheet.create({
  $page: { flex: 1, backgroundColor: colors.card },
  $content: { paddingHorizontal: vw(4) },
})
