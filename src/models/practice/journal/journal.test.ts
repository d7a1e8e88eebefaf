/*
 * Runs the journal through its public functions with the service mocked, and checks the rows on
 * the device, the answers the service took and the notices sent to listeners. Before each test the
 * memory and the database are emptied and account 7 signs in while the service is offline. A test
 * then records answers, turns `isOnline` on where sending should work, and awaits `flushJournal`
 * so the round is over before it asserts. Calling `resetJournalForTests` inside a test stands for
 * an app restart: memory goes, the rows stay and are read again.
 */
import { TOKEN_SESSION, USER_STORE } from '@/core/constants'
import { devLog } from '@/core/devLog'
import { RequestError } from '@/net/request'
import { Storage } from '@/net/storage'
import { resetLocalDb } from '@/platform/localDb'
import type { LocalDb } from '@/platform/localDb'
import { question, questionList } from '@/testing/fixtures'

import type { ExamLogsParams } from '../../../../protocol/practice'
import { judgeOnDevice, readQuestionList } from '../records'
import type { VerdictSettled } from './'
import {
  abandonAttempt,
  accountChanged,
  findUnfinished,
  finishAttempt,
  flushJournal,
  journalStatus,
  onAttemptSaved,
  onVerdictSettled,
  pendingResult,
  recordAnswer,
  resetJournalForTests,
  waitingIn,
} from './'
import * as practiceService from '../service'
import { SETTLED_FROM } from '../../shared/outbox'

// Jest hoists this call above the imports, so the journal's own modules get the mocked service
// too, not just this file.
jest.mock('../service')
const service = jest.mocked(practiceService)

/**
 * Each question has the key '1', so on the device choosing '1' is right and '0' or '2' wrong.
 * Record 30 with question 1 gives the row id "30:1" used below.
 */
const rawList = questionList({
  recordId: 30,
  examId: 5,
  productId: 9,
  title: '第一套',
  questions: [1, 2, 3].map((id) =>
    question(id, {
      exam_id: 5,
      true_option: '1',
      analysis: '解析',
      Option: [{ title: 'a' }, { title: 'b' }, { title: 'c' }],
    }),
  ),
})
const list = readQuestionList(rawList)

/**
 * The second argument of `RequestError` decides the outcome: with null here, and with 500 further
 * down, the answer keeps waiting; with 0 it is refused for good.
 */
const offline = () => new RequestError('Network Error', null)
const verdict = (result: number, truth = '1') => ({ code: 200, data: { ExamLog: { result, true: truth } } }) as never

async function signIn(id: number | null) {
  if (id === null) await Storage.removeItem(TOKEN_SESSION)
  else {
    await Storage.setItem(TOKEN_SESSION, `token-${id}`)
    await Storage.setItem(USER_STORE, { id, token: `token-${id}` })
  }
  // Storage must be changed before this call, because the next round reads the account afresh from
  // there. The flush that follows also sends whatever the new account still has waiting, so
  // signing in while online needs no further flush.
  accountChanged()
  await flushJournal()
}

/**
 * `written` settles once the row is on the device, not once it is sent. The default `attemptId`
 * keeps a test's answers in one attempt; a different id would replace the stored attempt of record
 * 30.
 */
function answer(index: number, chosen: string, attemptId = 'a1') {
  const question = list.questions[index]
  return recordAnswer({
    list,
    rawList,
    attemptId,
    question,
    answer: chosen,
    device: judgeOnDevice(question, chosen),
    examTitle: '第一套',
    courseTitle: '课程',
  })
}

/** The service as the journal meets it: offline, or taking answers (and recording what it took). */
let isOnline = false
let accepted: string[] = []
/**
 * '3=2' contradicts the device's key on purpose, so a test can tell the service's verdict from the
 * device's.
 */
const rightOnes = new Set(['1=1', '3=2', '2=1'])
const refusedOnce = new Set<string>()
function fakeService() {
  service.examLogs.mockImplementation(async (params: ExamLogsParams) => {
    if (!isOnline) throw offline()
    const sent = `${params.subject_id}=${params.answer}`
    // `delete` is true only if the answer was listed, so each listed answer is refused a single
    // time and is never added to `accepted`.
    if (refusedOnce.delete(sent)) throw new RequestError('题目不属于该试卷', 0)
    accepted.push(sent)
    return verdict(rightOnes.has(sent) ? 1 : 0)
  })
}
/**
 * Read through a function because `beforeEach` assigns a new array to `accepted`.
 */
