// Data for the browser benchmarks, written into a fresh database before the service starts on it: the demo
// catalogue and account, then 2,000 practice attempts and 2,000 orders of the demo account, and an exam of
// 50 single-choice questions (listed first in the demo account's bought course).
//   node --import tsx bench/seedLongLists.ts /tmp/bench.db
import { openDatabase } from '../server/src/db/database'
import { DEMO_BOUGHT_COURSE, DEMO_USERNAME } from '../server/src/seed/demo'
import { seedIfEmpty } from '../server/src/seed/seed'

export const LONG_LIST_ROWS = 2000
/**
 * Also the mark by which seedLongLists recognises a database it has already filled, and the text
 * practice-journal.ts looks for and taps.
 */
export const BENCH_EXAM_TITLE = '性能测试卷'
export const BENCH_EXAM_QUESTIONS = 50

const MINUTE_MS = 60_000

/**
 * All times are counted back from now, so passing a fixed value gives the same attempt and order
 * times on each run.
 */
export async function seedLongLists(databasePath: string, now = Date.now()): Promise<void> {
  const db = openDatabase(databasePath)
  try {
    // Awaited before the transaction, whose callback is synchronous, and needed first because the
    // user and the course looked up below come from it.
    await seedIfEmpty(db, now)
    if (db.prepare('SELECT 1 FROM exams WHERE title = ?').get(BENCH_EXAM_TITLE)) {
      throw new Error(`${databasePath} holds the benchmark data already: seed a fresh database`)
    }
    // About 4,250 inserts share one transaction: they need a single commit, and an error undoes
    // them all, including the exam title that the check above looks for.
    db.transaction(() => {
      const user = db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO_USERNAME) as { id: number }
      const course = db.prepare('SELECT id FROM products WHERE title = ?').get(DEMO_BOUGHT_COURSE) as { id: number }

      // Sort -1 puts this exam ahead of those with a sort of 0 or more.
      const examId = Number(
        db.prepare('INSERT INTO exams (product_id, title, sort) VALUES (?, ?, ?)').run(course.id, BENCH_EXAM_TITLE, -1)
          .lastInsertRowid,
      )
      const insertQuestion = db.prepare(
        'INSERT INTO questions (exam_id, type_id, title, analysis, sort) VALUES (?, 1, ?, ?, ?)',
      )
      const insertOption = db.prepare(
        'INSERT INTO options (question_id, position, title, is_correct) VALUES (?, ?, ?, ?)',
      )
      for (let i = 0; i < BENCH_EXAM_QUESTIONS; i++) {
        const questionId = Number(
          insertQuestion.run(examId, `第${i + 1}题：下列说法中正确的是哪一项？`, `第${i + 1}题的解析。`, i)
            .lastInsertRowid,
        )
        for (let position = 0; position < 4; position++) {
          // The right option moves with the question: i = 0 marks A, i = 5 marks B, and each
          // question has exactly one.
          insertOption.run(
            questionId,
            position,
            `选项${'ABCD'[position]}：第${i + 1}题的第${position + 1}个说法`,
            position === i % 4 ? 1 : 0,
          )
        }
      }

      // Read after the insert above, so the list holds the new exam and cannot be empty, which the
      // modulo below relies on.
      const exams = db.prepare('SELECT id FROM exams WHERE product_id = ? ORDER BY sort').all(course.id) as {
        id: number
      }[]
      const insertRecord = db.prepare(
        `INSERT INTO exam_records (user_id, exam_id, status, started_at, finished_at, answer_time, answered, correct, total, accuracy, score)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (let i = 0; i < LONG_LIST_ROWS; i++) {
        // Attempts start 90 minutes apart, the newest 900 minutes before now. Each finished one
        // lasts 12 minutes, so none overlap or end in the future.
        const startedAt = now - (i + 10) * 90 * MINUTE_MS
        // Every seventh attempt, from the first on, stays open with no finish time and an answer
        // time of 0: 286 of the 2,000.
        const isFinished = i % 7 !== 0
        // Runs from 0 to 10, so it never exceeds the total of 10, and the accuracy and score below
        // stay within 0 to 100; i = 7 gives 70.
        const correct = i % 11
        insertRecord.run(
          user.id,
          exams[i % exams.length].id,
          isFinished ? 1 : 0,
          startedAt,
          isFinished ? startedAt + 12 * MINUTE_MS : null,
          isFinished ? 12 : 0,
          10,
          correct,
          10,
          correct * 10,
          correct * 10,
        )
      }

      // At least one priced product is needed; with none, the first order would throw and the
      // transaction would roll back.
      const products = db.prepare('SELECT id, title, price FROM products WHERE is_free = 0 ORDER BY id').all() as {
        id: number
        title: string
        price: string
      }[]
      const insertOrder = db.prepare(
        `INSERT INTO orders (order_no, user_id, type, item_id, product_name, price, status, created_at, paid_at)
         VALUES (?, ?, 2, ?, ?, ?, ?, ?, ?)`,
      )
      for (let i = 0; i < LONG_LIST_ROWS; i++) {
        const product = products[i % products.length]
        const createdAt = now - (i + 10) * 60 * MINUTE_MS
        // Every third order, from the first on, is unpaid, with status 1 and no payment time; the
        // others have status 2 and were paid two minutes after they were created.
        const isPaid = i % 3 !== 0
        // Numbers run from BENCH000000 to BENCH001999; the padding makes text order equal creation
        // order in the loop.
        insertOrder.run(
          `BENCH${String(i).padStart(6, '0')}`,
          user.id,
          product.id,
          product.title,
          product.price,
          isPaid ? 2 : 1,
          createdAt,
          isPaid ? createdAt + 2 * MINUTE_MS : null,
        )
      }
    })()
  } finally {
    // Closed on failure too; run.ts copies the file straight after this returns.
    db.close()
  }
}

// Other benchmarks import this module for its constants and function, so seeding starts here just
// when it is run directly. A missing path exits with 2, a failed seeding with 1.
if (require.main === module) {
  const target = process.argv[2]
  if (!target) {
    process.stderr.write('usage: node --import tsx bench/seedLongLists.ts <database file>\n')
    process.exit(2)
  }
  seedLongLists(target).then(
    () => process.stdout.write(`seeded ${target}\n`),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`)
      process.exit(1)
    },
  )
}
