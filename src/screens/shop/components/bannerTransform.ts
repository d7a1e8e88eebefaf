/** Scale and opacity of a slide standing one whole position away from the front. */
export const SIDE_SCALE = 0.7
export const SIDE_OPACITY = 0.8

export type SlideTransform = { translateX: number; scale: number; opacity: number }

/**
 * Where slide `index` of `count` stands when the pager is at the continuous position `position`
 * (in slides, 0 = first). The shift of a fifth of the width per slide brings the neighbours to four
 * fifths of the width; scale and opacity fall linearly to the side values over one slide and stay
 * there. Positions beyond either end take the value at that end.
 */
export function bannerSlideTransform(position: number, index: number, count: number, width: number): SlideTransform {
  const last = Math.max(0, count - 1)
  const p = Number.isFinite(position) ? Math.min(Math.max(position, 0), last) : 0
  const distance = Math.min(Math.abs(p - index), 1)
  return {
    translateX: (width / 5) * (p - index),
    scale: 1 - (1 - SIDE_SCALE) * distance,
    opacity: 1 - (1 - SIDE_OPACITY) * distance,
  }
}

/**
 * The same transform as Animated interpolation ranges over the pager's horizontal offset. The values
 * are linear between whole positions, so sampling the function there reproduces it exactly.
 */
export function bannerSlideRanges(index: number, count: number, width: number) {
  const positions = count > 1 ? Array.from({ length: count }, (_, k) => k) : [0, 1]
  const at = positions.map((k) => bannerSlideTransform(k, index, count, width))
  return {
    inputRange: positions.map((k) => k * width),
    translateX: at.map((t) => t.translateX),
    scale: at.map((t) => t.scale),
    opacity: at.map((t) => t.opacity),
  }
}