const sentAnswers = () => accepted

let db: LocalDb
beforeEach(async () => {
  // The storage mock keeps its implementation; only the service's answers are reset.
  for (const fn of [service.examLogs, service.examResult]) fn.mockReset()
  isOnline = false
  accepted = []
  // Has to follow the `mockReset` loop, which would drop this implementation as well.
  fakeService()
  await resetJournalForTests()
  db = resetLocalDb()
  await signIn(7)
})

describe('practice journal', () => {
  it('keeps each answer before sending, resends in order after a failure, and settles each once', async () => {
    const settledOnes: VerdictSettled[] = []
    const off = onVerdictSettled((one) => settledOnes.push(one))
    await answer(0, '1').written
    await flushJournal()
    // Kept on the device although the send failed, without the sign-in token.
    const rows = await db.list('journal', '7')
    expect(rows.map((row) => row.id)).toEqual(['30:1'])
    expect(rows[0].body).not.toContain('token-7')
    expect((await db.list('attempts', '7'))[0].body).not.toContain('token-7')
    expect(journalStatus()).toEqual({ waiting: 1, isOffline: true })
    await answer(1, '0').written
    await answer(2, '2').written
    await flushJournal()
    expect(waitingIn('30')).toBe(3)

    isOnline = true
    await flushJournal()
    expect(sentAnswers()).toEqual(['1=1', '2=0', '3=2'])
    expect(journalStatus()).toEqual({ waiting: 0, isOffline: false })
    // The service wins: it found the third right although the device's key said otherwise.
    expect(settledOnes.map((one) => [one.question.subjectId, one.answer, one.isRight])).toEqual([
      ['1', '1', true],
      ['2', '0', false],
      ['3', '2', true],
    ])
    expect(settledOnes[1]).toMatchObject({
      account: '7',
      recordId: '30',
      course: { id: '9', title: '课程' },
      exam: { id: '5', title: '第一套' },
      question: { text: '题2', options: ['a', 'b', 'c'], key: [1], analysis: '解析', isMultiple: false },
    })
    off()
  })

  it('an answer taken without a verdict keeps the device verdict', async () => {
    const settledOnes: VerdictSettled[] = []
    const off = onVerdictSettled((one) => settledOnes.push(one))
    isOnline = true
    // Takes precedence over the fake service for one call. With no `ExamLog` in the body, `onSent`
    // falls back to the entry's own `device` (true) and `deviceKey` ([1]).
    service.examLogs.mockResolvedValueOnce({ code: 200, data: null } as never)
    await answer(0, '1').written
    await flushJournal()
    expect(settledOnes.map((one) => [one.answer, one.isRight, one.question.key])).toEqual([['1', true, [1]]])
    expect(journalStatus().waiting).toBe(0)
    off()
  })

  it('a later answer to the same question replaces the waiting one and is the one sent', async () => {
    await answer(0, '0').written
    await answer(1, '1').written
    await answer(0, '1').written
    isOnline = true
    await flushJournal()
    // The second answer to question 1 reuses row "30:1" but has a higher `seq` than the answer to
    // question 2, so it goes out last and '1=0' is never sent.
    expect(sentAnswers()).toEqual(['2=1', '1=1'])
    expect(await db.list('journal', '7')).toHaveLength(2)
  })

  it('skips corrupt and foreign rows with a development-log line, refused answers block no other', async () => {
    const warn = jest.spyOn(devLog, 'warn').mockImplementation(() => {})
    await answer(0, '1').written
    await answer(1, '1').written
    const body = JSON.parse((await db.get('journal', '7', '30:1'))!.body)
    // Three ways to be skipped: a body that is not JSON, an account that differs from the row's,
    // and a `subjectId` that is a number where the schema wants text. Their low `seq` puts them in
    // the waiting range, so the next start does read them.
    await db.putMany('journal', [
      { account: '7', id: '30:8', seq: 1, body: '{not json' },
      { account: '7', id: '30:9', seq: 2, body: JSON.stringify({ ...body, account: '8' }) },
      { account: '7', id: '30:10', seq: 3, body: JSON.stringify({ ...body, subjectId: 10, seq: 3 }) },
    ])
    // A fresh start reads the rows from the device.
    await resetJournalForTests()
    isOnline = true
    // A service in trouble is tried again later; a refusal is final.
    service.examLogs.mockRejectedValueOnce(new RequestError('服务器发生错误，请检查服务器。', 500))
    await flushJournal()
    // The 500 ends the round at the first answer, so the second was not tried and both still wait.
    expect(journalStatus()).toEqual({ waiting: 2, isOffline: true })
    refusedOnce.add('1=1')
    await flushJournal()
    expect(sentAnswers()).toEqual(['2=1'])
    expect(journalStatus().waiting).toBe(0)
    expect(warn.mock.calls.map((call) => call[0])).toEqual(
      expect.arrayContaining([
        'journal entry skipped: not JSON',
        'journal entry skipped: not an answer of this account',
        'answer refused by the service',
      ]),
    )
    warn.mockRestore()
  })

  it('belongs to one account: signed out nothing goes, another account neither sees nor sends it', async () => {
    await answer(0, '1').written
    await flushJournal()
    isOnline = true

    await signIn(null)
    await flushJournal()
    await signIn(8)
    expect(journalStatus().waiting).toBe(0)
    expect(await findUnfinished('5')).toBeNull()
    expect(sentAnswers()).toEqual([])

    await signIn(7)
    expect(sentAnswers()).toEqual(['1=1'])
  })

  it('an attempt ended while answers wait owes its save until they are through', async () => {
    await answer(0, '1').written
    await flushJournal()
    const result = { score: '100', count: '1', total: '3' }
    expect(await finishAttempt('30', { exam_id: 5, record_id: 30, time: 0 }, result)).toBe(true)
    expect(pendingResult('30')).toEqual(result)
    expect(service.examResult).not.toHaveBeenCalled()

    const savedIds: string[] = []
    const off = onAttemptSaved((one) => savedIds.push(`${one.recordId}:${one.isSaved}`))
    isOnline = true
    // Needed before the flush: a reset mock returns undefined, on which `sendSaves` stops and
    // leaves the save owed.
    service.examResult.mockResolvedValue({ code: 200, data: { examr: { score: 100, count: 1, total: 3 } } } as never)
    // One flush does both steps: the waiting answer goes first, then `afterRound` finds none
    // waiting for record 30 and sends the save.
    await flushJournal()
    expect(service.examResult).toHaveBeenCalledWith({ exam_id: 5, record_id: 30, time: 0 })
    expect(savedIds).toEqual(['30:true'])
    expect(pendingResult('30')).toBeNull()
    expect(await db.list('attempts', '7')).toEqual([])
    expect(await db.list('journal', '7')).toEqual([])
    off()
  })

  it('offers the open attempt with its answers until it is ended or abandoned', async () => {
    isOnline = true
    await answer(0, '2').written
    await flushJournal()
    await resetJournalForTests()
    // No sign-in or flush is needed after the restart, since `findUnfinished` awaits
    // `answers.ready()` before it looks at the attempts.
    const open = await findUnfinished('5')
    expect(open?.attempt.recordId).toBe('30')
    expect(open?.list.questions).toHaveLength(3)
    expect([...open!.answers.values()].map((entry) => [entry.subjectId, entry.answer, entry.service])).toEqual([
      ['1', '2', false],
    ])
    expect(await findUnfinished('6')).toBeNull()
    await abandonAttempt('30')
    expect(await findUnfinished('5')).toBeNull()
  })

  it('keeps answers the service has out of the rows read at start; rows of the earlier layout move once', async () => {
    isOnline = true
    await answer(0, '1').written
    await flushJournal()
    const [row] = await db.list('journal', '7')
    expect(row.seq).toBeGreaterThanOrEqual(SETTLED_FROM)
    // Written when taken answers kept their order as `seq`: read at the next start, moved, not sent again.
    await db.put('journal', { ...row, seq: JSON.parse(row.body).seq })
    await resetJournalForTests()
    await flushJournal()
    expect(await db.range('journal', '7', { below: SETTLED_FROM })).toEqual([])
    expect(await db.list('journal', '7')).toHaveLength(1)
    expect(sentAnswers()).toEqual(['1=1'])
    expect((await findUnfinished('5'))?.answers.get('1')).toMatchObject({ answer: '1', state: 'acknowledged' })
  })
})
