import type { Action, Model } from '@/core/store'
import { standardReducers } from '@/core/store'

export const APP_FETCH_AHEAD = 'app/fetchAhead' as const
export const APP_DRAW_TABS_AHEAD = 'app/drawTabsAhead' as const

/** `draw` is handed each tab whose screen can be drawn ahead: every answer it asks for at mount is kept. */
export type DrawTabsAhead = { draw: (tab: 'Shop' | 'Study' | 'Me') => void }

export type AppState = { loading: boolean }

/**
 * App-wide flags get a slice of their own rather than a place in a feature model; none is needed yet, so
 * the slice keeps its initial state and nothing reads it. Its effects fetch the other tabs' first answers
 * while Home is idle, and hand those tabs over to be drawn ahead.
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
    /** Draws the other tabs hidden once their first answers are kept ahead (see `drawTabsAhead`). */
    async drawTabsAhead({ payload }: Action<DrawTabsAhead>) {
      if (!payload) return
      try {
        await (await import('./ahead')).drawTabsAhead(payload.draw)
      } catch {
        // a tab not drawn ahead is drawn when first shown
      }
    },
  },
  reducers: standardReducers,
}
