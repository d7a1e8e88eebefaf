/*
 * Sends the profile, address book and order calls through `request`, one thin function per call.
 * Reads go out as GET and changes as POST, with the type argument naming the answer's shape for
 * the compiler only. Nothing is cached or caught here, so a rejected request reaches the caller as
 * it is.
 */
import type { Quietly } from '@/net/request'
import { request } from '@/net/request'

import type {
  AboutUsAnswer,
  AboutUsParams,
  AddresChangeAnswer,
  ClassCateAnswer,
  ClearOrderAnswer,
  ClearOrderParams,
  ContactUsAnswer,
  DelAddresParams,
  EditAddresParams,
  EditAvatarAnswer,
  EditInfoAnswer,
  EditInfoParams,
  EditPwdAnswer,
  EditPwdParams,
  MyAddresAnswer,
  MyOrdersAnswer,
  MyOrdersParams,
  NewAddresParams,
  OrderViewAnswer,
  OrderViewParams,
  SetDefaultParams,
  UserInfoAnswer,
} from '../../../protocol/me'

// One request each; the answer goes back unchanged. The paths keep the service's own spelling and case.
export const getClassCate = (_params?: unknown, { quiet }: Quietly = {}) =>
  request<ClassCateAnswer>('api/getClassCate', { method: 'GET', quiet })
export const contactUs = () => request<ContactUsAnswer>('api/telUs', { method: 'GET' })
export const editInfo = (params: EditInfoParams) => request<EditInfoAnswer>('api/editinfo', { method: 'POST', params })
/**
 * Shares its path with `editInfo`; the method alone tells reading from saving, so GET must stay.
 * The `{}` default lets callers leave out the second argument, and `quiet` is then undefined.
 */
export const getUserInfo = (params?: object, { quiet }: Quietly = {}) =>
  request<UserInfoAnswer>('api/editinfo', { method: 'GET', params, quiet })
export const editPwd = (params: EditPwdParams) => request<EditPwdAnswer>('api/editpwd', { method: 'POST', params })
/** The avatar form: multipart/form-data with the one part `avatar`. */
export const editAvatar = (data: FormData) => request<EditAvatarAnswer>('api/editAvatar', { method: 'POST', data })
/**
 * Adding, editing, deleting and choosing the default address share one answer type, so a change to
 * `AddresChangeAnswer` touches all four calls.
 */
export const newAddres = (params: NewAddresParams) =>
  request<AddresChangeAnswer>('api/newaddres', { method: 'POST', params })
export const myAddres = (params?: object) => request<MyAddresAnswer>('api/myaddres', { method: 'GET', params })
export const setDefault = (params: SetDefaultParams) =>
  request<AddresChangeAnswer>('api/setdefault', { method: 'POST', params })
export const editAddres = (params: EditAddresParams) =>
  request<AddresChangeAnswer>('api/editaddres', { method: 'POST', params })
export const delAddres = (params: DelAddresParams) =>
  request<AddresChangeAnswer>('api/deladdres', { method: 'POST', params })
export const aboutUs = (params?: AboutUsParams) => request<AboutUsAnswer>('api/aboutus', { method: 'GET', params })
export const myOrders = (params: MyOrdersParams) => request<MyOrdersAnswer>('api/myOrders', { method: 'GET', params })
/**
 * Reads one order by GET, while `clearOrder` below changes one and so goes by POST.
 */
export const orderview = (params: OrderViewParams) =>
  request<OrderViewAnswer>('api/orderview', { method: 'GET', params })
export const clearOrder = (params: ClearOrderParams) =>
  request<ClearOrderAnswer>('api/clearOrder', { method: 'POST', params })
