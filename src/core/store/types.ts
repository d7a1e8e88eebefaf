/** An action: "<namespace>/<effect or reducer>" with its payload and an optional success callback. */
export type Action<P = unknown> = {
  type: string
  payload?: P
  callback?: () => void
  /**
   * Effects never call it: a failed run has already shown the service's message through `request`,
   * and a second reaction on the screen would show it twice. It stays so that actions built with
   * `createActioned` keep their one shape.
   */
  failCallback?: () => void
}

export type EffectApi = {
  /** Calls a service function and waits for its result. */
  call<A, R>(service: (params: A) => Promise<R>, params: A): Promise<R>
  /**
   * Applies a reducer action at once, or starts a run of an effect without waiting for it.
   * A bare name ("save", "getUserInfo") addresses the same namespace.
   */
  put(action: Action): void
  /** The model's current slice. */
  getState(): unknown
}

// `never` as the payload lets every effect declare its own payload type and still sit in one record.
export type Effect = (action: Action<never>, api: EffectApi) => Promise<void>

export type Reducer<S> = (state: S, action: Action<never>) => S

export type Model<S> = {
  namespace: string
  state: S
  effects: Record<string, Effect>
  reducers: { save: Reducer<S>; error: Reducer<S> }
  subscriptions?: Record<string, never>
}

export type LoadingState = {
  global: boolean
  models: Record<string, boolean>
  effects: Record<string, boolean>
}
