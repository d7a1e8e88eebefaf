import { Image } from 'expo-image'
import type { ImageStyle, StyleProp } from 'react-native'

export type CoverPictureProps = {
  /** The picture's address; without one only the box is drawn. */
  uri?: string | null
  /** Its box: size, corners, background while it loads (`defaultImage`). */
  style: StyleProp<ImageStyle>
  /** What a screen reader says for it; empty (the default) leaves it out as a decoration. */
  label?: string
  testID?: string
}

/** A picture from the service, cropped to fill its box. The browser build draws its own <img>. */
export function CoverPicture({ uri, style, label = '', testID }: CoverPictureProps) {
  return (
    <Image accessibilityLabel={label} source={uri ? { uri } : null} style={style} contentFit="cover" testID={testID} />
  )
}
