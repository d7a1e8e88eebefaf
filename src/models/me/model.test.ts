/*
 * Exercises the `me` model through a store built from the registered models, with the service and
 * the feedback module mocked. A test sets the service's answers, dispatches an action by its full
 * name and then looks at the stored slice, the toasts, the callback and the list of dispatched
 * types. That list shows which follow-up effects were started. Awaiting a dispatch covers the
 * effect itself but not the reads it starts, so tests that look at those reads' results flush
 * first.
 */
import { createApp, createActions } from '@/core/store'
import { feedback } from '@/core/feedback'
import { models } from '@/models'

import * as meService from './service'

jest.mock('./service')
jest.mock('@/core/feedback')

const service = jest.mocked(meService)
/**
 * A zero timeout fires after the waiting promise callbacks, so an effect that was started without
 * being awaited has finished by then, given that the mocked answers are already resolved.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

const userAnswer = {
  code: 200,
  data: {
    user: {
      User: { id: 1, username: '13800138000', days: 12, create_time: '2024-01-01' },
      UserProfile: {
        avatar: 'http://127.0.0.1/a.jpg',
        truename: '张三',
        tel: '13800138000',
        qq: '',
        education: '本科',
        cats: ['汉语言文学'],
      },
    },
  },
}

/**
 * Replaces the store's dispatch with one that notes the type and passes the action on. The tests
 * rely on an effect's `put` coming through here too, with the namespace already added:
 * "getClassCate" is noted as "me/getClassCate".
 */
function makeStore() {
  const onError = jest.fn()
  const store = createApp({ models, onError }).getStore()
  const dispatched: string[] = []
  const original = store.dispatch
  store.dispatch = ((action: { type: string }) => {
    dispatched.push(action.type)
    return original(action)
  }) as typeof store.dispatch
  return { store, dispatched, onError }
}

beforeEach(() => {
  // Resetting also removes answers set by earlier tests, including unused one-time ones, so the
  // defaults must be set after it.
  jest.resetAllMocks()
  // These two reads are started by other effects: getClassCate after a stored user record,
  // myAddres after an address change. Their default answers keep tests that do not care about them
  // simple.
  service.getClassCate.mockResolvedValue({ code: 200, data: { education: [], cates: [] } })
  service.myAddres.mockResolvedValue({ code: 200, data: [] })
})

