// The web build fetches the icon set (its glyph map is about 50 KB gzip) on the first icon drawn, in a chunk
// of its own, instead of with the first screen. Until then an icon takes no room, as it does anyway until
// its font has arrived.
import { lazy, Suspense } from 'react'
import { Text } from 'react-native'

import type { IconProps } from './Icon'
import { HIDDEN_FROM_READERS } from './hiddenFromReaders'

export type { IconName, IconProps } from './Icon'

const MaterialCommunityIcons = lazy(() => import('@expo/vector-icons/MaterialCommunityIcons'))

export function Icon({ name, size = 20, color }: IconProps) {
  return (
    <Suspense fallback={<Text {...HIDDEN_FROM_READERS} />}>
      <MaterialCommunityIcons name={name} size={size} color={color} {...HIDDEN_FROM_READERS} />
    </Suspense>
  )
}
