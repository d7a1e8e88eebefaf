import type { CSSProperties } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import { StyleSheet } from 'react-native'

import type { CoverPictureProps } from './CoverPicture'
import { PlainView } from './Plain'

export type { CoverPictureProps } from './CoverPicture'

// The browser's own picture in a plain box, as expo-image draws it on the web (lazily loaded, filling the
// box), without expo-image's code on the first screen. The picture lies over the box rather than in its
// flow: a box sized by its aspect ratio alone would otherwise grow to the picture's own height.
export function CoverPicture({ uri, style, label = '', testID }: CoverPictureProps) {
  return (
    <PlainView style={[$frame, style as StyleProp<ViewStyle>]} testID={testID}>
      {uri ? <img src={uri} alt={label} loading="lazy" decoding="async" draggable={false} style={$picture} /> : null}
    </PlainView>
  )
}

const $frame = StyleSheet.create({ frame: { overflow: 'hidden', position: 'relative' } }).frame
const $picture: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
}
