// The paged list's rows on the web build. Only the lines near the visible part are drawn, in the normal flow
// between two spacers that stand for the lines above and below. Line heights come from a ResizeObserver,
// which reports after the browser's own layout, so nothing here reads layout while the list scrolls: the
// scroll handler reads the scroll position and does arithmetic. A recycling list measures every row it
// holds after each of its renders instead, a forced layout per frame that a slow phone cannot afford.
// Web only (DOM nodes, ResizeObserver): loaded through listCode.web.ts. refreshControl and getItemType are
// left unused: a browser has no pull to refresh, and lines are not recycled.
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import type { ComponentType, CSSProperties, ReactElement } from 'react'
import type { ViewStyle } from 'react-native'
import { Dimensions, StyleSheet, View } from 'react-native'

import type { ListProps } from './listProps'
import type { LineWindow } from './listWindow'
import { averageOf, extentOf, windowOf } from './listWindow'

type RenderItem<T> = ListProps<T>['renderItem']

// Lines drawn beyond each edge of the visible part, in pixels: a quick fling stays within them between two
// frames, and a line enters or leaves only every frame or two, so no frame builds many rows.
const OVERSCAN_PX = 360
// How long the list stands still before its rows take the pointer again.
const SETTLE_MS = 120
// The height of a line never drawn, until some are measured.
const FIRST_ESTIMATE_PX = 90

/** The DOM node of a view on the web build (react-native-web hands it out as the view's ref). */
const domOf = (node: unknown): HTMLElement | null => (node instanceof HTMLElement ? node : null)

