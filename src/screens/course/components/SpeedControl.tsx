/*
 * Lets the viewer pick a playback speed from a menu that opens beside a corner button. Only the
 * open state lives here; the speed belongs to the parent. A choice goes up through onChange, and
 * the label and the mark in the menu follow once the parent passes the new speed back.
 */
import { useState } from 'react'
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native'

import { ACTIVE_OPACITY } from '@/core/constants'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import type { Speed } from '@/models/video'
import { SPEEDS, speedLabel } from '@/models/video'

export type SpeedControlProps = {
  speed: Speed
  onChange: (speed: Speed) => void
}

/** "倍速" over the player's corner; the speeds open beside it. The chosen one shows on the control. */
export function SpeedControl({ speed, onChange }: SpeedControlProps) {
  const [isOpen, setOpen] = useState(false)
  // At normal speed the button shows the word for speed, which tells what it is for; at another
  // speed it shows the value. The accessibility label further down names the current speed in both
  // cases.
  const label = speed === 1 ? '倍速' : speedLabel(speed)
  return (
    <View style={$wrap} pointerEvents="box-none">
      {isOpen ? (
        <View style={$menu} accessibilityRole="radiogroup" accessibilityLabel="倍速">
          {SPEEDS.map((option) => {
            // Compared with the prop and not with the last press, so if the parent does not take
            // over a choice, the mark stays on the old speed.
            const isChosen = option === speed
            return (
              <TouchableOpacity
                key={option}
                activeOpacity={ACTIVE_OPACITY}
                accessibilityRole="radio"
                accessibilityState={{ checked: isChosen }}
                accessibilityLabel={`${speedLabel(option)}倍速`}
                style={$option}
                onPress={() => {
                  // The menu closes whichever option is pressed. The chosen one can be pressed
                  // too, so onChange may receive the speed that is already set.
                  setOpen(false)
                  onChange(option)
                }}
                testID={`speed-${option}`}
              >
                <Text style={[$optionText, isChosen ? $chosen : null]}>{speedLabel(option)}</Text>
              </TouchableOpacity>
            )
          })}
        </View>
      ) : null}
      <TouchableOpacity
        activeOpacity={ACTIVE_OPACITY}
        accessibilityRole="button"
        accessibilityLabel={`倍速，当前${speedLabel(speed)}`}
        accessibilityState={{ expanded: isOpen }}
        style={$control}
        onPress={() => setOpen((open) => !open)}
        testID="speed-control"
      >
        <Text style={$controlText}>{label}</Text>
      </TouchableOpacity>
    </View>
  )
}

/**
 * The wrap is anchored on the right and the menu comes before the button in the row, so opening it
 * grows the row to the left and the button stays under the finger. With "box-none" on the wrap,
 * touches in the gap between the two reach the player beneath.
 */
const { $wrap, $menu, $option, $optionText, $chosen, $control, $controlText } = StyleSheet.create({
  $wrap: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  $menu: { flexDirection: 'row', backgroundColor: colors.scrim, borderRadius: radius.md },
  $option: { minWidth: 52, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  $optionText: { color: colors.onPrimary, fontSize: typeScale.small },
  $chosen: { fontWeight: 'bold', textDecorationLine: 'underline' },
  $control: {
    minWidth: 56,
    minHeight: 44,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
    borderRadius: radius.md,
  },
  $controlText: { color: colors.onPrimary, fontSize: typeScale.small, fontWeight: '500' },
})
