import type { ImageStyle, StyleProp } from 'react-native'
import { Image } from 'react-native'

import { defaultImage } from './defaultImage'

export type ListPictureProps = {
  /** The picture's address; without one the grey frame shows alone. */
  uri?: string | null
  /** Its box: width, height, corners. */
  style: StyleProp<ImageStyle>
}

/** A picture beside a list row's text, cropped to its box; it says nothing to a screen reader. */
export function ListPicture({ uri, style }: ListPictureProps) {
  return (
    <Image accessibilityLabel="" source={uri ? { uri } : undefined} style={[style, defaultImage]} resizeMode="cover" />
  )
}
