// The glyph as the icon set draws it (a Text with the icon font, not selectable), as one bare element: the
// set's two components and react-native-web's Text run hooks and take a paint layer per icon. Before the
// set is in, the icon waits for it as any other does. A module of its own, so that the plain boxes stay out
// of the first screen's scripts with the icon loader.
import { StyleSheet } from 'react-native'
import type { TextStyle } from 'react-native'

import type { IconProps } from './Icon'
// The browser's module by name: its loader holds the glyphs, which the phones' module has no use for.
import { Icon, loadedGlyphs } from './Icon.web'
import { PlainText } from './Plain'

export function PlainIcon({ name, size = 20, color }: IconProps) {
  const glyphs = loadedGlyphs()
  if (glyphs === null) return <Icon name={name} size={size} color={color} />
  const glyph = glyphs.map[name] ?? '?'
  return (
    <PlainText style={[$glyph, { fontSize: size, color, fontFamily: glyphs.fontFamily }]} isHiddenFromReaders>
      {typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph}
    </PlainText>
  )
}

const { $glyph } = StyleSheet.create({
  $glyph: { fontWeight: 'normal', fontStyle: 'normal', userSelect: 'none' } as TextStyle,
})
