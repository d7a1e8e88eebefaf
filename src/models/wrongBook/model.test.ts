/*
 * Runs the book's service over an in-memory database, from recording a wrong answer through
 * listing, reviewing and removing it, and then checks the verdicts given on the device. Before
 * each test a new store is set and account 1 signed in, which is why the entries recorded for
 * account '1' are the ones the reading calls find. Wrong answers come in either by direct calls to
 * recordWrong or through the listener that startWrongBook registers with the mocked journal. Where
 * due dates matter the time is passed in, so those results do not depend on the clock.
 */
import { waitFor } from '@testing-library/react-native'

import { TOKEN_SESSION, USER_STORE } from '@/core/constants'
import { NavigationService } from '@/core/NavigationService'
import { createApp } from '@/core/store'
import { models } from '@/models'
import { Storage } from '@/net/storage'
import { createMemoryDb } from '@/platform/localDb/memoryDb'

import type { PracticeQuestion } from '../practice/records'
import type { VerdictSettled } from '../practice/journal'
import { onVerdictSettled } from '../practice/journal'
import { wrongInAttempt } from './model'
import { judge, practiceQuestionOf } from './records'
import type { WrongQuestion } from './store'
import { localWrongBookStore } from './store'
import * as book from './service'
import { startWrongBook, stopWrongBook } from './settle'

// Only the subscription is replaced, by one that returns a function doing nothing; the rest of the
// journal stays real. The mock keeps its arguments, so a test can take out the registered listener
// and call it with verdicts of its own.
jest.mock('../practice/journal', () => ({
  ...jest.requireActual('../practice/journal'),
  onVerdictSettled: jest.fn(() => () => undefined),
}))

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE
/**
 * Nine o'clock local time, because the review day ends at local midnight: the minutes added in the
 * tests stay within the same day in any time zone.
 */
const morning = new Date(2026, 0, 5, 9, 0).getTime()

/**
 * A single-choice question whose key is position 2, the third option. `extra` is spread last, so a
 * test can override any field, such as the type and key of a multiple-choice one.
 */
function question(subjectId: string, course = '7', extra: Partial<WrongQuestion> = {}): WrongQuestion {
  return {
    subjectId,
    typeId: '1',
    typeTitle: '单选题',
    title: `第${subjectId}题`,
    options: ['甲', '乙', '丙', '丁'],
    trueOption: '2',
    trueOptions: '',
    analysis: '解析',
    examId: '3',
    examTitle: '2023年4月真题',
    courseId: course,
    courseTitle: `课程${course}`,
    ...extra,
  }
}

async function signIn(id: number | null) {
  // Signing out removes the token alone; the stored user stays behind.
  if (id === null) await Storage.removeItem(TOKEN_SESSION)
  else {
    await Storage.setItem(TOKEN_SESSION, `token-${id}`)
    await Storage.setItem(USER_STORE, { id, username: '13800138000' })
  }
}

beforeEach(async () => {
  book.setWrongBookStore(localWrongBookStore(createMemoryDb()))
  await signIn(1)
})

