/*
 * Loads the shop's data into the store. Each effect calls one service function, tests the answer,
 * writes a single state key through SAVE and then runs the optional callback, so a callback can
 * rely on the new value being stored. A failed answer ends the effect early: the key keeps its
 * earlier value and the callback does not run. The four category pages share one effect factory
 * that builds its effect names and state keys from a prefix, while the other effects are written
 * out in the model.
 */
import { feedback } from '@/core/feedback'
import type { Action, Effect, Model } from '@/core/store'
import { check, createAction, createActions, SAVE, standardReducers } from '@/core/store'
import { asArray, asRecord, recordOrNull } from '@/core/utils'

import type { ProductEntry } from '../../../protocol/home'
import type {
  CatListParams,
  ClassListAnswer,
  ClassListParams,
  CreateOrderParams,
  DefaultAddressData,
  GuessLikeAnswer,
  GuessLikeParams,
  Order,
  SearchParams,
  ShopBannerData,
  ShopBannerParams,
  ShopCategory,
  ShopSubject,
  WxAppPayParams,
  WxPayParams,
} from '../../../protocol/shop'
import { aheadOr } from '../shared/ahead'
import * as shopService from './service'

export const SHOP_GET_CATEGORY = 'shop/getCategory'
// These four carry the category-list effects; each of them loads its page's banner as well.
export const SHOP_GET_SELF_BANNER = 'shop/selfCatList'
export const SHOP_GET_TEACHER_BANNER = 'shop/teacherCatList'
export const SHOP_GET_GRADUATE_BANNER = 'shop/graduateCatList'
export const SHOP_GET_ENGLISH_BANNER = 'shop/englishCatList'
export const SHOP_GET_CLASS_LIST = 'shop/classList'
export const SHOP_GET_DEFAULT_ADDRESS = 'shop/getDefaultAddress'
export const SHOP_CREATE_ORDER = 'shop/createOrder'
export const SHOP_WX_APP_PAY = 'shop/wxAppPay'
export const SHOP_SEARCH = 'shop/search'

/** Number of recommended courses a category page asks for. */
export const GUESS_LIKE_LIMIT = 4

/**
 * List keys start empty and the others null, so null can mean "not loaded yet" as well as "the
 * answer held no record". The family keys are also built as strings in `categoryEffects`, so
 * renaming one here means changing the template there.
 */
export type ShopState = {
  categoryItem: ShopCategory[]
  selfBannerItem: ShopBannerData | null
  selfGuessLikeItem: GuessLikeAnswer | null
  selfCategoryListItem: ShopSubject[]
  teacherBannerItem: ShopBannerData | null
  teacherGuessLikeItem: GuessLikeAnswer | null
  teacherCategoryListItem: ShopSubject[]
  graduateBannerItem: ShopBannerData | null
  graduateGuessLikeItem: GuessLikeAnswer | null
  graduateCategoryListItem: ShopSubject[]
  englishBannerItem: ShopBannerData | null
  englishGuessLikeItem: GuessLikeAnswer | null
  englishCategoryListItem: ShopSubject[]
  /**
   * The whole answer, not just its `data`: `readSubjectPage` looks for `data.Category` in it.
   */
  classListItem: ClassListAnswer | null
  addressItem: DefaultAddressData
  shopOrderItem: Order | null
  wxPayItem: WxPayParams | null
  searchProductItem: ProductEntry[]
}

/**
 * Each member is the prefix of three state keys and three effect names. A new one needs its own
 * fields in `ShopState`, their initial values, and a `categoryEffects` spread in the model.
 */
export type ShopFamily = 'self' | 'teacher' | 'graduate' | 'english'

/**
 * One category page's three effects: the list effect loads the subjects and starts the banner and
 * recommendation loads without waiting for them, so its busy flag covers the list request only.
 */
