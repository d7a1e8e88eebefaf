/*
 * Maps the study area's requests to GET endpoints and types their answers. Apart from `userCate`,
 * the functions pass their fields to `request` as params, and the effects in the model judge the
 * result. Only the two requests that the model wraps in `aheadOr` accept `quiet`.
 */
import type { Quietly } from '@/net/request'
import { request } from '@/net/request'

import type {
  ClassBannerAnswer,
  ClassIntroduceAnswer,
  ExercisesListsAnswer,
  ExercisesListsParams,
  PremiumVideoAnswer,
  PremiumVideoParams,
  ProductIdParams,
  ShowVideoAnswer,
  ShowVideoParams,
  StudyAnswer,
  StudyParams,
  UserCateAnswer,
} from '../../../protocol/study'

// The service takes no fields here; a payload handed in is not sent.
export const userCate = (_params?: unknown, { quiet }: Quietly = {}) =>
  request<UserCateAnswer>('api/userCate', { method: 'GET', quiet })

/**
 * `quiet` is a separate argument so that it stays out of `params` and therefore out of the query.
 */
export const study = (params: StudyParams, { quiet }: Quietly = {}) =>
  request<StudyAnswer>('api/study', { method: 'GET', params, quiet })

export const classBanner = (params: ProductIdParams) =>
  request<ClassBannerAnswer>('api/classBanner', { method: 'GET', params })

export const classIntroduce = (params: ProductIdParams) =>
  request<ClassIntroduceAnswer>('api/classIntroduce', { method: 'GET', params })

/**
 * Fetches one page per call, and the caller chooses it: { product_id: 7, page: 2 } is sent as
 * ?product_id=7&page=2.
 */
export const exercisesLists = (params: ExercisesListsParams) =>
  request<ExercisesListsAnswer>('api/exercisesLists', { method: 'GET', params })

export const premiumVideo = (params: PremiumVideoParams) =>
  request<PremiumVideoAnswer>('api/premiumVideo', { method: 'GET', params })

export const showVideo = (params: ShowVideoParams) =>
  request<ShowVideoAnswer>('api/showVideo', { method: 'GET', params })
