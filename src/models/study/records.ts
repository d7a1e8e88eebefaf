// Readers for what the study and course screens show. The model stores the service's answers as sent;
// the screens read them through these at render. They take anything and never throw, so a missing,
// null or wrongly typed field shows as a blank instead of crashing a screen.
import type { Loose } from '@/core/utils'
import { asArray, asId, asNumber, asRecord, asText, isRecord, isSet } from '@/core/utils'

export type TrackTab = { id: number; title: string }

/** The Study tab's tracks; entries without an id or repeating one are left out (each id keys a tab). */
export function readTracks(value: unknown): TrackTab[] {
  const seen = new Set<number>()
  const tracks: TrackTab[] = []
  for (const entry of asArray(value)) {
    const category = asRecord(asRecord(entry).Category)
    const id = asNumber(category.id, NaN)
    if (!Number.isFinite(id) || seen.has(id)) continue
    seen.add(id)
    tracks.push({ id, title: asText(category.title) })
  }
  return tracks
}

export type CourseCard = { id: Loose | null; title: string; thumb: string; image: string; visitCount: number }

export function readCourse(entry: unknown): CourseCard {
  const product = asRecord(asRecord(entry).Product)
  return {
    id: asId(product.id),
    title: asText(product.title),
    thumb: asText(product.thumb),
    image: asText(product.image),
    visitCount: asNumber(product.visit_count, 0),
  }
}

export type TrackCategoryView = {
  key: string
  title: string
  summary: string
  count: number
  courses: CourseCard[]
}

/** A track's categories; entries that hold no category record are left out. */
export function readTrackCategories(value: unknown): TrackCategoryView[] {
  return asArray(value).flatMap((entry, index) => {
    const category = asRecord(entry).Category
    if (!isRecord(category)) return []
    const id = asId(category.id)
    return {
      key: id === null ? `#${index}` : String(id),
      title: asText(category.title),
      summary: asText(category.summary),
      count: asNumber(category.count, 0),
      courses: asArray(category.lists).map(readCourse),
    }
  })
}

export type CourseBanner = { title: string; image: string; summary: string; lessonCount: string; xuezhi: string }

export function readBanner(value: unknown): CourseBanner {
  const category = asRecord(asRecord(value).Category)
  return {
    title: asText(category.title),
    image: asText(category.image),
    summary: asText(category.summary),
    lessonCount: asText(category.product_picture_count),
    xuezhi: asText(category.xuezhi),
  }
}

export type CourseIntroduce = { title: string; summary: string; duration: string; lessonCount: string }

export function readIntroduce(value: unknown): CourseIntroduce {
  const product = asRecord(asRecord(value).Product)
  return {
    title: asText(product.title),
    summary: asText(product.summary),
    duration: asText(product.duration),
    lessonCount: asText(product.product_picture_count),
  }
}

export type VideoLessonRow = {
  pictureId: Loose | null
  thumb: string
  title: string
  /** Whole number of viewers; the service sends it as a number or as its text. */
  viewers: number
  url: string
  duration: string
}

export function readVideoLesson(entry: unknown): VideoLessonRow {
  const record = asRecord(entry)
  const picture = asRecord(record.ProductPicture)
  const video = asRecord(record.Video)
  return {
    pictureId: asId(picture.id),
    thumb: asText(picture.thumb),
    title: asText(picture.title),
    viewers: Math.trunc(asNumber(picture.views_number, 0)),
    url: asText(video.url),
    duration: asText(video.duration),
  }
}

/** Rows of a video page (`data` of a premium-video or lesson-video answer). */
export function readVideoPage(answer: unknown): VideoLessonRow[] {
  return asArray(asRecord(answer).data).map(readVideoLesson)
}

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
  const exam = asRecord(asRecord(entry).Exam)
  const score = asText(exam.score)
  return {
    id: asId(exam.id),
    title: asText(exam.title),
    score: score === '' ? '0.00%' : score,
    isDone: isSet(exam.status),
    entry,
  }
}

/** Rows of an exercise page (`data.list`). */
export function readExamPage(answer: unknown): ExamRow[] {
  return asArray(asRecord(asRecord(answer).data).list).map(readExam)
}

/** `data.Product` of an exercise page with its number of exercise sets; null when the page has no `data`. */
export function readExamCourse(answer: unknown): { title: string; count: number } | null {
  const data = asRecord(answer).data
  if (data === null || typeof data !== 'object') return null
  const product = asRecord(asRecord(data).Product)
  return { title: asText(product.title), count: asNumber(product.count, 0) }
}
