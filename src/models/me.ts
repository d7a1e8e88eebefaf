/*
 * Keeps the state of the user's profile, addresses, orders and text pages, and the effects that
 * fill it. An effect calls a service function, stops when `check` refuses the answer, and runs the
 * caller's callback last, so a run without its callback did not succeed. Reading effects reshape
 * the answer and put it in the slice with SAVE. Changing effects do not write their payload to the
 * slice; they start the matching read, which brings the new state from the service.
 */
import { TEXT_PAGE_UNAVAILABLE } from '@/core/constants'
import { feedback } from '@/core/feedback'
import type { Action, Model } from '@/core/store'
import { check, createAction, createActions, SAVE, standardReducers } from '@/core/store'
import { asArray, asRecord, asText } from '@/core/utils'

import type {
  AboutUsData,
  Addres,
  AddresEntry,
  ClassCateData,
  ClassCateEntry,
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
} from '../../protocol/me'
import * as meService from './meService'

/**
 * These are the names used from outside the model: the namespace, a slash and the key in
 * `effects`. Renaming an effect means changing its constant too, since the compiler does not link
 * the two.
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
/**
 * The effect's key is written in lower case, unlike its neighbours, and the string has to match
 * it.
 */
export const ME_ORDER_VIEW = 'me/orderview' as const
export const ME_CLEAR_ORDER = 'me/clearOrder' as const

export type AboutUsInfo = AboutUsData['Info']

/**
 * The null fields and the empty address list are also the state before the first answer, so an
 * empty list does not tell whether the service was asked.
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

// Guards where the service's answers enter the store: the screens read these shapes without checks.

export function normalizeUserInfo(data: unknown): UserInfoData {
  // asRecord is applied at each level so that a missing or wrongly typed part reads as a record
  // without fields, and the result still has its full shape.
  const user = asRecord(asRecord(data).user)
  const account = asRecord(user.User)
  const profile = asRecord(user.UserProfile)
  const rawCats = profile.cats
  // The subjects may come as comma-separated text or as a list: "a,b" becomes ["a", "b"], and a
  // list has its entries turned into text. Blank entries are filtered out below.
  const cats = typeof rawCats === 'string' ? rawCats.split(',') : asArray<unknown>(rawCats).map((cat) => asText(cat))
  // Number(...) || 0 turns an unreadable number into 0: "12" gives 12, while "x" gives NaN and
  // then 0.
  return {
    user: {
      User: {
        id: Number(account.id) || 0,
        username: asText(account.username),
        days: Number(account.days) || 0,
        create_time: asText(account.create_time),
      },
      UserProfile: {
        avatar: asText(profile.avatar),
        truename: asText(profile.truename),
        tel: asText(profile.tel),
        qq: asText(profile.qq),
        education: asText(profile.education),
        cats: cats.filter((cat) => cat !== ''),
      },
    },
  }
}

/**
 * flatMap lets an entry vanish by returning an empty list. An entry without a title is dropped,
 * while one with a title but an unreadable id stays with id 0.
 */
function normalizeCategories(list: unknown): ClassCateEntry[] {
  return asArray<unknown>(list).flatMap((entry) => {
    const category = asRecord(asRecord(entry).Category)
    const title = asText(category.title)
    return title === '' ? [] : [{ Category: { id: Number(category.id) || 0, title } }]
  })
}

/**
 * Keeps the entries that carry an id and fills their other fields with text.
 */
export function normalizeAddresses(list: unknown): AddresEntry[] {
  return asArray<unknown>(list).flatMap((entry) => {
    const raw = asRecord(asRecord(entry).Addres)
    // Compares with undefined and null instead of testing for a falsy value, so an id of 0 is
    // kept. The id is stored as it came; the cast below converts nothing at run time.
    if (raw.id === undefined || raw.id === null) return []
    const addres: Addres = {
      id: raw.id as Addres['id'],
      name: asText(raw.name),
      telephone: asText(raw.telephone),
      province: asText(raw.province),
      city: asText(raw.city),
      area: asText(raw.area),
      address: asText(raw.address),
      is_default: asText(raw.is_default),
    }
    return [{ Addres: addres }]
  })
}

/** A success toast with the service's message; an answer without one shows nothing. */
function toastSuccess(result: Record<string, unknown>): void {
  // `msg` wins; `message` is read when `msg` gives no text.
  const message = asText(result.msg) || asText(result.message)
  if (message !== '') feedback.success(message)
}

