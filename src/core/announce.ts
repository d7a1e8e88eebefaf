import { AccessibilityInfo, Platform } from 'react-native'

/** How urgently a screen reader should say it: errors interrupt, everything else waits its turn. */
export type Politeness = 'polite' | 'assertive'

export type Announcement = { text: string; politeness: Politeness; serial: number }

type Listener = (announcement: Announcement) => void

const listeners = new Set<Listener>()
let serial = 0

/**
 * Says `text` once through the screen reader. Phones have the platform's own call; the web build has no
 * such call, so the text goes to the page's live regions (`LiveAnnouncer`, drawn once at the root), which
 * exist before the text arrives: a region made together with its text is not read by every reader.
 */
export function announce(text: string, politeness: Politeness = 'polite'): void {
  const trimmed = text.trim()
  if (trimmed === '') return
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(trimmed)
    return
  }
  serial += 1
  const announcement = { text: trimmed, politeness, serial }
  for (const listener of listeners) listener(announcement)
}

export function onAnnouncement(listener: Listener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}
