/*
 * Reads exercise sets, questions and options, and keeps the users' attempts at them. An attempt is
 * a row of exam_records: insertRecord opens it with status 0, writeAnswer keeps one exam_logs row
 * per question and stamps the answer times, answerCounts tallies those rows, and finishRecord
 * stores the caller's totals and sets status 1. toExamEntry later picks up the accuracy saved
 * there. State lives in the database behind `ctx`; query results are cast without a check, so a
 * SELECT list and its row type must change together.
 */
import type { ExamEntry } from '../../../protocol'
import type { AppContext, UserRow } from '../context'

export type ExamRow = { id: number; product_id: number; title: string }

/**
 * Status is 0 while the attempt is open and 1 once finished. `answer_time` is in whole minutes,
 * and both answer stamps stay null until the first answer is written.
 */
export type RecordRow = {
  id: number
  user_id: number
  exam_id: number
  status: number
  started_at: number
  answer_time: number
  first_answer_at: number | null
  last_answer_at: number | null
}

export type QuestionRow = {
  id: number
  exam_id: number
  type_id: number
  title: string
  analysis: string
  type_title: string
}

export type OptionRow = { id: number; question_id: number; position: number; title: string; is_correct: number }

/**
 * The correct answer is stored beside the given one, so a later change to the options leaves old
 * logs as they were. `result` is 1 for right and 0 for wrong.
 */
export type LogRow = {
  id: number
  record_id: number
  question_id: number
  answer: string
  correct_answer: string
  result: number
}

export const findExam = (ctx: AppContext, id: number): ExamRow | undefined =>
  ctx.sql('SELECT id, product_id, title FROM exams WHERE id = ?').get(id) as ExamRow | undefined

/**
 * Sets may share a `sort` value; the id breaks the tie, so that pages neither repeat nor skip a
 * set.
 */
