/*
 * Drives PagedList with a fetcher whose promises stay open until the test settles them, so
 * loading, failure and late answers can be checked at exact moments. The paging cases run for both
 * ways of reaching the end of the list; refresh and the grid have their own groups. Assertions
 * look at the pages asked for and the texts on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { createRef } from 'react'
import { Text } from 'react-native'

import type { PagedListHandle, PageResult } from './PagedList'
import { PagedList } from './PagedList'

/**
 * One request still open: the page asked for and the two ends of its promise.
 */
type Pending = { page: number; resolve: (result: PageResult<string> | null) => void; reject: (error: Error) => void }

/** A fetcher whose pages the test answers one by one, in any order. */
function controlledFetcher() {
  const pending: Pending[] = []
  const fetch = jest.fn(
    (page: number) =>
      new Promise<PageResult<string> | null>((resolve, reject) => {
        pending.push({ page, resolve, reject })
      }),
  )
  async function answer(page: number, result: PageResult<string> | null | Error) {
    // Takes the oldest open request for that page. Asking for a page that was never fetched fails
    // the test here instead of leaving it waiting.
    const at = pending.findIndex((p) => p.page === page)
    if (at < 0) throw new Error(`page ${page} was not asked for`)
    // Removing the request lets the same page be answered again after a retry or refresh.
    const [request] = pending.splice(at, 1)
    // The async act lets the promise's follow-up work and the render it causes finish before the
    // test goes on.
    await act(async () => {
      if (result instanceof Error) request.reject(result)
      else request.resolve(result)
    })
  }
  return { fetch, answer, pending }
}

/**
 * rowsOf(2) gives 'p2-0' and 'p2-1', so each row tells which page it came from.
 */
const rowsOf = (page: number, count = 2) => Array.from({ length: count }, (_, i) => `p${page}-${i}`)
/**
 * The pattern matches only rows named by rowsOf's scheme, which keeps the footer texts out of the
 * result.
 */
const shownRows = () => screen.queryAllByText(/^p\d+-\d+$/).map((node) => String(node.props.children))

function renderList(fetch: (page: number) => Promise<PageResult<string> | null>, scrollEnabled = true) {
  const ref = createRef<PagedListHandle>()
  render(
    <PagedList
      ref={ref}
      testID="list"
      onFetch={fetch}
      scrollEnabled={scrollEnabled}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
    />,
  )
  return ref
}

// The end of a scrolling list is reported by the list itself; a list inside a page is told by that page.
const reachEnd = (ref: React.RefObject<PagedListHandle | null>, scrollEnabled: boolean) =>
  act(() => {
    // With scrolling on, the event goes through the list's own handler; otherwise the handle's
    // loadMore stands for the outer page's call.
    if (scrollEnabled) fireEvent(screen.getByTestId('list'), 'endReached')
    else ref.current?.loadMore()
  })

