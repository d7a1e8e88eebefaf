/*
 * Finds lessons and the videos that belong to them, a page at a time, and tells whether a video
 * file is open to all. Both list queries return the same row type, but a row means a lesson with
 * its first video in one and a single video in the other. Videos are ordered by sort and then id
 * in both places, so the first row of videosOfLesson is the video lessonsOfProduct shows.
 */
import type { AppContext } from '../context'

/**
 * The lesson columns repeat on each row when several videos of one lesson are listed.
 */
export type LessonVideoRow = {
  lesson_id: number
  product_id: number
  lesson_title: string
  views_number: number
  video_id: number
  video_title: string
  file: string
  duration: string
}

/** One row per lesson of the course, with the lesson's first video. */
export const lessonsOfProduct = (ctx: AppContext, productId: number, limit: number, offset: number): LessonVideoRow[] =>
  ctx
    .sql(
      `SELECT l.id AS lesson_id, l.product_id, l.title AS lesson_title, l.views_number,
              v.id AS video_id, v.title AS video_title, v.file, v.duration
       FROM lessons l JOIN videos v ON v.id = (SELECT id FROM videos WHERE lesson_id = l.id ORDER BY sort, id LIMIT 1)
       WHERE l.product_id = ? ORDER BY l.sort, l.id LIMIT ? OFFSET ?`,
    )
    .all(productId, limit, offset) as LessonVideoRow[]

export const findLesson = (ctx: AppContext, id: number): { id: number; product_id: number } | undefined =>
  ctx.sql('SELECT id, product_id FROM lessons WHERE id = ?').get(id) as { id: number; product_id: number } | undefined

/**
 * Gives the total for the pages of videosOfLesson. A lesson for which this is 0 does not appear in
 * lessonsOfProduct at all, since its inner join finds no video.
 */
export const videoCount = (ctx: AppContext, lessonId: number): number =>
  (ctx.sql('SELECT COUNT(*) AS n FROM videos WHERE lesson_id = ?').get(lessonId) as { n: number }).n

export const videosOfLesson = (ctx: AppContext, lessonId: number, limit: number, offset: number): LessonVideoRow[] =>
  ctx
    .sql(
      `SELECT l.id AS lesson_id, l.product_id, l.title AS lesson_title, l.views_number,
              v.id AS video_id, v.title AS video_title, v.file, v.duration
       FROM videos v JOIN lessons l ON l.id = v.lesson_id
       WHERE v.lesson_id = ? ORDER BY v.sort, v.id LIMIT ? OFFSET ?`,
    )
    .all(lessonId, limit, offset) as LessonVideoRow[]

/** True when a free lesson or the company film plays the file: it is open to all. */
export const isOpenVideoFile = (ctx: AppContext, file: string): boolean =>
  ctx
    .sql(
      `SELECT 1 FROM company_videos WHERE file = ?
       UNION ALL
       SELECT 1 FROM videos v JOIN lessons l ON l.id = v.lesson_id JOIN products p ON p.id = l.product_id
       WHERE v.file = ? AND p.is_free = 1
       LIMIT 1`,
    )
    .get(file, file) !== undefined
