/*
 * Computes contrast ratios from the theme's own colours, so a palette change that takes a mark's
 * ink or the wrong-choice disc below 3:1 fails here.
 */
import { colors } from '@/core/theme'

import { markInk } from './optionMarks'

/** WCAG's contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const v = parseInt(hex.slice(at, at + 2), 16) / 255
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // Lighter first, so argument order does not matter: black and white give 1.05 / 0.05 = 21 either
  // way, where unsorted black-first would give about 0.05.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

describe('the tick and the cross of a judged option', () => {
  it.each([
    ['the right option', colors.correct],
    ['a wrong choice', colors.highlight],
  ])('on the disc of %s read at 3:1 or more', (_case, disc) => {
    expect(contrast(markInk(disc), disc)).toBeGreaterThanOrEqual(3)
  })

  it('a wrong choice’s disc reads at 3:1 or more on the option row', () => {
    expect(contrast(colors.highlight, colors.card)).toBeGreaterThanOrEqual(3)
  })
})
