import type { FastifyInstance } from 'fastify'
import type {
  ClassBannerData,
  ClassIntroduceData,
  ExamEntry,
  ExercisesListsData,
  Track,
  TrackCategory,
  VideoLesson,
} from '../../../protocol'
import type { AppContext, UserRow } from '../context'
import {
  PRODUCT_COLUMNS,
  TRACK_IDS,
  VIP_LOCKED,
  VIP_OPEN,
  findCategory,
  findProduct,
  isCourseOpen,
  toProductEntry,
  type ProductRecord,
} from '../db/catalog'
import { InputError } from '../http/errors'
import type { Fields } from '../http/fields'
import { ok, pageCount, paged, vipPaged } from '../http/reply'
import { api } from '../http/route'

const EXAM_PAGE_SIZE = 10
const VIDEO_PAGE_SIZE = 10

type LessonVideoRow = {
  lesson_id: number
  product_id: number
  lesson_title: string
  views_number: number
  video_id: number
  video_title: string
  file: string
  duration: string
}

export const readTrackId = (fields: Fields, name: string): number => {
  const id = fields.id(name, '分类')
  if (!(TRACK_IDS as readonly number[]).includes(id)) throw new InputError('分类不存在')
  return id
}

const readProduct = (ctx: AppContext, fields: Fields): ProductRecord => {
  const product = findProduct(ctx, fields.id('product_id', '课程'))
  if (!product) throw new InputError('课程不存在或已下架')
  return product
}

type ExamRow = { id: number; product_id: number; title: string }

/** An exercise set with the caller's accuracy on their last finished attempt, and whether there is one. */
export const toExamEntry = (ctx: AppContext, user: UserRow | null, row: ExamRow): ExamEntry => {
  const finished = user
    ? (ctx
        .sql(
          'SELECT accuracy FROM exam_records WHERE user_id = ? AND exam_id = ? AND status = 1 ORDER BY finished_at DESC, id DESC LIMIT 1',
        )
        .get(user.id, row.id) as { accuracy: number } | undefined)
    : undefined
  return {
    Exam: {
      id: row.id,
      product_id: row.product_id,
      title: row.title,
      score: `${(finished?.accuracy ?? 0).toFixed(2)}%`,
      status: finished ? 1 : 0,
    },
  }
}

