/*
 * Builds a redux store from a list of models and sends each dispatched action one of two ways. A
 * type registered as an effect is run by the middleware and goes no further; other actions pass on
 * to the slice reducers. A run is bracketed by a show and a hide action, from which the loading
 * slice derives the busy flags, and its puts go back through the same store. The effects map and
 * the slices have to be filled from the models before the store is created.
 */
import React from 'react'
import type { ReactElement, ReactNode } from 'react'
import { Provider } from 'react-redux'
import { applyMiddleware, combineReducers, legacy_createStore as createReduxStore } from 'redux'
import type { Middleware, Reducer as ReduxReducer, Store } from 'redux'

import { LOADING_HIDE, LOADING_SHOW, loadingReducer } from './loading'
import type { Action, EffectApi, Model } from './types'

export type CreateAppOptions = {
  initialState?: Record<string, unknown>
  // Each model has its own state type; the store only needs their common shape.
  models: Model<never>[]
  onError?: (error: unknown) => void
}

export type ModelApp = {
  start(root: ReactElement): () => ReactNode
  getStore(): Store
  /** Dispatches an action; for an effect action the promise settles when that run ends. */
  dispatch(action: Action): Promise<void> | Action
}

export function createApp(options: CreateAppOptions): ModelApp {
  const onError = options.onError ?? (() => undefined)
  const effects = new Map<string, { model: Model<never>; name: string }>()
  // The key `loading` is taken: a model with that namespace would replace the busy flags.
  const slices: Record<string, ReduxReducer> = { loading: loadingReducer as ReduxReducer }

  for (const model of options.models) {
    for (const name of Object.keys(model.effects)) effects.set(`${model.namespace}/${name}`, { model, name })
    const reducers = model.reducers as unknown as Record<string, (s: unknown, a: Action<never>) => unknown>
    // A given initial state replaces the model's state as a whole, without merging, so it has to
    // be complete; null or undefined falls back to the model's own.
    const initial = (options.initialState?.[model.namespace] as unknown) ?? model.state
    slices[model.namespace] = ((state: unknown = initial, action: Action<never>) => {
      const [ns, name] = splitType(action.type)
      // When an effect and a reducer share a name, the effect wins and the slice stays as it is.
      if (ns !== model.namespace || effects.has(action.type)) return state
      const reducer = reducers[name]
      return reducer ? reducer(state, action) : state
    }) as ReduxReducer
  }

  function runEffect(action: Action): Promise<void> {
    const entry = effects.get(action.type)
    if (!entry) return Promise.resolve()
    const { model, name } = entry
    const api: EffectApi = {
      call: (service, params) => service(params),
      put: (inner) => {
        // A bare 'save' put by the model `demo` becomes 'demo/save'; a type with a slash goes out
        // unchanged, so an effect can address another namespace.
        const type = inner.type.includes('/') ? inner.type : `${model.namespace}/${inner.type}`
        // `store` is declared further down, which works because this runs only once an effect has
        // been dispatched. The result of the dispatch is dropped, so a run started here is not
        // awaited.
        store.dispatch({ ...inner, type })
      },
      getState: () => (store.getState() as Record<string, unknown>)[model.namespace],
    }
    const marker = { namespace: model.namespace, actionType: action.type }
    // Raised before the effect starts, so the flags are already up when the dispatch returns.
    store.dispatch({ type: LOADING_SHOW, payload: marker })
    // A rejection is handed to `onError` and the run's promise then resolves, so awaiting it does
    // not reveal a failure. The flags are lowered on either outcome, even if `onError` throws.
    return model.effects[name](action as Action<never>, api)
      .catch((error: unknown) => onError(error))
      .finally(() => store.dispatch({ type: LOADING_HIDE, payload: marker }))
  }

  // Effect actions dispatched from views go through the same path as those put by effects.
  const effectMiddleware: Middleware = () => (next) => (action) => {
    const candidate = action as Action
    // Returning without `next` keeps the action from the reducers and makes the run's promise the
    // result of the dispatch.
    if (typeof candidate?.type === 'string' && effects.has(candidate.type)) return runEffect(candidate)
    return next(action)
  }

  const rootReducer = combineReducers(slices)
  const store: Store = createReduxStore(rootReducer, applyMiddleware(effectMiddleware))

  return {
    getStore: () => store,
    dispatch: (action) => store.dispatch(action) as unknown as Promise<void> | Action,
    start(root) {
      return function Root() {
        return <Provider store={store}>{root}</Provider>
      }
    },
  }
}

/**
 * Splits at the first slash: 'demo/a/b' gives 'demo' and 'a/b'. Without a slash the namespace is
 * ''.
 */
function splitType(type: string): [string, string] {
  const at = type.indexOf('/')
  return at < 0 ? ['', type] : [type.slice(0, at), type.slice(at + 1)]
}
