import type { ComponentType } from 'react'

import type { ListProps } from './listProps'

/** The code of the paged list's scrolling rows in the browser: a window over rows in the normal flow. */
export const loadListCode = (): Promise<{ default: ComponentType<ListProps<unknown>> }> =>
  import('./WindowedList').then((module) => ({ default: module.default as ComponentType<ListProps<unknown>> }))
