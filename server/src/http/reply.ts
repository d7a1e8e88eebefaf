/*
 * Builds the plain objects that answers carry: successes share code 200 and a default message,
 * while a failure brings its own code and null data.
 */
import type { Envelope, PagedEnvelope, VipPagedEnvelope } from '../../../protocol'

export const ok = <T>(data: T, msg = '请求成功'): Envelope<T> => ({ code: 200, msg, data })

export const paged = <T>(data: T, totalPage: number, msg = '请求成功'): PagedEnvelope<T> => ({
  code: 200,
  msg,
  data,
  totalPage,
})

export const vipPaged = <T>(data: T, totalPage: number, vip: number, msg = '请求成功'): VipPagedEnvelope<T> => ({
  code: 200,
  msg,
  data,
  totalPage,
  vip,
})

export const failure = (code: number, msg: string): Envelope<null> => ({ code, msg, data: null })

/**
 * A partly filled last page counts: 21 rows at 10 give 3, and 0 rows give 0.
 */
export const pageCount = (total: number, size: number): number => Math.ceil(total / size)
