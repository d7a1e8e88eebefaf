import { DB_NAME } from './migrations'
import type { LocalDb } from './types'

/**
 * The browser: IndexedDB through Dexie. Dexie comes in its own chunk, fetched the first time the database
 * is needed, so the first screen does not carry it. (expo-sqlite's web build would need cross-origin
 * isolation headers on every page.)
 */
export async function openDb(): Promise<LocalDb> {
  const { createDexieDb } = await import('./dexieDb')
  return createDexieDb(DB_NAME)
}