const examEntries = (
  ctx: AppContext,
  user: UserRow | null,
  productId: number,
  limit: number,
  offset: number,
): ExamEntry[] =>
  (
    ctx
      .sql('SELECT id, product_id, title FROM exams WHERE product_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(productId, limit, offset) as ExamRow[]
  ).map((row) => toExamEntry(ctx, user, row))

export const registerStudyRoutes = (app: FastifyInstance, ctx: AppContext): void => {
  const toVideoLesson = (row: LessonVideoRow, isOpen: boolean, isPaid: boolean, title: string): VideoLesson => ({
    ProductPicture: {
      id: row.lesson_id,
      product_id: row.product_id,
      thumb: ctx.picture('product', row.product_id),
      title,
      views_number: row.views_number,
    },
    // Paid videos are only addressed to students who may watch them, at signed addresses that expire.
    Video: {
      id: row.video_id,
      title: row.video_title,
      url: isOpen ? ctx.video(row.file, isPaid) : '',
      duration: row.duration,
    },
  })

  api(app, 'GET', 'userCate', () => {
    const rows = ctx.sql('SELECT id, title FROM tracks ORDER BY sort').all() as { id: number; title: string }[]
    const data: Track[] = rows.map((row) => ({ Category: { id: row.id, title: row.title } }))
    return ok(data)
  })

  api(app, 'GET', 'study', (fields) => {
    const trackId = readTrackId(fields, 'cate_id')
    const categories = ctx
      .sql('SELECT id, title, summary FROM categories WHERE track_id = ? ORDER BY sort')
      .all(trackId) as { id: number; title: string; summary: string }[]
    const courses = ctx.sql(`${PRODUCT_COLUMNS} FROM products p WHERE p.category_id = ? ORDER BY p.sort`)
    const data: TrackCategory[] = categories.map((category) => {
      const lists = (courses.all(category.id) as ProductRecord[]).map((row) => toProductEntry(ctx, row))
      return { Category: { ...category, count: lists.length, lists } }
    })
    return ok(data)
  })

  api(app, 'GET', 'classBanner', (fields) => {
    const product = readProduct(ctx, fields)
    const category = findCategory(ctx, product.category_id)
    const data: ClassBannerData = {
      Category: {
        id: product.category_id,
        title: category?.title ?? product.title,
        image: ctx.picture('category', product.category_id),
        summary: category?.summary ?? product.summary,
        product_picture_count: product.lesson_count,
        xuezhi: category?.xuezhi ?? '',
      },
    }
    return ok(data)
  })

  api(app, 'GET', 'classIntroduce', (fields) => {
    const product = readProduct(ctx, fields)
    const data: ClassIntroduceData = {
      Product: {
        id: product.id,
        title: product.title,
        summary: product.summary,
        duration: product.duration,
        product_picture_count: product.lesson_count,
      },
    }
    return ok(data)
  })

  api(app, 'GET', 'exercisesLists', (fields, req) => {
    const product = readProduct(ctx, fields)
    const page = fields.page()
    const user = ctx.currentUser(req)
    const count = (ctx.sql('SELECT COUNT(*) AS n FROM exams WHERE product_id = ?').get(product.id) as { n: number }).n
    const data: ExercisesListsData = {
      Product: { id: product.id, title: product.title, count },
      list: examEntries(ctx, user, product.id, EXAM_PAGE_SIZE, (page - 1) * EXAM_PAGE_SIZE),
    }
    const vip = isCourseOpen(ctx, user, product) ? VIP_OPEN : VIP_LOCKED
    return vipPaged(data, pageCount(count, EXAM_PAGE_SIZE), vip)
  })

  api(app, 'GET', 'premiumVideo', (fields, req) => {
    const product = readProduct(ctx, fields)
    const page = fields.page()
    const user = ctx.currentUser(req)
    const isOpen = isCourseOpen(ctx, user, product)
    const total = product.lesson_count
    // One row per lesson, with the lesson's first video.
    const rows = ctx
      .sql(
        `SELECT l.id AS lesson_id, l.product_id, l.title AS lesson_title, l.views_number,
                v.id AS video_id, v.title AS video_title, v.file, v.duration
         FROM lessons l JOIN videos v ON v.id = (SELECT id FROM videos WHERE lesson_id = l.id ORDER BY sort, id LIMIT 1)
         WHERE l.product_id = ? ORDER BY l.sort, l.id LIMIT ? OFFSET ?`,
      )
      .all(product.id, VIDEO_PAGE_SIZE, (page - 1) * VIDEO_PAGE_SIZE) as LessonVideoRow[]
    const data = rows.map((row) => toVideoLesson(row, isOpen, product.is_free !== 1, row.lesson_title))
    return vipPaged(data, pageCount(total, VIDEO_PAGE_SIZE), isOpen ? VIP_OPEN : VIP_LOCKED)
  })

  api(app, 'GET', 'showVideo', (fields, req) => {
    const lessonId = fields.id('picture_id', '视频')
    const page = fields.page()
    const lesson = ctx.sql('SELECT id, product_id FROM lessons WHERE id = ?').get(lessonId) as
      | { id: number; product_id: number }
      | undefined
    const product = lesson ? findProduct(ctx, lesson.product_id) : undefined
    if (!lesson || !product) throw new InputError('视频不存在或已下架')
    const isOpen = isCourseOpen(ctx, ctx.currentUser(req), product)
    const total = (ctx.sql('SELECT COUNT(*) AS n FROM videos WHERE lesson_id = ?').get(lesson.id) as { n: number }).n
    const rows = ctx
      .sql(
        `SELECT l.id AS lesson_id, l.product_id, l.title AS lesson_title, l.views_number,
                v.id AS video_id, v.title AS video_title, v.file, v.duration
         FROM videos v JOIN lessons l ON l.id = v.lesson_id
         WHERE v.lesson_id = ? ORDER BY v.sort, v.id LIMIT ? OFFSET ?`,
      )
      .all(lesson.id, VIDEO_PAGE_SIZE, (page - 1) * VIDEO_PAGE_SIZE) as LessonVideoRow[]
    const data = rows.map((row) => toVideoLesson(row, isOpen, product.is_free !== 1, row.video_title))
    return paged(data, pageCount(total, VIDEO_PAGE_SIZE))
  })
}
