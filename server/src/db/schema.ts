/*
 * Holds the database schema as a list of numbered SQL steps and brings a database up to the last
 * of them. currentVersion reads the highest number recorded in schema_version, and migrate runs
 * the steps above it, recording each one as it commits. A new database therefore passes through
 * the whole list, while an existing one gets only what it lacks. The schema itself carries rules
 * the queries lean on, such as one log per attempt and question, and at most one default address
 * per user.
 */
import type Database from 'better-sqlite3'

/**
 * A step must work both on a database full of rows and on a new one, where the earlier steps have
 * just created empty tables. SQLite accepts a NOT NULL column in ALTER TABLE only with a non-null
 * default, so a step that needs a better value for old rows adds the column and then fills it.
 * Version 3 does this with `last_seen_at`: left at 0, every existing session would count as idle
 * and end at once.
 */
type Migration = {
  /**
   * Must be a whole number above 0 and rise along the list, as LATEST_VERSION and the skip test in
   * migrate depend on it.
   */
  version: number
  /**
   * May hold many statements, run in the order written, and takes no parameters. Schema changes
   * and data updates can be mixed: version 3 adds `answer_seconds` and then fills it from the
   * minutes, so 5 minutes become 300 seconds. An attempt without logs gets NULL for both answer
   * stamps, since MIN and MAX over no rows are NULL.
   */
  sql: string
}

