import type { ComponentType } from 'react'

import type { ListProps } from './listProps'

/** The code of the paged list's scrolling rows on phones: the recycling list. */
export const loadListCode = (): Promise<{ default: ComponentType<ListProps<unknown>> }> =>
  import('@shopify/flash-list').then((module) => ({
    default: module.FlashList as ComponentType<ListProps<unknown>>,
  }))
