// Readers for what the study and course screens show. The model stores the service's answers as sent;
// the screens read them through these at render. They take anything and never throw, so a missing,
// null or wrongly typed field shows as a blank instead of crashing a screen.
import type { InferOutput } from 'valibot'
import { fallback, nullable, object, pipe, transform } from 'valibot'

import type { Loose } from '@/core/utils'
import { count, flag, id, list, listOf, numberOr, read, record, strictRecord, text } from '@/core/schema'

export type TrackTab = { id: number; title: string }

const tracks = listOf(record({ Category: record({ id: numberOr(NaN), title: text }) }))

/** The Study tab's tracks; entries without an id or repeating one are left out (each id keys a tab). */
export function readTracks(value: unknown): TrackTab[] {
  const seen = new Set<number>()
  const out: TrackTab[] = []
  for (const { Category: category } of read(tracks, value)) {
    if (!Number.isFinite(category.id) || seen.has(category.id)) continue
    seen.add(category.id)
    out.push({ id: category.id, title: category.title })
  }
  return out
}

const course = pipe(
  record({ Product: record({ id, title: text, thumb: text, image: text, visit_count: count }) }),
  transform(({ Product: product }) => ({
    id: product.id,
    title: product.title,
    thumb: product.thumb,
    image: product.image,
    visitCount: product.visit_count,
  })),
)

export type CourseCard = InferOutput<typeof course>

export const readCourse = (entry: unknown): CourseCard => read(course, entry)

const trackCategories = listOf(
  fallback(
    nullable(
      object({
        Category: strictRecord({ id, title: text, summary: text, count, lists: listOf(course) }),
      }),
    ),
    null,
  ),
)

export type TrackCategoryView = {
  key: string
  title: string
  summary: string
  count: number
  courses: CourseCard[]
}

/** The self-taught track shows a course's wide `image`; every other track its `thumb`. */
export const WIDE_PICTURE_TRACK = 66

/** The course pictures a track's page shows, in the order it shows them. */
export function trackPictures(value: unknown, trackId: number): string[] {
  const field = trackId === WIDE_PICTURE_TRACK ? 'image' : 'thumb'
  return readTrackCategories(value).flatMap((category) => category.courses.map((course) => course[field]))
}

/** A track's categories; entries that hold no category record are left out. */
export function readTrackCategories(value: unknown): TrackCategoryView[] {
  return read(trackCategories, value).flatMap((entry, index) => {
    if (entry === null) return []
    const category = entry.Category
    return {
      key: category.id === null ? `#${index}` : String(category.id),
      title: category.title,
      summary: category.summary,
      count: category.count,
      courses: category.lists,
    }
  })
}

const banner = pipe(
  record({ Category: record({ title: text, image: text, summary: text, product_picture_count: text, xuezhi: text }) }),
  transform(({ Category: category }) => ({
    title: category.title,
    image: category.image,
    summary: category.summary,
    lessonCount: category.product_picture_count,
    xuezhi: category.xuezhi,
  })),
)

export type CourseBanner = InferOutput<typeof banner>

export const readBanner = (value: unknown): CourseBanner => read(banner, value)

const introduce = pipe(
  record({ Product: record({ title: text, summary: text, duration: text, product_picture_count: text }) }),
  transform(({ Product: product }) => ({
    title: product.title,
    summary: product.summary,
    duration: product.duration,
    lessonCount: product.product_picture_count,
  })),
)

export type CourseIntroduce = InferOutput<typeof introduce>

export const readIntroduce = (value: unknown): CourseIntroduce => read(introduce, value)

const videoLesson = pipe(
  record({
    ProductPicture: record({ id, thumb: text, title: text, views_number: count }),
    Video: record({ url: text, duration: text }),
  }),
  transform(({ ProductPicture: picture, Video: video }) => ({
    pictureId: picture.id,
    thumb: picture.thumb,
    title: picture.title,
    /** Whole number of viewers; the service sends it as a number or as its text. */
    viewers: Math.trunc(picture.views_number),
    url: video.url,
    duration: video.duration,
  })),
)

export type VideoLessonRow = InferOutput<typeof videoLesson>

export const readVideoLesson = (entry: unknown): VideoLessonRow => read(videoLesson, entry)

const videoPage = record({ data: listOf(videoLesson) })

/** Rows of a video page (`data` of a premium-video or lesson-video answer). */
export const readVideoPage = (answer: unknown): VideoLessonRow[] => read(videoPage, answer).data

const exam = record({ Exam: record({ id, title: text, score: text, status: flag }) })

export type ExamRow = {
  id: Loose | null
  title: string
  /** The student's accuracy text; "0.00%" when the service sent none. */
  score: string
  isDone: boolean
  /** The row's record as the service sent it, handed on to the practice screen. */
  entry: unknown
}

export function readExam(entry: unknown): ExamRow {
  const { Exam: fields } = read(exam, entry)
  return {
    id: fields.id,
    title: fields.title,
    score: fields.score === '' ? '0.00%' : fields.score,
    isDone: fields.status,
    entry,
  }
}

const examPage = record({ data: record({ list }) })

/** Rows of an exercise page (`data.list`). */
export const readExamPage = (answer: unknown): ExamRow[] => read(examPage, answer).data.list.map(readExam)

const examCourse = record({
  // A list as `data` still counts as a page (with a blank course); only a missing or non-object `data` is none.
  data: fallback(nullable(object({ Product: record({ title: text, count }) })), null),
})

/** `data.Product` of an exercise page with its number of exercise sets; null when the page has no `data`. */
export function readExamCourse(answer: unknown): { title: string; count: number } | null {
  const data = read(examCourse, answer).data
  return data === null ? null : data.Product
}