describe('getUserInfo', () => {
  it('stores the record, starts the choice lists and runs the callback before they arrive', async () => {
    service.getUserInfo.mockResolvedValue(userAnswer)
    // The promise constructor runs its function at once, so this is assigned before the test uses
    // it, which the exclamation mark tells the compiler.
    let resolveCates!: (value: unknown) => void
    service.getClassCate.mockReturnValue(new Promise((resolve) => (resolveCates = resolve)) as never)
    const { store, dispatched } = makeStore()
    // The choice lists' answer is held back until resolveCates is called, so the slice must still
    // be null when the callback runs.
    const callback = jest.fn(() => expect(store.getState().me.classCateState).toBeNull())

    await store.dispatch(createActions('me/getUserInfo', undefined, callback))

    expect(callback).toHaveBeenCalledTimes(1)
    expect(store.getState().me.userInfoState.user.UserProfile.truename).toBe('张三')
    expect(dispatched).toContain('me/getClassCate')
    // "junk" in place of a list must end as an empty list, not as an error.
    resolveCates({ code: 200, data: { education: [{ Category: { id: 1, title: '本科' } }], cates: 'junk' } })
    await flush()
    expect(store.getState().me.classCateState).toEqual({
      education: [{ Category: { id: 1, title: '本科' } }],
      cates: [],
    })
  })

  it('stores null when the sign-in is missing (-401 gives no result) and runs no callback', async () => {
    // The first answer fills the slice, so the null found at the end comes from the second run and
    // not from the initial state.
    service.getUserInfo.mockResolvedValueOnce(userAnswer).mockResolvedValueOnce(undefined)
    const { store } = makeStore()
    await store.dispatch(createActions('me/getUserInfo'))
    const callback = jest.fn()
    await store.dispatch(createActions('me/getUserInfo', undefined, callback))
    expect(store.getState().me.userInfoState).toBeNull()
    expect(callback).not.toHaveBeenCalled()
  })

  it('keeps the last record when the service fails', async () => {
    // A rejected call differs from an answer that `check` refuses: the error leaves the effect
    // before it stores anything, so the record stays and onError gets the error.
    service.getUserInfo.mockResolvedValueOnce(userAnswer).mockRejectedValueOnce(new Error('网关超时。'))
    const { store, onError } = makeStore()
    await store.dispatch(createActions('me/getUserInfo'))
    await store.dispatch(createActions('me/getUserInfo'))
    expect(store.getState().me.userInfoState.user.User.username).toBe('13800138000')
    expect(onError).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['data null', null],
    ['user missing', {}],
    ['user not a record', { user: '' }],
  ])('an answer of 200 without a user record (%s) is stored as nobody signed in', async (_name, data) => {
    service.getUserInfo.mockResolvedValueOnce(userAnswer).mockResolvedValueOnce({ code: 200, data } as never)
    const { store, dispatched } = makeStore()
    await store.dispatch(createActions('me/getUserInfo'))
    const callback = jest.fn()
    await store.dispatch(createActions('me/getUserInfo', undefined, callback))
    expect(store.getState().me.userInfoState).toBeNull()
    expect(callback).not.toHaveBeenCalled()
    // The one start belongs to the first, good answer; the second run returned before reaching it.
    expect(dispatched.filter((type) => type === 'me/getClassCate')).toHaveLength(1)
  })

  it.each([
    ['wrong types', { user: { User: 'x', UserProfile: { truename: 5, cats: 'a,b', avatar: {} } } }],
    ['parts missing', { user: {} }],
  ])('a malformed record (%s) is stored in the full shape', async (_name, data) => {
    service.getUserInfo.mockResolvedValue({ code: 200, data } as never)
    const { store } = makeStore()
    await store.dispatch(createActions('me/getUserInfo'))
    // Taking the two parts out would itself throw if `user` were missing from the stored record.
    const { User, UserProfile } = store.getState().me.userInfoState.user
    expect(typeof User.username).toBe('string')
    expect(typeof UserProfile.avatar).toBe('string')
    expect(Array.isArray(UserProfile.cats)).toBe(true)
  })
})

