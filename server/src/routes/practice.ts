import type { FastifyInstance } from 'fastify'
import type {
  ExamListsData,
  ExamLog,
  ExamLogsData,
  ExamRecordEntry,
  ExamResultData,
  Question,
  SubjectRecordEntry,
} from '../../../protocol'
import type { AppContext, UserRow } from '../context'
import { findProduct, isCourseOpen } from '../db/catalog'
import { FORBIDDEN_CODE, InputError } from '../http/errors'
import { ok } from '../http/reply'
import { api } from '../http/route'
import { formatMinute } from '../time'
import { toExamEntry } from './study'

const SINGLE_CHOICE = 1
const MULTIPLE_CHOICE = 2
const MAX_ANSWER_MINUTES = 600
const RECORD_LIST_LIMIT = 200

type ExamRow = { id: number; product_id: number; title: string }

type RecordRow = {
  id: number
  user_id: number
  exam_id: number
  status: number
  started_at: number
  answer_time: number
}

type QuestionRow = { id: number; exam_id: number; type_id: number; title: string; analysis: string; type_title: string }

type OptionRow = { id: number; question_id: number; position: number; title: string; is_correct: number }

type LogRow = {
  id: number
  record_id: number
  question_id: number
  answer: string
  correct_answer: string
  result: number
}

const toExamLog = (row: LogRow): ExamLog => ({
  id: row.id,
  exam_record_id: row.record_id,
  subject_id: row.question_id,
  answer: row.answer,
  true: row.correct_answer,
  result: row.result,
})

const round2 = (value: number): number => Math.round(value * 100) / 100

/** Parses "0,2" into sorted distinct positions, refusing anything but small whole numbers. */
const parseAnswer = (text: string, optionCount: number): number[] => {
  if (text === '') return []
  const parts = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
  if (parts.some((part) => !/^\d{1,2}$/.test(part))) throw new InputError('答案格式不正确')
  const positions = [...new Set(parts.map(Number))].sort((a, b) => a - b)
  if (positions.some((position) => position >= optionCount)) throw new InputError('答案选项不存在')
  return positions
}

