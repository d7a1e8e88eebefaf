// The part of the `color` package's API that React Navigation calls (its headers, buttons, badges, cards and
// tab items), standing in for the package in the web build (metro.config.js): `color` and the converters
// under it weigh 8 KB gzip of the first screen, for a few sums on the theme's colours. Parsing is React
// Native's own (CSS names, hex, rgb(a), hsl(a)), which the page has loaded anyway.
import { processColor } from 'react-native'

type Rgba = readonly [number, number, number, number]

/** Channels already worked out, handed to the constructor without a round trip through a string. */
class RgbaValue {
  constructor(readonly rgba: Rgba) {}
}

function parse(input: unknown): Rgba {
  if (input instanceof CssColor || input instanceof RgbaValue) return input.rgba
  // processColor answers 0xAARRGGBB, or undefined for a string it cannot read.
  const value = typeof input === 'string' || typeof input === 'number' ? processColor(input) : undefined
  if (typeof value !== 'number') throw new Error(`Unable to parse color from ${JSON.stringify(input)}`)
  return [(value >>> 16) & 255, (value >>> 8) & 255, value & 255, ((value >>> 24) & 255) / 255]
}

function toHsl([r, g, b]: Rgba): [number, number, number] {
  const [red, green, blue] = [r / 255, g / 255, b / 255]
  const max = Math.max(red, green, blue)
  const min = Math.min(red, green, blue)
  const light = (max + min) / 2
  if (max === min) return [0, 0, light]
  const delta = max - min
  const saturation = light > 0.5 ? delta / (2 - max - min) : delta / (max + min)
  const hue =
    max === red
      ? (green - blue) / delta + (green < blue ? 6 : 0)
      : max === green
        ? (blue - red) / delta + 2
        : (red - green) / delta + 4
  return [hue * 60, saturation, light]
}

function fromHsl(hue: number, saturation: number, light: number, alpha: number): Rgba {
  const chroma = (1 - Math.abs(2 * light - 1)) * saturation
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12
    return 255 * (light - (chroma / 2) * Math.max(-1, Math.min(k - 3, 9 - k, 1)))
  }
  return [channel(0), channel(8), channel(4), alpha]
}

const hexPair = (value: number) =>
  Math.round(Math.max(0, Math.min(255, value)))
    .toString(16)
    .padStart(2, '0')

export class CssColor {
  readonly rgba: Rgba

  constructor(input: unknown) {
    this.rgba = parse(input)
  }

  /** The opacity (0–1); with a value, a copy with that opacity. */
  alpha(): number
  alpha(value: number): CssColor
  alpha(value?: number): number | CssColor {
    if (value === undefined) return this.rgba[3]
    const [r, g, b] = this.rgba
    return new CssColor(new RgbaValue([r, g, b, Math.max(0, Math.min(1, value))]))
  }

  rgb(): CssColor {
    return this
  }

  /** Less opaque by the share `ratio` of its opacity. */
  fade(ratio: number): CssColor {
    return this.alpha(this.rgba[3] - this.rgba[3] * ratio)
  }

  /** Darker by the share `ratio` of its lightness. */
  darken(ratio: number): CssColor {
    const [hue, saturation, light] = toHsl(this.rgba)
    return new CssColor(new RgbaValue(fromHsl(hue, saturation, light - light * ratio, this.rgba[3])))
  }

  /** The two colours mixed, `weight` of `other` (the package's formula, which weighs in the opacities). */
  mix(other: CssColor, weight = 0.5): CssColor {
    const [r1, g1, b1, a1] = other.rgba
    const [r2, g2, b2, a2] = this.rgba
    const w = 2 * weight - 1
    const a = a1 - a2
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2
    const w2 = 1 - w1
    return new CssColor(
      new RgbaValue([w1 * r1 + w2 * r2, w1 * g1 + w2 * g2, w1 * b1 + w2 * b2, a1 * weight + a2 * (1 - weight)]),
    )
  }

  /** YIQ brightness below the middle. */
  isDark(): boolean {
    const [r, g, b] = this.rgba
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128
  }

  isLight(): boolean {
    return !this.isDark()
  }

  hex(): string {
    const [r, g, b] = this.rgba
    return `#${hexPair(r)}${hexPair(g)}${hexPair(b)}`.toUpperCase()
  }

  string(): string {
    const [r, g, b, a] = this.rgba.map((value, index) => (index < 3 ? Math.round(value) : value))
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`
  }

  toString(): string {
    return this.string()
  }
}

/** `Color(value)`, as the package is called (without `new`). */
export default function Color(input: unknown): CssColor {
  return new CssColor(input)
}