export const examsOfProduct = (ctx: AppContext, productId: number, limit: number, offset: number): ExamRow[] =>
  ctx
    .sql('SELECT id, product_id, title FROM exams WHERE product_id = ? ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(productId, limit, offset) as ExamRow[]

export const examCount = (ctx: AppContext, productId: number): number =>
  (ctx.sql('SELECT COUNT(*) AS n FROM exams WHERE product_id = ?').get(productId) as { n: number }).n

/** An exercise set with the caller's accuracy on their last finished attempt, and whether there is one. */
export const toExamEntry = (ctx: AppContext, user: UserRow | null, row: ExamRow): ExamEntry => {
  // Without a user no query runs. Attempts finished at the same moment are settled by the higher
  // id.
  const finished = user
    ? (ctx
        .sql(
          'SELECT accuracy FROM exam_records WHERE user_id = ? AND exam_id = ? AND status = 1 ORDER BY finished_at DESC, id DESC LIMIT 1',
        )
        .get(user.id, row.id) as { accuracy: number } | undefined)
    : undefined
  // Status follows the existence of a finished attempt, not its accuracy: 87.5 gives "87.50%" with
  // 1, a finished attempt with nothing right "0.00%" with 1, and no finished attempt "0.00%" with
  // 0.
  return {
    Exam: {
      id: row.id,
      product_id: row.product_id,
      title: row.title,
      score: `${(finished?.accuracy ?? 0).toFixed(2)}%`,
      status: finished ? 1 : 0,
    },
  }
}

/**
 * The user id is part of the lookup, so another user's record gives undefined, just like an id
 * that does not exist.
 */
export const ownRecord = (ctx: AppContext, userId: number, id: number): RecordRow | undefined =>
  ctx
    .sql(
      `SELECT id, user_id, exam_id, status, started_at, answer_time, first_answer_at, last_answer_at
       FROM exam_records WHERE id = ? AND user_id = ?`,
    )
    .get(id, userId) as RecordRow | undefined

/** The user's open attempt at the set, or undefined. */
export const openRecord = (ctx: AppContext, userId: number, examId: number): number | undefined =>
  (
    ctx
      .sql('SELECT id FROM exam_records WHERE user_id = ? AND exam_id = ? AND status = 0 ORDER BY id DESC LIMIT 1')
      .get(userId, examId) as { id: number } | undefined
  )?.id

/**
 * Adds a row on every call; ask openRecord first when an open attempt should be resumed. The
 * driver may type the row id as number or bigint, hence the conversion.
 */
export const insertRecord = (ctx: AppContext, userId: number, examId: number): number =>
  Number(
    ctx
      .sql('INSERT INTO exam_records (user_id, exam_id, status, started_at) VALUES (?, ?, 0, ?)')
      .run(userId, examId, ctx.now()).lastInsertRowid,
  )

/**
 * Uses the same order as logsOf, though logs lack the unanswered questions, so pair the two by
 * question id and not by index.
 */
export const questionsOf = (ctx: AppContext, examId: number): QuestionRow[] =>
  ctx
    .sql(
      `SELECT q.id, q.exam_id, q.type_id, q.title, q.analysis, t.title AS type_title
       FROM questions q JOIN question_types t ON t.id = q.type_id WHERE q.exam_id = ? ORDER BY q.sort, q.id`,
    )
    .all(examId) as QuestionRow[]

export const questionCount = (ctx: AppContext, examId: number): number =>
  (ctx.sql('SELECT COUNT(*) AS n FROM questions WHERE exam_id = ?').get(examId) as { n: number }).n

export const findQuestion = (
  ctx: AppContext,
  id: number,
): { id: number; exam_id: number; type_id: number } | undefined =>
  ctx.sql('SELECT id, exam_id, type_id FROM questions WHERE id = ?').get(id) as
    | { id: number; exam_id: number; type_id: number }
    | undefined

export const optionsOf = (ctx: AppContext, questionId: number): OptionRow[] =>
  ctx
    .sql('SELECT id, question_id, position, title, is_correct FROM options WHERE question_id = ? ORDER BY position')
    .all(questionId) as OptionRow[]

/**
 * Fetches the options of a whole set in one query. Groups come by question id, not by the
 * questions' `sort`, so look them up by `question_id`.
 */
export const optionsOfExam = (ctx: AppContext, examId: number): OptionRow[] =>
  ctx
    .sql(
      `SELECT o.id, o.question_id, o.position, o.title, o.is_correct FROM options o
       JOIN questions q ON q.id = o.question_id WHERE q.exam_id = ? ORDER BY o.question_id, o.position`,
    )
    .all(examId) as OptionRow[]

export const logsOf = (ctx: AppContext, recordId: number): LogRow[] =>
  ctx
    .sql(
      `SELECT l.id, l.record_id, l.question_id, l.answer, l.correct_answer, l.result
       FROM exam_logs l JOIN questions q ON q.id = l.question_id WHERE l.record_id = ? ORDER BY q.sort, q.id`,
    )
    .all(recordId) as LogRow[]

/** Stores (or replaces) the answer to one question and notes when the attempt was answered. */
export const writeAnswer = (
  ctx: AppContext,
  recordId: number,
  questionId: number,
  answer: string,
  correct: string,
  result: number,
): LogRow => {
  // One time serves both writes, so the log's `created_at` equals the record's `last_answer_at`.
  const now = ctx.now()
  // Both writes succeed or neither does; otherwise a log could exist that the attempt's time span
  // does not cover.
  ctx.db.transaction(() => {
    // The conflict target is the table's UNIQUE (record_id, question_id). A second answer updates
    // the row in place and keeps its id, so answerCounts still counts the question once.
    ctx
      .sql(
        `INSERT INTO exam_logs (record_id, question_id, answer, correct_answer, result, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (record_id, question_id) DO UPDATE SET
           answer = excluded.answer, correct_answer = excluded.correct_answer, result = excluded.result, created_at = excluded.created_at`,
      )
      .run(recordId, questionId, answer, correct, result, now)
    // COALESCE keeps the first stamp: answers at 1000 and 4000 leave first 1000 and last 4000, and
    // a changed answer at 9000 moves only the last.
    ctx
      .sql('UPDATE exam_records SET first_answer_at = COALESCE(first_answer_at, ?), last_answer_at = ? WHERE id = ?')
      .run(now, now, recordId)
  })()
  // Read back by its unique pair, because the last insert id does not identify the row when the
  // upsert took the update path.
  return ctx
    .sql(
      'SELECT id, record_id, question_id, answer, correct_answer, result FROM exam_logs WHERE record_id = ? AND question_id = ?',
    )
    .get(recordId, questionId) as LogRow
}

/**
 * SUM over no rows is NULL, hence the COALESCE. Results 1, 0, 1 give answered 3 and correct 2.
 */
export const answerCounts = (ctx: AppContext, recordId: number): { answered: number; correct: number } =>
  ctx
    .sql('SELECT COUNT(*) AS answered, COALESCE(SUM(result), 0) AS correct FROM exam_logs WHERE record_id = ?')
    .get(recordId) as { answered: number; correct: number }

export type Finish = {
  answerSeconds: number
  answered: number
  correct: number
  total: number
  accuracy: number
  score: number
}

/**
 * Minutes are rounded up from the seconds: 61 becomes 2, 60 stays 1, 0 stays 0. The other figures
 * are stored as the caller worked them out.
 */
export const finishRecord = (ctx: AppContext, recordId: number, finish: Finish): void => {
  ctx
    .sql(
      `UPDATE exam_records SET status = 1, finished_at = ?, answer_time = ?, answer_seconds = ?, answered = ?,
       correct = ?, total = ?, accuracy = ?, score = ? WHERE id = ?`,
    )
    .run(
      ctx.now(),
      Math.ceil(finish.answerSeconds / 60),
      finish.answerSeconds,
      finish.answered,
      finish.correct,
      finish.total,
      finish.accuracy,
      finish.score,
      recordId,
    )
}

export type RecordListRow = {
  id: number
  exam_id: number
  status: number
  started_at: number
  finished_at: number | null
  answer_time: number
  score: number
  answered: number | null
  correct: number | null
  exam_title: string
  product_id: number
  product_title: string
}

/**
 * An open attempt has no finish time and is placed by its start, so open and finished attempts mix
 * in one list, latest first.
 */
export const recordsOf = (ctx: AppContext, userId: number, limit: number): RecordListRow[] =>
  ctx
    .sql(
      `SELECT r.id, r.exam_id, r.status, r.started_at, r.finished_at, r.answer_time, r.score, r.answered, r.correct,
              e.title AS exam_title, p.id AS product_id, p.title AS product_title
       FROM exam_records r JOIN exams e ON e.id = r.exam_id JOIN products p ON p.id = e.product_id
       WHERE r.user_id = ? ORDER BY COALESCE(r.finished_at, r.started_at) DESC, r.id DESC LIMIT ?`,
    )
    .all(userId, limit) as RecordListRow[]
