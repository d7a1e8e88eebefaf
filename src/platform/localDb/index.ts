import { devLog } from '@/core/devLog'

import { createMemoryDb } from './memoryDb'
import { openDb } from './openDb'
import type { LocalDb } from './types'

export type { LocalDb, LocalRow } from './types'
export { MIGRATIONS } from './migrations'

let opening: Promise<LocalDb> | null = null

/**
 * The device's database, opened on first use. Where the platform refuses one (a private browser window,
 * a full disk), the app goes on with one in memory: answers then last until it closes instead of failing.
 */
export function localDb(): Promise<LocalDb> {
  opening ??= openDb().catch((error: unknown) => {
    devLog.warn('local database not opened; kept in memory', error instanceof Error ? error.message : 'unknown')
    return createMemoryDb()
  })
  return opening
}

/** Tests: start from the given database (a fresh one in memory when none is given). */
export function resetLocalDb(db: LocalDb = createMemoryDb()): LocalDb {
  opening = Promise.resolve(db)
  return db
}
