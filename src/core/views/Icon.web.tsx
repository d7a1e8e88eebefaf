// The web build fetches the icon set (its glyph map is about 50 KB gzip) on the first icon drawn, in a chunk
// of its own, instead of with the first screen. Until then an icon takes no room, as it does anyway until
// its font has arrived.
import { Component, createElement, Suspense } from 'react'
import type { ComponentType } from 'react'
import { Text } from 'react-native'

import { CodeLoadError, retryingLazy } from '../codeLoad'
import type { IconProps } from './Icon'
import { HIDDEN_FROM_READERS } from './hiddenFromReaders'

export type { IconName, IconProps } from './Icon'

type Glyphs = { map: Record<string, number | string>; fontFamily: string }
type GlyphSource = { getRawGlyphMap?: () => Record<string, number | string>; getFontFamily?: () => string }
let glyphs: Glyphs | null = null

// The set is drawn once its font is in: an icon mounted before that asks for the font itself and leaves a
// failure (the font loader gives up after 12 s on a slow connection) unhandled. A font that fails counts as a
// failed fetch: the icons stay blank and the set is tried again.
const iconSet = retryingLazy<IconProps>(() =>
  import('./iconCode').then(async (module) => {
    await module.MaterialCommunityIcons.loadFont()
    return { default: module.MaterialCommunityIcons as ComponentType<IconProps> }
  }),
)

// A failed fetch of the icon set (a connection blip) leaves the icons blank, never the page: the set is
// fetched again after a pause that grows with each failure, and every icon left blank is drawn once it came.
const RETRY_FIRST_MS = 1000
const RETRY_MAX_MS = 15_000
const blankIcons = new Set<() => void>()
let retryTimer: ReturnType<typeof setTimeout> | undefined
let failures = 0

function fetchIconSetLater(): void {
  if (retryTimer !== undefined) return
  const delay = Math.min(RETRY_FIRST_MS * 2 ** failures, RETRY_MAX_MS)
  failures += 1
  retryTimer = setTimeout(() => {
    retryTimer = undefined
    iconSet.fetch().then(() => {
      failures = 0
      for (const redraw of [...blankIcons]) redraw()
    }, fetchIconSetLater)
  }, delay)
}

type IconBoundaryState = { error: unknown }

// Draws the icon itself rather than taking it as children: after a failure the redraw must use the fresh
// lazy component, not the element made with the failed one.
class LazyIcon extends Component<IconProps, IconBoundaryState> {
  state: IconBoundaryState = { error: null }

  static getDerivedStateFromError(error: unknown): IconBoundaryState {
    return { error }
  }

  componentDidCatch(error: unknown): void {
    if (!(error instanceof CodeLoadError)) return
    blankIcons.add(this.redraw)
    fetchIconSetLater()
  }

  componentWillUnmount(): void {
    blankIcons.delete(this.redraw)
  }

  private redraw = () => {
    blankIcons.delete(this.redraw)
    this.setState({ error: null })
  }

  render() {
    const { error } = this.state
    if (error !== null) {
      if (!(error instanceof CodeLoadError)) throw error
      return <Text {...HIDDEN_FROM_READERS} />
    }
    return (
      <Suspense fallback={<Text {...HIDDEN_FROM_READERS} />}>
        {createElement(iconSet.current(), { ...this.props, ...HIDDEN_FROM_READERS })}
      </Suspense>
    )
  }
}

// createElement: the components are the module's own, made once per fetch, not during a render.
export function Icon({ name, size = 20, color }: IconProps) {
  const props: IconProps = { name, size, color }
  const loaded = iconSet.loaded()
  return loaded ? createElement(loaded, { ...props, ...HIDDEN_FROM_READERS }) : <LazyIcon {...props} />
}

/** The set's glyph map and font family once both are in; null before (or from a set that does not tell them). */
export function loadedGlyphs(): Glyphs | null {
  if (glyphs !== null) return glyphs
  const set = iconSet.loaded() as GlyphSource | null
  if (!set?.getRawGlyphMap || !set.getFontFamily) return null
  glyphs = { map: set.getRawGlyphMap(), fontFamily: set.getFontFamily() }
  return glyphs
}
