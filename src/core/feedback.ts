import Modal from '@ant-design/react-native/lib/modal'
import Toast from '@ant-design/react-native/lib/toast'
import { Alert, Platform } from 'react-native'

export type AlertButton = { text: string; onPress?: () => void; style?: 'cancel' | 'default' | 'destructive' }

const SHORT_SECONDS = 3
const MAX_TOAST = 100

/** A message as a toast can hold it: a service that sends a page of text must not cover the screen. */
function shorten(message: string): string {
  return message.length > MAX_TOAST ? message.slice(0, MAX_TOAST) + '…' : message
}

/** The one place that shows toasts, alerts and busy boxes, so every screen speaks the same way. */
export const feedback = {
  /** Short centred toast. */
  toast(message: string): void {
    // A new message replaces the one still showing instead of piling up under it.
    Toast.info({ content: shorten(message), duration: SHORT_SECONDS, mask: false, stackable: false })
  },

  /** Success toast with a mark. */
  success(message: string): void {
    Toast.success({ content: shorten(message), duration: SHORT_SECONDS, mask: false, stackable: false })
  },

  /** Modal alert with buttons, drawn by the control kit. */
  alert(title: string, message: string, buttons: AlertButton[] = [{ text: '确定' }]): void {
    Modal.alert(
      title,
      message,
      buttons.map((b) => ({ text: b.text, onPress: b.onPress, style: b.style })),
    )
  },

  /**
   * The platform's own alert on phones. React Native's Alert does nothing in a browser, so the web
   * build draws the kit's alert instead.
   */
  systemAlert(title: string, message: string, buttons: AlertButton[] = [{ text: '确定' }]): void {
    if (Platform.OS === 'web') feedback.alert(title, message, buttons)
    else Alert.alert(title, message, buttons)
  },

  /**
   * Large busy indicator over the screen; returns a handle for hideBusy. It lets taps through: a request
   * that never answers would otherwise hold the back control and the tabs for the whole 30 s time-out.
   */
  showBusy(message = '加载中...'): number {
    return Toast.loading({ content: message, duration: 0, mask: false })
  },

  hideBusy(handle: number | null | undefined): void {
    if (handle !== null && handle !== undefined) Toast.remove(handle)
  },
}
