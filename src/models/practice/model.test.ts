/*
 * Checks the practice model through a store whose service module is mocked, then the readers that
 * turn stored answers into what the screens show. The first group sets what each service call will
 * answer, dispatches the effects and looks at the saved state and at when the callback ran, so an
 * answer has to be set before its dispatch. The second group calls the readers directly on plain
 * objects, well-formed and malformed, without a store. The mocked service is shared by the tests
 * and is reset before each one.
 */
import { createActions, createApp } from '@/core/store'
import { models } from '@/models'

import type { PracticeQuestion } from './records'
import {
  answerLetters,
  answerText,
  isRightVerdict,
  readAttemptResult,
  readAttempts,
  readEarlierAnswers,
  readQuestionList,
} from './records'
import * as practiceService from './service'

// Jest hoists this call above the imports, so the model reached through `models` gets the same
// mocked functions that the tests program here.
jest.mock('./service')
const service = jest.mocked(practiceService)

// A reset also drops queued one-time answers, so one that a test left unused can't answer a call
// in the next test.
beforeEach(() => jest.resetAllMocks())

const makeStore = () => createApp({ models }).getStore()

describe('practice effects', () => {
  it('each effect stores its data and then runs the callback', async () => {
    const store = makeStore()
    service.examLists.mockResolvedValue({
      code: 200,
      data: { record_id: 3, exam: { Exam: { id: 1 } }, list: [], logs: [] },
    } as never)
    service.examResult.mockResolvedValue({ code: 200, data: { examr: { score: 75, count: 8, total: 20 } } } as never)
    service.learningRecord.mockResolvedValue({ code: 200, data: [{ ExamRecord: { id: 1 } }] } as never)
    service.subjectRecord.mockResolvedValue({ code: 200, data: [] } as never)
    // Filled from inside the callbacks, because the state after the dispatch wouldn't show the
    // order: a callback that ran before the save would push null for `practiceItem`.
    const seenAtCallback: unknown[] = []
    // Returns a function, so the state is read when the effect calls it and not when the dispatch
    // is written.
    const remember = (key: keyof ReturnType<typeof store.getState>['practice']) => () =>
      seenAtCallback.push(store.getState().practice[key])
    await store.dispatch(createActions('practice/examLists', { exam_id: 1 }, remember('practiceItem')))
    await store.dispatch(
      createActions('practice/examResult', { exam_id: 1, record_id: 3, time: 0 }, remember('examResultItem')),
    )
    await store.dispatch(createActions('practice/learningRecord', {}, remember('learningRecordItem')))
    await store.dispatch(createActions('practice/subjectRecord', { exam_record_id: 3 }, remember('subjectRecordItem')))
    expect(seenAtCallback).toEqual([
      { record_id: 3, exam: { Exam: { id: 1 } }, list: [], logs: [] },
      { examr: { score: 75, count: 8, total: 20 } },
      [{ ExamRecord: { id: 1 } }],
      [],
    ])
  })

  it('a failed "api/logs" keeps the previous verdict and runs no callback', async () => {
    const store = makeStore()
    // Three dispatches take these in order: a verdict, a rejection and no answer at all. The
    // dispatches are awaited without a catch, so the test also needs a rejected service call not
    // to reject the dispatch.
    service.examLogs
      .mockResolvedValueOnce({ code: 200, data: { ExamLog: { result: 1 } } } as never)
      .mockRejectedValueOnce(new Error('网关错误。'))
      .mockResolvedValueOnce(undefined)
    const callback = jest.fn()
    const params = { type: 1, record_id: 3, subject_id: 4, exam_id: 1, true_option: 0, answer: '0' }
    await store.dispatch(createActions('practice/examLogs', params, callback))
    await store.dispatch(createActions('practice/examLogs', params, callback))
    await store.dispatch(createActions('practice/examLogs', params, callback))
    // The second and third dispatch must end before the save, which is why one callback ran and
    // the first verdict is still held.
    expect(callback).toHaveBeenCalledTimes(1)
    expect(store.getState().practice.examLogItem).toEqual({ ExamLog: { result: 1 } })
  })

  it('malformed answers are stored in the shapes the screens rely on', async () => {
    const store = makeStore()
    // All three answers carry code 200 and so pass the check; the shape is settled afterwards. A
    // text where a record belongs becomes null, and a record where a list belongs becomes [].
    service.examLists.mockResolvedValue({ code: 200, data: 'oops' } as never)
    service.learningRecord.mockResolvedValue({ code: 200, data: { not: 'a list' } } as never)
    service.subjectRecord.mockResolvedValue({ code: 200 } as never)
    await store.dispatch(createActions('practice/examLists', { exam_id: 1 }))
    await store.dispatch(createActions('practice/learningRecord', {}))
    await store.dispatch(createActions('practice/subjectRecord', { exam_record_id: 3 }))
    // subjectRecordItem starts as an empty list; only an answer without a list makes it null.
    expect(store.getState().practice).toMatchObject({
      practiceItem: null,
      learningRecordItem: [],
      subjectRecordItem: null,
    })
  })
})

