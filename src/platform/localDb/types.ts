/**
 * One row of an on-device table. Every table has the same four columns, so a new table is one more
 * entry in the migrations and needs no new code here:
 * - `account`: the signed-in user's `id` from the stored user record, as text; rows of other accounts
 *   are never read or written for this one;
 * - `id`: the row's key within its account;
 * - `seq`: order of the rows within an account (ascending);
 * - `body`: the row's content as JSON text. Readers parse and check it themselves and skip what does not
 *   parse, so one corrupt row never hides the others.
 */
export type LocalRow = { account: string; id: string; seq: number; body: string }

/** Rows whose `seq` lies in [`from`, `below`); a missing bound is open. */
export type SeqRange = { from?: number; below?: number }

/** The narrow interface of the on-device database; SQLite on phones, IndexedDB in the browser. */
export interface LocalDb {
  /** Rows of one account in `seq` order. */
  list(table: string, account: string): Promise<LocalRow[]>
  get(table: string, account: string, id: string): Promise<LocalRow | null>
  /** Inserts the row, or replaces the row of the same account and id. */
  put(table: string, row: LocalRow): Promise<void>
  /** Writes all rows at once: all or none. */
  putMany(table: string, rows: readonly LocalRow[]): Promise<void>
  remove(table: string, account: string, id: string): Promise<void>
  /** How many rows of one account lie in the range: one counting query, no row is read. */
  count(table: string, account: string, range: SeqRange): Promise<number>
  /** One page of the rows of one account in the range, in `seq` order (then `id`). */
  range(table: string, account: string, range: SeqRange & { offset?: number; limit?: number }): Promise<LocalRow[]>
}