describe.each([
  ['scrolling list', true],
  ['list inside a page', false],
])('PagedList (%s)', (_name, scrollEnabled) => {
  it('asks for page 1 on first show and appends the next page at the end', async () => {
    const { fetch, answer } = controlledFetcher()
    const ref = renderList(fetch, scrollEnabled)
    expect(fetch.mock.calls).toEqual([[1]])
    expect(screen.getByText('加载中...')).toBeTruthy()

    await answer(1, { rows: rowsOf(1), totalPage: 3 })
    expect(shownRows()).toEqual(rowsOf(1))

    await reachEnd(ref, scrollEnabled)
    // A second end report while page 2 is on its way asks for nothing more.
    await reachEnd(ref, scrollEnabled)
    // Two end reports led to a single request for page 2.
    expect(fetch.mock.calls).toEqual([[1], [2]])
    await answer(2, { rows: rowsOf(2), totalPage: 3 })
    expect(shownRows()).toEqual([...rowsOf(1), ...rowsOf(2)])
  })

  it('ends after totalPage pages and shows the end mark', async () => {
    const { fetch, answer } = controlledFetcher()
    const ref = renderList(fetch, scrollEnabled)
    await answer(1, { rows: rowsOf(1), totalPage: 2 })
    await reachEnd(ref, scrollEnabled)
    await answer(2, { rows: rowsOf(2), totalPage: 2 })
    expect(screen.getByText('没有更多了')).toBeTruthy()

    await reachEnd(ref, scrollEnabled)
    // Page 2 of 2 was the last, so the further end report adds no call.
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('shows the empty state for an empty first page and asks no further', async () => {
    const { fetch, answer } = controlledFetcher()
    const ref = renderList(fetch, scrollEnabled)
    // totalPage claims more pages, but an empty page ends the list anyway.
    await answer(1, { rows: [], totalPage: 5 })
    expect(screen.getByText('暂无数据')).toBeTruthy()
    await reachEnd(ref, scrollEnabled)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('keeps the rows of a failed page, shows the retry state, and the retry asks for that page again', async () => {
    const { fetch, answer } = controlledFetcher()
    const ref = renderList(fetch, scrollEnabled)
    await answer(1, { rows: rowsOf(1), totalPage: 3 })
    await reachEnd(ref, scrollEnabled)
    await answer(2, null)
    expect(shownRows()).toEqual(rowsOf(1))
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy()

    // While failed, the end of the list does not skip ahead.
    await reachEnd(ref, scrollEnabled)
    expect(fetch.mock.calls).toEqual([[1], [2]])

    fireEvent.press(screen.getByText('加载失败，点击重试'))
    // The retry repeats page 2, not page 1 or 3, so no rows are lost or doubled.
    expect(fetch.mock.calls).toEqual([[1], [2], [2]])
    await answer(2, { rows: rowsOf(2), totalPage: 3 })
    expect(shownRows()).toEqual([...rowsOf(1), ...rowsOf(2)])
    expect(screen.queryByText('加载失败，点击重试')).toBeNull()
  })

  it('treats a fetcher that throws like a failed first page and retries page 1', async () => {
    const { fetch, answer } = controlledFetcher()
    renderList(fetch, scrollEnabled)
    // An Error makes the promise reject, where null resolves it; both must lead to the retry
    // state.
    await answer(1, new Error('network'))
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy()
    fireEvent.press(screen.getByText('加载失败，点击重试'))
    await answer(1, { rows: rowsOf(1), totalPage: 1 })
    expect(shownRows()).toEqual(rowsOf(1))
  })
})

describe('PagedList refresh', () => {
  it('replaces all rows with page 1', async () => {
    const { fetch, answer } = controlledFetcher()
    const ref = renderList(fetch)
    await answer(1, { rows: rowsOf(1), totalPage: 3 })
    await reachEnd(ref, true)
    await answer(2, { rows: rowsOf(2), totalPage: 3 })

    act(() => ref.current?.refresh())
    // 'p1-9' is not among the rows of the first load, so old rows left behind would show up in the
    // check.
    await answer(1, { rows: ['p1-9'], totalPage: 3 })
    expect(shownRows()).toEqual(['p1-9'])
    // Paging goes on from page 2 again.
    await reachEnd(ref, true)
    expect(fetch.mock.calls.at(-1)).toEqual([2])
  })

  it('drops a page that answers after a refresh started', async () => {
    const { fetch, answer } = controlledFetcher()
    const ref = renderList(fetch)
    await answer(1, { rows: rowsOf(1), totalPage: 3 })
    await reachEnd(ref, true)
    act(() => ref.current?.refresh())

    // The old page 2 arrives late, then the new page 1.
    await answer(2, { rows: rowsOf(2), totalPage: 3 })
    // The late page 2 is not appended, and the old rows stay until the new page 1 arrives.
    expect(shownRows()).toEqual(rowsOf(1))
    await answer(1, { rows: ['p1-7'], totalPage: 3 })
    expect(shownRows()).toEqual(['p1-7'])
  })

  it('drops an older page 1 that answers after a newer one', async () => {
    const { fetch, pending } = controlledFetcher()
    const ref = renderList(fetch)
    act(() => ref.current?.refresh())
    // A refresh does not wait for the first load: both requests for page 1 are open at once.
    expect(pending.map((p) => p.page)).toEqual([1, 1])
    // The refresh's answer comes first; the first load's answer is stale and must not win.
    const [first, second] = pending.splice(0, 2)
    // Settled directly, since answer(1) would pick the older request first.
    await act(async () => second.resolve({ rows: ['fresh'], totalPage: 1 }))
    await act(async () => first.resolve({ rows: ['stale'], totalPage: 1 }))
    expect(screen.queryByText('stale')).toBeNull()
    expect(screen.getByText('fresh')).toBeTruthy()
  })

  it('a failed refresh keeps the rows and its retry asks for page 1', async () => {
    const { fetch, answer } = controlledFetcher()
    const ref = renderList(fetch)
    await answer(1, { rows: rowsOf(1), totalPage: 3 })
    act(() => ref.current?.refresh())
    await answer(1, null)
    expect(shownRows()).toEqual(rowsOf(1))
    fireEvent.press(screen.getByText('加载失败，点击重试'))
    // Page 2 was never asked for here, so the retry must repeat the refresh rather than continue
    // paging.
    expect(fetch.mock.calls.at(-1)).toEqual([1])
  })
})

type JsonNode = { type: string; props: Record<string, unknown>; children: (JsonNode | string)[] | null }

/** The texts of every row line (a host view laid out as a row), in order. */
function lines(tree: unknown): string[][] {
  // Walks the rendered tree from the top and collects one list of texts for each row line.
  const found: string[][] = []
  const texts = (node: JsonNode | string): string[] =>
    typeof node === 'string' ? [node] : (node.children ?? []).flatMap(texts)
  const walk = (node: JsonNode | string | null) => {
    if (!node || typeof node === 'string') return
    // A style may be a single object or nested arrays; wrapping and flattening brings both to one
    // flat list.
    const style = [node.props.style].flat(3) as ({ flexDirection?: string } | undefined)[]
    // The walk stops at a row and takes all texts beneath it, so a row nested inside another is
    // not counted again.
    if (node.type === 'View' && style.some((s) => s?.flexDirection === 'row')) found.push(texts(node))
    else (node.children ?? []).forEach(walk)
  }
  ;[tree].flat().forEach((node) => walk(node as JsonNode))
  // Leaves out rows without text and the one holding the end mark, which is not part of the grid.
  return found.filter((line) => line.length > 0 && !line.includes('没有更多了'))
}

describe('PagedList grid', () => {
  it('lays out rows in the given number of columns, left to right', async () => {
    const { fetch, answer } = controlledFetcher()
    render(
      <PagedList onFetch={fetch} numColumns={2} scrollEnabled={false} renderItem={({ item }) => <Text>{item}</Text>} />,
    )
    // Three items in two columns leave the last line half full, the case where an item could be
    // misplaced.
    await answer(1, { rows: ['a', 'b', 'c'], totalPage: 1 })
    // a and b share the first line; c starts the second, on the left.
    expect(lines(screen.toJSON())).toEqual([['a', 'b'], ['c']])
  })
})
