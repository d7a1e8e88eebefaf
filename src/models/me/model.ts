/*
 * Defines the `me` slice and the effects that read and change the user's profile, addresses,
 * orders and text pages at the service. Answers pass `check` first and then the readers from
 * ./records or a small check in place, so that screens get predictable shapes. A change is
 * followed by a read of the affected data, started with `put` and not awaited. The callback comes
 * last and is skipped on a refused answer, which is what hooks such as useRun take as failure.
 */
import { TEXT_PAGE_UNAVAILABLE } from '@/core/constants'
import { feedback } from '@/core/feedback'
import type { Action, Model } from '@/core/store'
import { check, createAction, createActions, SAVE, standardReducers } from '@/core/store'
import { asArray, asRecord, asText } from '@/core/utils'

import type {
  AboutUsData,
  AddresEntry,
  ClassCateData,
  ClearOrderParams,
  DelAddresParams,
  EditAddresParams,
  EditInfoParams,
  EditPwdParams,
  MyOrdersAnswer,
  MyOrdersParams,
  NewAddresParams,
  OrderViewData,
  OrderViewParams,
  SetDefaultParams,
  UserInfoData,
} from '../../../protocol/me'
import { readAddresses, readCategories, readUserInfo } from './records'
import { aheadOr } from '../shared/ahead'
import * as meService from './service'

/**
 * Full action types for dispatching from outside; the part after the slash must equal a key of
 * `effects` below. Inside the model, `put` uses the short names.
 */
export const ME_CONTACT_US = 'me/contactUs' as const
export const ME_EDIT_INFO = 'me/editInfo' as const
export const ME_GET_USER_INFO = 'me/getUserInfo' as const
export const ME_EDIT_PWD = 'me/editPwd' as const
export const ME_EDIT_AVATAR = 'me/editAvatar' as const
export const ME_NEW_ADDRES = 'me/newAddres' as const
export const ME_MY_ADDRES = 'me/myAddres' as const
export const ME_EDIT_ADDRES = 'me/editAddres' as const
export const ME_SET_DEFAULT = 'me/setDefault' as const
export const ME_DEL_ADDRES = 'me/delAddres' as const
export const ME_ABOUT_US = 'me/aboutUs' as const
export const ME_MY_ORDERS = 'me/myOrders' as const
export const ME_ORDER_VIEW = 'me/orderview' as const
export const ME_CLEAR_ORDER = 'me/clearOrder' as const

export type AboutUsInfo = AboutUsData['Info']

/**
 * The fields are filled independently of each other, and null can mean that nothing was loaded yet
 * as well as that an answer had no usable content.
 */
export type MeState = {
  /** The choice lists of the profile form. */
  classCateState: ClassCateData | null
  /** The contact page as HTML text. */
  contactUsState: string | null
  /** The signed-in user's record; null means nobody is signed in. `user.User` and `user.UserProfile` are always records. */
  userInfoState: UserInfoData | null
  addresState: AddresEntry[]
  aboutUsState: AboutUsInfo | null
  /** The whole answer of the last order page read (`data` always a list). */
  orderListItem: MyOrdersAnswer | null
  orderDetailsItem: OrderViewData | null
}

const initialState: MeState = {
  classCateState: null,
  contactUsState: null,
  userInfoState: null,
  addresState: [],
  aboutUsState: null,
  orderListItem: null,
  orderDetailsItem: null,
}

/** A success toast with the service's message; an answer without one shows nothing. */
function toastSuccess(result: Record<string, unknown>): void {
  // Falls back to `message` when `msg` yields no text.
  const message = asText(result.msg) || asText(result.message)
  if (message !== '') feedback.success(message)
}

