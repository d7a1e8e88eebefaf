import type { Action, EffectApi, Model } from '@/core/store'
import { check, createAction, SAVE, standardReducers } from '@/core/store'
import { asArray, asNumber, asRecord, asText, isSet } from '@/core/utils'

import type {
  ClassBannerData,
  ClassIntroduceData,
  ExercisesListsAnswer,
  ExercisesListsParams,
  PremiumVideoAnswer,
  PremiumVideoParams,
  ProductIdParams,
  ShowVideoAnswer,
  ShowVideoParams,
  StudyParams,
  Track,
  TrackCategory,
} from '../../protocol/study'
import * as studyService from './studyService'

export const STUDY_USER_CATE = 'study/userCate' as const
export const STUDY_HOME_SELF = 'study/studySelf' as const
export const STUDY_HOME_TEACHER = 'study/studyTeacher' as const
export const STUDY_HOME_GRADUATE = 'study/studyGraduate' as const
export const STUDY_HOME_ENGLISH = 'study/studyEnglish' as const
export const STUDY_CLASS_BANNER = 'study/classBanner' as const
export const STUDY_CLASS_INTRODUCE = 'study/classIntroduce' as const
export const STUDY_EXERCISES_LISTS = 'study/exercisesLists' as const
export const STUDY_PREMIUM_VIDEO = 'study/premiumVideo' as const
export const STUDY_SHOW_VIDEO = 'study/showVideo' as const

/**
 * What the service sent, kept as it came: the track lists are kept as lists, and the three paging keys hold
 * the whole answer (rows, `totalPage`, `vip`). Screens read every record through the readers below.
 */
export type StudyState = {
  studyCategoryItem: Track[]
  studySelfHomeList: TrackCategory[]
  studyTeacherHomeList: TrackCategory[]
  studyGraduateHomeList: TrackCategory[]
  studyEnglishHomeList: TrackCategory[]
  bannerItem: ClassBannerData | null
  introduceItem: ClassIntroduceData | null
  pageExamList: ExercisesListsAnswer | null
  pagePremiumVideoList: PremiumVideoAnswer | null
  pageShowVideoList: ShowVideoAnswer | null
}

type TrackListKey = 'studySelfHomeList' | 'studyTeacherHomeList' | 'studyGraduateHomeList' | 'studyEnglishHomeList'

// The four track effects make the same request and differ only in the key that receives the answer.
function trackEffect(key: TrackListKey) {
  return async ({ payload, callback }: Action<StudyParams>, { call, put }: EffectApi) => {
    if (!payload) return
    const result = await call(studyService.study, payload)
    if (!check(result)) return
    put(createAction(SAVE, { [key]: asArray(result.data) }))
    callback?.()
  }
}

export const study: Model<StudyState> = {
  namespace: 'study',
  state: {
    studyCategoryItem: [],
    studySelfHomeList: [],
    studyTeacherHomeList: [],
    studyGraduateHomeList: [],
    studyEnglishHomeList: [],
    bannerItem: null,
    introduceItem: null,
    pageExamList: null,
    pagePremiumVideoList: null,
    pageShowVideoList: null,
  },
  effects: {
    async userCate({ callback }: Action, { call, put }) {
      const result = await call(studyService.userCate, undefined)
      if (!check(result)) return
      put(createAction(SAVE, { studyCategoryItem: asArray(result.data) }))
      callback?.()
    },
    studySelf: trackEffect('studySelfHomeList'),
    studyTeacher: trackEffect('studyTeacherHomeList'),
    studyGraduate: trackEffect('studyGraduateHomeList'),
    studyEnglish: trackEffect('studyEnglishHomeList'),

    async classBanner({ payload, callback }: Action<ProductIdParams>, { call, put }) {
      if (!payload) return
      const result = await call(studyService.classBanner, payload)
      if (!check(result)) return
      put(createAction(SAVE, { bannerItem: result.data ?? null }))
      callback?.()
    },

    async classIntroduce({ payload, callback }: Action<ProductIdParams>, { call, put }) {
      if (!payload) return
      const result = await call(studyService.classIntroduce, payload)
      if (!check(result)) return
      put(createAction(SAVE, { introduceItem: result.data ?? null }))
      callback?.()
    },

    // The paging effects keep the whole answer: the screens read totalPage and vip beside the rows, in
    // their own callback, which runs right after this save and before any other answer can be stored.
    async exercisesLists({ payload, callback }: Action<ExercisesListsParams>, { call, put }) {
      if (!payload) return
      const result = await call(studyService.exercisesLists, payload)
      if (!check(result)) return
      put(createAction(SAVE, { pageExamList: result }))
      callback?.()
    },

    async premiumVideo({ payload, callback }: Action<PremiumVideoParams>, { call, put }) {
      if (!payload) return
      const result = await call(studyService.premiumVideo, payload)
      if (!check(result)) return
      put(createAction(SAVE, { pagePremiumVideoList: result }))
      callback?.()
    },

    async showVideo({ payload, callback }: Action<ShowVideoParams>, { call, put }) {
      if (!payload) return
      const result = await call(studyService.showVideo, payload)
      if (!check(result)) return
      put(createAction(SAVE, { pageShowVideoList: result }))
      callback?.()
    },
  },
  reducers: standardReducers,
}

// Readers: the service's records as the screens show them. They take anything and never throw, so a
// malformed answer shows empty texts instead of crashing a screen.

/** An id as the service sent it (1 and "1" both occur); null when there is none. */
export type RecordId = number | string

function asId(value: unknown): RecordId | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '') return value
  return null
}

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

export type CourseCard = { id: RecordId | null; title: string; thumb: string; image: string; visitCount: number }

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
    const raw = asRecord(entry).Category
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return []
    const category = asRecord(raw)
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
  pictureId: RecordId | null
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
  id: RecordId | null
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