export default function WindowedList<T>({
  data,
  renderItem,
  keyExtractor,
  numColumns = 1,
  extraData,
  ListHeaderComponent,
  ItemSeparatorComponent,
  ListFooterComponent,
  onEndReached,
  onEndReachedThreshold = 0.5,
  contentContainerStyle,
  style,
  testID,
}: ListProps<T>) {
  const columns = Math.max(1, Math.floor(numColumns))
  const lineCount = Math.ceil(data.length / columns)

  // Measured heights by line; replaced when the list starts over (a refresh, a new filter).
  const heights = useRef<(number | undefined)[]>([])
  const firstItem = useRef<T | undefined>(undefined)
  if (data.length === 0 || data[0] !== firstItem.current) {
    heights.current = []
    firstItem.current = data[0]
  }
  heights.current.length = Math.min(heights.current.length, lineCount)

  const scrollTop = useRef(0)
  const viewport = useRef(Dimensions.get('window').height)
  const headerHeight = useRef(0)
  const footerHeight = useRef(0)
  // The window drawn, and a count bumped when measured heights changed the spacers.
  const [shown, setShown] = useState<LineWindow & { measures: number }>({ start: 0, end: 0, measures: 0 })
  // One window is drawn at a time: while one is being built, later scroll positions only mark it stale
  // (a new update would throw away a transition under way and, scrolled without pause, never let one
  // finish). The window is then worked out again once it is on screen.
  const drawing = useRef(false)
  const isStale = useRef(false)
  const heightsChanged = useRef(false)
  const shownRef = useRef(shown)

  const latest = useRef({ lineCount, onEndReached, onEndReachedThreshold })
  latest.current = { lineCount, onEndReached, onEndReachedThreshold }

  // Window and end check from what is known: the scroll position, the heights, no layout read.
  const update = useCallback(() => {
    const { lineCount: count, onEndReached: onEnd, onEndReachedThreshold: threshold } = latest.current
    const estimate = averageOf(heights.current, FIRST_ESTIMATE_PX)
    const top = scrollTop.current - headerHeight.current
    const contentHeight = headerHeight.current + extentOf(heights.current, 0, count, estimate) + footerHeight.current
    if (onEnd && scrollTop.current + viewport.current >= contentHeight - threshold * viewport.current) onEnd()
    if (drawing.current) {
      isStale.current = true
      return
    }
    const next = windowOf(heights.current, count, estimate, top - OVERSCAN_PX, top + viewport.current + OVERSCAN_PX)
    const old = shownRef.current
    if (old.start === next.start && old.end === next.end && !heightsChanged.current) return
    drawing.current = true
    const measures = old.measures + (heightsChanged.current ? 1 : 0)
    heightsChanged.current = false
    // A transition: React builds the lines entering the window in slices between frames, and the
    // overscan leaves it several frames before they show.
    startTransition(() => setShown({ ...next, measures }))
  }, [])

  useEffect(() => {
    shownRef.current = shown
    drawing.current = false
    if (isStale.current) {
      isStale.current = false
      update()
    }
  }, [shown, update])

  const lineOf = useRef(new WeakMap<Element, number | 'header' | 'footer' | 'scroller'>())
  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let isChanged = false
            for (const entry of entries) {
              const what = lineOf.current.get(entry.target)
              // A node taken out of the page is reported once more, at height 0.
              if (what === undefined || !entry.target.isConnected) continue
              const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
              if (what === 'scroller') viewport.current = height
              else if (what === 'header') headerHeight.current = height
              else if (what === 'footer') footerHeight.current = height
              else if (heights.current[what] !== height) {
                heights.current[what] = height
                isChanged = true
              }
            }
            if (isChanged) heightsChanged.current = true
            update()
          }),
    [update],
  )
  useEffect(() => () => observer?.disconnect(), [observer])

  const observe = useCallback(
    (node: Element, what: number | 'header' | 'footer' | 'scroller') => {
      lineOf.current.set(node, what)
      observer?.observe(node)
      return () => {
        observer?.unobserve(node)
        lineOf.current.delete(node)
      }
    },
    [observer],
  )

  const scroller = useRef<HTMLElement | null>(null)
  const setScroller = useCallback((node: unknown) => {
    scroller.current = domOf(node)
  }, [])
  useEffect(() => {
    const node = scroller.current
    if (!node) return
    // While the list moves the rows take no pointer: otherwise each row passing under a resting mouse is
    // hit-tested and hovered in and out (a render of its pressable each time), frame after frame. A click
    // lands again once the list has stood still for a moment.
    const content = node.firstElementChild instanceof HTMLElement ? node.firstElementChild : null
    // One timer for a whole scroll, not one per scroll event: it looks again when it fires.
    let settle: ReturnType<typeof setTimeout> | undefined
    let lastScroll = 0
    const settleWhenStill = () => {
      const still = performance.now() - lastScroll
      if (still < SETTLE_MS) {
        settle = setTimeout(settleWhenStill, SETTLE_MS - still)
        return
      }
      settle = undefined
      if (content) content.style.pointerEvents = ''
    }
    const onScroll = () => {
      scrollTop.current = node.scrollTop
      update()
      if (!content) return
      lastScroll = performance.now()
      if (settle !== undefined) return
      content.style.pointerEvents = 'none'
      settle = setTimeout(settleWhenStill, SETTLE_MS)
    }
    node.addEventListener('scroll', onScroll, { passive: true })
    const stopObserving = observe(node, 'scroller')
    return () => {
      node.removeEventListener('scroll', onScroll)
      if (settle !== undefined) clearTimeout(settle)
      if (content) content.style.pointerEvents = ''
      stopObserving()
    }
  }, [observe, update])

  // New rows, or rows replaced: the window and the end are checked again (a first page shorter than the
  // screen asks for the next one).
  useEffect(update, [update, lineCount, data])

  const start = Math.min(shown.start, Math.max(0, lineCount - 1))
  const end = Math.min(Math.max(shown.end, start + 1), lineCount)
  const estimate = averageOf(heights.current, FIRST_ESTIMATE_PX)
  const lines: ReactElement[] = []
  for (let line = start; line < end; line++) {
    const first = line * columns
    const items = data.slice(first, first + columns)
    lines.push(
      <Line<T>
        key={keyExtractor ? keyExtractor(items[0], first) : String(first)}
        line={line}
        first={first}
        items={items}
        columns={columns}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        extraData={extraData}
        Separator={first > 0 ? ItemSeparatorComponent : null}
        observe={observe}
      />,
    )
  }

  return (
    <View ref={setScroller} style={[$scroller, style]} testID={testID}>
      <View style={contentContainerStyle}>
        {ListHeaderComponent ? (
          <Measured what="header" observe={observe}>
            {ListHeaderComponent}
          </Measured>
        ) : null}
        <div style={{ ...$spacer, height: extentOf(heights.current, 0, start, estimate) }} />
        {lines}
        <div style={{ ...$spacer, height: extentOf(heights.current, end, lineCount, estimate) }} />
        {ListFooterComponent ? (
          <Measured what="footer" observe={observe}>
            {ListFooterComponent}
          </Measured>
        ) : null}
      </View>
    </View>
  )
}

