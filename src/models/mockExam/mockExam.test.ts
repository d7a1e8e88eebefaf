/*
 * Runs mock papers through their whole life against the device's database and the real journal,
 * with only the practice service and the feedback module mocked. The first group checks the pure
 * sums: duration, score, choices and clock. The later ones start a paper, keep or hand it in, then
 * drive `finishHandIn`, `flushJournal` and `settlePapers` by hand, in that order, because the
 * hand-in's own background work is not awaited. What was sent is read from the mocked calls, what
 * was kept from the stored paper.
 */
import { localDb } from '@/platform/localDb'
import { flushJournal, resetJournalForTests } from '@/models/practice/journal'
import * as practiceService from '@/models/practice/service'
import { readQuestionList } from '@/models/practice/records'
import { signedInWithEmptyJournal, transportFailure } from '@/testing/journal'

import type { MockPaper } from './index'
import {
  chooseOption,
  durationMinutes,
  findPaper,
  finishHandIn,
  formatClock,
  handInPaper,
  isPaperSaved,
  keepPaper,
  mockMarks,
  paperShown,
  runningPaper,
  scoreOf,
  settlePapers,
  startPaper,
  timeLeftMs,
  timeUsedMs,
  unansweredCount,
} from './index'
import { MOCK_PAPERS, readPaper } from './store'

// Jest hoists these calls above the imports, so the journal and the mock exam code get the mocked
// service too.
jest.mock('@/models/practice/service')
jest.mock('@/core/feedback')
const practice = jest.mocked(practiceService)

const MIN = 60_000
/**
 * Type 1 puts its key in `true_option`, other types in `true_options`. Keys count options from 0
 * while option ids start at 1, so key '1' means the option with id 2.
 */
const question = (id: number, type: number, key: string, optionCount = 4) => ({
  QuestionType: { title: type === 1 ? '单选题' : '多选题' },
  Subject: {
    id,
    exam_id: 12,
    title: `题目${id}`,
    question_type_id: type,
    true_option: type === 1 ? key : '',
    true_options: type === 1 ? '' : key,
    analysis: '',
    Option: Array.from({ length: optionCount }, (_, i) => ({ id: i + 1, title: `选项${i}` })),
  },
})
// Three questions: single (B), multiple (A C), single (A).
const RAW = {
  record_id: 77,
  exam: { Exam: { id: 12, product_id: 5, title: '2024年4月真题精选' } },
  list: [question(101, 1, '1'), question(102, 2, '0,2'), question(103, 1, '0')],
}
/**
 * Read by the same function the paper code uses, so the keys of Q1 to Q3 match those in answers
 * and verdicts.
 */
const LIST = readQuestionList(RAW)
const [Q1, Q2, Q3] = LIST.questions
/**
 * A fixed start passed in as `now`, so clock results do not depend on when the tests run.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0)

/**
 * The cast drops the null that `startPaper` returns while signed out; `beforeEach` signs in first.
 */
const start = (now = T0) =>
  startPaper({ rawList: RAW, examId: '12', examTitle: '2024年4月真题精选', courseTitle: '', now }) as Promise<MockPaper>

beforeEach(async () => {
  // Clears recorded calls but not implementations, which is why both service answers are set again
  // below: an offline or fixed answer from one test would otherwise stay for the next.
  jest.clearAllMocks()
  await signedInWithEmptyJournal()
  // Plays the service's judge by exact text: '0,2' for question 102 gives result 1, '0' alone
  // gives 0.
  practice.examLogs.mockImplementation(async (params) => {
    const p = params as unknown as Record<string, unknown>
    const truth = { '101': '1', '102': '0,2', '103': '0' }[String(p.subject_id)]
    return { code: 200, data: { ExamLog: { result: truth === p.answer ? 1 : 0, true: truth } } } as never
  })
  practice.examResult.mockResolvedValue({ code: 200, data: { examr: { score: 50, count: 2, total: 3 } } } as never)
})

afterAll(() => resetJournalForTests())