function categoryEffects(family: ShopFamily): Record<string, Effect> {
  // For 'self' the keys are `selfCategoryListItem`, `selfBannerItem` and `selfGuessLikeItem`, and
  // the effects `selfCatList`, `selfShopBanner` and `selfGuessLike`.
  const subjectsKey = `${family}CategoryListItem`
  const bannerKey = `${family}BannerItem`
  const guessKey = `${family}GuessLikeItem`
  const bannerEffect = `${family}ShopBanner`
  const guessEffect = `${family}GuessLike`
  return {
    async [`${family}CatList`]({ payload, callback }: Action<CatListParams>, { call, put }) {
      const result = await call(aheadOr(shopService.catList), payload)
      // A failed list request also means that neither the banner nor the recommendations are
      // requested.
      if (!check(result)) return
      const catid = payload?.catid
      // Both loads take only `catid` from the list's payload, and their names need no 'shop/'
      // prefix because they are dispatched from inside this model.
      put(createActions(guessEffect, { catid, limit: GUESS_LIKE_LIMIT }))
      put(createActions(bannerEffect, { catid }))
      put(createAction(SAVE, { [subjectsKey]: asArray(result.data) }))
      // Signals that the subjects are stored; the banner and recommendations may still be on their
      // way.
      callback?.()
    },
    async [bannerEffect]({ payload, callback }: Action<ShopBannerParams>, { call, put }) {
      const result = await call(aheadOr(shopService.shopBanner), payload)
      if (!check(result)) return
      put(createAction(SAVE, { [bannerKey]: recordOrNull(result.data) }))
      callback?.()
    },
    async [guessEffect]({ payload, callback }: Action<GuessLikeParams>, { call, put }) {
      const result = await call(aheadOr(shopService.guessLike), payload)
      if (!check(result)) return
      // Keeps the whole answer, whereas the banner effect above stores only the `data` record.
      put(createAction(SAVE, { [guessKey]: result }))
      callback?.()
    },
  }
}

/**
 * The spread effects cannot overwrite each other, since every name starts with its own family
 * prefix.
 */
export const shop: Model<ShopState> = {
  namespace: 'shop',
  state: {
    categoryItem: [],
    selfBannerItem: null,
    selfGuessLikeItem: null,
    selfCategoryListItem: [],
    teacherBannerItem: null,
    teacherGuessLikeItem: null,
    teacherCategoryListItem: [],
    graduateBannerItem: null,
    graduateGuessLikeItem: null,
    graduateCategoryListItem: [],
    englishBannerItem: null,
    englishGuessLikeItem: null,
    englishCategoryListItem: [],
    classListItem: null,
    addressItem: null,
    shopOrderItem: null,
    wxPayItem: null,
    searchProductItem: [],
  },
  effects: {
    async getCategory({ callback }: Action, { call, put }) {
      const result = await call(aheadOr(shopService.getCategory), undefined)
      if (!check(result)) return
      put(createAction(SAVE, { categoryItem: asArray(result.data) }))
      callback?.()
    },
    ...categoryEffects('self'),
    ...categoryEffects('teacher'),
    ...categoryEffects('graduate'),
    ...categoryEffects('english'),
    async classList({ payload, callback }: Action<ClassListParams>, { call, put }) {
      const result = await call(shopService.classList, payload)
      if (!check(result)) return
      put(createAction(SAVE, { classListItem: result }))
      callback?.()
    },
    async getDefaultAddress({ callback }: Action, { call, put }) {
      const result = await call(shopService.getDefaultAdd, undefined)
      if (!check(result)) return
      // An answer without an address record still counts as success: null is stored and the
      // callback runs.
      put(createAction(SAVE, { addressItem: recordOrNull(result.data) }))
      callback?.()
    },
    async createOrder({ payload, callback }: Action<CreateOrderParams>, { call, put }) {
      const result = await call(shopService.createOrder, payload)
      if (!check(result)) return
      // The order sits under `Order` inside `data`. When it is absent, null is stored and the
      // callback still runs, so a caller has to test `shopOrderItem` before using it.
      put(createAction(SAVE, { shopOrderItem: recordOrNull(asRecord(result.data).Order) }))
      callback?.()
    },
    // The payment answer has its own success test: `errorMsg` "success", parameters in
    // `responseData.app_response`. An answer that passed the request layer but carries no parameters
    // record counts as failed too, so the checkout never hands WeChat an empty request.
    async wxAppPay({ payload, callback }: Action<WxAppPayParams>, { call, put }) {
      const result = await call(shopService.wxAppPay, payload)
      const answer = asRecord(result)
      const params = recordOrNull<WxPayParams>(asRecord(answer.responseData).app_response)
      // An `errorMsg` of "success" without an `app_response` record gives null params and ends
      // here. `wxPayItem` then still holds whatever an earlier payment stored, so only the
      // callback tells a caller that the value is fresh.
      if (answer.errorMsg !== 'success' || params === null) {
        feedback.toast('支付失败')
        return
      }
      put(createAction(SAVE, { wxPayItem: params }))
      callback?.()
    },
    async search({ payload, callback }: Action<SearchParams>, { call, put }) {
      const result = await call(shopService.search, payload)
      if (!check(result)) return
      put(createAction(SAVE, { searchProductItem: asArray(result.data) }))
      callback?.()
    },
  },
  reducers: standardReducers,
}
