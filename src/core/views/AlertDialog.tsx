/*
 * Draws a modal from its props alone: it keeps no state and stays visible for as long as the
 * caller renders it. The title, or the message when the title is empty, names the dialog through
 * modalDialog, whose two results are spread onto the Modal and the box. A button press calls
 * onClose and then that button's own action, while the back control calls onClose alone.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native'

import { colors, radius, spacing, typeScale } from '../theme'
import { HIDDEN_FROM_READERS } from './hiddenFromReaders'
import { modalDialog } from './modalDialog'

/**
 * Only 'destructive' changes the look, by colouring the text; 'cancel' and 'default' are drawn
 * alike, and buttons keep the order of the array. One without onPress just closes the dialog.
 */
export type AlertDialogButton = { text: string; onPress?: () => void; style?: 'cancel' | 'default' | 'destructive' }

/**
 * An empty title or message is not drawn at all, so its padding goes with it.
 */
export type AlertDialogProps = {
  title: string
  message: string
  buttons: AlertDialogButton[]
  /** The dialog is done (a button or the back control); the caller takes it off the screen. */
  onClose: () => void
}

/**
 * A centred dialog with a title, a message and a row of buttons. A screen reader gets a dialog named by its
 * title (or its message where there is none) whose buttons are real buttons named by their text.
 */
export function AlertDialog({ title, message, buttons, onClose }: AlertDialogProps) {
  // Exactly two buttons share a line, half each, with a divider after the first. Any other number
  // is stacked, with a line above each button but the first.
  const isRow = buttons.length === 2
  const dialog = modalDialog(title || message)
  return (
    // The back control (Escape on the web) closes it without any button's action.
    <Modal visible transparent animationType="fade" onRequestClose={onClose} {...dialog.layer}>
      <View style={$backdrop}>
        <View style={$shade} {...HIDDEN_FROM_READERS} />
        <View style={$box} testID="alert-dialog" {...dialog.box}>
          {title !== '' && (
            <Text style={$title} role="heading" aria-level={2}>
              {title}
            </Text>
          )}
          {message !== '' && <Text style={$message}>{message}</Text>}
          <View style={[$buttons, isRow && $buttonsRow]}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                onPress={() => {
                  // Closing comes first so that an action may open another dialog: the other way
                  // round, a caller that clears its current dialog in onClose would clear the new
                  // one.
                  onClose()
                  button.onPress?.()
                }}
                style={({ pressed }) => [
                  $button,
                  isRow && $buttonInRow,
                  isRow && index === 0 && $buttonDivided,
                  !isRow && index > 0 && $buttonStacked,
                  pressed && $buttonPressed,
                ]}
                accessibilityRole="button"
                accessibilityLabel={button.text}
              >
                <Text style={[$buttonText, button.style === 'destructive' && $buttonDanger]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  )
}

/**
 * The shade is a layer of its own because its opacity would fade any children too. The box clips
 * its content so that a pressed button's background stays inside the rounded corners.
 */
const styles = StyleSheet.create({
  $backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  $shade: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim, opacity: 0.4 },
  $box: { width: 286, maxWidth: '100%', backgroundColor: colors.card, borderRadius: radius.md, overflow: 'hidden' },
  $title: {
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.lg,
    fontSize: typeScale.title + 1,
    fontWeight: '600',
    color: colors.text,
    textAlign: 'center',
  },
  $message: {
    paddingTop: spacing.md,
    paddingHorizontal: spacing.lg,
    fontSize: typeScale.body,
    lineHeight: 22,
    color: colors.textBody,
    textAlign: 'center',
  },
  $buttons: { marginTop: spacing.xl, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  $buttonsRow: { flexDirection: 'row' },
  $button: { minHeight: 50, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.md },
  $buttonInRow: { flex: 1 },
  $buttonDivided: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.border },
  $buttonStacked: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  $buttonPressed: { backgroundColor: colors.pressed },
  $buttonText: { fontSize: typeScale.title + 1, color: colors.accent, textAlign: 'center' },
  $buttonDanger: { color: colors.danger },
})
const { $backdrop, $shade, $box, $title, $message, $buttons, $buttonsRow, $button, $buttonInRow } = styles
const { $buttonDivided, $buttonStacked, $buttonPressed, $buttonText, $buttonDanger } = styles
