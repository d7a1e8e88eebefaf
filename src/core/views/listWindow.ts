/**
 * The arithmetic of a windowed list: lines (a row, or numColumns cells side by side) stacked from the top,
 * each with its measured height, or the estimate while it was never drawn.
 */
export type LineHeights = readonly (number | undefined)[]

/** Height of lines [from, to). */
export function extentOf(heights: LineHeights, from: number, to: number, estimate: number): number {
  let sum = 0
  for (let line = from; line < to; line++) sum += heights[line] ?? estimate
  return sum
}

export type LineWindow = { start: number; end: number }

/**
 * The lines [start, end) that reach into [top, bottom) (offsets from the first line's top), at least one
 * when there are lines.
 */
export function windowOf(
  heights: LineHeights,
  count: number,
  estimate: number,
  top: number,
  bottom: number,
): LineWindow {
  if (count <= 0) return { start: 0, end: 0 }
  let start = 0
  let offset = 0
  while (start < count - 1 && offset + (heights[start] ?? estimate) <= top) {
    offset += heights[start] ?? estimate
    start++
  }
  let end = start
  while (end < count && offset < bottom) {
    offset += heights[end] ?? estimate
    end++
  }
  return { start, end: Math.max(end, start + 1) }
}

/** The average of the measured heights: the estimate for lines not drawn yet. */
export function averageOf(heights: LineHeights, fallback: number): number {
  let sum = 0
  let measured = 0
  for (const height of heights) {
    if (height === undefined) continue
    sum += height
    measured++
  }
  // Never 0: a window of lines 0 high would take in every line.
  return measured === 0 || sum <= 0 ? fallback : Math.max(1, sum / measured)
}