export const me: Model<MeState> = {
  namespace: 'me',
  state: initialState,
  effects: {
    async getClassCate({ callback }: Action, { call, put }) {
      // This read and getUserInfo pass their service function through aheadOr; the other effects
      // hand theirs to `call` directly.
      const result = await call(aheadOr(meService.getClassCate), undefined)
      if (!check(result)) return
      const data = asRecord(result.data)
      // Both lists are replaced in one action, so a screen does not see the new education list
      // beside old categories.
      put(
        createAction(SAVE, {
          classCateState: { education: readCategories(data.education), cates: readCategories(data.cates) },
        }),
      )
      callback?.()
    },

    async contactUs({ callback }: Action, { call, put }) {
      const result = await call(meService.contactUs, undefined)
      // A rejected call does not get this far: the error leaves the effect, and the slice keeps
      // what it had.
      if (!check(result)) return
      // An answer without the page's text (data null, a record) opens no empty page.
      if (typeof result.data !== 'string') {
        // Returning after the toast skips the callback, so a caller that navigates from it stays
        // where it is.
        feedback.toast(TEXT_PAGE_UNAVAILABLE)
        return
      }
      put(createAction(SAVE, { contactUsState: result.data }))
      callback?.()
    },

    async editInfo({ payload, callback }: Action<EditInfoParams>, { call, put }) {
      const result = await call(meService.editInfo, payload ?? {})
      if (!check(result)) return
      // Started before the toast and the callback, but its answer may arrive after both. Code in
      // the callback must not expect the new record yet.
      put(createActions('getUserInfo'))
      toastSuccess(result)
      callback?.()
    },

    async getUserInfo({ payload, callback }: Action<object>, { call, put }) {
      const result = await call(aheadOr(meService.getUserInfo), payload)
      // Unlike the other reads, a refused answer here clears the slice, because a leftover record
      // would show a user who is no longer signed in. A rejected call, such as a timeout, leaves
      // the record alone.
      if (!check(result)) {
        // Also the answer to an expired or missing sign-in: the screens then show nobody signed in.
        put(createAction(SAVE, { userInfoState: null }))
        return
      }
      // An answer without the record must not pass for a signed-in student with blank fields.
      const user = asRecord(result.data).user
      // Null and arrays need their own tests, since typeof calls them objects as well. Text or a
      // missing `user` fails the first test.
      if (typeof user !== 'object' || user === null || Array.isArray(user)) {
        put(createAction(SAVE, { userInfoState: null }))
        return
      }
      // Stored before the callback so that the callback can read the record from the store.
      put(createAction(SAVE, { userInfoState: readUserInfo(result.data) }))
      put(createActions('getClassCate'))
      callback?.()
    },

    async editPwd({ payload, callback }: Action<EditPwdParams>, { call, put }) {
      // A missing payload ends the run without a request, a toast or the callback.
      if (!payload) return
      const result = await call(meService.editPwd, payload)
      if (!check(result)) return
      // A change made through the SMS token of recovery has nobody signed in: the record could only be refused.
      if (payload.token === undefined) put(createActions('getUserInfo'))
      toastSuccess(result)
      callback?.()
    },

    async editAvatar({ payload, callback }: Action<FormData>, { call, put }) {
      if (!payload) return
      const result = await call(meService.editAvatar, payload)
      if (!check(result)) return
      put(createActions('getUserInfo'))
      toastSuccess(result)
      callback?.()
    },

    async newAddres({ payload, callback }: Action<NewAddresParams>, { call, put }) {
      // Here a missing payload is sent as an empty object, and the service decides about it,
      // whereas editAddres and delAddres end without a request.
      const result = await call(meService.newAddres, payload ?? {})
      if (!check(result)) return
      put(createActions('myAddres'))
      toastSuccess(result)
      callback?.()
    },

    async myAddres({ payload, callback }: Action<object>, { call, put }) {
      const result = await call(meService.myAddres, payload)
      if (!check(result)) return
      // Entries without an id are left out, because the list screen uses the id as its key.
      put(createAction(SAVE, { addresState: readAddresses(result.data) }))
      callback?.()
    },

    async editAddres({ payload, callback }: Action<EditAddresParams>, { call, put }) {
      if (!payload) return
      const result = await call(meService.editAddres, payload)
      if (!check(result)) return
      put(createActions('myAddres'))
      toastSuccess(result)
      callback?.()
    },

    async setDefault({ payload, callback }: Action<SetDefaultParams>, { call, put }) {
      if (!payload) return
      const result = await call(meService.setDefault, payload)
      if (!check(result)) return
      // The whole list is read again because choosing one default address can change the flag of
      // another.
      put(createActions('myAddres'))
      toastSuccess(result)
      callback?.()
    },

    async delAddres({ payload, callback }: Action<DelAddresParams>, { call, put }) {
      if (!payload) return
      const result = await call(meService.delAddres, payload)
      if (!check(result)) return
      put(createActions('myAddres'))
      toastSuccess(result)
      callback?.()
    },

    async aboutUs({ payload, callback }: Action<Record<string, never>>, { call, put }) {
      const result = await call(meService.aboutUs, payload)
      if (!check(result)) return
      // Goes through two levels so that a null `data` leads to the toast below instead of an
      // exception.
      const info = asRecord(asRecord(result.data).Info)
      if (typeof info.content !== 'string') {
        feedback.toast(TEXT_PAGE_UNAVAILABLE)
        return
      }
      put(createAction(SAVE, { aboutUsState: { title: asText(info.title), content: asText(info.content) } }))
      callback?.()
    },

    async myOrders({ payload, callback }: Action<MyOrdersParams>, { call, put }) {
      const result = await call(meService.myOrders, payload ?? {})
      if (!check(result)) return
      // The order matters: `data` after the spread overrides the raw value. An answer with
      // totalPage 3 and a `data` that is no list is stored with totalPage 3 and an empty list.
      put(createAction(SAVE, { orderListItem: { ...result, data: asArray(result.data) } }))
      callback?.()
    },

    async orderview({ payload, callback }: Action<OrderViewParams>, { call, put }) {
      if (!payload) return
      const result = await call(meService.orderview, payload)
      if (!check(result)) return
      // Addresses the shop model by its full name and sends no payload. It runs beside this
      // effect, so the default address may arrive after the order details.
      put(createActions('shop/getDefaultAddress'))
      const data = result.data
      // Anything that is not an object is stored as null, so details of an earlier order do not
      // remain. The callback runs in that case too, and its reader has to expect null.
      put(createAction(SAVE, { orderDetailsItem: data !== null && typeof data === 'object' ? data : null }))
      callback?.()
    },

    async clearOrder({ payload, callback }: Action<ClearOrderParams>, { call, put }) {
      if (!payload) return
      const result = await call(meService.clearOrder, payload)
      if (!check(result)) return
      // Passes on status and page so that the list comes back as the user left it; `order_id` is
      // left out because the read does not need it.
      put(createActions('myOrders', { status: payload.status, page: payload.page }))
      const message = asText(result.msg) || asText(result.message)
      // Uses the plain toast where the other changes use the success one, so toastSuccess cannot
      // be reused here.
      if (message !== '') feedback.toast(message)
      callback?.()
    },
  },
  reducers: standardReducers,
}
