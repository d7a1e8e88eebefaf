/*
 * Maps the Home page's endpoints to typed functions, one GET request each. They pass the
 * parameters on untouched and return the promise of `request` as it is, so checking the answer and
 * reading its fields is left to the model.
 */
import { request } from '@/net/request'

import type {
  BannerAnswer,
  BannerParams,
  CountDownAnswer,
  CountDownParams,
  FreeListAnswer,
  FreeListParams,
  GetClassAnswer,
  GetClassParams,
  IntroduceAnswer,
  IntroduceParams,
  NewsAnswer,
  NewsDetailAnswer,
  NewsDetailParams,
  NewsParams,
  PolicyAnswer,
  PolicyParams,
  QuerysAnswer,
  QuerysParams,
  VideoAnswer,
  VideoParams,
} from '../../../protocol/home'

export const banner = (params?: BannerParams) => request<BannerAnswer>('api/banner', { method: 'GET', params })

export const zdnews = (params?: NewsParams) => request<NewsAnswer>('api/zdnews', { method: 'GET', params })

/**
 * The parameters are required here, which is why the model returns early without a payload.
 */
export const newsDetail = (params: NewsDetailParams) =>
  request<NewsDetailAnswer>('api/newsdetail', { method: 'GET', params })

/**
 * Also required, so the model passes an empty record when it has no payload.
 */
export const freeList = (params: FreeListParams) => request<FreeListAnswer>('api/freelist', { method: 'GET', params })

export const introduce = (params?: IntroduceParams) =>
  request<IntroduceAnswer>('api/introduce', { method: 'GET', params })

export const policy = (params?: PolicyParams) => request<PolicyAnswer>('api/policy', { method: 'GET', params })

export const querys = (params?: QuerysParams) => request<QuerysAnswer>('api/querys', { method: 'GET', params })

export const video = (params?: VideoParams) => request<VideoAnswer>('api/video', { method: 'GET', params })

export const getClass = (params?: GetClassParams) => request<GetClassAnswer>('api/getclass', { method: 'GET', params })

/**
 * The capital D belongs to the path, unlike the lower-case `getclass` and `newsdetail`.
 */
export const countDown = (params?: CountDownParams) =>
  request<CountDownAnswer>('api/countDown', { method: 'GET', params })