export const me: Model<MeState> = {
  namespace: 'me',
  state: initialState,
  effects: {
    async getClassCate({ callback }: Action, { call, put }) {
      const result = await call(meService.getClassCate, undefined)
      // A refused answer leaves the slice as it was and skips the callback.
      if (!check(result)) return
      const data = asRecord(result.data)
      put(
        createAction(SAVE, {
          classCateState: { education: normalizeCategories(data.education), cates: normalizeCategories(data.cates) },
        }),
      )
      callback?.()
    },

    async contactUs({ callback }: Action, { call, put }) {
      const result = await call(meService.contactUs, undefined)
      if (!check(result)) return
      // An answer without the page's text (data null, a record) opens no empty page.
      if (typeof result.data !== 'string') {
        feedback.toast(TEXT_PAGE_UNAVAILABLE)
        return
      }
      put(createAction(SAVE, { contactUsState: result.data }))
      callback?.()
    },

    async editInfo({ payload, callback }: Action<EditInfoParams>, { call, put }) {
      const result = await call(meService.editInfo, payload ?? {})
      if (!check(result)) return
      // The reload is not awaited, so the callback can run while the slice still holds the old
      // record.
      put(createActions('getUserInfo'))
      toastSuccess(result)
      callback?.()
    },

    async getUserInfo({ payload, callback }: Action<object>, { call, put }) {
      const result = await call(meService.getUserInfo, payload)
      if (!check(result)) {
        // Also the answer to an expired or missing sign-in: the screens then show nobody signed in.
        put(createAction(SAVE, { userInfoState: null }))
        return
      }
      // An answer without the record must not pass for a signed-in student with blank fields.
      const user = asRecord(result.data).user
      // typeof also gives "object" for null and for arrays, so both are excluded by name.
      if (typeof user !== 'object' || user === null || Array.isArray(user)) {
        put(createAction(SAVE, { userInfoState: null }))
        return
      }
      // Takes the whole data, not `user`, because normalizeUserInfo goes down to that level
      // itself.
      put(createAction(SAVE, { userInfoState: normalizeUserInfo(result.data) }))
      // The choice lists are started after the record is stored and are not awaited; the callback
      // may find classCateState still null.
      put(createActions('getClassCate'))
      callback?.()
    },

    async editPwd({ payload, callback }: Action<EditPwdParams>, { call, put }) {
      // Without a payload nothing is sent, and the caller gets neither a toast nor a callback.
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
      const result = await call(meService.newAddres, payload ?? {})
      if (!check(result)) return
      put(createActions('myAddres'))
      toastSuccess(result)
      callback?.()
    },

    async myAddres({ payload, callback }: Action<object>, { call, put }) {
      const result = await call(meService.myAddres, payload)
      if (!check(result)) return
      // Replaces the whole list, so addresses deleted at the service disappear here too.
      put(createAction(SAVE, { addresState: normalizeAddresses(result.data) }))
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
      // A null `data` or a missing `Info` ends as a record without content and so takes the toast
      // branch below.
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
      // `data` comes after the spread so that the checked list replaces the raw one, while fields
      // such as totalPage survive for the paging code.
      put(createAction(SAVE, { orderListItem: { ...result, data: asArray(result.data) } }))
      callback?.()
    },

    async orderview({ payload, callback }: Action<OrderViewParams>, { call, put }) {
      if (!payload) return
      const result = await call(meService.orderview, payload)
      if (!check(result)) return
      // The name carries its namespace because the effect belongs to another model; names without
      // one, such as "myOrders", are this model's own.
      put(createActions('shop/getDefaultAddress'))
      const data = result.data
      // An answer without details stores null, which clears the order shown before, and the
      // callback still runs.
      put(createAction(SAVE, { orderDetailsItem: data !== null && typeof data === 'object' ? data : null }))
      callback?.()
    },

    async clearOrder({ payload, callback }: Action<ClearOrderParams>, { call, put }) {
      if (!payload) return
      const result = await call(meService.clearOrder, payload)
      if (!check(result)) return
      // Reloads the list the order was cancelled from: a payload with status 1 and page 1 asks for
      // exactly that page again.
      put(createActions('myOrders', { status: payload.status, page: payload.page }))
      const message = asText(result.msg) || asText(result.message)
      if (message !== '') feedback.toast(message)
      callback?.()
    },
  },
  reducers: standardReducers,
}
