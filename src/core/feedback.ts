import Portal from '@ant-design/react-native/lib/portal'
import { createElement } from 'react'
import { ActivityIndicator, Alert, Platform } from 'react-native'

import { announce } from './announce'
import { devLog } from './devLog'
import type * as FeedbackKit from './feedbackKit'
import { AlertDialog } from './views/AlertDialog'

export type AlertButton = { text: string; onPress?: () => void; style?: 'cancel' | 'default' | 'destructive' }

const SHORT_SECONDS = 3
const MAX_TOAST = 100
/** How long a message stays before a later one may take its place, so both can be read. */
export const MIN_SHOWN_MS = 1500
const MAX_WAITING = 4

/** A message as a toast can hold it: a service that sends a page of text must not cover the screen. */
function shorten(message: string): string {
  return message.length > MAX_TOAST ? message.slice(0, MAX_TOAST) + '…' : message
}

type Message = { kind: 'info' | 'success'; text: string }

/** After a failed fetch of the kit's code (a connection blip), the pause before the next try. */
const KIT_RETRY_MS = 2000

// The kit's toast and alert come in a chunk of their own, fetched once the first screen is up. Until it is
// here, messages wait in their queue and alerts and busy boxes are held, then shown in their order.
let kit: typeof FeedbackKit | null = null
let kitLoading: Promise<void> | null = null
let held: ((loaded: typeof FeedbackKit) => void)[] = []

function loadKit(): Promise<void> {
  kitLoading ??= import('./feedbackKit').then(
    (loaded) => {
      kit = loaded
      const run = held
      held = []
      for (const show of run) show(loaded)
      showNext()
    },
    (error: unknown) => {
      kitLoading = null
      devLog.warn('feedback code not fetched', error instanceof Error ? error.message : 'unknown')
      if (held.length > 0 || waiting.length > 0) setTimeout(() => void loadKit(), KIT_RETRY_MS)
    },
  )
  return kitLoading
}

/** Runs `show` with the kit, at once when its code is here, else once it has been fetched. */
function withKit(show: (loaded: typeof FeedbackKit) => void): void {
  if (kit) return show(kit)
  held = [...held, show]
  void loadKit()
}

// One message at a time: a later one replaces it, but only once it has been up for MIN_SHOWN_MS (the request
// layer's "请先登录" and the screen's own "支付失败" of the same tap both get read). Only messages are
// replaced: the kit's non-stackable mode would also take down a busy box that is still needed.
let shown: { key: number; since: number; text: string } | null = null
let waiting: Message[] = []
let timer: ReturnType<typeof setTimeout> | null = null

function showNext(): void {
  if (timer !== null) return
  const next = waiting[0]
  if (!next) return
  if (!kit) {
    void loadKit()
    return
  }
  const { Toast } = kit
  const wait = shown ? shown.since + MIN_SHOWN_MS - Date.now() : 0
  if (wait > 0) {
    timer = setTimeout(() => {
      timer = null
      showNext()
    }, wait)
    return
  }
  waiting = waiting.slice(1)
  if (shown) Toast.remove(shown.key)
  const show = next.kind === 'success' ? Toast.success : Toast.info
  const key: number = show({
    content: next.text,
    duration: SHORT_SECONDS,
    mask: false,
    stackable: true,
    onClose: () => {
      if (shown?.key === key) shown = null
    },
  })
  shown = { key, since: Date.now(), text: next.text }
  // The toast itself is drawn in a layer a screen reader does not follow; the text is said once.
  announce(next.text)
  showNext()
}

function queueMessage(kind: Message['kind'], message: string): void {
  const text = shorten(message)
  // The same text twice in a row (two refused requests of one screen) is shown once.
  const last = waiting.length > 0 ? waiting[waiting.length - 1].text : shown?.text
  if (last === text) return
  waiting = [...waiting, { kind, text }].slice(-MAX_WAITING)
  showNext()
}

/** Busy boxes by the handle `showBusy` gave out: the kit's key, or null while the kit is on its way. */
const busyBoxes = new Map<number, number | null>()
let lastBusy = 0

const BUSY_SPINNER = { alignItems: 'center', justifyContent: 'center', padding: 8 } as const

/** The one place that shows toasts, alerts and busy boxes, so every screen speaks the same way. */
export const feedback = {
  /** Short centred toast. */
  toast(message: string): void {
    queueMessage('info', message)
  },

  /** Success toast with a mark. */
  success(message: string): void {
    queueMessage('success', message)
  },

  /** Fetches the kit's toast and alert ahead of the first message. */
  preload(): Promise<void> {
    return loadKit()
  },

  /**
   * Modal alert with buttons, in the kit's layer over the screens. The kit's own alert draws its buttons as
   * plain touchables a screen reader does not offer as buttons. The app's dialog needs none of the kit's
   * fetched code, so it shows at once.
   */
  alert(title: string, message: string, buttons: AlertButton[] = [{ text: '确定' }]): void {
    const key: number = Portal.add(
      createElement(AlertDialog, { title, message, buttons, onClose: () => Portal.remove(key) }),
    )
  },

  /**
   * The platform's own alert on phones. React Native's Alert does nothing in a browser, so the web
   * build draws the app's alert instead.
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
    const handle = ++lastBusy
    busyBoxes.set(handle, null)
    withKit(({ Toast }) => {
      if (!busyBoxes.has(handle)) return // hidden before the kit was here
      // The kit's own loading toast draws a spinner without a name; this one says what is loading.
      const spinner = createElement(ActivityIndicator, {
        color: 'white',
        size: 'large',
        accessibilityLabel: message,
        style: BUSY_SPINNER,
      })
      busyBoxes.set(handle, Toast.info({ content: message, icon: spinner, duration: 0, mask: false, stackable: true }))
    })
    return handle
  },

  hideBusy(handle: number | null | undefined): void {
    if (handle === null || handle === undefined) return
    const key = busyBoxes.get(handle)
    busyBoxes.delete(handle)
    if (key !== null && key !== undefined) kit?.Toast.remove(key)
  },
}
