import { useCallback } from 'react'
import { useDispatch, useSelector, useStore } from 'react-redux'

import type { Action } from '@/core/store'
import { createActions } from '@/core/store'
import { asArray, asNumber, asRecord } from '@/core/utils'
import type { PageFetcher, PageResult } from '@/core/views'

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
