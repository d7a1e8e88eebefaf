import { averageOf, extentOf, windowOf } from './listWindow'

// Lines 0..4 measured at 100, 50, 100, (never drawn), 100; the estimate stands in for line 3.
const heights = [100, 50, 100, undefined, 100]

describe('windowOf', () => {
  it.each([
    ['the top of the list', 0, 120, { start: 0, end: 2 }],
    ['a range from inside line 1 into line 2', 120, 200, { start: 1, end: 3 }],
    ['a range ending on a line border', 100, 150, { start: 1, end: 2 }],
    ['a range from the unmeasured line into the last', 260, 300, { start: 3, end: 5 }],
    ['an overscan above the top', -360, 10, { start: 0, end: 1 }],
    ['a position past the last line', 5000, 6000, { start: 4, end: 5 }],
    ['a range covering everything', -100, 9000, { start: 0, end: 5 }],
  ])('%s', (_name, top, bottom, expected) => {
    expect(windowOf(heights, heights.length, 40, top, bottom)).toEqual(expected)
  })

  it('draws nothing without lines and at least one line otherwise', () => {
    expect(windowOf([], 0, 40, 0, 800)).toEqual({ start: 0, end: 0 })
    expect(windowOf([], 3, 40, 10, 10)).toEqual({ start: 0, end: 1 })
  })
})

describe('extentOf and averageOf', () => {
  it('adds measured heights and the estimate for the rest', () => {
    expect(extentOf(heights, 0, 5, 40)).toBe(390)
    expect(extentOf(heights, 3, 3, 40)).toBe(0)
    expect(extentOf(heights, 0, 7, 40)).toBe(470)
  })

  it('averages measured lines only and never gives 0', () => {
    expect(averageOf(heights, 90)).toBe(87.5)
    expect(averageOf([], 90)).toBe(90)
    expect(averageOf([0, 0], 90)).toBe(90)
    // The true mean is 0.5, raised to 1.
    expect(averageOf([0, 1], 90)).toBe(1)
  })
})
