/*
 * Answers the study pages: tracks with their categories and courses, a course's introduction, its
 * exams and its videos. Most routes start from a course found by product_id and stop there when it
 * does not exist; showVideo reaches the course through a lesson instead. Lists of exams and videos
 * are sent whether or not the course is open to the student. What a closed course changes is the
 * vip flag on two of the lists and the video address, which is left empty.
 */
import type { FastifyInstance } from 'fastify'
import type {
  ClassBannerData,
  ClassIntroduceData,
  ExercisesListsData,
  Track,
  TrackCategory,
  VideoLesson,
} from '../../../protocol'
import type { AppContext } from '../context'
import {
  VIP_LOCKED,
  VIP_OPEN,
  categoriesOfTrack,
  coursesOfCategory,
  findCategory,
  findProduct,
  isCourseOpen,
  readTrackId,
  toProductEntry,
  tracks,
  type ProductRecord,
} from '../db/catalog'
import { findLesson, lessonsOfProduct, videoCount, videosOfLesson, type LessonVideoRow } from '../db/lessons'
import { examCount, examsOfProduct, toExamEntry } from '../db/practice'
import { InputError } from '../http/errors'
import type { Fields } from '../http/fields'
import { ok, pageCount, paged, vipPaged } from '../http/reply'
import { api } from '../http/route'

/**
 * Each page size serves for both the row offset and the page count of its lists, so the two always
 * agree.
 */
const EXAM_PAGE_SIZE = 10
const VIDEO_PAGE_SIZE = 10

/**
 * Shared by the routes that take a product_id: they get an existing course or an InputError, so
 * none has to handle undefined.
 */
const readProduct = (ctx: AppContext, fields: Fields): ProductRecord => {
  const product = findProduct(ctx, fields.id('product_id', '课程'))
  if (!product) throw new InputError('课程不存在或已下架')
  return product
}

export const registerStudyRoutes = (app: FastifyInstance, ctx: AppContext): void => {
  // Used for a course's lessons and for the videos of one lesson; the caller picks the title that
  // fits. A locked row keeps its title and duration but has an empty url, so the app can show it
  // without playing it. isPaid only matters once isOpen is true.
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
    const data: Track[] = tracks(ctx).map((row) => ({ Category: { id: row.id, title: row.title } }))
    return ok(data)
  })

  api(app, 'GET', 'study', (fields) => {
    const trackId = readTrackId(fields, 'cate_id')
    // The category's own fields are passed on as they are, and the count is simply the length of
    // the list sent with it, as there are no pages here.
    const data: TrackCategory[] = categoriesOfTrack(ctx, trackId).map((category) => {
      const lists = coursesOfCategory(ctx, category.id).map((row) => toProductEntry(ctx, row))
      return { Category: { ...category, count: lists.length, lists } }
    })
    return ok(data)
  })

  api(app, 'GET', 'classBanner', (fields) => {
    const product = readProduct(ctx, fields)
    // The category may be missing. The banner then falls back to the course's title and summary
    // and an empty xuezhi, while id and picture still use the course's category_id.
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
    // currentUser rather than requireUser: the list itself does not demand a sign-in, and the
    // result is handed on to toExamEntry and isCourseOpen.
    const user = ctx.currentUser(req)
    const count = examCount(ctx, product.id)
    // Page 2 skips the first 10 exams.
    const exams = examsOfProduct(ctx, product.id, EXAM_PAGE_SIZE, (page - 1) * EXAM_PAGE_SIZE)
    const data: ExercisesListsData = {
      Product: { id: product.id, title: product.title, count },
      list: exams.map((row) => toExamEntry(ctx, user, row)),
    }
    // The flag tells the app whether the course is open; it does not change which exams are
    // listed.
    const vip = isCourseOpen(ctx, user, product) ? VIP_OPEN : VIP_LOCKED
    return vipPaged(data, pageCount(count, EXAM_PAGE_SIZE), vip)
  })

  api(app, 'GET', 'premiumVideo', (fields, req) => {
    const product = readProduct(ctx, fields)
    const page = fields.page()
    const user = ctx.currentUser(req)
    const isOpen = isCourseOpen(ctx, user, product)
    // The total comes from the course row, not from a count query as in the other paged lists, so
    // the number of pages is right only while lesson_count matches what lessonsOfProduct returns.
    const total = product.lesson_count
    const rows = lessonsOfProduct(ctx, product.id, VIDEO_PAGE_SIZE, (page - 1) * VIDEO_PAGE_SIZE)
    // Each row here stands for a lesson, so it shows the lesson's title; showVideo lists the
    // videos inside one lesson and shows theirs.
    const data = rows.map((row) => toVideoLesson(row, isOpen, product.is_free !== 1, row.lesson_title))
    return vipPaged(data, pageCount(total, VIDEO_PAGE_SIZE), isOpen ? VIP_OPEN : VIP_LOCKED)
  })

  api(app, 'GET', 'showVideo', (fields, req) => {
    const lessonId = fields.id('picture_id', '视频')
    const page = fields.page()
    const lesson = findLesson(ctx, lessonId)
    // A lesson whose course cannot be found is answered like an unknown lesson, because access is
    // decided on the course.
    const product = lesson ? findProduct(ctx, lesson.product_id) : undefined
    if (!lesson || !product) throw new InputError('视频不存在或已下架')
    const isOpen = isCourseOpen(ctx, ctx.currentUser(req), product)
    const total = videoCount(ctx, lesson.id)
    const rows = videosOfLesson(ctx, lesson.id, VIDEO_PAGE_SIZE, (page - 1) * VIDEO_PAGE_SIZE)
    const data = rows.map((row) => toVideoLesson(row, isOpen, product.is_free !== 1, row.video_title))
    // This answer carries no vip flag, so a locked course shows only in the empty video addresses.
    return paged(data, pageCount(total, VIDEO_PAGE_SIZE))
  })
}
