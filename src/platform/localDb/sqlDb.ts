import type { Migration } from './migrations'
import { knownTables, MIGRATIONS } from './migrations'
import type { LocalDb, LocalRow, SeqRange } from './types'

type SqlValue = string | number | null

/** The part of expo-sqlite's database that the store uses (any SQLite driver of this shape will do). */
export interface SqlDriver {
  execAsync(source: string): Promise<void>
  runAsync(source: string, params: SqlValue[]): Promise<unknown>
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>
  getFirstAsync<T>(source: string, params: SqlValue[]): Promise<T | null>
  withTransactionAsync(task: () => Promise<void>): Promise<void>
}

/** Brings the database up to the last version, each version's statements in one transaction. */
export async function migrateSql(driver: SqlDriver, migrations: readonly Migration[] = MIGRATIONS): Promise<void> {
  const current = (await driver.getFirstAsync<{ user_version: number }>('PRAGMA user_version', []))?.user_version ?? 0
  for (const migration of migrations) {
    if (migration.version <= current) continue
    await driver.withTransactionAsync(async () => {
      for (const statement of migration.sql) await driver.execAsync(statement)
      // PRAGMA takes no bound parameter; the version is a number of this file, never outside input.
      await driver.execAsync(`PRAGMA user_version = ${Math.trunc(migration.version)}`)
    })
  }
}

export async function createSqlDb(driver: SqlDriver, migrations: readonly Migration[] = MIGRATIONS): Promise<LocalDb> {
  await migrateSql(driver, migrations)
  const tables = knownTables(migrations)
  // Table names cannot be bound, so only the names the migrations created are let into a statement.
  const tableName = (name: string): string => {
    if (!tables.has(name)) throw new Error(`no local table ${name}`)
    return name
  }
  const insert = (table: string, row: LocalRow) =>
    driver.runAsync(`INSERT OR REPLACE INTO ${tableName(table)} (account, id, seq, body) VALUES (?, ?, ?, ?)`, [
      row.account,
      row.id,
      row.seq,
      row.body,
    ])
  // Bounds are bound parameters; an open bound is left out of the statement.
  const where = ({ from, below }: SeqRange): [string, SqlValue[]] => {
    const parts = ['account = ?']
    const params: SqlValue[] = []
    if (from !== undefined) {
      parts.push('seq >= ?')
      params.push(from)
    }
    if (below !== undefined) {
      parts.push('seq < ?')
      params.push(below)
    }
    return [parts.join(' AND '), params]
  }
  return {
    list: async (table, account) =>
      driver.getAllAsync<LocalRow>(
        `SELECT account, id, seq, body FROM ${tableName(table)} WHERE account = ? ORDER BY seq, id`,
        [account],
      ),
    get: async (table, account, id) =>
      driver.getFirstAsync<LocalRow>(
        `SELECT account, id, seq, body FROM ${tableName(table)} WHERE account = ? AND id = ?`,
        [account, id],
      ),
    async put(table, row) {
      await insert(table, row)
    },
    async putMany(table, rows) {
      await driver.withTransactionAsync(async () => {
        for (const row of rows) await insert(table, row)
      })
    },
    async remove(table, account, id) {
      await driver.runAsync(`DELETE FROM ${tableName(table)} WHERE account = ? AND id = ?`, [account, id])
    },
    async count(table, account, range) {
      const [clause, params] = where(range)
      const found = await driver.getFirstAsync<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ${tableName(table)} WHERE ${clause}`,
        [account, ...params],
      )
      return found?.n ?? 0
    },
    async range(table, account, { offset = 0, limit = -1, ...range }) {
      const [clause, params] = where(range)
      // SQLite reads LIMIT -1 as no limit.
      return driver.getAllAsync<LocalRow>(
        `SELECT account, id, seq, body FROM ${tableName(table)} WHERE ${clause} ORDER BY seq, id LIMIT ? OFFSET ?`,
        [account, ...params, Math.trunc(limit), Math.max(0, Math.trunc(offset))],
      )
    },
  }
}