export const registerPracticeRoutes = (app: FastifyInstance, ctx: AppContext): void => {
  const { db } = ctx

  const findExam = (id: number): ExamRow => {
    const exam = ctx.sql('SELECT id, product_id, title FROM exams WHERE id = ?').get(id) as ExamRow | undefined
    if (!exam) throw new InputError('试卷不存在')
    return exam
  }

  const ownRecord = (user: UserRow, id: number): RecordRow => {
    const record = ctx
      .sql(
        'SELECT id, user_id, exam_id, status, started_at, answer_time FROM exam_records WHERE id = ? AND user_id = ?',
      )
      .get(id, user.id) as RecordRow | undefined
    if (!record) throw new InputError('练习记录不存在')
    return record
  }

  const questionsOf = (examId: number): QuestionRow[] =>
    ctx
      .sql(
        `SELECT q.id, q.exam_id, q.type_id, q.title, q.analysis, t.title AS type_title
         FROM questions q JOIN question_types t ON t.id = q.type_id WHERE q.exam_id = ? ORDER BY q.sort, q.id`,
      )
      .all(examId) as QuestionRow[]

  const optionsOf = (questionId: number): OptionRow[] =>
    ctx
      .sql('SELECT id, question_id, position, title, is_correct FROM options WHERE question_id = ? ORDER BY position')
      .all(questionId) as OptionRow[]

  const logsOf = (recordId: number): LogRow[] =>
    ctx
      .sql(
        `SELECT l.id, l.record_id, l.question_id, l.answer, l.correct_answer, l.result
         FROM exam_logs l JOIN questions q ON q.id = l.question_id WHERE l.record_id = ? ORDER BY q.sort, q.id`,
      )
      .all(recordId) as LogRow[]

  const toSubjectRecord = (row: LogRow): SubjectRecordEntry => ({
    Subject: { id: row.question_id },
    ExamLog: toExamLog(row),
  })

  // Practising is for students who may open the course; free courses are open to everyone.
  const checkAccess = (user: UserRow, exam: ExamRow): void => {
    const product = findProduct(ctx, exam.product_id)
    if (!product || !isCourseOpen(ctx, user, product)) {
      throw new InputError('您还没有购买此课程', FORBIDDEN_CODE)
    }
  }

  api(app, 'GET', 'lists', (fields, req) => {
    const user = ctx.requireUser(req)
    const exam = findExam(fields.id('exam_id', '试卷'))
    checkAccess(user, exam)
    const record = db.transaction(() => {
      const open = ctx
        .sql('SELECT id FROM exam_records WHERE user_id = ? AND exam_id = ? AND status = 0 ORDER BY id DESC LIMIT 1')
        .get(user.id, exam.id) as { id: number } | undefined
      if (open) return open.id
      const created = ctx
        .sql('INSERT INTO exam_records (user_id, exam_id, status, started_at) VALUES (?, ?, 0, ?)')
        .run(user.id, exam.id, ctx.now())
      return Number(created.lastInsertRowid)
    })()
    const optionsByQuestion = new Map<number, OptionRow[]>()
    for (const option of ctx
      .sql(
        `SELECT o.id, o.question_id, o.position, o.title, o.is_correct FROM options o
         JOIN questions q ON q.id = o.question_id WHERE q.exam_id = ? ORDER BY o.question_id, o.position`,
      )
      .all(exam.id) as OptionRow[]) {
      const options = optionsByQuestion.get(option.question_id) ?? []
      options.push(option)
      optionsByQuestion.set(option.question_id, options)
    }
    const list: Question[] = questionsOf(exam.id).map((question) => {
      const options = optionsByQuestion.get(question.id) ?? []
      const correct = options.filter((option) => option.is_correct === 1).map((option) => option.position)
      return {
        QuestionType: { id: question.type_id, title: question.type_title },
        Subject: {
          id: question.id,
          exam_id: question.exam_id,
          title: question.title,
          question_type_id: question.type_id,
          true_option: question.type_id === SINGLE_CHOICE ? (correct[0] ?? 0) : '',
          true_options: question.type_id === SINGLE_CHOICE ? '' : correct.join(','),
          analysis: question.analysis,
          Option: options.map((option) => ({ id: option.id, title: option.title })),
        },
      }
    })
    const entry = toExamEntry(ctx, user, exam)
    const data: ExamListsData = {
      record_id: record,
      exam: { Exam: entry.Exam },
      list,
      logs: logsOf(record).map(toSubjectRecord),
    }
    return ok(data)
  })

  api(app, 'POST', 'logs', (fields, req) => {
    const user = ctx.requireUser(req)
    const recordId = fields.id('record_id', '练习记录')
    const subjectId = fields.id('subject_id', '题目')
    const examId = fields.id('exam_id', '试卷')
    const type = fields.optChoice('type', '题型', [SINGLE_CHOICE, MULTIPLE_CHOICE] as const)
    const answerText = fields.optText('answer', { label: '答案', max: 40 }) ?? ''
    // Sent by the app, never trusted: the verdict comes from the stored options.
    fields.optText('true_option', { label: '正确答案', max: 40 })
    const record = ownRecord(user, recordId)
    if (record.exam_id !== examId) throw new InputError('练习记录与试卷不符')
    const question = ctx.sql('SELECT id, exam_id, type_id FROM questions WHERE id = ?').get(subjectId) as
      | { id: number; exam_id: number; type_id: number }
      | undefined
    if (!question || question.exam_id !== examId) throw new InputError('题目不属于该试卷')
    if (type !== undefined && type !== question.type_id) throw new InputError('题型不正确')
    const options = optionsOf(question.id)
    const positions = parseAnswer(answerText, options.length)
    if (question.type_id === SINGLE_CHOICE && positions.length > 1) throw new InputError('单选题只能选择一个答案')
    const answer = positions.join(',')
    const correct = options
      .filter((option) => option.is_correct === 1)
      .map((option) => option.position)
      .join(',')
    const result = answer !== '' && answer === correct ? 1 : 0
    ctx
      .sql(
        `INSERT INTO exam_logs (record_id, question_id, answer, correct_answer, result, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (record_id, question_id) DO UPDATE SET
         answer = excluded.answer, correct_answer = excluded.correct_answer, result = excluded.result, created_at = excluded.created_at`,
      )
      .run(record.id, question.id, answer, correct, result, ctx.now())
    const row = ctx
      .sql(
        'SELECT id, record_id, question_id, answer, correct_answer, result FROM exam_logs WHERE record_id = ? AND question_id = ?',
      )
      .get(record.id, question.id) as LogRow
    const data: ExamLogsData = { ExamLog: toExamLog(row) }
    return ok(data, result === 1 ? '回答正确' : '回答错误')
  })

  api(app, 'POST', 'save', (fields, req) => {
    const user = ctx.requireUser(req)
    const examId = fields.id('exam_id', '试卷')
    const recordId = fields.id('record_id', '练习记录')
    const time = fields.optInt('time', { label: '用时', max: MAX_ANSWER_MINUTES }) ?? 0
    const record = ownRecord(user, recordId)
    if (record.exam_id !== examId) throw new InputError('练习记录与试卷不符')
    const total = (ctx.sql('SELECT COUNT(*) AS n FROM questions WHERE exam_id = ?').get(examId) as { n: number }).n
    const counts = ctx
      .sql('SELECT COUNT(*) AS answered, COALESCE(SUM(result), 0) AS correct FROM exam_logs WHERE record_id = ?')
      .get(record.id) as { answered: number; correct: number }
    const accuracy = counts.answered === 0 ? 0 : round2((counts.correct * 100) / counts.answered)
    const score = total === 0 ? 0 : Math.round((counts.correct * 100) / total)
    const now = ctx.now()
    // The app sends 0; then the time is what passed since the attempt began.
    const elapsed = Math.max(1, Math.ceil((now - record.started_at) / 60_000))
    const answerTime = Math.min(MAX_ANSWER_MINUTES, time > 0 ? time : elapsed)
    ctx
      .sql(
        `UPDATE exam_records SET status = 1, finished_at = ?, answer_time = ?, answered = ?, correct = ?, total = ?,
         accuracy = ?, score = ? WHERE id = ?`,
      )
      .run(now, answerTime, counts.answered, counts.correct, total, accuracy, score, record.id)
    const data: ExamResultData = { examr: { score: accuracy, count: counts.answered, total } }
    return ok(data, '练习已保存')
  })

  api(app, 'GET', 'learningRecord', (_fields, req) => {
    const user = ctx.requireUser(req)
    const rows = ctx
      .sql(
        `SELECT r.id, r.exam_id, r.status, r.started_at, r.finished_at, r.answer_time, r.score, r.answered, r.correct,
                e.title AS exam_title, p.id AS product_id, p.title AS product_title
         FROM exam_records r JOIN exams e ON e.id = r.exam_id JOIN products p ON p.id = e.product_id
         WHERE r.user_id = ? ORDER BY COALESCE(r.finished_at, r.started_at) DESC, r.id DESC LIMIT ?`,
      )
      .all(user.id, RECORD_LIST_LIMIT) as {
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
    }[]
    const data: ExamRecordEntry[] = rows.map((row) => ({
      ExamRecord: {
        id: row.id,
        exam_id: row.exam_id,
        title: `${row.product_title} · ${row.exam_title}`,
        date: formatMinute(row.finished_at ?? row.started_at),
        status: row.status,
        answer_time: row.answer_time,
        score: row.score,
        product_id: row.product_id,
        product_title: row.product_title,
        answered: row.answered ?? 0,
        correct: row.correct ?? 0,
      },
    }))
    return ok(data)
  })

  api(app, 'GET', 'subjectRecord', (fields, req) => {
    const user = ctx.requireUser(req)
    const record = ownRecord(user, fields.id('exam_record_id', '练习记录'))
    return ok(logsOf(record.id).map(toSubjectRecord))
  })
}
