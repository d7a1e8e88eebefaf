/*
 * Lists a course's videos page by page and decides at each press whether to open the player or the
 * purchase alert. An answer is used twice: pickVideos turns it into rows, while takeOver moves its
 * `vip` into the tab's state and gives the same rows to the progress tracker. The lock starts
 * closed and changes only through takeOverVip. The list does not scroll by itself; the surrounding
 * page drives it through listRef.
 */
import { useCallback, useMemo, useState } from 'react'
import type { Ref } from 'react'

import { NavigationService } from '@/core/NavigationService'
import type { PagedListHandle } from '@/core/views'
import { PagedList, VideoLessonItem } from '@/core/views'
import { useAppSelector, usePageFetcher } from '@/models/hooks'
import type { RootState } from '@/models'
import type { Loose } from '@/core/utils'
import type { VideoLessonRow } from '@/models/study/records'
import { STUDY_PREMIUM_VIDEO } from '@/models/study/model'
import { readIntroduce, readVideoPage } from '@/models/study/records'
import { useListProgress } from '@/models/video'
import { asRecord, sameId } from '@/core/utils'

import { INITIAL_VIP, isPurchaseLocked, showPurchaseAlert, takeOverVip } from './purchase'
import { spacing } from '@/core/theme'

export type PremiumVideoTabProps = {
  productId: Loose
  /** The course page asks for the next page when it is scrolled to its end. */
  listRef?: Ref<PagedListHandle>
}

/**
 * Defined outside the component so that their identity stays the same from render to render and
 * usePageFetcher is not given changed arguments.
 */
const selectVideos = (state: RootState) => state.study.pagePremiumVideoList
const pickVideos = (answer: Record<string, unknown>) => readVideoPage(answer)

/** The course's premium videos; they play only once the service says the course is bought. */
export function PremiumVideoTab({ productId, listRef }: PremiumVideoTabProps) {
  const [vip, setVip] = useState<unknown>(INITIAL_VIP)
  const payloadFor = useCallback((page: number) => ({ product_id: productId, page }), [productId])
  const { track, progressOf, positions } = useListProgress()
  const takeOver = useCallback(
    (answer: Record<string, unknown>, page: number) => {
      // The updater form reads the latest state, so takeOver need not depend on `vip`. If page 1
      // brings 1 and page 2 brings none, the state stays 1 and the rows stay open.
      setVip((old: unknown) => takeOverVip(old, answer.vip))
      track(readVideoPage(answer), page)
    },
    [track],
  )
  // The introduction tab loads the course's record; the model keeps the last course's, so it is checked.
  const courseTitle = useAppSelector((state) => {
    // While the stored record belongs to another course the title is empty, so the player is not
    // opened under the wrong course's name.
    const raw = state.study.introduceItem
    return sameId(asRecord(asRecord(raw).Product).id, productId) ? readIntroduce(raw).title : ''
  })
  const fetchPage = usePageFetcher<VideoLessonRow>(STUDY_PREMIUM_VIDEO, payloadFor, selectVideos, pickVideos, takeOver)

  const isLocked = isPurchaseLocked(vip)
  const renderLesson = useCallback(
    ({ item }: { item: VideoLessonRow }) => (
      <VideoLessonItem
        imageUri={item.thumb}
        title={item.title}
        watchCount={item.viewers}
        courseTime={item.duration}
        progress={progressOf(item)}
        onPress={() =>
          isLocked
            ? showPurchaseAlert()
            : NavigationService.navigate('VideoPlay', {
                pictureId: item.pictureId ?? undefined,
                videoUrl: item.url,
                title: item.title,
                courseTitle,
                thumb: item.thumb,
              })
        }
      />
    ),
    [isLocked, progressOf, courseTitle],
  )

  // Rows depend on the lock and the watch positions, which are not part of the items, so both are
  // passed on to make the list redraw. The memo matters: a fresh array at every render would count
  // as a change each time.
  const extraData = useMemo(() => [isLocked, positions], [isLocked, positions])

  return (
    <PagedList
      ref={listRef}
      onFetch={fetchPage}
      renderItem={renderLesson}
      extraData={extraData}
      scrollEnabled={false}
      contentContainerStyle={$content}
      testID="course-video-list"
    />
  )
}

const $content = { paddingHorizontal: spacing.lg }
