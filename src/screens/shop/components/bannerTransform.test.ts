/*
 * Checks the banner geometry: the transform at single positions, its limits at both ends, the lone
 * banner, and the interpolation ranges sampled from it.
 */
import { bannerSlideRanges, bannerSlideTransform } from './bannerTransform'

/**
 * A fifth of this is 80, the shift per slide that the expected values are multiples of.
 */
const W = 400

describe('banner slide transform', () => {
  // Half a slide away the shift is 80 × 0.5 = 40, and half of each loss applies: 1 − 0.15 = 0.85
  // and 1 − 0.1 = 0.9. Two slides away the shift goes on to −160, but scale and opacity stay at
  // their side values.
  it.each([
    // position, index, translateX, scale, opacity
    [0, 0, 0, 1, 1],
    [0, 1, -80, 0.7, 0.8],
    [1, 0, 80, 0.7, 0.8],
    [0, 2, -160, 0.7, 0.8],
    [0.5, 0, 40, 0.85, 0.9],
    [0.5, 1, -40, 0.85, 0.9],
    [1.5, 0, 120, 0.7, 0.8],
    [2, 2, 0, 1, 1],
  ])('at position %p slide %p moves %p, scales %p, fades to %p', (p, i, translateX, scale, opacity) => {
    const t = bannerSlideTransform(p, i, 3, W)
    expect(t.translateX).toBeCloseTo(translateX)
    expect(t.scale).toBeCloseTo(scale)
    expect(t.opacity).toBeCloseTo(opacity)
  })

  it('positions beyond either end take the value at that end', () => {
    expect(bannerSlideTransform(-0.6, 0, 3, W)).toEqual(bannerSlideTransform(0, 0, 3, W))
    expect(bannerSlideTransform(2.4, 1, 3, W)).toEqual(bannerSlideTransform(2, 1, 3, W))
  })

  it('a single banner stands at full size and opacity wherever the pager is', () => {
    expect(bannerSlideTransform(0.7, 0, 1, W)).toEqual({ translateX: 0, scale: 1, opacity: 1 })
    // The range keeps two points even for one slide, because an interpolation needs at least two.
    expect(bannerSlideRanges(0, 1, W)).toEqual({
      inputRange: [0, W],
      translateX: [0, 0],
      scale: [1, 1],
      opacity: [1, 1],
    })
  })

  it('the animation ranges sample the transform at whole offsets of the pager width', () => {
    const ranges = bannerSlideRanges(1, 3, W)
    expect(ranges.inputRange).toEqual([0, 400, 800])
    expect(ranges.translateX).toEqual([-80, 0, 80])
    expect(ranges.scale).toEqual([0.7, 1, 0.7])
    expect(ranges.opacity.map((o) => Number(o.toFixed(3)))).toEqual([0.8, 1, 0.8])
  })
})
