/*
 * Fills the database with one ready-made account whose rows look like a month of use. Everything
 * hangs off the new user id: profile and addresses, then orders for products looked up by title,
 * then attempts on the bought product's exams. Products, exams, questions and options must
 * therefore be in the database before seedDemoAccount runs. All times count back from the now
 * argument, so the history is recent whenever it is seeded.
 */
import type { Db } from '../db/database'
import { hashPassword } from '../security/password'
import { randomDigits } from '../security/tokens'
import { DAY_MS, compactDateTime } from '../time'

export const DEMO_USERNAME = '13800138000'
/**
 * Meets the rule in checkNewPassword, which is not called here: hashPassword accepts any text.
 */
export const DEMO_PASSWORD = 'Demo1234'
/** The course the demo account has bought, and one it has ordered but not paid. */
export const DEMO_BOUGHT_COURSE = '马克思主义基本原理概论精讲班'
export const DEMO_UNPAID_COURSE = '中国近现代史纲要精讲班'

const MINUTE_MS = 60 * 1000

/** The demo account: a profile, two addresses, a paid and an unpaid order, a finished and an open attempt. */
export const seedDemoAccount = async (db: Db, now: number): Promise<void> => {
  // Hashed before the transaction opens, because scrypt is asynchronous and the transaction
  // callback runs synchronously with no await.
  const passwordHash = await hashPassword(DEMO_PASSWORD)
  db.transaction(() => {
    // Earlier than every other time below, so that no order or attempt predates the account.
    const created = now - 36 * DAY_MS
    const userId = Number(
      db
        .prepare('INSERT INTO users (username, password_hash, created_at) VALUES (?, ?, ?)')
        .run(DEMO_USERNAME, passwordHash, created).lastInsertRowid,
    )
    db.prepare('INSERT INTO profiles (user_id, truename, tel, qq, education, cats) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      '李明',
      DEMO_USERNAME,
      '1008612345',
      '大专',
      JSON.stringify(['行政管理']),
    )
    const insertAddress = db.prepare(
      `INSERT INTO addresses (user_id, name, telephone, province, city, area, address, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    insertAddress.run(
      userId,
      '李明',
      DEMO_USERNAME,
      '北京市',
      '北京市',
      '海淀区',
      '中关村大街27号中关村大厦1201室',
      1,
      created,
    )
    insertAddress.run(
      userId,
      '李明',
      '13900139000',
      '广东省',
      '广州市',
      '天河区',
      '天河路385号太古汇一座18楼',
      0,
      created + DAY_MS,
    )

    const product = (title: string) =>
      db.prepare('SELECT id, title, price FROM products WHERE title = ?').get(title) as {
        id: number
        title: string
        price: string
      }
    // Callers pass status and paid_at as a pair: 2 with a time for the paid order, 1 with null for
    // the unpaid one.
    const insertOrder = db.prepare(
      `INSERT INTO orders (order_no, user_id, type, item_id, product_name, price, status, created_at, paid_at)
       VALUES (?, ?, 2, ?, ?, ?, ?, ?, ?)`,
    )
    const bought = product(DEMO_BOUGHT_COURSE)
    const boughtAt = now - 30 * DAY_MS
    insertOrder.run(
      `ZD${compactDateTime(boughtAt)}${randomDigits(6)}`,
      userId,
      bought.id,
      bought.title,
      bought.price,
      2,
      boughtAt,
      boughtAt + 2 * MINUTE_MS,
    )
    const unpaid = product(DEMO_UNPAID_COURSE)
    const orderedAt = now - 2 * DAY_MS
    insertOrder.run(
      `ZD${compactDateTime(orderedAt)}${randomDigits(6)}`,
      userId,
      unpaid.id,
      unpaid.title,
      unpaid.price,
      1,
      orderedAt,
      null,
    )

    // The bought course needs at least two exams: the first gets the finished attempt, the second
    // the open one.
    const exams = db.prepare('SELECT id FROM exams WHERE product_id = ? ORDER BY sort').all(bought.id) as {
      id: number
    }[]
    const questions = (examId: number) =>
      db.prepare('SELECT id FROM questions WHERE exam_id = ? ORDER BY sort').all(examId) as { id: number }[]
    const options = db.prepare('SELECT position, is_correct FROM options WHERE question_id = ? ORDER BY position')
    const insertLog = db.prepare(
      'INSERT INTO exam_logs (record_id, question_id, answer, correct_answer, result, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const noteAnswered = db.prepare('UPDATE exam_records SET first_answer_at = ?, last_answer_at = ? WHERE id = ?')
    // Answers the first count questions one minute apart, gets every wrongEvery-th wrong and
    // returns how many were right. With count 4 and wrongEvery 4, questions 1 to 3 are right and
    // the fourth is wrong, so it returns 3.
    const answerAll = (recordId: number, examId: number, count: number, wrongEvery: number, at: number) => {
      let correctCount = 0
      const answered = questions(examId).slice(0, count)
      // Uses answered.length, not count, since an exam may have fewer questions than asked for.
      // Four answers end three minutes after at.
      noteAnswered.run(at, at + (answered.length - 1) * MINUTE_MS, recordId)
      answered.forEach((question, index) => {
        const rows = options.all(question.id) as { position: number; is_correct: number }[]
        const correct = rows
          .filter((row) => row.is_correct === 1)
          .map((row) => row.position)
          .join(',')
        // Falls back to 0 when the question has no incorrect option.
        const wrong = rows.find((row) => row.is_correct === 0)?.position ?? 0
        const isRight = (index + 1) % wrongEvery !== 0
        if (isRight) correctCount += 1
        insertLog.run(
          recordId,
          question.id,
          isRight ? correct : String(wrong),
          correct,
          isRight ? 1 : 0,
          at + index * MINUTE_MS,
        )
      })
      return correctCount
    }

    const finishedStart = now - 3 * DAY_MS
    const finishedId = Number(
      db
        .prepare('INSERT INTO exam_records (user_id, exam_id, status, started_at) VALUES (?, ?, 0, ?)')
        .run(userId, exams[0].id, finishedStart).lastInsertRowid,
    )
    const total = questions(exams[0].id).length
    const correct = answerAll(finishedId, exams[0].id, total, 4, finishedStart)
    // The 14 minutes appear three times and must agree: answer_time, answer_seconds and
    // finished_at. Accuracy keeps two decimals while score is whole: 5 right of 6 gives
    // round(8333.33) / 100 = 83.33 and a score of 83. An exam without questions would divide by
    // zero.
    db.prepare(
      `UPDATE exam_records SET status = 1, finished_at = ?, answer_time = 14, answer_seconds = 14 * 60, answered = ?, correct = ?, total = ?,
         accuracy = ?, score = ? WHERE id = ?`,
    ).run(
      finishedStart + 14 * MINUTE_MS,
      total,
      correct,
      total,
      Math.round((correct * 10000) / total) / 100,
      Math.round((correct * 100) / total),
      finishedId,
    )

    const openStart = now - DAY_MS
    const openId = Number(
      db
        .prepare('INSERT INTO exam_records (user_id, exam_id, status, started_at) VALUES (?, ?, 0, ?)')
        .run(userId, exams[1].id, openStart).lastInsertRowid,
    )
    // The returned count is dropped and status stays 0, which leaves this attempt open after four
    // answers.
    answerAll(openId, exams[1].id, 4, 4, openStart)
  })()
}