describe('the paper', () => {
  // The rows fit one and a half minutes per question, rounded up, with a floor of 10: 6 questions
  // come to 9 and get 10, 7 come to 10.5 and get 11.
  it.each([
    [1, 10],
    [6, 10],
    [7, 11],
    [20, 30],
    [21, 32],
    [100, 150],
    [0, 10],
  ])('%i questions get %i minutes', (count, minutes) => {
    expect(durationMinutes(count)).toBe(minutes)
  })

  // Percent with at most one decimal and no trailing zero: 2 of 3 is '66.7', 3 of 3 is '100'. An
  // empty paper scores '0' instead of dividing by zero.
  it.each([
    // right answers, total, score
    [2, 3, '66.7'],
    [1, 3, '33.3'],
    [3, 3, '100'],
    [1, 2, '50'],
    [1, 8, '12.5'],
    [0, 3, '0'],
    [0, 0, '0'],
  ])('%i right of %i scores %s', (right, total, score) => {
    const questions = Array.from({ length: total }, (_, i) => ({ key: `q${i}` }))
    const verdicts = Object.fromEntries(questions.map((q, i) => [q.key, i < right ? 'right' : 'wrong'] as const))
    expect(scoreOf(verdicts, { questions } as never)).toEqual({ right, total, score })
  })

  it('choosing sets a single choice and toggles a multiple choice; nothing chosen is no answer', () => {
    // The second choice on Q1 replaces the first. On Q2 option 2 is tapped before 0, yet the
    // answer is '0,2': kept in option order, as the key is written.
    let answers = chooseOption({}, Q1, 2)
    answers = chooseOption(answers, Q1, 1)
    answers = chooseOption(answers, Q2, 2)
    answers = chooseOption(answers, Q2, 0)
    expect(answers).toEqual({ [Q1.key]: '1', [Q2.key]: '0,2' })
    // Tapping both options of Q2 again removes its entry altogether rather than leaving an empty
    // text.
    answers = chooseOption(chooseOption(answers, Q2, 0), Q2, 2)
    expect(answers).toEqual({ [Q1.key]: '1' })
    expect(unansweredCount({ answers }, LIST)).toBe(2)
  })

  it('the clock reads the wall time: mm:ss rounded up while running, the time used rounded down', () => {
    const paper = { startedAt: T0, durationMs: 10 * MIN }
    expect(formatClock(timeLeftMs(paper, T0))).toBe('10:00')
    // One millisecond in, 599,999 ms are left, which still shows as 10:00; with a single
    // millisecond left it shows 00:01, so 00:00 appears only when time is up.
    expect(formatClock(timeLeftMs(paper, T0 + 1))).toBe('10:00')
    expect(formatClock(timeLeftMs(paper, T0 + 1000))).toBe('09:59')
    expect(formatClock(timeLeftMs(paper, T0 + 10 * MIN - 1))).toBe('00:01')
    expect(formatClock(timeLeftMs(paper, T0 + 11 * MIN))).toBe('00:00')
    expect(formatClock(150 * MIN)).toBe('150:00')
    // With `false` the clock rounds down: 61.9 seconds used read 01:01, not 01:02. The hand-in
    // moment ends the time used.
    expect(formatClock(timeUsedMs({ ...paper, handIn: { at: T0 + 61_900 } as never }), false)).toBe('01:01')
  })
})

