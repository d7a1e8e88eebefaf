import type { Model } from '@/core/store'
import { standardReducers } from '@/core/store'

export const APP_FETCH_AHEAD = 'app/fetchAhead' as const

export type AppState = { loading: boolean }

/**
 * App-wide flags get a slice of their own rather than a place in a feature model; none is needed yet, so
 * the slice keeps its initial state and nothing reads it. Its one effect fetches the other tabs' first
 * answers while Home is idle.
 */
export const app: Model<AppState> = {
  namespace: 'app',
  state: { loading: false },
  effects: {
    async fetchAhead() {
      // Its code comes when it is first asked for, once Home is idle: nothing of it is needed to draw the first
      // screen. Fetched ahead is a guess; a failure (the code not fetched, a request refused) costs nothing.
      try {
        await (await import('./ahead')).fetchTabsAhead()
      } catch {
        // the tabs ask for their answers themselves
      }
    },
  },
  reducers: standardReducers,
}
