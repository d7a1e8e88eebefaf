/*
 * Runs one set of cases against the SQLite store and the in-memory one, so both must give the same
 * order, bounds and replacements. The SQLite side uses real statements on an in-memory
 * better-sqlite3 database, reached through an adapter. A second group covers what only SQLite has:
 * upgrading by `user_version`, and the check on table names that go into statement text.
 */
import Database from 'better-sqlite3'

import { createMemoryDb } from './memoryDb'
import { MIGRATIONS } from './migrations'
import type { SqlDriver } from './sqlDb'
import { createSqlDb } from './sqlDb'
import type { LocalDb } from './types'

type SqlValue = string | number | null

/** better-sqlite3 behind the shape of expo-sqlite's database, so the phone's statements run here. */
function betterDriver(db: Database.Database): SqlDriver {
  return {
    // better-sqlite3 works synchronously; the async methods turn its results into promises and its
    // throws into rejections, as callers of the driver expect.
    async execAsync(source) {
      db.exec(source)
    },
    async runAsync(source, params: SqlValue[]) {
      return db.prepare(source).run(...params)
    },
    async getAllAsync<T>(source: string, params: SqlValue[]) {
      return db.prepare(source).all(...params) as T[]
    },
    async getFirstAsync<T>(source: string, params: SqlValue[]) {
      // better-sqlite3 answers undefined for no row, while the driver's contract, and `get` above
      // it, promise null.
      return (db.prepare(source).get(...params) as T | undefined) ?? null
    },
    // The library's own transaction helper is for synchronous functions and would not wait for the
    // awaited task, so the statements are issued by hand. The error is thrown again after the
    // rollback so that the caller's promise rejects.
    async withTransactionAsync(task) {
      db.exec('BEGIN')
      try {
        await task()
        db.exec('COMMIT')
      } catch (error) {
        db.exec('ROLLBACK')
        throw error
      }
    },
  }
}

const row = (account: string, id: string, seq: number, body = `{"n":${seq}}`) => ({ account, id, seq, body })

// Each entry is a factory: every test opens its own empty store and sees no rows of another.
describe.each([
  ['SQLite', () => createSqlDb(betterDriver(new Database(':memory:')))],
  ['memory', async () => createMemoryDb()],
])('local database (%s)', (_name, open: () => Promise<LocalDb>) => {
  it('lists one account in seq order, replaces by id and removes', async () => {
    const db = await open()
    await db.putMany('journal', [row('7', 'b', 2), row('7', 'a', 3), row('8', 'c', 1), row('7', 'z', 1)])
    expect((await db.list('journal', '7')).map((r) => r.id)).toEqual(['z', 'b', 'a'])
    // Same account and id, so the row is replaced, not added: z moves from seq 1 to 9 and so from
    // first to last.
    await db.put('journal', row('7', 'z', 9, '{"again":true}'))
    expect((await db.list('journal', '7')).map((r) => r.id)).toEqual(['b', 'a', 'z'])
    expect(await db.get('journal', '7', 'z')).toEqual(row('7', 'z', 9, '{"again":true}'))
    expect(await db.get('journal', '8', 'z')).toBeNull()
    await db.remove('journal', '7', 'b')
    expect((await db.list('journal', '7')).map((r) => r.id)).toEqual(['a', 'z'])
    expect((await db.list('journal', '8')).map((r) => r.id)).toEqual(['c'])
    await db.put('attempts', row('7', 'r1', 1))
    expect(await db.list('attempts', '7')).toHaveLength(1)
  })

  it('orders rows of the same seq by id, in a list and in a page', async () => {
    const db = await open()
    // Put in an order that is neither the ids' nor their reverse.
    await db.putMany('journal', [row('7', 'm', 5), row('7', 'b', 5), row('7', 'z', 1), row('7', 'x', 5)])
    expect((await db.list('journal', '7')).map((r) => r.id)).toEqual(['z', 'b', 'm', 'x'])
    // From 5 on the rows are b, m, x; z has seq 1 and falls out before the offset skips b.
    expect((await db.range('journal', '7', { from: 5, offset: 1, limit: 2 })).map((r) => r.id)).toEqual(['m', 'x'])
  })

  it('counts and pages a range of seq, one account at a time', async () => {
    const db = await open()
    await db.putMany(
      'journal',
      [1, 2, 3, 4, 5].map((n) => row('7', `r${n}`, n * 10)),
    )
    // Seq 15 lies inside the ranges asked of account 7 below, so a query that forgot the account
    // would count 3 instead of 2.
    await db.put('journal', row('8', 'other', 15))
    expect(await db.count('journal', '7', { below: 30 })).toBe(2)
    // Seqs 20, 30 and 40 count: `from` is included, `below` is not.
    expect(await db.count('journal', '7', { from: 20, below: 50 })).toBe(3)
    expect(await db.count('journal', '7', {})).toBe(5)
    expect((await db.range('journal', '7', { from: 20, offset: 1, limit: 2 })).map((r) => r.id)).toEqual(['r3', 'r4'])
    expect((await db.range('journal', '7', { below: 30 })).map((r) => r.id)).toEqual(['r1', 'r2'])
    expect(await db.range('journal', '8', { from: 0 })).toEqual([row('8', 'other', 15)])
  })
})

describe('SQLite migrations', () => {
  it('opens a database written by the previous version with its rows, and adds the new tables', async () => {
    // The in-memory database lives as long as this connection, so opening stores on the same
    // `file` stands for restarting the app on existing data.
    const file = new Database(':memory:')
    // Leaving out the last migration gives a database one version behind.
    const older = await createSqlDb(betterDriver(file), MIGRATIONS.slice(0, -1))
    await older.put('journal', row('7', 'r1:11', 5, '{"answer":"2"}'))
    expect(file.pragma('user_version', { simple: true })).toBe(MIGRATIONS[MIGRATIONS.length - 2].version)

    const current = await createSqlDb(betterDriver(file))
    expect(file.pragma('user_version', { simple: true })).toBe(MIGRATIONS[MIGRATIONS.length - 1].version)
    expect(await current.list('journal', '7')).toEqual([row('7', 'r1:11', 5, '{"answer":"2"}')])
    await current.put('attempts', row('7', 'r1', 1))
    expect(await current.list('attempts', '7')).toHaveLength(1)

    // Opening again runs nothing twice.
    const again = await createSqlDb(betterDriver(file))
    expect(await again.list('journal', '7')).toHaveLength(1)
  })

  it('keeps table names out of statements unless a version created them', async () => {
    const db = await createSqlDb(betterDriver(new Database(':memory:')))
    await expect(db.list('journal; DROP TABLE journal', '7')).rejects.toThrow('no local table')
    // `sqlite_master` exists in every SQLite database, yet is refused: the name must come from the
    // migrations, and the check throws before a statement reaches the driver.
    await expect(db.put('sqlite_master', row('7', 'a', 1))).rejects.toThrow('no local table')
  })

  it('versions are numbered 1, 2, … in order', () => {
    // `migrateSql` skips versions up to the stored `user_version`, so an entry that reused a
    // number would not run on databases already there.
    expect(MIGRATIONS.map((migration) => migration.version)).toEqual(MIGRATIONS.map((_, index) => index + 1))
  })
})