describe('running papers on the device', () => {
  it('a paper survives a reload with its answers and the time really left', async () => {
    const paper = await start()
    expect(paper.durationMs).toBe(10 * MIN)
    await keepPaper({ ...paper, answers: { [Q1.key]: '0' }, current: 1 })
    // A new run of the app: nothing in memory but the database.
    await resetJournalForTests()
    // `runningPaper` goes through `listPapers`, not the `recent` map, so this reads the stored
    // row.
    const found = await runningPaper('12')
    expect(found).toMatchObject({ paperId: paper.paperId, answers: { [Q1.key]: '0' }, current: 1, handIn: null })
    // 3:20 of the 10 minutes have passed by the wall clock, closed or not, so 6:40 remain.
    expect(formatClock(timeLeftMs(found as MockPaper, T0 + 3 * MIN + 20_000))).toBe('06:40')
    expect(await runningPaper('13')).toBeNull()
  })

  it('corrupt and foreign rows are skipped, the others still read', async () => {
    const paper = await start()
    const db = await localDb()
    // Three kinds of bad row: a body that is not JSON, a start time of the wrong type, and a body
    // naming another account than its row.
    await db.put(MOCK_PAPERS, { account: '7', id: 'broken', seq: 1, body: '{not json' })
    await db.put(MOCK_PAPERS, {
      account: '7',
      id: 'odd',
      seq: 2,
      body: JSON.stringify({ ...paper, paperId: 'odd', startedAt: 'soon' }),
    })
    await db.put(MOCK_PAPERS, {
      account: '7',
      id: 'stolen',
      seq: 3,
      body: JSON.stringify({ ...paper, paperId: 'stolen', account: '8' }),
    })
    expect(readPaper({ account: '7', id: 'broken', seq: 1, body: '{not json' })).toBeNull()
    // The last two bad rows copy the paper's exam and its null `handIn`, so either could be taken
    // for the running paper if it were not skipped.
    expect((await runningPaper('12'))?.paperId).toBe(paper.paperId)
    expect(await findPaper('stolen')).toBeNull()
  })
})