describe('readers', () => {
  // Goes through the real list reader, so fields left out of `subject` arrive as blanks and ids in
  // the form the pages get them.
  const question = (subject: object) =>
    readQuestionList({ list: [{ Subject: subject }] }).questions[0] as PracticeQuestion

  // For "1,,3," the split gives "1", "", "3" and ""; the empty parts are no positions, so 1 and 3
  // remain and read "B D". Type 3 gives no letters here, although `isMultiple` is false for it and
  // its marks come from `true_option`.
  it.each([
    ['a single choice gives its letter', { question_type_id: 1, true_option: '2' }, 'C'],
    ['a multiple choice gives its letters joined by one space', { question_type_id: '2', true_options: '0,2' }, 'A C'],
    ['empty elements are left out', { question_type_id: 2, true_options: '1,,3,' }, 'B D'],
    ['a position without a letter shows nothing', { question_type_id: 1, true_option: 9 }, ''],
    ['another type gives no answer', { question_type_id: 3, true_option: 1, true_options: '1' }, ''],
    ['a malformed position gives no answer', { question_type_id: 1, true_option: '1abc' }, ''],
  ])('answer letters: %s', (_name, subject, letters) => {
    expect(answerLetters(question(subject))).toBe(letters)
  })

  it('answers are distinct ascending positions joined by ","', () => {
    // The order and the dropped duplicates matter because the device judges by comparing this text
    // with the text of the key.
    expect(answerText([3, 0])).toBe('0,3')
    expect(answerText([2, 2])).toBe('2')
    expect(answerText([])).toBe('')
  })

  // A missing result and a null verdict count as wrong; this reader has no third value for
  // "unknown".
  it.each([
    [{ ExamLog: { result: 1 } }, true],
    [{ ExamLog: { result: '1' } }, true],
    [{ ExamLog: { result: true } }, true],
    [{ ExamLog: { result: 0 } }, false],
    [{ ExamLog: { result: '' } }, false],
    [{ ExamLog: {} }, false],
    [null, false],
  ])('verdict %p is right: %p', (verdict, isRight) => {
    expect(isRightVerdict(verdict)).toBe(isRight)
  })

  it('a malformed question list reads as empty texts, never throws', () => {
    const list = readQuestionList({
      record_id: {},
      exam: 'x',
      list: [null, { Subject: { id: 5, title: ['x'], Option: [null, { title: 7 }], question_type_id: '2' } }],
    })
    expect(list.recordId).toBeNull()
    expect(list.examId).toBeNull()
    // The null entry stays in the list as a blank question, so later questions keep their index.
    expect(list.questions[0]).toMatchObject({ title: '', options: [], isMultiple: false })
    expect(list.questions[1]).toMatchObject({ title: '', isMultiple: true })
    // A null option is kept as an empty title for the same reason: dropping it would shift the
    // positions that the key refers to.
    expect(list.questions[1].options.map((o) => o.title)).toEqual(['', '7'])
    expect(readQuestionList(undefined).questions).toEqual([])
  })

  it('earlier answers: the first entry of a question counts, positions as lists', () => {
    const answers = readEarlierAnswers([
      { Subject: { id: 4 }, ExamLog: { answer: '1', true: '0,2' } },
      { Subject: { id: '4' }, ExamLog: { answer: '3', true: '3' } },
      { Subject: {}, ExamLog: { answer: '0' } },
      'junk',
    ])
    // Ids 4 and "4" become the same map key, so the second entry is skipped. The entry without an
    // id and the text entry both read as a null id and are left out.
    expect([...answers]).toEqual([['4', { chosen: [1], correct: [0, 2] }]])
  })

  it('an attempt result is held only when the answer has examr', () => {
    expect(readAttemptResult({ examr: { score: 75, count: 8, total: 20 } })).toEqual({
      score: '75',
      count: '8',
      total: '20',
    })
    expect(readAttemptResult({ examr: null })).toBeNull()
    expect(readAttemptResult(null)).toBeNull()
  })

  it('attempts: status 1 as number or text is finished, everything else open', () => {
    const attempts = readAttempts([
      { ExamRecord: { id: 1, status: 1 } },
      { ExamRecord: { id: 2, status: '1' } },
      { ExamRecord: { id: 3, status: 0 } },
      { ExamRecord: { id: 4 } },
      null,
    ])
    expect(attempts.map((a) => a.isFinished)).toEqual([true, true, false, false, false])
    // Each key ends with the index, so the null entry still gets one of its own, "#4".
    expect(new Set(attempts.map((a) => a.key)).size).toBe(5)
  })
})
