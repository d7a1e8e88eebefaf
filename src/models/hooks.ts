import { useCallback } from 'react'
import { useDispatch, useSelector, useStore } from 'react-redux'

import { NavigationService } from '@/core/NavigationService'
import type { Action } from '@/core/store'
import { createActions } from '@/core/store'
import { asArray, asNumber, asRecord } from '@/core/utils'
import type { PageFetcher, PageResult } from '@/core/views'
import { reserveInAppBrowser } from '@/platform/inAppBrowser'

import type { RootState } from './index'

export const useAppSelector = useSelector.withTypes<RootState>()

/** Dispatch; for an effect action the promise settles when that run has ended. */
export function useAppDispatch(): (action: Action) => Promise<void> {
  const dispatch = useDispatch()
  return useCallback((action: Action) => Promise.resolve(dispatch(action) as unknown).then(() => undefined), [dispatch])
}

/** The busy flag of one action type ("me/getUserInfo"); an effect that never ran reads as false. */
export function useBusy(type: string): boolean {
  return useAppSelector((state) => state.loading.effects[type] === true)
}

/**
 * A page fetcher for PagedList over a paging effect that stores the whole answer: it dispatches the
 * effect with `page` and reads rows (`data`) and `totalPage` from the stored answer once the callback ran.
 * A run that ends without its callback is a failed page. `onAnswer` sees the whole stored answer of each
 * page that arrived (for fields beside the rows, such as `vip`), before the list gets its rows.
 */
export function usePageFetcher<T>(
  type: string,
  payloadFor: (page: number) => object,
  selectAnswer: (state: RootState) => unknown,
  pickRows: (answer: Record<string, unknown>) => unknown = (answer) => answer.data,
  onAnswer?: (answer: Record<string, unknown>, page: number) => void,
): PageFetcher<T> {
  const dispatch = useAppDispatch()
  const store = useStore<RootState>()
  return useCallback(
    (page: number) =>
      new Promise<PageResult<T> | null>((resolve) => {
        let result: PageResult<T> | null = null
        const run = dispatch(
          createActions(type, payloadFor(page), () => {
            const answer = asRecord(selectAnswer(store.getState()))
            result = { rows: asArray<T>(pickRows(answer)), totalPage: asNumber(answer.totalPage, 1) }
            onAnswer?.(answer, page)
          }),
        )
        void run.finally(() => resolve(result))
      }),
    [dispatch, store, type, payloadFor, selectAnswer, pickRows, onAnswer],
  )
}

/** Runs an effect; see `useRun`. */
export type Run = <T>(type: string, payload: unknown, select: (state: RootState) => T) => Promise<T | null>

/**
 * Runs an effect and resolves, once the run has ended, to what `select` read from the store when the
 * effect's callback ran; null when the run failed (it stored nothing and the service's message is
 * already on screen). `select` runs inside the callback, before any later answer can change the store.
 */
export function useRun(): Run {
  const dispatch = useAppDispatch()
  const store = useStore<RootState>()
  return useCallback(
    async <T>(type: string, payload: unknown, select: (state: RootState) => T) => {
      let picked: { value: T } | null = null
      await dispatch(
        createActions(type, payload, () => {
          picked = { value: select(store.getState()) }
        }),
      )
      return picked === null ? null : (picked as { value: T }).value
    },
    [dispatch, store],
  )
}

/** A text page of the service: what the LoadWebView page shows (its route's parameters). */
export type TextPage = { title?: string; content?: string; heading?: string }

/** Loads a text page through an effect and shows it in the LoadWebView page; a failed load shows nothing. */
export function useOpenTextPage(): (
  type: string,
  payload: unknown,
  select: (state: RootState) => TextPage,
) => Promise<void> {
  const run = useRun()
  return useCallback(
    async (type: string, payload: unknown, select: (state: RootState) => TextPage) => {
      const page = await run(type, payload, select)
      if (page !== null)
        NavigationService.navigate('LoadWebView', { title: page.title, content: page.content, heading: page.heading })
    },
    [run],
  )
}

/**
 * For an address that only an effect's answer brings: call inside the tap handler. The browser view is
 * reserved at once (on the web a window opened after the answer would be blocked as a pop-up), pointed
 * at the address once the effect stored it, and given up when the run fails. Resolves to whether the
 * address was opened, or null when the run failed.
 */
export function useOpenFetchedAddress(): (
  type: string,
  payload: unknown,
  select: (state: RootState) => unknown,
) => Promise<boolean | null> {
  const run = useRun()
  return useCallback(
    async (type: string, payload: unknown, select: (state: RootState) => unknown) => {
      const browser = reserveInAppBrowser()
      let address: { value: unknown } | null = null
      try {
        address = await run(type, payload, (state) => ({ value: select(state) }))
      } finally {
        if (address === null) browser.cancel()
      }
      return address === null ? null : browser.open(address.value)
    },
    [run],
  )
}
