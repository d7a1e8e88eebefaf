import type { LocalDb, LocalRow, SeqRange } from './types'

/**
 * The same database in memory: for tests, and the stand-in for a session whose browser or phone refuses
 * a database (the journal then lasts until the app closes).
 */
export function createMemoryDb(): LocalDb {
  const tables = new Map<string, Map<string, LocalRow>>()
  const tableOf = (name: string) => {
    let table = tables.get(name)
    if (!table) {
      table = new Map()
      tables.set(name, table)
    }
    return table
  }
  const keyOf = (account: string, id: string) => JSON.stringify([account, id])
  // SQLite's `ORDER BY seq, id` (and IndexedDB's [account+seq] index, whose ties go by the key): rows of the
  // same `seq` by id, so a list, a page and a count agree on every database.
  const bySeqThenId = (a: LocalRow, b: LocalRow) => a.seq - b.seq || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
  const inRange = (table: string, account: string, { from = -Infinity, below = Infinity }: SeqRange) =>
    [...tableOf(table).values()]
      .filter((row) => row.account === account && row.seq >= from && row.seq < below)
      .sort(bySeqThenId)
  return {
    async list(table, account) {
      return inRange(table, account, {}).map((row) => ({ ...row }))
    },
    async get(table, account, id) {
      const row = tableOf(table).get(keyOf(account, id))
      return row ? { ...row } : null
    },
    async put(table, row) {
      tableOf(table).set(keyOf(row.account, row.id), { ...row })
    },
    async putMany(table, rows) {
      for (const row of rows) tableOf(table).set(keyOf(row.account, row.id), { ...row })
    },
    async remove(table, account, id) {
      tableOf(table).delete(keyOf(account, id))
    },
    async count(table, account, range) {
      return inRange(table, account, range).length
    },
    async range(table, account, { offset = 0, limit = Infinity, ...range }) {
      return inRange(table, account, range)
        .slice(offset, offset + limit)
        .map((row) => ({ ...row }))
    },
  }
}