describe('the wrong-answer book', () => {
  it('keeps a question with how often it went wrong, and counts it due once, whatever the attempts', async () => {
    await book.recordWrong('1', question('11'), '100', morning)
    // The same question again in a later attempt: the entry is updated, not doubled, and takes its
    // time and record id from the later answer.
    await book.recordWrong('1', question('11'), '101', morning + MINUTE)
    const entry = await book.entry({ subjectId: '11' })
    expect(entry).toMatchObject({ wrongCount: 2, lastWrongAt: morning + MINUTE, lastRecordId: '101', title: '第11题' })
    expect(await book.countDue(morning + 2 * MINUTE)).toBe(1)
  })

  it('counts as due only what is not mastered and falls due today', async () => {
    await book.recordWrong('1', question('11'), '100', morning)
    await book.recordWrong('1', question('12'), '100', morning)
    expect(await book.countDue(morning)).toBe(2)
    // Right twice: past the learning steps the next review is a day away.
    await book.review({ subjectId: '12', isRight: true, now: morning + MINUTE })
    // Wrong at 9:00, right at 9:01, right again at 9:11 when the ten-minute step is over: the next
    // review falls at 9:11 tomorrow, past today's midnight.
    await book.review({ subjectId: '12', isRight: true, now: morning + 11 * MINUTE })
    expect(await book.countDue(morning + 12 * MINUTE)).toBe(1)
    // A day later both are due: 11 was never reviewed and stays overdue, and 12 has reached its
    // day.
    expect(await book.countDue(morning + DAY + 12 * MINUTE)).toBe(2)
    const due = await book.reviewList({ now: morning + 12 * MINUTE })
    expect(due?.map((e) => e.subjectId)).toEqual(['11'])
  })

  it('a wrong review counts as one more wrong answer; a right one does not', async () => {
    await book.recordWrong('1', question('11'), '100', morning)
    await book.review({ subjectId: '11', isRight: true, now: morning + MINUTE })
    expect((await book.entry({ subjectId: '11' }))?.wrongCount).toBe(1)
    // A wrong review also moves lastWrongAt, which the right review before it must leave alone.
    await book.review({ subjectId: '11', isRight: false, now: morning + 2 * MINUTE })
    expect(await book.entry({ subjectId: '11' })).toMatchObject({ wrongCount: 2, lastWrongAt: morning + 2 * MINUTE })
  })

  it('removes a question, and a review of a removed question schedules nothing', async () => {
    await book.recordWrong('1', question('11'), '100', morning)
    await book.recordWrong('1', question('12'), '100', morning)
    expect(await book.remove({ subjectId: '11' })).toBe(true)
    expect(await book.entry({ subjectId: '11' })).toBeNull()
    // False means nothing was done, as opposed to null for a failure; the model's effects skip
    // their callback on both. The entry is read once more because a review must not bring a
    // removed question back.
    expect(await book.review({ subjectId: '11', isRight: true, now: morning })).toBe(false)
    expect(await book.entry({ subjectId: '11' })).toBeNull()
    expect(await book.countDue(morning)).toBe(1)
  })

  it('belongs to one account: another sees and removes nothing of it, and signed out there is no book', async () => {
    await book.recordWrong('1', question('11'), '100', morning)
    await signIn(2)
    expect(await book.countDue(morning)).toBe(0)
    // An empty book is a valid page, not a failure: the model turns a total of 0 into one page.
    expect(await book.bookPage({ page: 1 })).toEqual({ rows: [], total: 0 })
    expect(await book.entry({ subjectId: '11' })).toBeNull()
    // The removal runs as account 2 on an id that only account 1 holds; the last count of the test
    // shows that the entry survived.
    await book.remove({ subjectId: '11' })
    await signIn(null)
    // Signed out gives 0 and not null, so a screen shows an empty count instead of keeping the old
    // one.
    expect(await book.countDue(morning)).toBe(0)
    await signIn(1)
    expect(await book.countDue(morning)).toBe(1)
  })

  it('lists by course, the course with the newest wrong answer first, newest first within it', async () => {
    // The order encoding puts times within one second in the same place, so the rows lie whole
    // seconds apart to have a definite order.
    const second = 1000
    await book.recordWrong('1', question('a1', 'A'), '1', morning)
    await book.recordWrong('1', question('b1', 'B'), '1', morning + second)
    await book.recordWrong('1', question('a2', 'A'), '1', morning + 2 * second)
    await book.recordWrong('1', question('b2', 'B'), '1', morning + 3 * second)
    // Recorded last but with the oldest time: the place of a course follows the time of the wrong
    // answer, not the order of recording.
    await book.recordWrong('1', question('c1', 'C'), '1', morning - second)
    const page = await book.bookPage({ page: 1 })
    expect(page?.rows.map((row) => [row.subjectId, row.isCourseStart])).toEqual([
      ['b2', true],
      ['b1', false],
      ['a2', true],
      ['a1', false],
      ['c1', true],
    ])
  })

  it('pages hold 20 rows and a course that goes on over a page break is not headed again', async () => {
    // The newest is q24, so page 1 holds q24 down to q5 and page 2 starts at q4. That row follows
    // q5 of the same course, hence no new heading.
    for (let i = 0; i < 25; i++) await book.recordWrong('1', question(`q${i}`, 'A'), '1', morning + i * 1000)
    const second = await book.bookPage({ page: 2 })
    expect(second?.total).toBe(25)
    expect(second?.rows).toHaveLength(5)
    expect(second?.rows[0]).toMatchObject({ subjectId: 'q4', isCourseStart: false })
  })

  it('a course whose newest question was removed moves down to its next newest', async () => {
    await book.recordWrong('1', question('a1', 'A'), '1', morning)
    await book.recordWrong('1', question('b1', 'B'), '1', morning + 1000)
    await book.recordWrong('1', question('a2', 'A'), '1', morning + 2000)
    // Course A led by a2 at +2000 ms. Without it A's newest is a1 at +0, behind b1 at +1000, so
    // the two courses change places.
    await book.remove({ subjectId: 'a2' })
    expect((await book.bookPage({ page: 1 }))?.rows.map((row) => row.subjectId)).toEqual(['b1', 'a1'])
    await book.remove({ subjectId: 'a1' })
    await book.remove({ subjectId: 'b1' })
    expect(await book.bookPage({ page: 1 })).toEqual({ rows: [], total: 0 })
  })

  it('skips a corrupt entry without hiding the others', async () => {
    const db = createMemoryDb()
    book.setWrongBookStore(localWrongBookStore(db))
    await book.recordWrong('1', question('11'), '100', morning)
    await book.recordWrong('1', question('12'), '100', morning)
    // Written past the service, straight over the row of question 11, with JSON that breaks off in
    // the middle.
    await db.put('wrongBook', { account: '1', id: '11', seq: 0, body: '{"format":1,"title":' })
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect((await book.reviewList({ now: morning }))?.map((e) => e.subjectId)).toEqual(['12'])
    expect(await book.entry({ subjectId: '11' })).toBeNull()
    warn.mockRestore()
  })

  it('takes in every answer whose final verdict is wrong, with the key the service judged by', async () => {
    startWrongBook()
    // This is the first test to start the book, so the first recorded call holds its listener.
    const listener = jest.mocked(onVerdictSettled).mock.calls[0][0]
    const settled = (subjectId: string, isRight: boolean): VerdictSettled => ({
      account: '1',
      recordId: '100',
      course: { id: '7', title: '马克思主义基本原理' },
      exam: { id: '3', title: '2023年4月真题' },
      question: {
        subjectId,
        typeId: '2',
        typeTitle: '多选题',
        text: '题目',
        isMultiple: true,
        options: ['甲', '乙', '丙'],
        key: [0, 2],
        analysis: '',
      },
      answer: '0',
      isRight,
    })
    // The listener is not awaited, so the entry is polled for below. Question 22 is looked up only
    // after 21 has arrived.
    listener(settled('21', false))
    listener(settled('22', true))
    await waitFor(async () => expect(await book.entry({ subjectId: '21' })).not.toBeNull())
    // The key arrives as the positions [0, 2] and is stored as the text '0,2', the form
    // practiceQuestionOf passes on for judging.
    await expect(book.entry({ subjectId: '21' })).resolves.toMatchObject({
      trueOptions: '0,2',
      courseTitle: '马克思主义基本原理',
      wrongCount: 1,
      lastAnswer: '0',
    })
    expect(await book.entry({ subjectId: '22' })).toBeNull()
    stopWrongBook()
  })

  it('knows the wrong questions of an attempt in its order; answered again and right, one is no longer among them', async () => {
    const store = createApp({ models }).getStore()
    // There is no navigator here; the call hands over the dispatch of this store, whose state the
    // verdicts below are read from.
    NavigationService.setTopLevelNavigator(null, store.dispatch, { kind: 'stack', initialRouteName: 'x', routes: {} })
    const wrongOf = (recordId: string) =>
      wrongInAttempt(store.getState().wrongBook.attemptVerdictItem, recordId, ['a', 'b', 'c', 'd'])
    startWrongBook()
    // An earlier test has already subscribed once, so the latest call is the one that belongs to
    // this start.
    const listener = jest.mocked(onVerdictSettled).mock.calls.at(-1)?.[0]
    const verdict = (recordId: string, subjectId: string, isRight: boolean) =>
      listener?.({
        account: '1',
        recordId,
        course: { id: '7', title: '' },
        exam: { id: '3', title: '' },
        question: {
          subjectId,
          typeId: '1',
          typeTitle: '',
          text: '',
          isMultiple: false,
          options: ['甲', '乙'],
          key: [1],
          analysis: '',
        },
        answer: '0',
        isRight,
      })
    verdict('300', 'c', false)
    verdict('300', 'a', false)
    verdict('300', 'b', true)
    verdict('300', 'd', false)
    // Sent as c, a, b, d but returned in the order of the question list; b was right and is left
    // out.
    await waitFor(() => expect(wrongOf('300')).toEqual(['a', 'c', 'd']))
    // The later verdict replaces the earlier one of the same question, so c leaves the list.
    verdict('300', 'c', true)
    await waitFor(() => expect(wrongOf('300')).toEqual(['a', 'd']))
    // The result screen shows the attempt answered last; another attempt's screen finds none.
    verdict('301', 'b', false)
    await waitFor(() => expect(wrongOf('301')).toEqual(['b']))
    // Only one attempt is held: the verdict of 301 replaced those of 300, and a record id that
    // does not match gives an empty list.
    expect(wrongOf('300')).toEqual([])
    stopWrongBook()
  })

  it('gives exactly the asked questions, in the order asked, leaving out what is not in the book', async () => {
    for (const id of ['11', '12', '13']) await book.recordWrong('1', question(id), '100', morning)
    const list = await book.reviewList({ subjectIds: ['13', '99', '11'] })
    expect(list?.map((e) => e.subjectId)).toEqual(['13', '11'])
  })

  it('answers a failing store with a failure, not a throw', async () => {
    const db = createMemoryDb()
    // Counting fails on the database itself, and the service must turn the rejection into null, on
    // which the model saves nothing and runs no callback.
    db.count = () => Promise.reject(new Error('disk full'))
    const broken = localWrongBookStore(db)
    book.setWrongBookStore(broken)
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await book.countDue(morning)).toBeNull()
    warn.mockRestore()
  })
})

