/**
 * Versions of the on-device database, oldest first. A new version is one more entry at the end, with
 * the next number; an entry that shipped is never changed.
 *
 * Each entry gives the same tables twice: `stores` for IndexedDB (Dexie's schema syntax; a table left
 * out keeps its schema) and `sql` for SQLite, run once in order when a database older than the entry
 * opens. Every table has the columns of `LocalRow` (account, id, seq, body), its key is (account, id)
 * and it is read in (account, seq) order.
 */
export type Migration = {
  version: number
  stores: Record<string, string>
  sql: readonly string[]
}

const DEXIE_ROW = '[account+id], [account+seq]'

function sqlTable(name: string): string[] {
  return [
    `CREATE TABLE IF NOT EXISTS ${name} (account TEXT NOT NULL, id TEXT NOT NULL, seq INTEGER NOT NULL, body TEXT NOT NULL, PRIMARY KEY (account, id))`,
    `CREATE INDEX IF NOT EXISTS ${name}_by_seq ON ${name} (account, seq)`,
  ]
}

export const MIGRATIONS: readonly Migration[] = [
  // Answers of practice attempts, each kept until the service has it.
  { version: 1, stores: { journal: DEXIE_ROW }, sql: sqlTable('journal') },
  // Practice attempts on this device: the question list they run on, whether they ended, their save.
  { version: 2, stores: { attempts: DEXIE_ROW }, sql: sqlTable('attempts') },
  // The wrong-answer book: its entries by due date, its list order, and its courses.
  {
    version: 3,
    stores: { wrongBook: DEXIE_ROW, wrongOrder: DEXIE_ROW, wrongCourse: DEXIE_ROW },
    sql: [...sqlTable('wrongBook'), ...sqlTable('wrongOrder'), ...sqlTable('wrongCourse')],
  },
  // Video lessons: where each one was left (latest played first) and the chosen playback speed.
  {
    version: 4,
    stores: { videoPositions: DEXIE_ROW, videoSettings: DEXIE_ROW },
    sql: [...sqlTable('videoPositions'), ...sqlTable('videoSettings')],
  },
  // Mock exam papers on this device: the running paper with its clock and answers, and handed-in papers.
  { version: 5, stores: { mockPapers: DEXIE_ROW }, sql: sqlTable('mockPapers') },
  // The study history: every settled answer, kept after the journal has forgotten its attempt.
  { version: 6, stores: { studyLog: DEXIE_ROW }, sql: sqlTable('studyLog') },
]

export const DB_NAME = 'zandrel'

/** Every table some version creates: the only names that ever reach a statement. */
export function knownTables(migrations: readonly Migration[] = MIGRATIONS): ReadonlySet<string> {
  return new Set(migrations.flatMap((migration) => Object.keys(migration.stores)))
}