// Each migration runs once, in order, inside one transaction with its schema_version row.
// Never edit a migration that has shipped: add a new one.
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE profiles (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        truename TEXT NOT NULL DEFAULT '',
        tel TEXT NOT NULL DEFAULT '',
        qq TEXT NOT NULL DEFAULT '',
        education TEXT NOT NULL DEFAULT '',
        cats TEXT NOT NULL DEFAULT '[]',
        avatar_file TEXT
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        failed_attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
      CREATE TABLE secrets (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE class_cates (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('education', 'cate')),
        title TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        telephone TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        area TEXT NOT NULL,
        address TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX addresses_user ON addresses(user_id);
      CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

      CREATE TABLE tracks (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        shop_title TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        track_id INTEGER NOT NULL REFERENCES tracks(id),
        title TEXT NOT NULL,
        summary TEXT NOT NULL,
        price TEXT NOT NULL,
        market_price TEXT NOT NULL,
        xuezhi TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX categories_track ON categories(track_id, sort);
      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES categories(id),
        title TEXT NOT NULL,
        ex_title TEXT NOT NULL,
        summary TEXT NOT NULL,
        price TEXT NOT NULL,
        market_price TEXT NOT NULL,
        duration TEXT NOT NULL,
        visit_count INTEGER NOT NULL,
        is_free INTEGER NOT NULL DEFAULT 0,
        is_hot INTEGER NOT NULL DEFAULT 0,
        is_recommended INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL
      );
      CREATE INDEX products_category ON products(category_id, sort);
      CREATE TABLE lessons (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(id),
        title TEXT NOT NULL,
        views_number INTEGER NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX lessons_product ON lessons(product_id, sort);
      CREATE TABLE videos (
        id INTEGER PRIMARY KEY,
        lesson_id INTEGER NOT NULL REFERENCES lessons(id),
        title TEXT NOT NULL,
        file TEXT NOT NULL,
        duration TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX videos_lesson ON videos(lesson_id, sort);

      CREATE TABLE question_types (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL
      );
      CREATE TABLE exams (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products(id),
        title TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX exams_product ON exams(product_id, sort);
      CREATE TABLE questions (
        id INTEGER PRIMARY KEY,
        exam_id INTEGER NOT NULL REFERENCES exams(id),
        type_id INTEGER NOT NULL REFERENCES question_types(id),
        title TEXT NOT NULL,
        analysis TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX questions_exam ON questions(exam_id, sort);
      CREATE TABLE options (
        id INTEGER PRIMARY KEY,
        question_id INTEGER NOT NULL REFERENCES questions(id),
        position INTEGER NOT NULL,
        title TEXT NOT NULL,
        is_correct INTEGER NOT NULL CHECK (is_correct IN (0, 1)),
        UNIQUE (question_id, position)
      );
      CREATE TABLE exam_records (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        exam_id INTEGER NOT NULL REFERENCES exams(id),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        started_at INTEGER NOT NULL,
        finished_at INTEGER,
        answer_time INTEGER NOT NULL DEFAULT 0,
        answered INTEGER NOT NULL DEFAULT 0,
        correct INTEGER NOT NULL DEFAULT 0,
        total INTEGER NOT NULL DEFAULT 0,
        accuracy REAL NOT NULL DEFAULT 0,
        score INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX exam_records_user ON exam_records(user_id, exam_id, status);
      CREATE TABLE exam_logs (
        id INTEGER PRIMARY KEY,
        record_id INTEGER NOT NULL REFERENCES exam_records(id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES questions(id),
        answer TEXT NOT NULL,
        correct_answer TEXT NOT NULL,
        result INTEGER NOT NULL CHECK (result IN (0, 1)),
        created_at INTEGER NOT NULL,
        UNIQUE (record_id, question_id)
      );

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type IN (2, 4)),
        item_id INTEGER NOT NULL,
        product_name TEXT NOT NULL,
        price TEXT NOT NULL,
        status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        prepay_id TEXT UNIQUE,
        prepay_expires_at INTEGER
      );
      CREATE INDEX orders_user ON orders(user_id, status, id);

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        place INTEGER NOT NULL,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE news (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        date TEXT NOT NULL,
        content TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE cert_groups (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE cert_links (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES cert_groups(id),
        title TEXT NOT NULL,
        summary TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE company_videos (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        file TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE pages (
        name TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    sql: `
      -- Failed sign-ins per account ('user:<phone>') and per address ('addr:<ip>'), kept across restarts.
      CREATE TABLE login_failures (
        key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        first_at INTEGER NOT NULL,
        last_at INTEGER NOT NULL
      );
      ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_by_address ON sms_codes (address, created_at);
      CREATE INDEX sms_codes_by_time ON sms_codes (created_at);
      -- Paid lessons get video files of their own, which are only served at signed addresses.
      UPDATE videos SET file = replace(file, 'lesson-', 'course-')
      WHERE file LIKE 'lesson-%' AND lesson_id IN (
        SELECT l.id FROM lessons l JOIN products p ON p.id = l.product_id WHERE p.is_free = 0
      );
    `,
  },
  {
    version: 3,
    sql: `
      -- A session ends after a while without use as well as at its expiry.
      ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_seen_at = created_at;
      -- What one account started per day (attempts, orders, sign-ins), for the daily caps.
      CREATE TABLE daily_counts (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        day INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (user_id, kind, day)
      );
      -- The key the payment sandbox's cookie carries instead of a sign-in token; only its hash is kept.
      CREATE TABLE payer_keys (
        key_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      -- When an attempt's first and latest answers came: its time spent is bounded by that span.
      ALTER TABLE exam_records ADD COLUMN first_answer_at INTEGER;
      ALTER TABLE exam_records ADD COLUMN last_answer_at INTEGER;
      ALTER TABLE exam_records ADD COLUMN answer_seconds INTEGER NOT NULL DEFAULT 0;
      UPDATE exam_records SET answer_seconds = answer_time * 60;
      UPDATE exam_records SET
        first_answer_at = (SELECT MIN(created_at) FROM exam_logs WHERE record_id = exam_records.id),
        last_answer_at = (SELECT MAX(created_at) FROM exam_logs WHERE record_id = exam_records.id);
    `,
  },
]

/**
 * Taken from the last entry, not the largest, so new steps belong at the end. With the order 1, 3,
 * 2 this would be 2, and a database already at 3 would be refused on the next start.
 */
export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version

/**
 * Reading the version also writes on first use: it creates the bookkeeping table when that is
 * missing.
 */
export const currentVersion = (db: Database.Database): number => {
  // This table cannot be part of a migration, because it has to exist before anyone can tell which
  // migrations are due.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)')
  // An aggregate without GROUP BY returns one row even for an empty table, so `row` is defined and
  // only its `version` can be null.
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as { version: number | null }
  // Null means nothing was applied yet; 0 lies below the first version, so the whole list is due.
  return row.version ?? 0
}

/** Brings the schema up to the latest version; returns the versions it applied. */
export const migrate = (db: Database.Database): number[] => {
  // Read once, before the loop; it stays the starting point while the loop adds newer rows.
  const from = currentVersion(db)
  // A database ahead of this code may have tables and columns the queries here do not expect, so
  // it is refused before any step runs. An equal version passes, and the loop then skips every
  // entry.
  if (from > LATEST_VERSION) {
    throw new Error(`数据库版本 ${from} 比本服务支持的 ${LATEST_VERSION} 更新，请升级服务`)
  }
  const applied: number[] = []
  for (const migration of MIGRATIONS) {
    // From version 1 the first entry is skipped, 2 and 3 run, and the result is [2, 3].
    if (migration.version <= from) continue
    db.transaction(() => {
      // `exec` is needed here because `prepare` takes a single statement. SQLite rolls back CREATE
      // and ALTER like other writes, so a step that fails halfway leaves no tables behind.
      db.exec(migration.sql)
      // Belongs in the same transaction: a step committed without its row would run again and fail
      // on tables that already exist. The primary key refuses a second row for one version.
      // `applied_at` is a record for people; currentVersion reads only `version`.
      db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)').run(migration.version, Date.now())
    })()
    // Reached only after the commit, so a step that was rolled back is not listed.
    applied.push(migration.version)
  }
  // Empty when the database was already up to date.
  return applied
}
