/*
 * Renders the record screen with the practice service mocked and checks its captions, the route
 * each button opens, the reload on the refresh event, and failed or empty loads. Two attempts are
 * served by default; a test that needs another answer replaces the mock before the load it is
 * meant for. The last test first takes a mock paper through its start and hand-in, so that the
 * screen finds a mark for one of the rows.
 */
import type { NavigationContainerRef } from '@react-navigation/native'
import { act, fireEvent, screen } from '@testing-library/react-native'

import { EMITTER_REFRESH_RECORD } from '@/core/constants'
import { emitter } from '@/core/events'
import { readQuestionList } from '@/models/practice/records'
import * as practiceService from '@/models/practice/service'
import { renderScreen } from '@/testing/renderScreen'

import PracticeRecordScreen from './PracticeRecordScreen'

// Jest hoists this above the imports, so the screen gets the mocked service too. A mocked function
// returns undefined until a test gives it an answer.
jest.mock('@/models/practice/service')
const practice = jest.mocked(practiceService)

/**
 * The status comes once as a number and once as text. The text '0' is truthy in JavaScript, yet
 * its row has to count as unfinished.
 */
const ATTEMPTS = [
  {
    ExamRecord: {
      id: 31,
      exam_id: 11,
      title: '马原精讲班 · 2024年4月真题精选',
      date: '2024-05-02 10:20',
      status: 1,
      answer_time: 12,
      score: 80,
    },
  },
  {
    ExamRecord: {
      id: 32,
      exam_id: 12,
      title: '马原精讲班 · 2023年10月真题精选',
      date: '2024-05-03 09:00',
      status: '0',
      answer_time: 0,
      score: 0,
    },
  },
]

// renderScreen types its navigation ref loosely; the container's own type is what the tests read.
type Navigation = NavigationContainerRef<Record<string, object | undefined>>
const navigatorOf = (utils: { navigation: { current: unknown } }) => utils.navigation.current as Navigation

beforeEach(() => {
  // Clears the recorded calls but not the answers set on the mocks, so the default answer is set
  // again here; a rejection from one test would otherwise reach the next.
  jest.clearAllMocks()
  practice.learningRecord.mockResolvedValue({ code: 200, data: ATTEMPTS } as never)
})

async function open() {
  const utils = renderScreen(PracticeRecordScreen, { otherRoutes: ['Practice'] })
  // Waits for a row, so the first load is over before a test counts calls or fires the event.
  await screen.findByText('马原精讲班 · 2024年4月真题精选')
  return utils
}

describe('PracticeRecord', () => {
  it('lists finished and open attempts with their captions and buttons', async () => {
    await open()
    expect(practice.learningRecord).toHaveBeenCalledTimes(1)
    expect(screen.getByText('考试用时:12分钟')).toBeTruthy()
    expect(screen.getByText('考试成绩:80分')).toBeTruthy()
    expect(screen.getByText('考试进行中...')).toBeTruthy()
    expect(screen.getAllByText(/^(再次考试|继续考试)$/).map((node) => node.props.children)).toEqual([
      '再次考试',
      '继续考试',
    ])
  })

  // Doing an exam again passes the exam alone; continuing adds the record id, which points at the
  // attempt to take up.
  it.each([
    ['再次考试', { examId: 11 }],
    ['继续考试', { examId: 12, examRecordId: 32 }],
  ])('"%s" opens the practice screen with %p', async (button, params) => {
    const nav = navigatorOf(await open())
    await act(async () => fireEvent.press(screen.getByText(button)))
    const route = nav.getCurrentRoute()
    expect([route?.name, route?.params]).toEqual(['Practice', params])
  })

  it('reloads on refreshRecord until it closes', async () => {
    await open()
    // Leaves out attempt 31, so its missing title shows that the rows come from the second answer.
    practice.learningRecord.mockResolvedValue({ code: 200, data: ATTEMPTS.slice(1) } as never)
    await act(async () => emitter.emit(EMITTER_REFRESH_RECORD))
    expect(practice.learningRecord).toHaveBeenCalledTimes(2)
    expect(screen.queryByText('马原精讲班 · 2024年4月真题精选')).toBeNull()
    screen.unmount()
    // A listener left behind after the unmount would raise the count to 3.
    emitter.emit(EMITTER_REFRESH_RECORD)
    expect(practice.learningRecord).toHaveBeenCalledTimes(2)
  })

  it('a failed load keeps the record shown before, without a retry line', async () => {
    await open()
    // Set after the first load, so there is a stored record to fall back on.
    practice.learningRecord.mockRejectedValue(new Error('网关错误。'))
    await act(async () => emitter.emit(EMITTER_REFRESH_RECORD))
    expect(practice.learningRecord).toHaveBeenCalledTimes(2)
    expect(screen.getByText('马原精讲班 · 2024年4月真题精选')).toBeTruthy()
    expect(screen.queryByText('加载失败，点击重试')).toBeNull()
  })

  it('an answer without a list shows the empty state', async () => {
    practice.learningRecord.mockResolvedValue({ code: 200, data: null } as never)
    // Does not use open(), which would wait for a title that never appears.
    renderScreen(PracticeRecordScreen)
    expect(await screen.findByTestId('paged-list-empty')).toBeTruthy()
    expect(screen.getByText('暂无数据')).toBeTruthy()
  })
})

it('an attempt that was a mock paper on this device carries the tag "模拟考试" and the paper\'s score', async () => {
  const { signedInWithEmptyJournal } = await import('@/testing/journal')
  const mock = await import('@/models/mockExam')
  await signedInWithEmptyJournal()
  // Record id 31 is also the id of the first attempt, which is how the paper finds its row.
  // Attempt 32 has no paper, so one tag is expected.
  const rawList = {
    record_id: 31,
    exam: { Exam: { id: 11, product_id: 5, title: '2024年4月真题精选' } },
    list: [1, 2, 3].map((id) => ({
      Subject: { id, exam_id: 11, question_type_id: 1, true_option: 0, Option: [{ title: '甲' }, { title: '乙' }] },
    })),
  }
  practice.examLogs.mockResolvedValue({ code: 200, data: { ExamLog: { result: 1 } } } as never)
  practice.examResult.mockResolvedValue({ code: 200, data: {} } as never)
  const paper = await mock.startPaper({ rawList, examId: '11', examTitle: '', courseTitle: '', now: Date.now() })
  if (!paper) throw new Error('signed in, a paper starts')
  // The first option is right in all three questions: '0' is right, '1' is wrong and the third
  // stays unanswered. One of three gives 33.3, which cannot be confused with the 80 the service
  // reports for this attempt.
  const [first, second] = readQuestionList(rawList).questions
  await mock.finishHandIn(
    await mock.handInPaper(
      { ...paper, answers: { [first.key]: '0', [second.key]: '1' } },
      { now: Date.now(), isAuto: false },
    ),
  )
  await open()
  const tags = await screen.findAllByTestId('record-mock')
  expect(tags).toHaveLength(1)
  expect(screen.getByText('模拟考试')).toBeTruthy()
  expect(screen.getByText('得分 33.3')).toBeTruthy()
})
