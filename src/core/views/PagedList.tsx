import type { ListRenderItem } from '@shopify/flash-list'
import { Suspense, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react'
import type { ComponentType, ReactElement, Ref } from 'react'
import type { ImageStyle, NativeScrollEvent, StyleProp, ViewStyle } from 'react-native'
import { ActivityIndicator, Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native'

import { retryingLazy } from '../codeLoad'
import { loadListCode } from './listCode'
import type { ListProps } from './listProps'
import { colors, spacing, typeScale } from '../theme'

export type PageResult<T> = { rows: T[]; totalPage: number }

/** Fetches one page (1-based); null means the page failed and its message was already shown. */
export type PageFetcher<T> = (page: number) => Promise<PageResult<T> | null>

/** For a page that scrolls the list itself (`scrollEnabled` false): ask for the next page, reload page 1. */
export type PagedListHandle = {
  loadMore(): void
  refresh(): void
}

export type PagedListProps<T> = {
  onFetch: PageFetcher<T>
  renderItem: ListRenderItem<T>
  keyExtractor?: (item: T, index: number) => string
  /**
   * Rows of different build (a card with or without its buttons, say) get different types, so that a
   * row scrolled out is reused only for a row of the same build instead of being rebuilt.
   */
  getItemType?: (item: T, index: number) => string | number | undefined
  numColumns?: number
  ListHeaderComponent?: ReactElement | null
  ItemSeparatorComponent?: ComponentType | null
  /** Rows are drawn again when it changes (a highlighted row, say). */
  extraData?: unknown
  emptyText?: string
  endText?: string
  contentContainerStyle?: StyleProp<ViewStyle>
  style?: StyleProp<ViewStyle>
  /** Changing it reloads from page 1 (a new course, a new filter). */
  reloadKey?: unknown
  /**
   * Inside a scrolling page the list grows with its rows instead of scrolling itself; that page asks for
   * the next page through the handle (see isNearListEnd).
   */
  scrollEnabled?: boolean
  ref?: Ref<PagedListHandle>
  testID?: string
}

const emptyPicture = require('../../../assets/common/empty.png')

// The scrolling rows come in a chunk of their own: every page with a list imports this file, so the bundler
// would otherwise put them beside the first screen, which has none. The chunk is fetched on idle after the
// first screen (preloadPagedList) or with the first list shown; a failed fetch shows the page's "网络不可用"
// (CodeLoadBoundary) and is tried again by its retry or the next list shown.
const listCode = retryingLazy<ListProps<unknown>>(loadListCode)

/** Fetches the list's code ahead of the first list shown. */
export function preloadPagedList(): Promise<void> {
  return listCode.preload()
}

function RecyclingList<T>(props: ListProps<T>) {
  const loaded = listCode.loaded() as ComponentType<ListProps<T>> | undefined
  if (loaded) {
    const Loaded = loaded
    return <Loaded {...props} />
  }
  const Lazy = listCode.current() as ComponentType<ListProps<T>>
  return (
    <Suspense fallback={<View style={props.style}>{props.ListFooterComponent}</View>}>
      <Lazy {...props} />
    </Suspense>
  )
}

type Phase = 'loading' | 'idle' | 'loadingMore' | 'end' | 'failed'
type Mode = 'first' | 'refresh' | 'more'

/** What isNearListEnd reads of a scroll report (a NativeScrollEvent has it). */
export type ScrollMetrics = Pick<NativeScrollEvent, 'layoutMeasurement' | 'contentOffset' | 'contentSize'>

/** True when a page's scroll position is within `threshold` of its end. */
export function isNearListEnd(metrics: ScrollMetrics, threshold = 80): boolean {
  const { layoutMeasurement, contentOffset, contentSize } = metrics
  return layoutMeasurement.height + contentOffset.y >= contentSize.height - threshold
}

/**
 * The one paged list of the app: page 1 on first show and on pull to refresh (rows replaced), the next
 * page at the end (appended); totalPage decides the end.
 */
export function PagedList<T>({
  onFetch,
  renderItem,
  keyExtractor,
  getItemType,
  numColumns = 1,
  ListHeaderComponent,
  ItemSeparatorComponent,
  extraData,
  emptyText = '暂无数据',
  endText = '没有更多了',
  contentContainerStyle,
  style,
  reloadKey,
  scrollEnabled = true,
  ref,
  testID,
}: PagedListProps<T>) {
  const [rows, setRows] = useState<T[]>([])
  const [phase, setPhase] = useState<Phase>('loading')
  const [isRefreshing, setRefreshing] = useState(false)
  const pageRef = useRef(0)
  const phaseRef = useRef<Phase>('loading')
  // Every first load and refresh starts a new generation; an answer of an older one is dropped.
  const generation = useRef(0)
  const busy = useRef(false)
  const failed = useRef<{ page: number; mode: Mode } | null>(null)
  const fetchRef = useRef(onFetch)
  fetchRef.current = onFetch

  const changePhase = useCallback((next: Phase) => {
    phaseRef.current = next
    setPhase(next)
  }, [])

  const load = useCallback(
    async (page: number, mode: Mode) => {
      const gen = mode === 'more' ? generation.current : ++generation.current
      busy.current = true
      failed.current = null
      if (mode === 'first') changePhase('loading')
      if (mode === 'refresh') setRefreshing(true)
      if (mode === 'more') changePhase('loadingMore')
      let result: PageResult<T> | null = null
      try {
        result = await fetchRef.current(page)
      } catch {
        result = null
      }
      if (gen !== generation.current) return
      busy.current = false
      setRefreshing(false)
      if (!result) {
        // Rows already shown stay; the retry repeats exactly this request.
        failed.current = { page, mode }
        changePhase('failed')
        return
      }
      const pageRows = Array.isArray(result.rows) ? result.rows : []
      const total = Number.isFinite(result.totalPage) ? result.totalPage : 1
      pageRef.current = page
      setRows((old) => (page === 1 ? pageRows : [...old, ...pageRows]))
      // An empty page ends the list too, so a wrong totalPage cannot make it ask forever.
      changePhase(page >= total || pageRows.length === 0 ? 'end' : 'idle')
    },
    [changePhase],
  )

  useEffect(() => {
    const generations = generation
    const inFlight = busy
    pageRef.current = 0
    setRows([])
    void load(1, 'first')
    return () => {
      // Answers that arrive after the list closed or its key changed are dropped.
      generations.current++
      inFlight.current = false
    }
  }, [load, reloadKey])

  const refresh = useCallback(() => void load(1, pageRef.current === 0 ? 'first' : 'refresh'), [load])
  const loadMore = useCallback(() => {
    if (busy.current || phaseRef.current !== 'idle') return
    void load(pageRef.current + 1, 'more')
  }, [load])
  const retry = useCallback(() => {
    const last = failed.current
    if (!last || busy.current) return
    void load(last.page, last.mode)
  }, [load])

  useImperativeHandle(ref, () => ({ loadMore, refresh }), [loadMore, refresh])

  const footer = (
    <ListFooter phase={phase} hasRows={rows.length > 0} emptyText={emptyText} endText={endText} onRetry={retry} />
  )

  if (!scrollEnabled) {
    return (
      <View style={style} testID={testID}>
        <View style={contentContainerStyle}>
          {ListHeaderComponent}
          <StaticRows
            rows={rows}
            renderItem={renderItem}
            keyExtractor={keyExtractor}
            numColumns={numColumns}
            ItemSeparatorComponent={ItemSeparatorComponent}
            extraData={extraData}
          />
          {footer}
        </View>
      </View>
    )
  }

  return (
    <RecyclingList<T>
      testID={testID}
      data={rows}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      getItemType={getItemType}
      numColumns={numColumns}
      extraData={extraData}
      ListHeaderComponent={ListHeaderComponent}
      ItemSeparatorComponent={ItemSeparatorComponent}
      ListFooterComponent={footer}
      onEndReached={loadMore}
      onEndReachedThreshold={0.5}
      refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={refresh} />}
      contentContainerStyle={contentContainerStyle}
      style={style}
    />
  )
}

type StaticRowsProps<T> = Pick<
  PagedListProps<T>,
  'renderItem' | 'keyExtractor' | 'ItemSeparatorComponent' | 'extraData'
> & { rows: T[]; numColumns: number }

// The rows of a list that lies inside a scrolling page: all of them are drawn, as that page would draw
// them anyway.
function StaticRows<T>({
  rows,
  renderItem,
  keyExtractor,
  numColumns,
  ItemSeparatorComponent,
  extraData,
}: StaticRowsProps<T>) {
  const keyOf = (item: T, index: number) => (keyExtractor ? keyExtractor(item, index) : String(index))
  const cell = (item: T, index: number) => renderItem({ item, index, target: 'Cell', extraData })
  if (numColumns <= 1) {
    return rows.map((item, index) => (
      <View key={keyOf(item, index)}>
        {index > 0 && ItemSeparatorComponent ? <ItemSeparatorComponent /> : null}
        {cell(item, index)}
      </View>
    ))
  }
  const lines: number[][] = []
  rows.forEach((_, index) => {
    if (index % numColumns === 0) lines.push([])
    lines[lines.length - 1].push(index)
  })
  const width = `${100 / numColumns}%` as const
  return lines.map((line) => (
    <View key={keyOf(rows[line[0]], line[0])} style={$line}>
      {line.map((index) => (
        <View key={keyOf(rows[index], index)} style={{ width }}>
          {cell(rows[index], index)}
        </View>
      ))}
    </View>
  ))
}

type ListFooterProps = { phase: Phase; hasRows: boolean; emptyText: string; endText: string; onRetry: () => void }

function ListFooter({ phase, hasRows, emptyText, endText, onRetry }: ListFooterProps) {
  if (phase === 'loading' || phase === 'loadingMore') {
    return (
      <View style={$footer} testID="paged-list-loading">
        <ActivityIndicator accessibilityLabel="加载中" color={colors.primary} />
        <Text style={$footerText}>加载中...</Text>
      </View>
    )
  }
  if (phase === 'failed') {
    return (
      <Pressable style={$footer} onPress={onRetry} accessibilityRole="button" testID="paged-list-retry">
        <Text style={$footerText}>加载失败，点击重试</Text>
      </Pressable>
    )
  }
  if (!hasRows) {
    return (
      <View style={$empty} testID="paged-list-empty">
        <Image source={emptyPicture} style={$emptyPicture} resizeMode="contain" />
        <Text style={$footerText}>{emptyText}</Text>
      </View>
    )
  }
  if (phase === 'end') {
    return (
      <View style={$footer} testID="paged-list-end">
        <Text style={$footerText}>{endText}</Text>
      </View>
    )
  }
  return null
}

const { $footer, $footerText, $empty, $line } = StyleSheet.create({
  $footer: {
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: spacing.sm,
  },
  $footerText: { color: colors.textMuted, fontSize: typeScale.small },
  $empty: { paddingVertical: 48, alignItems: 'center', gap: spacing.sm },
  $line: { flexDirection: 'row' },
})

const $emptyPicture: ImageStyle = { width: 160, height: 120 }
