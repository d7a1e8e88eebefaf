import { FlashList } from '@shopify/flash-list'
import type { ListRenderItem } from '@shopify/flash-list'
import { useCallback, useEffect, useRef, useState } from 'react'
import type { ReactElement } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native'

import { colors } from '../theme'

export type PageResult<T> = { rows: T[]; totalPage: number }

/** Fetches one page (1-based); null means the page failed and its message was already shown. */
export type PageFetcher<T> = (page: number) => Promise<PageResult<T> | null>

export type PagedListProps<T> = {
  onFetch: PageFetcher<T>
  renderItem: ListRenderItem<T>
  keyExtractor?: (item: T, index: number) => string
  numColumns?: number
  ListHeaderComponent?: ReactElement | null
  emptyText?: string
  endText?: string
  contentContainerStyle?: StyleProp<ViewStyle>
  style?: StyleProp<ViewStyle>
  /** Changing it reloads from page 1 (a new course, a new filter). */
  reloadKey?: unknown
  /** Inside a scrolling page the list grows with its rows instead of scrolling itself. */
  scrollEnabled?: boolean
  testID?: string
}

type Phase = 'loading' | 'idle' | 'loadingMore' | 'end' | 'failed'

/**
 * The one paged list of the app: page 1 on first show and on pull to refresh (rows replaced), the next
 * page at the end (appended); totalPage decides the end.
 */
export function PagedList<T>({
  onFetch,
  renderItem,
  keyExtractor,
  numColumns,
  ListHeaderComponent,
  emptyText = '暂无数据',
  endText = '没有更多了',
  contentContainerStyle,
  style,
  reloadKey,
  scrollEnabled = true,
  testID,
}: PagedListProps<T>) {
  const [rows, setRows] = useState<T[]>([])
  const [phase, setPhase] = useState<Phase>('loading')
  const [isRefreshing, setRefreshing] = useState(false)
  const pageRef = useRef(0)
  const totalRef = useRef(1)
  const generation = useRef(0)
  const busy = useRef(false)
  const fetchRef = useRef(onFetch)
  fetchRef.current = onFetch

  const load = useCallback(async (page: number, mode: 'first' | 'refresh' | 'more') => {
    const gen = mode === 'more' ? generation.current : ++generation.current
    busy.current = true
    if (mode === 'first') setPhase('loading')
    if (mode === 'refresh') setRefreshing(true)
    if (mode === 'more') setPhase('loadingMore')
    let result: PageResult<T> | null = null
    try {
      result = await fetchRef.current(page)
    } catch {
      result = null
    }
    // An answer for a list that was reloaded meanwhile is dropped.
    if (gen !== generation.current) return
    busy.current = false
    setRefreshing(false)
    if (!result) {
      setPhase('failed')
      return
    }
    const pageRows = Array.isArray(result.rows) ? result.rows : []
    const total = Number.isFinite(result.totalPage) ? result.totalPage : 1
    pageRef.current = page
    totalRef.current = total
    setRows((old) => (page === 1 ? pageRows : [...old, ...pageRows]))
    setPhase(page >= total || pageRows.length === 0 ? 'end' : 'idle')
  }, [])

  useEffect(() => {
    pageRef.current = 0
    setRows([])
    void load(1, 'first')
  }, [load, reloadKey])

  const refresh = useCallback(() => void load(1, 'refresh'), [load])
  const loadMore = useCallback(() => {
    if (busy.current || phase !== 'idle') return
    void load(pageRef.current + 1, 'more')
  }, [load, phase])
  const retry = useCallback(() => void load(pageRef.current + 1, pageRef.current === 0 ? 'first' : 'more'), [load])

  const footer = (
    <ListFooter phase={phase} hasRows={rows.length > 0} emptyText={emptyText} endText={endText} onRetry={retry} />
  )

  return (
    <FlashList
      testID={testID}
      data={rows}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      numColumns={numColumns}
      ListHeaderComponent={ListHeaderComponent}
      ListFooterComponent={footer}
      onEndReached={loadMore}
      onEndReachedThreshold={0.5}
      scrollEnabled={scrollEnabled}
      refreshControl={scrollEnabled ? <RefreshControl refreshing={isRefreshing} onRefresh={refresh} /> : undefined}
      contentContainerStyle={contentContainerStyle}
      style={style}
    />
  )
}

type ListFooterProps = { phase: Phase; hasRows: boolean; emptyText: string; endText: string; onRetry: () => void }

function ListFooter({ phase, hasRows, emptyText, endText, onRetry }: ListFooterProps) {
  if (phase === 'loading' || phase === 'loadingMore') {
    return (
      <View style={$footer} testID="paged-list-loading">
        <ActivityIndicator color={colors.primary} />
        <Text style={$footerText}>加载中...</Text>
      </View>
    )
  }
  if (phase === 'failed') {
    return (
      <Pressable style={$footer} onPress={onRetry} accessibilityRole="button">
        <Text style={$footerText}>加载失败，点击重试</Text>
      </Pressable>
    )
  }
  if (!hasRows) {
    return (
      <View style={$empty}>
        <Text style={$footerText}>{emptyText}</Text>
      </View>
    )
  }
  if (phase === 'end') {
    return (
      <View style={$footer}>
        <Text style={$footerText}>{endText}</Text>
      </View>
    )
  }
  return null
}

const { $footer, $footerText, $empty } = StyleSheet.create({
  $footer: { paddingVertical: 14, alignItems: 'center', justifyContent: 'center', flexDirection: 'row', gap: 8 },
  $footerText: { color: colors.grey500, fontSize: 13 },
  $empty: { paddingVertical: 48, alignItems: 'center' },
})
