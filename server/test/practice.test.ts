/*
 * Takes exams as the demo student: api/lists hands out the questions with an attempt, api/logs
 * judges one answer, api/save closes the attempt, and the record endpoints show what was kept.
 * correctOf and wrongOf derive answers from the questions received, so no question's solution is
 * written into the tests. Service, database and attempts are shared and the tests run in order, so
 * an attempt left open by one test is handed out again in the next. A test that needs an empty
 * attempt has to save the open one first.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type {
  ExamListsData,
  ExamLogsData,
  ExamRecordEntry,
  ExamResultData,
  Question,
  SubjectRecordEntry,
} from '../../protocol'
import { DEMO_BOUGHT_COURSE, DEMO_UNPAID_COURSE } from '../src/seed/demo'
import { dataOf, startService, type Service } from './helpers'

/**
 * Gives the right answer in the form logs expects: one option position for a single-choice
 * question, otherwise positions joined by commas, such as '0,2'. String() lets the type id arrive
 * as a number or as text.
 */
const correctOf = (question: Question): string =>
  String(question.Subject.question_type_id) === '1'
    ? String(question.Subject.true_option)
    : question.Subject.true_options

/**
 * Picks the first position that is not among the correct ones: with '0,2' correct that is '1'. The
 * question needs at least one wrong option, otherwise findIndex gives -1 and the service refuses
 * '-1' instead of judging it.
 */
const wrongOf = (question: Question): string => {
  const correct = correctOf(question).split(',')
  return String(question.Subject.Option.findIndex((_option, index) => !correct.includes(String(index))))
}

