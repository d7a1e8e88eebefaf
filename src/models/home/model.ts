/*
 * Holds the state of the Home page and the text pages opened from it, and the effects that fill
 * it. An effect calls one service function, stops if `check` refuses the answer, passes the data
 * through a reader or field by field into a plain shape, saves it under its own key and then runs
 * the callback. The callback therefore means the new value is already in the store. The page load
 * is the one effect that starts others.
 */
import { TEXT_PAGE_UNAVAILABLE } from '@/core/constants'
import { feedback } from '@/core/feedback'
import type { Action, Model } from '@/core/store'
import { check, createAction, createActions, SAVE, standardReducers } from '@/core/store'
import { asRecord, asText } from '@/core/utils'

import type {
  Ad,
  Article,
  BannerParams,
  CertificationGroup,
  CountDownParams,
  FreeListAnswer,
  FreeListParams,
  GetClassParams,
  HomeCategory,
  IntroduceData,
  IntroduceParams,
  NewsDetailParams,
  NewsEntry,
  NewsParams,
  PolicyData,
  PolicyParams,
  QuerysParams,
  VideoEntry,
  VideoParams,
} from '../../../protocol/home'
import type { HomeCountDown } from './records'
import {
  hasTextPage,
  readAds,
  readArticle,
  readCategories,
  readCertification,
  readCountDown,
  readFreeList,
  readNews,
  readVideos,
} from './records'
import * as homeService from './service'

/**
 * The text before the slash must match the model's `namespace` and the text after it an effect's
 * key; renaming either side alone breaks the dispatch. Inside the effects, `put` uses the bare
 * name.
 */
export const TOTAL_HOME = 'home/totalHome' as const
export const HOME_NEWS_DETAIL = 'home/newsDetail' as const
export const HOME_FREE_LIST = 'home/freeList' as const
export const HOME_COMPANY_INTRODUCE = 'home/introduce' as const
export const HOME_POLICY = 'home/policy' as const
export const HOME_CERTIFICATION = 'home/certification' as const

/**
 * The effects below write one key each, so answers that arrive in any order do not overwrite one
 * another.
 */
export type HomeState = {
  homeBannerItem: Ad[]
  homeNewsItem: NewsEntry[]
  /** The last article opened; empty before any. */
  homeNewsDetailItem: Partial<Article>
  /** The whole answer of the last free-list page fetched (`data` always a list). */
  homeFreeListItem: FreeListAnswer | null
  /**
   * Empty until the first answer with a text page is stored, hence `Partial`.
   */
  introduceItem: Partial<IntroduceData['Info']>
  policyItem: Partial<PolicyData['Info']>
  certificationItem: CertificationGroup[]
  homeVideoItem: VideoEntry[]
  /** Course tabs: every category has a numeric id, unique in the list. */
  homeClassItem: HomeCategory[]
  /**
   * Null before the first answer, and again when an answer's data is not a record.
   */
  homeCountDownItem: HomeCountDown | null
}

const initialState: HomeState = {
  homeBannerItem: [],
  homeNewsItem: [],
  homeNewsDetailItem: {},
  homeFreeListItem: null,
  introduceItem: {},
  policyItem: {},
  certificationItem: [],
  homeVideoItem: [],
  homeClassItem: [],
  homeCountDownItem: null,
}

export const home: Model<HomeState> = {
  namespace: 'home',
  state: initialState,
  effects: {
    /** The Home page load: the banners, then the four other sections side by side. */
    async totalHome({ payload, callback }: Action<BannerParams>, { call, put }) {
      const result = await call(homeService.banner, payload)
      // A refused answer, such as the undefined of an expired sign-in, ends the effect here: the
      // banners already shown stay, the four sections are not requested and the callback does not
      // run.
      if (!check(result)) return
      put(createAction(SAVE, { homeBannerItem: readAds(asRecord(result.data).Ad) }))
      // Started, not awaited: each stores its own key when its answer arrives.
      put(createActions('countDown'))
      put(createActions('zdnews'))
      put(createActions('video'))
      put(createActions('getClass'))
      // Runs with the banners stored but the four sections possibly still on their way.
      callback?.()
    },

    async countDown({ payload, callback }: Action<CountDownParams>, { call, put }) {
      const result = await call(homeService.countDown, payload)
      if (!check(result)) return
      put(createAction(SAVE, { homeCountDownItem: readCountDown(result.data) }))
      callback?.()
    },

    async zdnews({ payload, callback }: Action<NewsParams>, { call, put }) {
      const result = await call(homeService.zdnews, payload)
      if (!check(result)) return
      put(createAction(SAVE, { homeNewsItem: readNews(result.data) }))
      callback?.()
    },

    async newsDetail({ payload, callback }: Action<NewsDetailParams>, { call, put }) {
      // Without a payload there is no article to ask for, so neither the request nor the callback
      // happens.
      if (!payload) return
      const result = await call(homeService.newsDetail, payload)
      if (!check(result)) return
      // Checked before the save, so an answer without a page leaves the previous article in place.
      // An empty text still counts as a page.
      if (!hasTextPage(asRecord(result.data).Article)) {
        feedback.toast(TEXT_PAGE_UNAVAILABLE)
        return
      }
      put(createAction(SAVE, { homeNewsDetailItem: readArticle(result.data) }))
      callback?.()
    },

    async freeList({ payload, callback }: Action<FreeListParams>, { call, put }) {
      const result = await call(homeService.freeList, payload ?? {})
      if (!check(result)) return
      // Takes the whole answer, not just `data`, because `totalPage` sits beside it.
      put(createAction(SAVE, { homeFreeListItem: readFreeList(result) }))
      callback?.()
    },

    async introduce({ payload, callback }: Action<IntroduceParams>, { call, put }) {
      const result = await call(homeService.introduce, payload)
      if (!check(result)) return
      if (!hasTextPage(asRecord(result.data).Info)) {
        feedback.toast(TEXT_PAGE_UNAVAILABLE)
        return
      }
      // Only the title and content are kept; other fields of `Info` do not reach the store.
      const info = asRecord(asRecord(result.data).Info)
      put(createAction(SAVE, { introduceItem: { title: asText(info.title), content: asText(info.content) } }))
      callback?.()
    },

    async policy({ payload, callback }: Action<PolicyParams>, { call, put }) {
      const result = await call(homeService.policy, payload)
      if (!check(result)) return
      // The page is given by its `url`, not by HTML, so there is no text page check and the
      // callback follows every accepted answer.
      const info = asRecord(asRecord(result.data).Info)
      put(createAction(SAVE, { policyItem: { title: asText(info.title), url: asText(info.url) } }))
      callback?.()
    },

    async certification({ payload, callback }: Action<QuerysParams>, { call, put }) {
      // The effect and its service function have different names here.
      const result = await call(homeService.querys, payload)
      if (!check(result)) return
      put(createAction(SAVE, { certificationItem: readCertification(result.data) }))
      callback?.()
    },

    async video({ payload, callback }: Action<VideoParams>, { call, put }) {
      const result = await call(homeService.video, payload)
      if (!check(result)) return
      put(createAction(SAVE, { homeVideoItem: readVideos(result.data) }))
      callback?.()
    },

    async getClass({ payload, callback }: Action<GetClassParams>, { call, put }) {
      const result = await call(homeService.getClass, payload)
      if (!check(result)) return
      // The reader drops repeated ids, which keeps the promise made at `homeClassItem`.
      put(createAction(SAVE, { homeClassItem: readCategories(result.data) }))
      callback?.()
    },
  },
  reducers: standardReducers,
}
