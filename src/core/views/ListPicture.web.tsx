import type { CSSProperties } from 'react'
import { StyleSheet } from 'react-native'

import { defaultImage } from './defaultImage'
import type { ListPictureProps } from './ListPicture'
import { PlainView } from './Plain'

// The browser's own picture in a plain box. React Native's Image watches its box for every one drawn (a
// layout read of the element and all its offset parents after each row a list puts in), which a list
// scrolling at speed cannot afford.
export function ListPicture({ uri, style }: ListPictureProps) {
  return (
    <PlainView style={[style, defaultImage, $frame]}>
      {uri ? <img src={uri} alt="" decoding="async" draggable={false} style={$picture} /> : null}
    </PlainView>
  )
}

const $frame = StyleSheet.create({ frame: { overflow: 'hidden' } }).frame
const $picture: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' }
