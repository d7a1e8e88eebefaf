// The shop's endpoints: one request each, the answer handed back unchanged. Every field travels in the
// query string, the two POSTs included.
import type { Quietly } from '@/net/request'
import { request } from '@/net/request'

import type {
  CatListAnswer,
  CatListParams,
  ClassListAnswer,
  ClassListParams,
  CreateOrderAnswer,
  CreateOrderParams,
  GetCategoryAnswer,
  GetDefaultAddAnswer,
  GuessLikeAnswer,
  GuessLikeParams,
  SearchAnswer,
  SearchParams,
  ShopBannerAnswer,
  ShopBannerParams,
  WxAppPayAnswer,
  WxAppPayParams,
} from '../../../protocol/shop'

export const getCategory = (_params?: unknown, { quiet }: Quietly = {}) =>
  request<GetCategoryAnswer>('api/getCategory', { method: 'GET', quiet })

export const shopBanner = (params?: ShopBannerParams, { quiet }: Quietly = {}) =>
  request<ShopBannerAnswer>('api/shop_banner', { method: 'GET', params, quiet })

export const guessLike = (params?: GuessLikeParams, { quiet }: Quietly = {}) =>
  request<GuessLikeAnswer>('api/guesslike', { method: 'GET', params, quiet })

export const catList = (params?: CatListParams, { quiet }: Quietly = {}) =>
  request<CatListAnswer>('api/catlist', { method: 'GET', params, quiet })

export const classList = (params?: ClassListParams) =>
  request<ClassListAnswer>('api/classlist', { method: 'GET', params })

/** Sends no fields, whatever the caller passes: the service finds the caller by the token. */
export const getDefaultAdd = () => request<GetDefaultAddAnswer>('api/getDefaultAdd', { method: 'GET' })

export const createOrder = (params?: CreateOrderParams) =>
  request<CreateOrderAnswer>('api/createOrder', { method: 'POST', params })

export const wxAppPay = (params?: WxAppPayParams) => request<WxAppPayAnswer>('api/wxAppPay', { method: 'POST', params })

export const search = (params?: SearchParams) => request<SearchAnswer>('api/search', { method: 'GET', params })
