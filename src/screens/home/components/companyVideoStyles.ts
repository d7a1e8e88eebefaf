import { StyleSheet } from 'react-native'

import { colors, radius } from '@/core/theme'
import { vw } from '@/core/utils'

// The player's box, drawn empty until the player's code is here.
export const { $player } = StyleSheet.create({
  $player: {
    width: vw(92),
    height: vw(51.8),
    backgroundColor: colors.media,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
})