describe('practice: attempts, judging and scoring on the service', () => {
  let service: Service
  let token: string
  let examIds: number[]

  before(async () => {
    service = await startService()
    token = await service.login()
    const { db } = service.app.zandrel
    // Ordered by sort, so the indexes stay meaningful: the tests expect a finished attempt on exam
    // 0 and an open one with four answers on exam 1, and use exam 2 for fresh answers.
    examIds = (
      db
        .prepare('SELECT e.id FROM exams e JOIN products p ON p.id = e.product_id WHERE p.title = ? ORDER BY e.sort')
        .all(DEMO_BOUGHT_COURSE) as { id: number }[]
    ).map((row) => row.id)
  })
  after(async () => {
    await service.close()
  })

  // This call is more than a read: it continues the open attempt of the exam or, if there is none,
  // starts a new one.
  const lists = async (exam_id: number) =>
    dataOf<ExamListsData>(await service.call('api/lists', { token, query: { exam_id } }))

  // Answers one question within the attempt that data came from. The claimed true_option defaults
  // to the real one, and a test can pass a false one to show that it has no effect.
  const log = (data: ExamListsData, question: Question, answer: string, true_option = correctOf(question)) =>
    service.call('api/logs', {
      method: 'POST',
      token,
      query: {
        type: question.Subject.question_type_id,
        record_id: data.record_id,
        subject_id: question.Subject.id,
        exam_id: data.exam.Exam.id,
        true_option,
        answer,
      },
    })

  it('hands out at least a dozen single- and multiple-choice questions with analyses', async () => {
    const data = await lists(examIds[2])
    assert.ok(data.list.length >= 12)
    const types = new Set(data.list.map((question) => String(question.Subject.question_type_id)))
    // Both types must occur, and no third one may.
    assert.deepEqual([...types].sort(), ['1', '2'])
    for (const question of data.list) {
      assert.ok(question.Subject.Option.length >= 2)
      assert.ok(question.Subject.analysis.length > 0)
      assert.ok(['单选题', '多选题'].includes(question.QuestionType.title))
    }
  })

  it('returns the open attempt of an exam with its earlier answers', async () => {
    const open = await lists(examIds[1])
    assert.equal(open.logs.length, 4)
    assert.deepEqual(
      open.logs.map((entry) => entry.Subject.id),
      open.list.slice(0, 4).map((question) => question.Subject.id),
    )
    const again = await lists(examIds[1])
    // A second call must not start another attempt while one is open.
    assert.equal(again.record_id, open.record_id)
  })

  it('judges answers from the stored options, whatever the app says is correct', async () => {
    const data = await lists(examIds[2])
    const single = data.list.find((question) => String(question.Subject.question_type_id) === '1')!
    const multiple = data.list.find((question) => String(question.Subject.question_type_id) === '2')!
    // Leaving trueOption undefined lets the default in log apply.
    const verdict = async (question: Question, answer: string, trueOption?: string) =>
      dataOf<ExamLogsData>(await log(data, question, answer, trueOption)).ExamLog

    assert.equal((await verdict(single, correctOf(single))).result, 1)
    assert.equal((await verdict(single, wrongOf(single))).result, 0)
    assert.equal(
      (await verdict(single, wrongOf(single), wrongOf(single))).result,
      0,
      'a forged true_option changes nothing',
    )
    // An empty answer is accepted and judged wrong, not refused.
    assert.equal((await verdict(single, '')).result, 0)

    const positions = correctOf(multiple).split(',')
    // With '0,2' correct this sends '2,0'. slice copies first, because reverse works in place and
    // positions is used again below.
    assert.equal((await verdict(multiple, positions.slice().reverse().join(','))).result, 1, 'order does not matter')
    assert.equal((await verdict(multiple, positions[0])).result, 0, 'part of the options is wrong')
    const last = await verdict(multiple, positions.join(','))
    assert.equal(last.true, correctOf(multiple))
    assert.equal(last.answer, positions.join(','))

    // These are refused instead of being judged wrong: positions that do not exist, text that is
    // no number, and a wrong separator.
    for (const answer of ['9', 'a', '0,0,99', '-1', '0;1']) {
      assert.equal((await log(data, single, answer)).body.code, 400, `answer ${answer}`)
    }
    // Both positions may exist, but a single-choice question takes one, and this has a message of
    // its own.
    assert.equal((await log(data, single, '0,1')).body.msg, '单选题只能选择一个答案')
  })

  it('keeps one answer per question of an attempt: a resent answer replaces the earlier one', async () => {
    const earlier = await lists(examIds[2])
    // The judging test left answers in the open attempt of this exam. Saving closes it, so the
    // next lists call begins with no answers.
    dataOf(
      await service.call('api/save', {
        method: 'POST',
        token,
        query: { exam_id: earlier.exam.Exam.id, record_id: earlier.record_id, time: 0 },
      }),
    )
    const data = await lists(examIds[2])
    assert.equal(data.logs.length, 0)
    const [first, second] = data.list
    // The first question goes from right to wrong, the second from wrong to right and is then sent
    // once more. Five requests must leave two answers, one of them right.
    for (const [question, answer] of [
      [first, correctOf(first)],
      [second, wrongOf(second)],
      [first, wrongOf(first)],
      [second, correctOf(second)],
      [second, correctOf(second)],
    ] as const) {
      dataOf(await log(data, question, answer))
    }
    const reopened = await lists(examIds[2])
    assert.deepEqual(
      reopened.logs.map((entry) => entry.Subject.id),
      [first.Subject.id, second.Subject.id],
    )
    const result = dataOf<ExamResultData>(
      await service.call('api/save', {
        method: 'POST',
        token,
        query: { exam_id: data.exam.Exam.id, record_id: data.record_id, time: 0 },
      }),
    )
    // One right out of two answered gives 50. Counting all five requests would give 3 of 5, or 60.
    assert.deepEqual(result.examr, { score: 50, count: 2, total: data.list.length })
  })

  it('scores an attempt, finishes it and lists it in the record with its answers', async () => {
    const data = await lists(examIds[0])
    assert.equal(data.logs.length, 0, 'the finished attempt is not reopened')
    const [first, second, third] = data.list
    await log(data, first, correctOf(first))
    await log(data, second, correctOf(second))
    await log(data, third, wrongOf(third))
    // Without a time from the app, the span from the first to the latest answer counts.
    service.clock.now += 90_000
    // The same right answer again changes no score; it only moves the time of the latest answer.
    await log(data, first, correctOf(first))

    const result = dataOf<ExamResultData>(
      await service.call('api/save', {
        method: 'POST',
        token,
        query: { exam_id: data.exam.Exam.id, record_id: data.record_id, time: 0 },
      }),
    )
    // This score is taken over the answered questions: 2 of 3, rounded to two decimals.
    assert.deepEqual(result.examr, { score: 66.67, count: 3, total: data.list.length })

    const records = dataOf<ExamRecordEntry[]>(await service.call('api/learningRecord', { token }))
    const saved = records.find((entry) => entry.ExamRecord.id === data.record_id)!.ExamRecord
    assert.equal(saved.status, 1)
    // The record counts unanswered questions as well and rounds to a whole number: with 12
    // questions, 200 / 12 gives 17.
    assert.equal(saved.score, Math.round((2 * 100) / data.list.length))
    assert.equal(saved.answer_time, 2, '90 s, in whole minutes begun')
    // The counts and the course, for the app's study report.
    assert.deepEqual([saved.answered, saved.correct], [3, 2])
    assert.equal(saved.product_id, data.exam.Exam.product_id)
    assert.ok(saved.product_title && saved.title.startsWith(saved.product_title))

    const answers = dataOf<SubjectRecordEntry[]>(
      await service.call('api/subjectRecord', { token, query: { exam_record_id: data.record_id } }),
    )
    // The first question keeps its place although it was answered again last.
    assert.deepEqual(
      answers.map((entry) => [entry.Subject.id, entry.ExamLog.result]),
      [
        [first.Subject.id, 1],
        [second.Subject.id, 1],
        [third.Subject.id, 0],
      ],
    )
    assert.notEqual((await lists(examIds[0])).record_id, data.record_id, 'a finished attempt is followed by a new one')
  })

  it('keeps attempts private and exams of courses not bought closed', async () => {
    const { db } = service.app.zandrel
    // Holds the id of the inserted user, who owns the attempt created next.
    const foreignRecord = Number(
      db.prepare("INSERT INTO users (username, password_hash, created_at) VALUES ('13100000901', 'x', 0)").run()
        .lastInsertRowid,
    )
    // The attempt is open and belongs to an exam that the demo student may take, so ownership
    // alone can cause the refusals below.
    const recordId = Number(
      db
        .prepare('INSERT INTO exam_records (user_id, exam_id, status, started_at) VALUES (?, ?, 0, 0)')
        .run(foreignRecord, examIds[0]).lastInsertRowid,
    )
    assert.equal(
      (await service.call('api/subjectRecord', { token, query: { exam_record_id: recordId } })).body.code,
      400,
    )
    const save = await service.call('api/save', {
      method: 'POST',
      token,
      query: { exam_id: examIds[0], record_id: recordId, time: 0 },
    })
    assert.equal(save.body.code, 400)

    const locked = (
      db
        .prepare('SELECT e.id FROM exams e JOIN products p ON p.id = e.product_id WHERE p.title = ?')
        .get(DEMO_UNPAID_COURSE) as {
        id: number
      }
    ).id
    const closed = await service.call('api/lists', { token, query: { exam_id: locked } })
    // A course that was not bought gives 403, apart from the 400 used for a wrong attempt.
    assert.equal(closed.body.code, 403)
    assert.equal(closed.body.msg, '您还没有购买此课程')
    // The attempt and the question belong together and to this student, but the request names
    // another exam, which must be refused.
    const mismatch = await lists(examIds[1])
    const answer = await service.call('api/logs', {
      method: 'POST',
      token,
      query: {
        type: 1,
        record_id: mismatch.record_id,
        subject_id: mismatch.list[0].Subject.id,
        exam_id: examIds[2],
        answer: '0',
      },
    })
    assert.equal(answer.body.code, 400)
  })
})