type Observe = (node: Element, what: number | 'header' | 'footer') => () => void

function Measured({
  what,
  observe,
  children,
}: {
  what: 'header' | 'footer'
  observe: Observe
  children: ReactElement
}) {
  const node = useRef<HTMLDivElement | null>(null)
  useLayoutEffect(() => (node.current ? observe(node.current, what) : undefined), [observe, what])
  return (
    <div ref={node} style={$box}>
      {children}
    </div>
  )
}

type LineProps<T> = {
  line: number
  first: number
  items: readonly T[]
  columns: number
  renderItem: RenderItem<T>
  keyExtractor?: (item: T, index: number) => string
  extraData: unknown
  Separator?: ComponentType | null
  observe: Observe
}

function LineView<T>({
  line,
  first,
  items,
  columns,
  renderItem,
  keyExtractor,
  extraData,
  Separator,
  observe,
}: LineProps<T>) {
  const node = useRef<HTMLDivElement | null>(null)
  useLayoutEffect(() => (node.current ? observe(node.current, line) : undefined), [observe, line])
  const cell = (item: T, at: number) => renderItem({ item, index: first + at, target: 'Cell', extraData })
  if (columns === 1) {
    return (
      <div ref={node} style={$line}>
        {Separator ? <Separator /> : null}
        {cell(items[0], 0)}
      </div>
    )
  }
  const width = `${100 / columns}%` as const
  return (
    <div ref={node} style={$columns}>
      {items.map((item, at) => (
        <div key={keyExtractor ? keyExtractor(item, first + at) : String(first + at)} style={{ ...$box, width }}>
          {cell(item, at)}
        </div>
      ))}
    </div>
  )
}

// A line is drawn again only when one of its rows or what they are drawn with changed: appending a page
// leaves the lines already shown alone.
const Line = memo(LineView, (old, next) => {
  if (
    old.line !== next.line ||
    old.first !== next.first ||
    old.columns !== next.columns ||
    old.renderItem !== next.renderItem ||
    old.keyExtractor !== next.keyExtractor ||
    old.extraData !== next.extraData ||
    old.Separator !== next.Separator ||
    old.observe !== next.observe ||
    old.items.length !== next.items.length
  ) {
    return false
  }
  return old.items.every((item, at) => item === next.items[at])
}) as <T>(props: LineProps<T> & { key?: string }) => ReactElement

const { $scroller } = StyleSheet.create({
  // react-native-web passes these through to the element. The list scrolls in its own box, which the
  // browser is asked to scroll on the compositor: without it, a box without an opaque background is
  // scrolled by painting it again in every frame.
  $scroller: { flex: 1, overflowX: 'hidden', overflowY: 'auto', willChange: 'scroll-position' } as ViewStyle,
})

// The list's own boxes are bare elements laid out as a View's (a column that does not shrink), but neither
// positioned nor a stacking context: a View is both, a paint layer of its own that every hit test after a
// scroll walks.
const $box: CSSProperties = { display: 'flex', flexDirection: 'column', flexShrink: 0, minWidth: 0, minHeight: 0 }
const $spacer: CSSProperties = { flexShrink: 0 }
// A line's layout and paint stay inside it: a line put in or taken out leaves the others' layout and
// recorded paint alone. Its height still follows its content (no size containment), so text set large is
// not cut off.
const $line: CSSProperties = { ...$box, contain: 'layout paint' }
const $columns: CSSProperties = { ...$line, flexDirection: 'row' }
