import { TEXT_PAGE_UNAVAILABLE } from '@/core/constants'
import { feedback } from '@/core/feedback'
import type { Action, Model } from '@/core/store'
import { check, createAction, createActions, SAVE, standardReducers } from '@/core/store'
import { asArray, asNumber, asRecord, asText } from '@/core/utils'

import type { Loose } from '../../protocol/envelope'
import type {
  Ad,
  Article,
  BannerParams,
  CertificationGroup,
  CountDownData,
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
  Product,
  ProductEntry,
  QuerysParams,
  VideoEntry,
  VideoParams,
} from '../../protocol/home'
import * as homeService from './homeService'

export const TOTAL_HOME = 'home/totalHome' as const
export const HOME_NEWS_DETAIL = 'home/newsDetail' as const
export const HOME_FREE_LIST = 'home/freeList' as const
export const HOME_COMPANY_INTRODUCE = 'home/introduce' as const
export const HOME_POLICY = 'home/policy' as const
export const HOME_CERTIFICATION = 'home/certification' as const

/** The days left may come as a number or as its text; shown exactly as sent, '' when missing. */
export type HomeCountDown = Omit<CountDownData, 'days'> & { days: Loose }

export type HomeState = {
  homeBannerItem: Ad[]
  homeNewsItem: NewsEntry[]
  /** The last article opened; empty before any. */
  homeNewsDetailItem: Partial<Article>
  /** The whole answer of the last free-list page fetched (`data` always a list). */
  homeFreeListItem: FreeListAnswer | null
  introduceItem: Partial<IntroduceData['Info']>
  policyItem: Partial<PolicyData['Info']>
  certificationItem: CertificationGroup[]
  homeVideoItem: VideoEntry[]
  /** Course tabs: every category has a numeric id, unique in the list. */
  homeClassItem: HomeCategory[]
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

// Guards where the service's answers enter the store: the screens read these shapes without checks.

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

function asLoose(value: unknown): Loose {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? value : ''
}

/** The records of a list, each read by `read`; entries that are not records are left out. */
function recordsOf<T>(list: unknown, read: (raw: Record<string, unknown>) => T | null): T[] {
  const out: T[] = []
  for (const entry of asArray(list)) {
    const value = isRecord(entry) ? read(entry) : null
    if (value !== null) out.push(value)
  }
  return out
}

export function normalizeProduct(raw: Record<string, unknown>): Product {
  return {
    id: asNumber(raw.id),
    title: asText(raw.title),
    ex_title: asText(raw.ex_title),
    summary: asText(raw.summary),
    thumb: asText(raw.thumb),
    image: asText(raw.image),
    price: asLoose(raw.price),
    market_price: asLoose(raw.market_price),
    product_picture_count: asNumber(raw.product_picture_count),
    visit_count: asNumber(raw.visit_count),
  }
}

export const normalizeProductEntries = (list: unknown): ProductEntry[] =>
  recordsOf(list, (entry) => (isRecord(entry.Product) ? { Product: normalizeProduct(entry.Product) } : null))

export const normalizeAds = (list: unknown): Ad[] =>
  recordsOf(list, (ad) => ({ id: asNumber(ad.id), title: asText(ad.title), image: asText(ad.image) }))

/**
 * Far more than two lines of a row ever show. A row clamps its title to two lines, which still lays out
 * the whole text: titles of a megabyte each kept the Home tab busy for seconds at every return.
 */
const MAX_ROW_TITLE = 200

function clip(text: string, max: number): string {
  if (text.length <= max) return text
  // Not in the middle of a surrogate pair.
  const end = /[\ud800-\udbff]/.test(text[max - 1]) ? max - 1 : max
  return text.slice(0, end)
}

export const normalizeNews = (list: unknown): NewsEntry[] =>
  recordsOf(list, (entry) => {
    if (!isRecord(entry.Article)) return null
    const a = entry.Article
    const title = clip(asText(a.title), MAX_ROW_TITLE)
    return { Article: { id: asNumber(a.id), title, date: clip(asText(a.date), MAX_ROW_TITLE), thumb: asText(a.thumb) } }
  })

export function normalizeArticle(data: unknown): Article {
  const a = asRecord(asRecord(data).Article)
  return {
    id: asNumber(a.id),
    title: asText(a.title),
    date: asText(a.date),
    thumb: asText(a.thumb),
    content: asText(a.content),
  }
}

export const normalizeCertification = (list: unknown): CertificationGroup[] =>
  recordsOf(list, (group) => {
    const menu = asRecord(group.Menu)
    return {
      Menu: { id: asNumber(menu.id), title: asText(menu.title) },
      list: recordsOf(group.list, (entry) => {
        if (!isRecord(entry.Link)) return null
        const l = entry.Link
        return { Link: { id: asNumber(l.id), title: asText(l.title), thumb: asText(l.thumb), link: asText(l.link) } }
      }),
    }
  })

export const normalizeVideos = (list: unknown): VideoEntry[] =>
  recordsOf(list, (entry) => {
    if (!isRecord(entry.Article)) return null
    const a = entry.Article
    return { Article: { id: asNumber(a.id), title: asText(a.title), link: asText(a.link), image: asText(a.image) } }
  })

/**
 * Tabs are keyed by the category id: a category without a numeric id cannot be keyed or mapped to
 * a page and is left out, and of two with the same id the first stands.
 */
export function normalizeCategories(list: unknown): HomeCategory[] {
  const seen = new Set<number>()
  return recordsOf(list, (entry) => {
    if (!isRecord(entry.Category)) return null
    const c = entry.Category
    const id = asNumber(c.id, NaN)
    if (!Number.isFinite(id) || seen.has(id)) return null
    seen.add(id)
    return {
      Category: {
        id,
        title: asText(c.title),
        list: normalizeProductEntries(c.list),
        hot: normalizeProductEntries(c.hot),
      },
    }
  })
}

/**
 * Whether an answer carries the text page its screen opens: a record with the HTML as text. An answer
 * without one (data null, a list, content not text) stores nothing, opens no empty page and says so.
 */
export const hasTextPage = (page: unknown): boolean => isRecord(page) && typeof page.content === 'string'

export function normalizeCountDown(data: unknown): HomeCountDown | null {
  if (!isRecord(data)) return null
  return { date: asText(data.date), days: asLoose(data.days) }
}

export function normalizeFreeList(result: Record<string, unknown>): FreeListAnswer {
  return {
    ...result,
    code: asNumber(result.code, 200),
    data: normalizeProductEntries(result.data),
    totalPage: asNumber(result.totalPage, 1),
  }
}

export const home: Model<HomeState> = {
  namespace: 'home',
  state: initialState,
  effects: {
    /** The Home page load: the banners, then the four other sections side by side. */
    async totalHome({ payload, callback }: Action<BannerParams>, { call, put }) {
      const result = await call(homeService.banner, payload)
      if (!check(result)) return
      put(createAction(SAVE, { homeBannerItem: normalizeAds(asRecord(result.data).Ad) }))
      // Started, not awaited: each stores its own key when its answer arrives.
      put(createActions('countDown'))
      put(createActions('zdnews'))
      put(createActions('video'))
      put(createActions('getClass'))
      callback?.()
    },

    async countDown({ payload, callback }: Action<CountDownParams>, { call, put }) {
      const result = await call(homeService.countDown, payload)
      if (!check(result)) return
      put(createAction(SAVE, { homeCountDownItem: normalizeCountDown(result.data) }))
      callback?.()
    },

    async zdnews({ payload, callback }: Action<NewsParams>, { call, put }) {
      const result = await call(homeService.zdnews, payload)
      if (!check(result)) return
      put(createAction(SAVE, { homeNewsItem: normalizeNews(result.data) }))
      callback?.()
    },

    async newsDetail({ payload, callback }: Action<NewsDetailParams>, { call, put }) {
      if (!payload) return
      const result = await call(homeService.newsDetail, payload)
      if (!check(result)) return
      if (!hasTextPage(asRecord(result.data).Article)) {
        feedback.toast(TEXT_PAGE_UNAVAILABLE)
        return
      }
      put(createAction(SAVE, { homeNewsDetailItem: normalizeArticle(result.data) }))
      callback?.()
    },

    async freeList({ payload, callback }: Action<FreeListParams>, { call, put }) {
      const result = await call(homeService.freeList, payload ?? {})
      if (!check(result)) return
      put(createAction(SAVE, { homeFreeListItem: normalizeFreeList(result) }))
      callback?.()
    },

    async introduce({ payload, callback }: Action<IntroduceParams>, { call, put }) {
      const result = await call(homeService.introduce, payload)
      if (!check(result)) return
      if (!hasTextPage(asRecord(result.data).Info)) {
        feedback.toast(TEXT_PAGE_UNAVAILABLE)
        return
      }
      const info = asRecord(asRecord(result.data).Info)
      put(createAction(SAVE, { introduceItem: { title: asText(info.title), content: asText(info.content) } }))
      callback?.()
    },

    async policy({ payload, callback }: Action<PolicyParams>, { call, put }) {
      const result = await call(homeService.policy, payload)
      if (!check(result)) return
      const info = asRecord(asRecord(result.data).Info)
      put(createAction(SAVE, { policyItem: { title: asText(info.title), url: asText(info.url) } }))
      callback?.()
    },

    async certification({ payload, callback }: Action<QuerysParams>, { call, put }) {
      const result = await call(homeService.querys, payload)
      if (!check(result)) return
      put(createAction(SAVE, { certificationItem: normalizeCertification(result.data) }))
      callback?.()
    },

    async video({ payload, callback }: Action<VideoParams>, { call, put }) {
      const result = await call(homeService.video, payload)
      if (!check(result)) return
      put(createAction(SAVE, { homeVideoItem: normalizeVideos(result.data) }))
      callback?.()
    },

    async getClass({ payload, callback }: Action<GetClassParams>, { call, put }) {
      const result = await call(homeService.getClass, payload)
      if (!check(result)) return
      put(createAction(SAVE, { homeClassItem: normalizeCategories(result.data) }))
      callback?.()
    },
  },
  reducers: standardReducers,
}
