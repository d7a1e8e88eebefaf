/*
 * Runs the mock exam page through whole sittings: starting, answering, handing in by hand or by
 * timeout, and coming back to a running paper. The practice service and the feedback module are
 * mocked, while the paper model is the real one, so the tests read the stored papers back through
 * it. Time is faked and moved on by each test, and the paper's length of ten minutes is what the
 * clock figures are reckoned from.
 */
import type { NavigationContainerRef } from '@react-navigation/native'
import { act, fireEvent, screen } from '@testing-library/react-native'

import { feedback } from '@/core/feedback'
import type { MockPaper } from '@/models/mockExam'
import { findPaper, runningPaper } from '@/models/mockExam'
import { resetJournalForTests } from '@/models/practice/journal'
import * as practiceService from '@/models/practice/service'
import { signedInWithEmptyJournal } from '@/testing/journal'
import { renderScreen } from '@/testing/renderScreen'

import MockExamScreen from './MockExamScreen'

jest.mock('@/models/practice/service')
jest.mock('@/core/feedback')

const practice = jest.mocked(practiceService)
const alert = jest.mocked(feedback.alert)
const toast = jest.mocked(feedback.toast)

const MIN = 60_000
/**
 * A fixed start, so that deadlines can be written as an offset from it.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0)

/**
 * Keys are option positions counted from 0, although the option ids count from 1: key '1' is the
 * second option, 乙. Single choice carries its key in true_option and multiple choice in
 * true_options, with the other field left empty.
 */
const question = (id: number, type: number, key: string) => ({
  QuestionType: { title: type === 1 ? '单选题' : '多选题' },
  Subject: {
    id,
    exam_id: 12,
    title: `题目${id}`,
    question_type_id: type,
    true_option: type === 1 ? key : '',
    true_options: type === 1 ? '' : key,
    analysis: '',
    Option: ['甲', '乙', '丙'].map((title, i) => ({ id: i + 1, title })),
  },
})
/**
 * Three questions: single, multiple, single. The remaining counts and the verdicts expected below
 * rest on this order and on these keys.
 */
const LIST = {
  record_id: 77,
  exam: { Exam: { id: 12, product_id: 5, title: '2024年4月真题精选' } },
  list: [question(101, 1, '1'), question(102, 2, '0,2'), question(103, 1, '0')],
}

type Navigation = NavigationContainerRef<Record<string, object | undefined>>
const routeOf = (utils: { navigation: { current: unknown } }) =>
  (utils.navigation.current as Navigation).getCurrentRoute()

// The wall clock is the test's: timers run on their own (the device database and the journal wait on
// them), and the test moves the time on.
beforeEach(async () => {
  jest.useFakeTimers({ now: T0, advanceTimers: true })
  // Drops the calls recorded by the test before, which the checks for calls not made and the
  // lookup of the last alert depend on.
  jest.clearAllMocks()
  await signedInWithEmptyJournal()
  practice.examLists.mockResolvedValue({ code: 200, data: LIST } as never)
  practice.examLogs.mockResolvedValue({ code: 200, data: { ExamLog: { result: 1 } } } as never)
  practice.examResult.mockResolvedValue({ code: 200, data: { examr: { score: 0, count: 0, total: 3 } } } as never)
})

afterEach(async () => {
  // Real time comes back first, so the journal reset does not wait on a faked clock.
  jest.useRealTimers()
  await resetJournalForTests()
})

const open = () =>
  renderScreen(MockExamScreen, { params: { examId: 12 }, otherRoutes: ['MockExamResult'], headerShown: true })

const press = (text: string) => act(async () => void fireEvent.press(screen.getByText(text)))
const tap = (position: number) => act(async () => void fireEvent.press(screen.getByTestId(`option-${position}`)))
type AlertCall = [string, string, { text: string; onPress?: () => void }[]]
/**
 * The mocked alert shows nothing; its recorded arguments hold the message at index 1 and the
 * buttons at index 2.
 */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1] as AlertCall
/**
 * Stands in for the user's choice by running the handler of the button with that text. A button
 * without a handler does nothing.
 */
const pressAlertButton = (text: string) =>
  act(async () =>
    lastAlert()[2]
      .find((button) => button.text === text)
      ?.onPress?.(),
  )

/** The running paper, once the page's writes reached the device. */
async function stored(): Promise<MockPaper> {
  let paper: MockPaper | null = null
  await act(async () => {
    // Gives pending writes time to finish; reading at once could return the paper as it was before
    // the last tap.
    await jest.advanceTimersByTimeAsync(50)
    paper = await runningPaper('12')
  })
  return paper as unknown as MockPaper
}

