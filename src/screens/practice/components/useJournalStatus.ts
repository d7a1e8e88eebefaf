import { useSyncExternalStore } from 'react'

import { journalStatus, onJournalStatus } from '@/models/practiceJournal'

/** Answers kept on the device that the service has not taken yet, and whether the last try failed. */
export function useJournalStatus() {
  return useSyncExternalStore(onJournalStatus, journalStatus, journalStatus)
}
