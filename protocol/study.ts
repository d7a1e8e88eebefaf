import type { Envelope, Loose, PagedEnvelope, VipPagedEnvelope } from './envelope'
import type { ProductEntry } from './home'

/** GET "api/userCate" */
export type UserCateParams = Record<string, never>

/** A track: 66 self-taught examination, 67 teacher qualification, 68 graduate entrance, 150 English. */
export type Track = {
  Category: {
    id: number
    title: string
  }
}

/** GET "api/study" */
export type StudyParams = {
  cate_id: Loose
}

/** A category of a track with its courses; `count` is the number of courses. */
export type TrackCategory = {
  Category: {
    id: number
    title: string
    summary: string
    count: number
    lists: ProductEntry[]
  }
}

/** GET "api/classBanner" and "api/classIntroduce" */
export type ProductIdParams = {
  product_id: Loose
}

/** The banner of a course page: its subject's picture with the course's own counts; `xuezhi` in years. */
export type ClassBannerData = {
  Category: {
    id: number
    title: string
    image: string
    summary: string
    product_picture_count: number
    xuezhi: Loose
  }
}

/** The introduction of a course; `duration` is display text. */
export type ClassIntroduceData = {
  Product: {
    id: number
    title: string
    summary: string
    duration: string
    product_picture_count: number
  }
}

/** GET "api/exercisesLists" */
export type ExercisesListsParams = {
  product_id: Loose
  page?: Loose
}

/** An exercise set; `score` is the caller's accuracy text ("0.00%"), `status` 1 once finished. */
export type Exam = {
  id: number
  product_id: number
  title: string
  score: string
  status: Loose
}

export type ExamEntry = {
  Exam: Exam
}

/** `Product.count` is the number of exercise sets of the course. */
export type ExercisesListsData = {
  Product: {
    id: number
    title: string
    count: number
  }
  list: ExamEntry[]
}

/** GET "api/premiumVideo" */
export type PremiumVideoParams = {
  product_id: Loose
  page?: Loose
}

/** A lesson; `views_number` is the number of viewers. */
export type ProductPicture = {
  id: number
  product_id: number
  thumb: string
  title: string
  views_number: number
}

/**
 * A playable video; `duration` is display text. `url` is empty for a premium video of a course
 * the caller has not bought.
 */
export type Video = {
  id: number
  title: string
  url: string
  duration: string
}

export type VideoLesson = {
  ProductPicture: ProductPicture
  Video: Video
}

/** GET "api/showVideo": `picture_id` is a `ProductPicture.id`. */
export type ShowVideoParams = {
  picture_id: Loose
  page?: Loose
}

export type UserCateAnswer = Envelope<Track[]>
export type StudyAnswer = Envelope<TrackCategory[]>
export type ClassBannerAnswer = Envelope<ClassBannerData>
export type ClassIntroduceAnswer = Envelope<ClassIntroduceData>
export type ExercisesListsAnswer = VipPagedEnvelope<ExercisesListsData>
export type PremiumVideoAnswer = VipPagedEnvelope<VideoLesson[]>
export type ShowVideoAnswer = PagedEnvelope<VideoLesson[]>