describe('handing in', () => {
  it('judges on the device, sends only the answered questions once each, then saves; unanswered count as wrong', async () => {
    const paper = await start()
    const answers = { [Q1.key]: '1', [Q2.key]: '0' }
    // These answers were never kept on the device. `handInPaper` takes them from the paper passed
    // in, because its `startedAt` matches the stored one.
    const handed = await handInPaper({ ...paper, answers }, { now: T0 + 4 * MIN, isAuto: false })
    expect(handed.handIn).toMatchObject({ at: T0 + 4 * MIN, isAuto: false })
    expect(handed.handIn?.verdicts).toEqual({ [Q1.key]: 'right', [Q2.key]: 'wrong', [Q3.key]: 'none' })
    expect(scoreOf(handed.handIn!.verdicts, LIST)).toEqual({ right: 1, total: 3, score: '33.3' })
    // A second hand-in (a double tap, the clock at the same moment) changes nothing.
    await handInPaper({ ...paper, answers: { [Q3.key]: '0' } }, { now: T0 + 5 * MIN, isAuto: true })
    // The second hand-in already began this work without waiting for it; `finishHandIn` joins the
    // run in progress or finds the paper journaled.
    await finishHandIn(handed)
    await flushJournal()
    await settlePapers(T0 + 6 * MIN)
    const sent = practice.examLogs.mock.calls.map(([p]) => [p.subject_id, p.answer])
    expect(sent).toEqual([
      [101, '1'],
      [102, '0'],
    ])
    expect(practice.examResult).toHaveBeenCalledTimes(1)
    // The time is the 240 seconds up to the hand-in, although settling happens at minute six.
    expect(practice.examResult).toHaveBeenCalledWith({ exam_id: '12', record_id: '77', time: 4 * 60 })
    const stored = (await findPaper(paper.paperId)) as MockPaper
    expect(stored.handIn?.verdicts[Q3.key]).toBe('none')
    expect(isPaperSaved(stored)).toBe(true)
    expect(await mockMarks()).toEqual(new Map([['77', { score: '33.3' }]]))
  })

  it('a hand-in already finished is not journaled again once its result is drawn', async () => {
    const paper = await start()
    const handed = await handInPaper({ ...paper, answers: { [Q1.key]: '1' } }, { now: T0 + MIN, isAuto: false })
    // Finished before the result page draws (the next start, the connection coming back).
    await finishHandIn(handed)
    await flushJournal()
    const sent = practice.examLogs.mock.calls.length
    // Releases the hand-in's own wait for the drawn result, which then calls `finishHandIn` with a
    // copy still marked as not journaled. Only the stored paper tells that the work is done.
    paperShown(paper.paperId)
    await finishHandIn(handed)
    await flushJournal()
    await settlePapers(T0 + 2 * MIN)
    expect(practice.examLogs).toHaveBeenCalledTimes(sent)
    expect(practice.examResult).toHaveBeenCalledTimes(1)
  })

  it('offline: the result stands at once and waits; the answers and the save go once the connection returns', async () => {
    practice.examLogs.mockRejectedValue(transportFailure())
    const paper = await start()
    const handed = await handInPaper({ ...paper, answers: { [Q1.key]: '1' } }, { now: T0 + MIN, isAuto: false })
    await finishHandIn(handed)
    let stored = (await findPaper(paper.paperId)) as MockPaper
    // Journaled means the answers are in the journal, not that they were sent; the attempt's save
    // has to wait behind them.
    expect(stored.handIn).toMatchObject({ isJournaled: true, isSaved: false })
    expect(isPaperSaved(stored)).toBe(false)
    expect(practice.examResult).not.toHaveBeenCalled()

    // Failed tries are recorded as calls too, so they are counted here and cut off below, leaving
    // only what went out after the connection returned.
    const triedOffline = practice.examLogs.mock.calls.length
    practice.examLogs.mockResolvedValue({ code: 200, data: { ExamLog: { result: 1, true: '1' } } } as never)
    await flushJournal()
    await settlePapers()
    stored = (await findPaper(paper.paperId)) as MockPaper
    expect(isPaperSaved(stored)).toBe(true)
    // Reached the service once.
    expect(practice.examLogs.mock.calls.slice(triedOffline).map(([p]) => [p.subject_id, p.answer])).toEqual([
      [101, '1'],
    ])
    expect(practice.examResult).toHaveBeenCalledTimes(1)
  })

  it('a paper whose time ran out while the app was closed is handed in at the next start, as it was then', async () => {
    const paper = await start()
    await keepPaper({ ...paper, answers: { [Q3.key]: '0' } })
    await resetJournalForTests()
    // Opened again two hours later.
    await settlePapers(T0 + 120 * MIN)
    const stored = (await findPaper(paper.paperId)) as MockPaper
    expect(stored.handIn).toMatchObject({ at: T0 + 10 * MIN, isAuto: true, isJournaled: true })
    expect(formatClock(timeUsedMs(stored), false)).toBe('10:00')
    expect(scoreOf(stored.handIn!.verdicts, LIST).score).toBe('33.3')
    expect(await runningPaper('12')).toBeNull()
    expect(practice.examLogs.mock.calls.map(([p]) => p.subject_id)).toEqual([103])
  })

  it("the service's verdict wins where the device could not judge", async () => {
    // The key 'x' matches no option index, so the device marks the answer '3' wrong, while the
    // service below calls it right.
    const raw = { ...RAW, list: [question(101, 1, 'x'), question(102, 2, '0,2')] }
    const list = readQuestionList(raw)
    practice.examLogs.mockResolvedValue({ code: 200, data: { ExamLog: { result: 1, true: '3' } } } as never)
    const { startMockExams, stopMockExams } = await import('./index')
    // Subscribes to the journal's verdicts; without it the service's answer would not reach the
    // stored paper.
    startMockExams()
    try {
      const paper = (await startPaper({
        rawList: raw,
        examId: '12',
        examTitle: '',
        courseTitle: '',
        now: T0,
      })) as MockPaper
      const handed = await handInPaper(
        { ...paper, answers: { [list.questions[0].key]: '3' } },
        { now: T0, isAuto: false },
      )
      expect(handed.handIn?.verdicts[list.questions[0].key]).toBe('wrong')
      await finishHandIn(handed)
      await flushJournal()
      // The verdict listener works in a promise nobody awaits, so this gives it a turn before the
      // paper is read.
      await new Promise((resolve) => setTimeout(resolve, 0))
      await settlePapers()
      const stored = (await findPaper(paper.paperId)) as MockPaper
      expect(stored.handIn?.verdicts[list.questions[0].key]).toBe('right')
    } finally {
      // In `finally`, so a failed expectation does not leave the listeners subscribed.
      stopMockExams()
    }
  })
})