describe('changing effects', () => {
  // A row holds the action type, the service function, the payload and the read that must follow.
  // `as const` keeps the function names as literals, so that service[name] type-checks.
  it.each([
    ['me/editInfo', 'editInfo', { truename: '李四' }, 'me/getUserInfo'],
    ['me/editPwd', 'editPwd', { password: 'abcd1234', confirm: 'abcd1234', username: '13800138000' }, 'me/getUserInfo'],
    ['me/newAddres', 'newAddres', { name: '王五' }, 'me/myAddres'],
    ['me/editAddres', 'editAddres', { id: 3, telephone: '13900000000' }, 'me/myAddres'],
    ['me/setDefault', 'setDefault', { id: 3 }, 'me/myAddres'],
    ['me/delAddres', 'delAddres', { id: 3 }, 'me/myAddres'],
  ] as const)(
    '%s sends the payload, starts %s, shows the message with a mark, then calls back',
    async (type, name, payload, reload) => {
      service[name].mockResolvedValue({ code: 200, msg: '操作成功', data: null } as never)
      // Needed by the rows that reload the user record, because the reset left this function
      // without an answer.
      service.getUserInfo.mockResolvedValue(userAnswer)
      const { store, dispatched } = makeStore()
      // The check sits inside the callback to look at the order: the toast has to come first.
      const callback = jest.fn(() => expect(feedback.success).toHaveBeenCalledWith('操作成功'))
      await store.dispatch(createActions(type, payload, callback))
      expect(service[name]).toHaveBeenCalledWith(payload)
      // indexOf gives -1 for a type that was not dispatched, so this also fails when the reload
      // did not start at all.
      expect(dispatched.indexOf(reload)).toBeGreaterThan(dispatched.indexOf(type))
      expect(callback).toHaveBeenCalled()
    },
  )

  it('a password set through the recovery token reads no user record: nobody is signed in', async () => {
    service.editPwd.mockResolvedValue({ code: 200, msg: '密码修改成功', data: null } as never)
    const { store, dispatched } = makeStore()
    const callback = jest.fn()
    // The token is what marks this as a recovery; the effect looks at that field alone to decide
    // on the reload.
    const payload = { password: 'abcd1234', confirm: 'abcd1234', token: 'sms-1', sjyzm: '123456' }
    await store.dispatch(createActions('me/editPwd', payload, callback))
    expect(service.editPwd).toHaveBeenCalledWith(payload)
    expect(dispatched).not.toContain('me/getUserInfo')
    expect(service.getUserInfo).not.toHaveBeenCalled()
    expect(feedback.success).toHaveBeenCalledWith('密码修改成功')
    expect(callback).toHaveBeenCalled()
  })

  it('a refused change starts no reload, shows nothing of its own and skips the callback', async () => {
    // The service rejects here, so the effect stops at the call and none of its later steps run.
    service.editAddres.mockRejectedValue(new Error('请填写正确的手机号码'))
    const { store, dispatched } = makeStore()
    const callback = jest.fn()
    await store.dispatch(createActions('me/editAddres', { id: 1, telephone: '1' }, callback))
    expect(dispatched).not.toContain('me/myAddres')
    expect(feedback.success).not.toHaveBeenCalled()
    expect(callback).not.toHaveBeenCalled()
  })

  it('myAddres keeps only address entries, so the list screen can key them by id', async () => {
    // Of the four entries the first alone has an id. Its is_default of 1 is stored as the text
    // "1", and its missing fields become blank text.
    service.myAddres.mockResolvedValue({
      code: 200,
      data: [{ Addres: { id: 1, name: '甲', is_default: 1 } }, null, { Addres: { name: 'no id' } }, 'x'],
    } as never)
    const { store } = makeStore()
    await store.dispatch(createActions('me/myAddres'))
    expect(store.getState().me.addresState).toEqual([
      { Addres: { id: 1, name: '甲', telephone: '', province: '', city: '', area: '', address: '', is_default: '1' } },
    ])
  })
})

describe('orders', () => {
  it('orderview starts shop/getDefaultAddress without payload and stores the details', async () => {
    service.orderview.mockResolvedValue({ code: 200, data: { order_data: { Order: { id: 5 } } } } as never)
    const { store, dispatched } = makeStore()
    await store.dispatch(createActions('me/orderview', { order_id: 5 }))
    expect(dispatched).toContain('shop/getDefaultAddress')
    expect(store.getState().me.orderDetailsItem).toEqual({ order_data: { Order: { id: 5 } } })
  })

  it('myOrders keeps the whole answer; clearOrder reloads with its status and page and shows a plain toast', async () => {
    service.myOrders.mockResolvedValue({ code: 200, data: [{ Order: { id: 1 } }], totalPage: 3 } as never)
    service.clearOrder.mockResolvedValue({ code: 200, msg: '订单已取消', data: null })
    const { store } = makeStore()
    await store.dispatch(createActions('me/clearOrder', { order_id: 'NO1', status: 1, page: 1 }))
    // clearOrder ends without waiting for myOrders, so the list is looked at after a flush.
    await flush()
    expect(service.myOrders).toHaveBeenCalledWith({ status: 1, page: 1 })
    expect(feedback.toast).toHaveBeenCalledWith('订单已取消')
    expect(feedback.success).not.toHaveBeenCalled()
    // The code and totalPage are still there beside the rows, since the paging code reads more
    // than `data`.
    expect(store.getState().me.orderListItem).toEqual({ code: 200, data: [{ Order: { id: 1 } }], totalPage: 3 })
  })
})
