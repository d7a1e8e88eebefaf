/*
 * Runs practice attempts at an exam for signed-in students. Opening the question list finds or
 * creates the student's open attempt and hands out its id; each answer is then marked against the
 * stored options and logged under that id, and saving turns the logged answers into a result. Both
 * later calls also name the exam and are refused when the attempt belongs to a different one. Two
 * further reads give the student's list of attempts and the answers within one of them.
 */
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
import { countToday } from '../db/limits'
import {
  answerCounts,
  findExam,
  findQuestion,
  finishRecord,
  insertRecord,
  logsOf,
  openRecord,
  optionsOf,
  optionsOfExam,
  ownRecord,
  questionCount,
  questionsOf,
  recordsOf,
  toExamEntry,
  writeAnswer,
  type ExamRow,
  type LogRow,
  type OptionRow,
  type RecordRow,
} from '../db/practice'
import { FORBIDDEN_CODE, InputError } from '../http/errors'
import { ok } from '../http/reply'
import { api } from '../http/route'
import { formatMinute } from '../time'

/**
 * Question type ids. The list treats whatever is not SINGLE_CHOICE as having several right
 * answers.
 */
const SINGLE_CHOICE = 1
const MULTIPLE_CHOICE = 2
// Seconds; anything longer is cut to the attempt's span anyway.
const MAX_ANSWER_SECONDS = 10_000_000
/**
 * The learningRecord route takes no page number, so this cap alone bounds how many attempts it
 * asks for.
 */
const RECORD_LIST_LIMIT = 200

/**
 * Here "true" is not a boolean: it carries the right answer in the same form as "answer",
 * positions joined by commas. The verdict is "result", 1 or 0.
 */
const toExamLog = (row: LogRow): ExamLog => ({
  id: row.id,
  exam_record_id: row.record_id,
  subject_id: row.question_id,
  answer: row.answer,
  true: row.correct_answer,
  result: row.result,
})

/**
 * Two of three right is 66.666…; times 100 and rounded that is 6667, so the result is 66.67.
 */
const round2 = (value: number): number => Math.round(value * 100) / 100

/** Parses "0,2" into sorted distinct positions, refusing anything but small whole numbers. */
const parseAnswer = (text: string, optionCount: number): number[] => {
  // An empty answer is allowed and gives no positions; the logs route then marks it wrong.
  if (text === '') return []
  const parts = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
  // Blank parts are already gone, so "1,,2" passes, while "-1", "1.5" and "100" are refused before
  // Number sees them.
  if (parts.some((part) => !/^\d{1,2}$/.test(part))) throw new InputError('答案格式不正确')
  // "2,0,2" becomes [0, 2]. The numeric sort matters because the answer is later compared as text:
  // a plain sort would put 10 before 2.
  const positions = [...new Set(parts.map(Number))].sort((a, b) => a - b)
  // Positions count from zero, so a question with 4 options accepts 0 to 3.
  if (positions.some((position) => position >= optionCount)) throw new InputError('答案选项不存在')
  return positions
}