describe('judging on the device', () => {
  const single = practiceQuestionOf(question('1'))
  // Type '2' is what makes the question multiple. The empty trueOption becomes null, leaving '0,2'
  // as its key.
  const multiple = practiceQuestionOf(question('2', '7', { typeId: '2', trueOption: '', trueOptions: '0,2' }))
  const withKey = (q: PracticeQuestion, key: Partial<PracticeQuestion>) => ({ ...q, ...key })

  it.each<[string, PracticeQuestion, number[], boolean | null]>([
    ['single right', single, [2], true],
    ['single wrong', single, [1], false],
    ['multiple right', multiple, [2, 0], true],
    ['multiple missing one', multiple, [0], false],
    ['multiple one too many', multiple, [0, 1, 2], false],
    ['multiple nothing chosen', multiple, [], false],
    ['no key', withKey(single, { trueOption: null }), [2], null],
    ['key beyond the options', withKey(single, { trueOption: '9' }), [2], null],
    ['malformed multiple key', withKey(multiple, { trueOptions: '0,x' }), [0], null],
  ])('%s', (_, q, chosen, verdict) => {
    // Choosing [2, 0] matches the key '0,2', so the order of choosing does not count. An empty
    // choice is wrong, not ungraded; null is kept for keys that cannot judge, such as '9' with
    // only positions 0 to 3.
    expect(judge(q, chosen)).toBe(verdict)
  })
})
