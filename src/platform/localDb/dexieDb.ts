/*
 * Keeps the on-device tables in IndexedDB through Dexie, behind the `LocalDb` interface. The
 * migrations declare the schema before the database opens, and the same list decides which table
 * names are accepted. Reads by `seq` walk the compound index, and rows pass through `plain` on the
 * way in and out.
 */
import { Dexie } from 'dexie'

import type { Migration } from './migrations'
import { knownTables, MIGRATIONS } from './migrations'
import type { LocalDb, LocalRow, SeqRange } from './types'

export async function createDexieDb(name: string, migrations: readonly Migration[] = MIGRATIONS): Promise<LocalDb> {
  const db = new Dexie(name)
  for (const migration of migrations) db.version(migration.version).stores(migration.stores)
  await db.open()
  const tables = knownTables(migrations)
  const table = (tableName: string) => {
    if (!tables.has(tableName)) throw new Error(`no local table ${tableName}`)
    return db.table<LocalRow, [string, string]>(tableName)
  }
  // The account is fixed in both bounds, so an open end stops at that account's rows. For account
  // '7', { from: 20, below: 50 } spans ['7', 20] up to but not including ['7', 50].
  const bySeq = (tableName: string, account: string, { from, below }: SeqRange) =>
    table(tableName)
      .where('[account+seq]')
      .between([account, from ?? Dexie.minKey], [account, below ?? Dexie.maxKey], true, false)
  // IndexedDB would store whatever properties an object carries; copying the four columns keeps
  // extras out.
  const plain = ({ account, id, seq, body }: LocalRow): LocalRow => ({ account, id, seq, body })
  return {
    async list(tableName, account) {
      const rows = await table(tableName)
        .where('[account+seq]')
        .between([account, Dexie.minKey], [account, Dexie.maxKey])
        .toArray()
      return rows.map(plain)
    },
    async get(tableName, account, id) {
      const row = await table(tableName).get([account, id])
      return row ? plain(row) : null
    },
    async put(tableName, row) {
      await table(tableName).put(plain(row))
    },
    async putMany(tableName, rows) {
      await table(tableName).bulkPut(rows.map(plain))
    },
    async remove(tableName, account, id) {
      await table(tableName).delete([account, id])
    },
    count: (tableName, account, range) => bySeq(tableName, account, range).count(),
    async range(tableName, account, { offset = 0, limit, ...range }) {
      let rows = bySeq(tableName, account, range).offset(offset)
      if (limit !== undefined) rows = rows.limit(limit)
      return (await rows.toArray()).map(plain)
    },
  }
}
