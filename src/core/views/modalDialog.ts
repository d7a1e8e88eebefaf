import { Platform } from 'react-native'

/**
 * The props that make a dialog of a React Native `Modal` (`layer`) and the box drawn in it (`box`), named
 * `name`. In a browser the modal layer itself is the dialog (it takes the role and keeps the focus inside):
 * it gets the name, and a second dialog inside it would be read twice. On phones the box is the dialog.
 */
export function modalDialog(name: string) {
  if (Platform.OS === 'web') return { layer: { 'aria-label': name }, box: {} }
  return { layer: {}, box: { role: 'dialog' as const, 'aria-label': name, accessibilityViewIsModal: true } }
}
