/*
 * Loads what the study and course screens show into the `study` slice. An effect asks the service,
 * lets `check` judge the answer, saves it under one key and then runs the callback; a missing
 * payload, where one is needed, or a refused answer ends it before the save, so the slice stays as
 * it was. The category and track requests go through `aheadOr`, the others straight to the
 * service. A later answer replaces the earlier one under its key.
 */
import type { Action, EffectApi, Model } from '@/core/store'
import { check, createAction, SAVE, standardReducers } from '@/core/store'
import { asArray } from '@/core/utils'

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
} from '../../../protocol/study'
import { aheadOr } from '../shared/ahead'
import * as studyService from './service'

/**
 * These strings repeat the model's namespace and effect names by hand, so renaming an effect means
 * changing its constant as well.
 */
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
  /**
   * The list keys start empty and pass through `asArray` on each save, so they hold a list even
   * when the answer's `data` was something else.
   */
  studyCategoryItem: Track[]
  studySelfHomeList: TrackCategory[]
  studyTeacherHomeList: TrackCategory[]
  studyGraduateHomeList: TrackCategory[]
  studyEnglishHomeList: TrackCategory[]
  /**
   * Null before the first successful answer, and again after a successful answer that came without
   * `data`.
   */
  bannerItem: ClassBannerData | null
  introduceItem: ClassIntroduceData | null
  pageExamList: ExercisesListsAnswer | null
  pagePremiumVideoList: PremiumVideoAnswer | null
  pageShowVideoList: ShowVideoAnswer | null
}

/**
 * TypeScript widens a computed key of a union type to a plain string key, so the object saved in
 * `trackEffect` is not checked by name. This union is what keeps a wrong key out.
 */
type TrackListKey = 'studySelfHomeList' | 'studyTeacherHomeList' | 'studyGraduateHomeList' | 'studyEnglishHomeList'

// The four track effects make the same request and differ only in the key that receives the answer.
function trackEffect(key: TrackListKey) {
  // The key is fixed when the model is built, so tracks loading at the same time cannot write over
  // each other.
  return async ({ payload, callback }: Action<StudyParams>, { call, put }: EffectApi) => {
    // Without a payload there is no track to ask for: no request goes out and the callback does
    // not run.
    if (!payload) return
    const result = await call(aheadOr(studyService.study), payload)
    if (!check(result)) return
    put(createAction(SAVE, { [key]: asArray(result.data) }))
    // `put` is not awaited because the save is done when it returns, so the callback already reads
    // the new list.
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
    // The payload is deliberately not taken from the action: dispatching { stray: 1 } still calls
    // the service with undefined.
    async userCate({ callback }: Action, { call, put }) {
      const result = await call(aheadOr(studyService.userCate), undefined)
      if (!check(result)) return
      put(createAction(SAVE, { studyCategoryItem: asArray(result.data) }))
      callback?.()
    },
    studySelf: trackEffect('studySelfHomeList'),
    studyTeacher: trackEffect('studyTeacherHomeList'),
    studyGraduate: trackEffect('studyGraduateHomeList'),
    studyEnglish: trackEffect('studyEnglishHomeList'),

    // Nothing is cleared at the start, so the previous product's banner stays in the state while
    // the new request runs and after it fails.
    async classBanner({ payload, callback }: Action<ProductIdParams>, { call, put }) {
      if (!payload) return
      const result = await call(studyService.classBanner, payload)
      if (!check(result)) return
      // A missing `data` becomes null rather than undefined, which keeps to the state's type and
      // also removes the previous banner.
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

    // Lessons are asked for by `picture_id`, not `product_id`, and have their own key, so opening
    // one leaves the premium-video page in place.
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
