/*
 * Wraps the kit's button so that callers set only a label, a press handler and a few flags.
 */
import Button from '@ant-design/react-native/lib/button'
import type { ViewStyle } from 'react-native'
import { StyleSheet } from 'react-native'
import { radius } from '../theme'

export type PrimaryButtonProps = {
  label: string
  onPress: () => void
  isBusy?: boolean
  isRound?: boolean
  isDisabled?: boolean
  style?: ViewStyle
}

/** The kit's primary button; while busy it shows its spinner in place of the label. */
export function PrimaryButton({
  label,
  onPress,
  isBusy = false,
  isRound = false,
  isDisabled = false,
  style,
}: PrimaryButtonProps) {
  // The caller's style comes last, so a borderRadius in it wins over the pill radius of isRound;
  // without isRound that entry is false and flatten skips it.
  return (
    <Button
      type="primary"
      loading={isBusy}
      disabled={isDisabled}
      onPress={onPress}
      style={StyleSheet.flatten([isRound && $round, style])}
    >
      {isBusy ? '' : label}
    </Button>
  )
}

const { $round } = StyleSheet.create({ $round: { borderRadius: radius.pill } })
