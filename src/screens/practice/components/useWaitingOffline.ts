import { useSyncExternalStore } from 'react'

import { journalStatus, onJournalStatus } from '@/models/practice/journal'

const isWaitingOffline = () => {
  const status = journalStatus()
  return status.waiting > 0 && status.isOffline
}

/**
 * True while answers kept on the device wait because the last try to send failed. Only a change of this
 * redraws the screen, not each answer on its way.
 */
export function useWaitingOffline(): boolean {
  return useSyncExternalStore(onJournalStatus, isWaitingOffline, isWaitingOffline)
}
