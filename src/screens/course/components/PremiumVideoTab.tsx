import { useCallback, useState } from 'react'
import type { Ref } from 'react'

import { NavigationService } from '@/core/NavigationService'
import type { PagedListHandle } from '@/core/views'
import { PagedList, VideoLessonItem } from '@/core/views'
import { usePageFetcher } from '@/models/hooks'
import type { RootState } from '@/models'
import type { Loose } from '@/core/utils'
import type { VideoLessonRow } from '@/models/study/records'
import { STUDY_PREMIUM_VIDEO } from '@/models/study/model'
import { readVideoPage } from '@/models/study/records'

import { INITIAL_VIP, isPurchaseLocked, showPurchaseAlert, takeOverVip } from './purchase'
import { spacing } from '@/core/theme'

export type PremiumVideoTabProps = {
  productId: Loose
  /** The course page asks for the next page when it is scrolled to its end. */
  listRef?: Ref<PagedListHandle>
}

const selectVideos = (state: RootState) => state.study.pagePremiumVideoList
const pickVideos = (answer: Record<string, unknown>) => readVideoPage(answer)

/** The course's premium videos; they play only once the service says the course is bought. */
export function PremiumVideoTab({ productId, listRef }: PremiumVideoTabProps) {
  const [vip, setVip] = useState<unknown>(INITIAL_VIP)
  const payloadFor = useCallback((page: number) => ({ product_id: productId, page }), [productId])
  const takeOver = useCallback(
    (answer: Record<string, unknown>) => setVip((old: unknown) => takeOverVip(old, answer.vip)),
    [],
  )
  const fetchPage = usePageFetcher<VideoLessonRow>(STUDY_PREMIUM_VIDEO, payloadFor, selectVideos, pickVideos, takeOver)

  const isLocked = isPurchaseLocked(vip)
  const renderLesson = useCallback(
    ({ item }: { item: VideoLessonRow }) => (
      <VideoLessonItem
        imageUri={item.thumb}
        title={item.title}
        watchCount={item.viewers}
        courseTime={item.duration}
        onPress={() =>
          isLocked
            ? showPurchaseAlert()
            : NavigationService.navigate('VideoPlay', { pictureId: item.pictureId ?? undefined, videoUrl: item.url })
        }
      />
    ),
    [isLocked],
  )

  return (
    <PagedList
      ref={listRef}
      onFetch={fetchPage}
      renderItem={renderLesson}
      extraData={isLocked}
      scrollEnabled={false}
      contentContainerStyle={$content}
      testID="course-video-list"
    />
  )
}

const $content = { paddingHorizontal: spacing.lg }