export const registerPracticeRoutes = (app: FastifyInstance, ctx: AppContext): void => {
  const { db } = ctx

  const readExam = (id: number): ExamRow => {
    const exam = findExam(ctx, id)
    if (!exam) throw new InputError('试卷不存在')
    return exam
  }

  // The lookup takes the user's id as well as the record's, so one answer covers both an unknown
  // record and one that is not this student's.
  const readRecord = (user: UserRow, id: number): RecordRow => {
    const record = ownRecord(ctx, user.id, id)
    if (!record) throw new InputError('练习记录不存在')
    return record
  }

  const toSubjectRecord = (row: LogRow): SubjectRecordEntry => ({
    Subject: { id: row.question_id },
    ExamLog: toExamLog(row),
  })

  // Practising is for students who may open the course; free courses are open to everyone.
  const checkAccess = (user: UserRow, exam: ExamRow): void => {
    // An exam whose product cannot be found is refused just like a course that is not open.
    const product = findProduct(ctx, exam.product_id)
    if (!product || !isCourseOpen(ctx, user, product)) {
      throw new InputError('您还没有购买此课程', FORBIDDEN_CODE)
    }
  }

  api(app, 'GET', 'lists', (fields, req) => {
    const user = ctx.requireUser(req)
    const exam = readExam(fields.id('exam_id', '试卷'))
    checkAccess(user, exam)
    // The open attempt is reused (an attempt saved untouched stays open), so opening a set again and again
    // adds no rows; new ones are capped per day.
    const record = db.transaction(() => {
      // Both ways out of this transaction give the attempt's id, not its row.
      const open = openRecord(ctx, user.id, exam.id)
      if (open !== undefined) return open
      // Comes after the reuse check, so returning to an open attempt leaves the daily limit alone.
      // The result is ignored, so a refusal has to be thrown, which also skips the insert.
      countToday(ctx, user.id, 'attempt', ctx.settings.attemptsDailyLimit, '今日练习次数过多，请明天再试')
      return insertRecord(ctx, user.id, exam.id)
    })()
    // The options of the whole exam are read once and grouped here instead of being queried
    // question by question. Each group keeps the order in which the rows arrived.
    const optionsByQuestion = new Map<number, OptionRow[]>()
    for (const option of optionsOfExam(ctx, exam.id)) {
      const options = optionsByQuestion.get(option.question_id) ?? []
      options.push(option)
      optionsByQuestion.set(option.question_id, options)
    }
    const list: Question[] = questionsOf(ctx, exam.id).map((question) => {
      const options = optionsByQuestion.get(question.id) ?? []
      const correct = options.filter((option) => option.is_correct === 1).map((option) => option.position)
      // Just one of the two answer fields is filled: a single choice question gets a position as a
      // number in true_option, the others get text in true_options, such as "0,2" when the first
      // and third options are right.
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
    // For a reused attempt the logs bring back the answers given earlier, so the student can carry
    // on from there.
    const data: ExamListsData = {
      record_id: record,
      exam: { Exam: entry.Exam },
      list,
      logs: logsOf(ctx, record).map(toSubjectRecord),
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
    const record = readRecord(user, recordId)
    if (record.exam_id !== examId) throw new InputError('练习记录与试卷不符')
    const question = findQuestion(ctx, subjectId)
    // With the check above, this ties question, exam and attempt together; without it an answer
    // could be logged under an attempt at another exam.
    if (!question || question.exam_id !== examId) throw new InputError('题目不属于该试卷')
    if (type !== undefined && type !== question.type_id) throw new InputError('题型不正确')
    const options = optionsOf(ctx, question.id)
    const positions = parseAnswer(answerText, options.length)
    // Duplicates were dropped by parseAnswer, so "1,1" counts as one choice here.
    if (question.type_id === SINGLE_CHOICE && positions.length > 1) throw new InputError('单选题只能选择一个答案')
    const answer = positions.join(',')
    // The verdict compares text, so optionsOf has to return the options by ascending position, the
    // order parseAnswer gives the student's choices.
    const correct = options
      .filter((option) => option.is_correct === 1)
      .map((option) => option.position)
      .join(',')
    // There is no partial credit: when "0,2" is right, "2,0" has been sorted and scores 1, but "0"
    // alone scores 0. The empty check keeps a blank answer wrong even if no option is marked
    // correct.
    const result = answer !== '' && answer === correct ? 1 : 0
    const row = writeAnswer(ctx, record.id, question.id, answer, correct, result)
    const data: ExamLogsData = { ExamLog: toExamLog(row) }
    return ok(data, result === 1 ? '回答正确' : '回答错误')
  })

  api(app, 'POST', 'save', (fields, req) => {
    const user = ctx.requireUser(req)
    const examId = fields.id('exam_id', '试卷')
    const recordId = fields.id('record_id', '练习记录')
    // Seconds the student really spent answering, as the app measured them.
    const time = fields.optInt('time', { label: '用时', max: MAX_ANSWER_SECONDS }) ?? 0
    const record = readRecord(user, recordId)
    if (record.exam_id !== examId) throw new InputError('练习记录与试卷不符')
    const total = questionCount(ctx, examId)
    const counts = answerCounts(ctx, record.id)
    // Accuracy is measured over the answered questions, the score below over the whole set. With 2
    // right out of 3 answered in a set of 10, accuracy is 66.67 and score is 20. The zero checks
    // avoid dividing by nothing.
    const accuracy = counts.answered === 0 ? 0 : round2((counts.correct * 100) / counts.answered)
    const score = total === 0 ? 0 : Math.round((counts.correct * 100) / total)
    // The app's "score" field receives the accuracy; the score over the whole set goes to
    // finishRecord only.
    const data: ExamResultData = { examr: { score: accuracy, count: counts.answered, total } }
    // Nothing answered: the attempt stays open, to be reused when the set is opened again.
    if (record.first_answer_at === null || record.last_answer_at === null) return ok(data, '练习已保存')
    // What the app sends, but never more than the span between the first and the latest answer: an
    // attempt left open for days was not worked on all that time.
    const span = Math.ceil((record.last_answer_at - record.first_answer_at) / 1000)
    // With a span of 90 seconds, a sent time of 600 is cut to 90 and one of 50 is kept. A time
    // that is absent or 0 falls back to the span.
    const answerSeconds = time > 0 ? Math.min(time, span) : span
    finishRecord(ctx, record.id, { answerSeconds, ...counts, total, accuracy, score })
    return ok(data, '练习已保存')
  })

  api(app, 'GET', 'learningRecord', (_fields, req) => {
    const user = ctx.requireUser(req)
    // A row without a finish time shows its start time, and missing counts become 0; answer_time
    // and score go out as stored.
    const data: ExamRecordEntry[] = recordsOf(ctx, user.id, RECORD_LIST_LIMIT).map((row) => ({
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
    // logsOf is given no user, so ownership has to be settled here before the answers are read.
    const record = readRecord(user, fields.id('exam_record_id', '练习记录'))
    return ok(logsOf(ctx, record.id).map(toSubjectRecord))
  })
}