it('shows the start page, then the paper under its clock; nothing is judged or sent while it runs', async () => {
  open()
  await screen.findByText('共 3 题')
  expect(screen.getByText('2024年4月真题精选')).toBeTruthy()
  expect(screen.getByText('考试时长 10 分钟')).toBeTruthy()
  expect(screen.getByText('交卷前不显示对错')).toBeTruthy()
  await press('开始考试')
  await screen.findByText('题目101')
  expect(screen.getByText('剩余 10:00')).toBeTruthy()
  await tap(0)
  // In a single choice the second tap replaces the first, so option 0 must be clear afterwards.
  await tap(1)
  expect(screen.getByTestId('option-1')).toBeChecked()
  expect(screen.getByTestId('option-0')).not.toBeChecked()
  expect(screen.queryByTestId('answer-panel')).toBeNull()
  await press('下一题')
  // A multiple choice is its chosen options: no "确定".
  expect(screen.queryByText('确定')).toBeNull()
  // 61 seconds off 10:00 leaves 08:59.
  await act(async () => void (await jest.advanceTimersByTimeAsync(MIN + 1000)))
  expect(screen.getByText('剩余 08:59')).toBeTruthy()
  expect(practice.examLogs).not.toHaveBeenCalled()
})

it('asks before handing in, with the count of questions not answered', async () => {
  const utils = open()
  // The wait makes sure the button is there; the text is then passed on because press looks the
  // button up by its text.
  await press(await screen.findByText('开始考试').then(() => '开始考试'))
  await screen.findByText('题目101')
  await press('交卷')
  expect(lastAlert()[1]).toBe('还有 3 题未作答，确定交卷？')
  expect(lastAlert()[2].map((button) => button.text)).toEqual(['继续作答', '交卷'])
  // Declining must leave the paper open, which the taps that follow rely on.
  await pressAlertButton('继续作答')
  await tap(1)
  await press('下一题')
  await tap(0)
  await tap(2)
  await press('交卷')
  // Questions 101 and 102 are answered by now, so one of three remains. The two taps on 102 count
  // as one answered question.
  expect(lastAlert()[1]).toBe('还有 1 题未作答，确定交卷？')
  await press('下一题')
  await tap(0)
  // "下一题" on the last question leads to the hand-in.
  await press('下一题')
  expect(lastAlert()[1]).toBe('确定交卷？')
  await pressAlertButton('交卷')
  await act(async () => void (await jest.advanceTimersByTimeAsync(50)))
  const route = routeOf(utils)
  expect(route?.name).toBe('MockExamResult')
  const paper = (await findPaper(String((route?.params as { paperId: string }).paperId))) as MockPaper
  // The taps were 1, then 0 and 2, then 0, which are exactly the keys of the three questions.
  expect(Object.values(paper.handIn?.verdicts ?? {})).toEqual(['right', 'right', 'right'])
  // A hand-in by the student must not be announced as a timeout.
  expect(toast).not.toHaveBeenCalledWith('考试时间到，已自动交卷')
})

it('hands the paper in by itself when the time is up', async () => {
  const utils = open()
  await screen.findByText('开始考试')
  await press('开始考试')
  await screen.findByText('题目101')
  await tap(1)
  await act(async () => void (await jest.advanceTimersByTimeAsync(10 * MIN)))
  // The timeout fires in the step before; this one lets the saving and the change of page finish.
  await act(async () => void (await jest.advanceTimersByTimeAsync(50)))
  expect(toast).toHaveBeenCalledWith('考试时间到，已自动交卷')
  expect(routeOf(utils)?.name).toBe('MockExamResult')
  // Once handed in, the paper no longer counts as running for this exam.
  expect(await runningPaper('12')).toBeNull()
})

it('opened again, the running paper shows with its answers and the time really left; expired, it is handed in', async () => {
  const first = open()
  await screen.findByText('开始考试')
  await press('开始考试')
  await screen.findByText('题目101')
  await tap(2)
  await press('下一题')
  // One tap on the third option of question 101 is stored as position 2. Question 102 has no
  // entry, as it was only opened.
  expect((await stored()).answers).toEqual({ '101#0': '2' })
  first.unmount()

  // A reload three minutes later: no start page, the same question, the time left.
  jest.setSystemTime(T0 + 3 * MIN + 30_000)
  const second = open()
  await screen.findByText('题目102')
  expect(screen.queryByText('开始考试')).toBeNull()
  // Three and a half minutes are gone, so about 6:30 is left. Only the minutes are compared,
  // because the faked clock also runs along with real time.
  expect(screen.getByText(/^剩余 06:/)).toBeTruthy()
  await press('上一题')
  expect(screen.getByTestId('option-2')).toBeChecked()
  second.unmount()

  // Closed until long after its time: handed in at the next opening, with the answers it had.
  jest.setSystemTime(T0 + 60 * MIN)
  const third = open()
  await act(async () => void (await jest.advanceTimersByTimeAsync(100)))
  expect(routeOf(third)?.name).toBe('MockExamResult')
  expect(toast).toHaveBeenCalledWith('考试时间到，已自动交卷')
  const paper = (await findPaper(String((routeOf(third)?.params as { paperId: string }).paperId))) as MockPaper
  // The hand-in is dated to the deadline, ten minutes after the start, and not to this opening an
  // hour later.
  expect(paper.handIn).toMatchObject({ at: paper.startedAt + 10 * MIN, isAuto: true })
  expect(paper.answers).toEqual({ '101#0': '2' })
})
