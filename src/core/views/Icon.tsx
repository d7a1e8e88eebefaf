// Only the one icon set is exported: import the module, never the package index.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons'
import type { ComponentProps } from 'react'

import { HIDDEN_FROM_READERS } from './hiddenFromReaders'

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name']

export type IconProps = { name: IconName; size?: number; color?: string }

export function Icon({ name, size = 20, color }: IconProps) {
  return <MaterialCommunityIcons name={name} size={size} color={color} {...HIDDEN_FROM_READERS} />
}
