import * as SQLite from 'expo-sqlite'

import { DB_NAME } from './migrations'
import { createSqlDb } from './sqlDb'
import type { LocalDb } from './types'

/** Phones: SQLite through expo-sqlite, one file in the app's documents. */
export async function openDb(): Promise<LocalDb> {
  const database = await SQLite.openDatabaseAsync(`${DB_NAME}.db`)
  await database.execAsync('PRAGMA journal_mode = WAL')
  return createSqlDb(database)
}
