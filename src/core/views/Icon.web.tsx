// The web build fetches the icon set (its glyph map is about 50 KB gzip) on the first icon drawn, in a chunk
// of its own, instead of with the first screen. Until then an icon takes no room, as it does anyway until
// its font has arrived.
import { createElement } from 'react'
import type { ComponentType } from 'react'
import { Text } from 'react-native'

import { lazyModule } from '../lazyModule'
import type { IconProps } from './Icon'
import { HIDDEN_FROM_READERS } from './hiddenFromReaders'

export type { IconName, IconProps } from './Icon'

type Glyphs = { map: Record<string, number | string>; fontFamily: string }
type GlyphSource = { getRawGlyphMap?: () => Record<string, number | string>; getFontFamily?: () => string }
let glyphs: Glyphs | null = null

// The set is drawn once its font is in: an icon mounted before that asks for the font itself and leaves a
// failure (the font loader gives up after 12 s on a slow connection) unhandled. A font that fails counts as a
// failed fetch: the icons stay blank and the set is fetched again.
const iconSet = lazyModule(() =>
  import('./iconCode').then(async (module) => {
    await module.MaterialCommunityIcons.loadFont()
    return module.MaterialCommunityIcons as ComponentType<IconProps>
  }),
)

// createElement: the component is the module's own, made once, not during a render.
export function Icon({ name, size = 20, color }: IconProps) {
  const Glyphs = iconSet.useModule()
  return Glyphs ? (
    createElement(Glyphs, { name, size, color, ...HIDDEN_FROM_READERS })
  ) : (
    <Text {...HIDDEN_FROM_READERS} />
  )
}

/** The set's glyph map and font family once both are in; null before (or from a set that does not tell them). */
export function loadedGlyphs(): Glyphs | null {
  if (glyphs !== null) return glyphs
  const set = iconSet.loaded() as (ComponentType<IconProps> & GlyphSource) | undefined
  if (!set?.getRawGlyphMap || !set.getFontFamily) return null
  glyphs = { map: set.getRawGlyphMap(), fontFamily: set.getFontFamily() }
  return glyphs
}
