/*
 * Drives a store built from one small model and checks what dispatched actions leave behind: the
 * slice, the busy flags and the calls made to the service. The service is a mock handed to
 * `makeApp`, so a test decides what an effect receives. Dispatching an effect action gives back
 * the run's promise, and awaiting it is how a test waits for the save, the callback and the
 * lowered flag. Where timing matters, a deferred promise holds a run open until the test settles
 * it.
 */
import { check, createAction, createActioned, createActions, SAVE } from './actions'
import { createApp } from './createApp'
import type { Action, Model } from './types'
import { standardReducers } from './reducers'

type DemoState = { item: unknown; other: string }

function deferred<T>() {
  // The Promise constructor runs its function synchronously, so both are assigned before
  // `deferred` returns; the compiler cannot see that, hence the `!`.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The default mock is made anew on each call, so error counts do not add up across tests.
 */
function makeApp(service: (params: unknown) => Promise<unknown>, onError = jest.fn()) {
  const demo: Model<DemoState> = {
    namespace: 'demo',
    state: { item: {}, other: 'kept' },
    effects: {
      async load({ payload, callback }: Action<{ id: number }>, { call, put }) {
        const result = await call(service, payload)
        // A failed check ends the run normally, without a save, a callback or an error report; a
        // rejected service throws at the `await` above instead and ends in `onError`.
        if (!check(result)) return
        // A put of a reducer action is applied synchronously, so the slice has already changed
        // when the callback on the next line runs.
        put(createAction(SAVE, { item: result.data }))
        callback?.()
      },
      // Stores nothing: it serves as a second effect type in the namespace, so that the flags of
      // two effects can be told apart.
      async second(_action: Action, { call }) {
        await call(service, undefined)
      },
      async chain({ callback }: Action, { put }) {
        // `put` returns nothing to await, so the callback below runs while the started `load` may
        // still be waiting for its answer.
        put(createActions('load', { id: 9 }))
        callback?.()
      },
    },
    reducers: standardReducers,
  }
  const app = createApp({ models: [demo as unknown as Model<never>], onError })
  return { app, store: app.getStore(), onError }
}

describe('action builders and check', () => {
  it('build records in argument order', () => {
    const cb = () => undefined
    const fail = () => undefined
    expect(createAction('a/b', 1)).toEqual({ type: 'a/b', payload: 1 })
    expect(createActions('a/b', 1, cb)).toEqual({ type: 'a/b', payload: 1, callback: cb })
    expect(createActioned('a/b', 1, cb, fail)).toEqual({ type: 'a/b', payload: 1, callback: cb, failCallback: fail })
  })

  // The code is compared loosely, so '200' inside a record passes, but the bare text '200' fails
  // because it is not an object. A `status` field has no say.
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 201 }, false],
    [{ status: 200, code: 500 }, false],
    [undefined, false],
    [null, false],
    ['200', false],
  ])('check(%p) is %p', (result, expected) => {
    expect(check(result)).toBe(expected)
  })
})

describe('an effect run', () => {
  it('calls the service with the payload, saves, then runs the callback', async () => {
    const service = jest.fn().mockResolvedValue({ code: 200, data: { title: '管理学原理' } })
    const { store } = makeApp(service)
    const callback = jest.fn(() => {
      // the save has landed before the callback runs
      expect(store.getState().demo.item).toEqual({ title: '管理学原理' })
    })
    await store.dispatch(createActions('demo/load', { id: 3 }, callback))
    expect(service).toHaveBeenCalledWith({ id: 3 })
    expect(callback).toHaveBeenCalledTimes(1)
    expect(store.getState().demo.other).toBe('kept')
  })

  it('stores nothing and skips the callback when check fails or the service rejects', async () => {
    // The first run gets undefined and stops at the check; the second gets a rejection. Only the
    // second reaches `onError`, which is why one call is expected after two runs.
    const service = jest.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('网关错误。'))
    const { store, onError } = makeApp(service)
    const callback = jest.fn()
    await store.dispatch(createActions('demo/load', {}, callback))
    await store.dispatch(createActions('demo/load', {}, callback))
    expect(callback).not.toHaveBeenCalled()
    expect(store.getState().demo.item).toEqual({})
    expect(onError).toHaveBeenCalledTimes(1)
    expect(store.getState().loading.effects['demo/load']).toBe(false)
  })

  it('save with null stores null under the key', () => {
    const { store } = makeApp(jest.fn())
    // No await is needed: `save` is a reducer, so the state has changed by the time dispatch
    // returns.
    store.dispatch(createAction('demo/save', { item: null }))
    expect(store.getState().demo).toEqual({ item: null, other: 'kept' })
    expect('item' in store.getState().demo).toBe(true)
  })

  it('an effect started from an effect is not awaited', async () => {
    const answer = deferred<unknown>()
    const service = jest.fn(() => answer.promise)
    const { store } = makeApp(service)
    const callback = jest.fn()
    await store.dispatch(createActions('demo/chain', {}, callback))
    expect(callback).toHaveBeenCalled()
    expect(service).toHaveBeenCalledWith({ id: 9 })
    expect(store.getState().loading.effects['demo/load']).toBe(true)
    answer.resolve({ code: 200, data: 'late' })
    // The test holds no promise for the inner `load` run. A timer fires after the pending promise
    // steps, so the save has landed when the slice is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(store.getState().demo.item).toBe('late')
  })
})

describe('busy flags', () => {
  it('two overlapping runs: the first to end turns the flag off; the last to end decides the value', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    const service = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { store } = makeApp(service)
    expect(store.getState().loading).toEqual({ global: false, models: {}, effects: {} })

    const runA = store.dispatch(createActions('demo/load', { id: 1 }))
    const runB = store.dispatch(createActions('demo/load', { id: 2 }))
    // An async effect runs synchronously up to its first `await`, so both service calls are made
    // during dispatch.
    expect(service).toHaveBeenCalledTimes(2)
    // Flags are booleans, not counters: two runs in flight look the same as one.
    expect(store.getState().loading).toEqual({ global: true, models: { demo: true }, effects: { 'demo/load': true } })

    // The later run ends first and lowers the shared flag although run A is still waiting.
    second.resolve({ code: 200, data: 'B' })
    await runB
    expect(store.getState().loading.effects['demo/load']).toBe(false)
    expect(store.getState().loading.global).toBe(false)

    // A's answer arrives after B's and overwrites it: the slice goes from 'B' to 'A', whatever the
    // order of dispatch.
    first.resolve({ code: 200, data: 'A' })
    await runA
    expect(store.getState().demo.item).toBe('A')
  })

  it('a namespace stays busy while another of its effects runs', async () => {
    const slow = deferred<unknown>()
    // The mock answers in call order, so `second` has to be dispatched before `load` to get the
    // slow promise.
    const service = jest.fn().mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ code: 200, data: 1 })
    const { store } = makeApp(service)
    const runSecond = store.dispatch(createActions('demo/second'))
    await store.dispatch(createActions('demo/load', {}))
    expect(store.getState().loading.effects).toEqual({ 'demo/second': true, 'demo/load': false })
    // When `load` ends, the namespace flag is worked out from the remaining effect flags;
    // 'demo/second' is still true, so both `demo` and `global` stay true.
    expect(store.getState().loading.models.demo).toBe(true)
    expect(store.getState().loading.global).toBe(true)
    slow.resolve(undefined)
    await runSecond
    expect(store.getState().loading).toEqual({
      global: false,
      models: { demo: false },
      effects: { 'demo/second': false, 'demo/load': false },
    })
  })
})
