import type { ListRenderItem } from '@shopify/flash-list'
import type { ComponentType, ReactElement } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'

/** What the paged list hands its scrolling rows (the recycling list on phones, WindowedList in the browser). */
export type ListProps<T> = {
  data: readonly T[]
  renderItem: ListRenderItem<T>
  keyExtractor?: (item: T, index: number) => string
  getItemType?: (item: T, index: number) => string | number | undefined
  numColumns?: number
  extraData?: unknown
  ListHeaderComponent?: ReactElement | null
  ItemSeparatorComponent?: ComponentType | null
  ListFooterComponent?: ReactElement | null
  onEndReached?: () => void
  /** How near the end (in visible heights) onEndReached is called. */
  onEndReachedThreshold?: number
  refreshControl?: ReactElement
  contentContainerStyle?: StyleProp<ViewStyle>
  style?: StyleProp<ViewStyle>
  testID?: string
}
