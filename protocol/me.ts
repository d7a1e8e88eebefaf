import type { Envelope, Loose, PagedEnvelope } from './envelope'

/** The account itself; `username` is the phone number, `days` the number of days of study. */
export type User = {
  id: number
  username: string
  days: number
  create_time: string
}

/** The profile; `avatar` is a complete picture address, `cats` the chosen majors. */
export type UserProfile = {
  avatar: string
  truename: string
  tel: string
  qq: string
  education: string
  cats: string[]
}

/** GET "api/editinfo" */
export type GetUserInfoParams = Record<string, never>

export type UserInfoData = {
  user: {
    User: User
    UserProfile: UserProfile
  }
}

/** POST "api/editinfo": only the fields the student changed; `cats` and `education` are titles joined by ",". */
export type EditInfoParams = {
  truename?: string
  tel?: string
  qq?: string
  education?: string
  cats?: string
}

/** GET "api/getClassCate" */
export type ClassCateParams = Record<string, never>

export type ClassCateEntry = {
  Category: {
    id: number
    title: string
  }
}

export type ClassCateData = {
  education: ClassCateEntry[]
  cates: ClassCateEntry[]
}

/** GET "api/telUs": the answer's `data` is the contact page as HTML text. */
export type ContactUsParams = Record<string, never>
export type ContactUsData = string

/**
 * POST "api/editpwd". Signed in: `username` of the account (and the header `Token`).
 * Password reset after an SMS code: `token` of the SMS answer and the typed code `sjyzm`.
 */
export type EditPwdParams = {
  password: string
  confirm: string
  username?: string
  token?: string
  sjyzm?: string
}

/** POST "api/editAvatar": multipart/form-data with one part `avatar` (JPEG or PNG, at most 2 MB). */
export type EditAvatarData = {
  avatar: string
}

/** A delivery address; `is_default` is "1" for the default address, "2" otherwise. */
export type Addres = {
  id: number
  name: string
  telephone: string
  province: string
  city: string
  area: string
  address: string
  is_default: Loose
}

export type AddresEntry = {
  Addres: Addres
}

/** POST "api/newaddres": `is_default` 1 makes it the default address, 2 does not. */
export type NewAddresParams = {
  name?: string
  telephone?: string
  province?: string
  city?: string
  area?: string
  address?: string
  is_default?: Loose
}

/** POST "api/editaddres": `id` and the changed fields only. */
export type EditAddresParams = NewAddresParams & {
  id: Loose
}

/** GET "api/myaddres" */
export type MyAddresParams = Record<string, never>

/** POST "api/setdefault" */
export type SetDefaultParams = {
  id: Loose
}

/** POST "api/deladdres" */
export type DelAddresParams = {
  id: Loose
}

/** GET "api/aboutus": `Info.content` is a web address opened in the in-app browser. */
export type AboutUsParams = Record<string, never>

export type AboutUsData = {
  Info: {
    title: string
    content: string
  }
}

/** Order status: 1 awaiting payment, 2 completed, 3 cancelled. */
export type OrderStatus = 1 | 2 | 3

/** GET "api/myOrders": `status` absent for all orders. */
export type MyOrdersParams = {
  page?: Loose
  status?: Loose
}

/** One row of the order list; `id` opens the details, `order_id` (the order number) cancels and pays. */
export type OrderRow = {
  id: number
  order_id: string
  image: string
  product_name: string
  price: Loose
  status: Loose
  type: Loose
  create_time: string
}

export type OrderRowEntry = {
  Order: OrderRow
}

/** GET "api/orderview": `order_id` is the row id `Order.id`. */
export type OrderViewParams = {
  order_id: Loose
}

export type OrderViewData = {
  order_data: {
    Product: {
      id: number
      image: string
      title: string
      price: Loose
    }
    Order: {
      id: number
      order_id: string
      status: Loose
      type: Loose
      create_time: string
      /** Empty until the order is paid. */
      pay_time: string
    }
  }
}

/** POST "api/clearOrder": `order_id` is the order number; `status` and `page` are echoed by the client. */
export type ClearOrderParams = {
  order_id: string
  status?: Loose
  page?: Loose
}

export type UserInfoAnswer = Envelope<UserInfoData>
export type EditInfoAnswer = Envelope<null>
export type ClassCateAnswer = Envelope<ClassCateData>
export type ContactUsAnswer = Envelope<ContactUsData>
export type EditPwdAnswer = Envelope<null>
export type EditAvatarAnswer = Envelope<EditAvatarData>
export type MyAddresAnswer = Envelope<AddresEntry[]>
export type AddresChangeAnswer = Envelope<null>
export type AboutUsAnswer = Envelope<AboutUsData>
export type MyOrdersAnswer = PagedEnvelope<OrderRowEntry[]>
export type OrderViewAnswer = Envelope<OrderViewData>
export type ClearOrderAnswer = Envelope<null>
