/*
 * Renders the result screen with the practice service mocked and checks the saving of an attempt,
 * a failed save, and where the continue row leads. By default the store holds a question list and
 * the save succeeds with 75; tests change either before rendering. Navigation is read from the
 * container, in which the screen under test is the route 'Screen'. The last group fills the answer
 * journal and finishes the attempt before it renders, then lets the waiting answers through and
 * watches the shown result change.
 */
import { CommonActions } from '@react-navigation/native'
import type { NavigationContainerRef } from '@react-navigation/native'
import { act, fireEvent, screen } from '@testing-library/react-native'

import { EMITTER_REFRESH_RECORD } from '@/core/constants'
import { emitter } from '@/core/events'
import { judgeOnDevice, readQuestionList } from '@/models/practice/records'
import { finishAttempt, flushJournal, recordAnswer } from '@/models/practice/journal'
import * as practiceService from '@/models/practice/service'
import { question, questionList } from '@/testing/fixtures'
import { signedInWithEmptyJournal, transportFailure } from '@/testing/journal'
import { renderScreen } from '@/testing/renderScreen'

import PracticeResultScreen from './PracticeResultScreen'

// Only the service is replaced; the journal and the record readers run with their real code.
jest.mock('@/models/practice/service')
const practice = jest.mocked(practiceService)

/**
 * showSubject decides the way on: true leads to the record list, false to the course.
 */
const PARAMS = { examId: 12, recordId: 77, time: 0, showSubject: true }
/**
 * The score is not count divided by total, which would be 40%, so the test can tell that the
 * screen shows the service's own figure.
 */
const RESULT = { code: 200, data: { examr: { score: 75, count: 8, total: 20 } } }
const LIST = questionList()

// renderScreen types its navigation ref loosely; the container's own type is what the tests read.
type Navigation = NavigationContainerRef<Record<string, object | undefined>>
const navigatorOf = (utils: { navigation: { current: unknown } }) => utils.navigation.current as Navigation

beforeEach(() => {
  jest.clearAllMocks()
  practice.examResult.mockResolvedValue(RESULT as never)
})

async function open(params: object = PARAMS) {
  const utils = renderScreen(PracticeResultScreen, {
    params,
    initialState: {
      practice: {
        practiceItem: LIST,
      },
    },
    otherRoutes: ['PracticeRecord', 'CourseDetails'],
  })
  // An empty async act lets the promises started at mount settle, so the saved result is drawn
  // before the first check.
  await act(async () => undefined)
  return utils
}

const continueRow = () => act(async () => fireEvent.press(screen.getByTestId('result-continue')))

describe('PracticeResult', () => {
  it('saves the attempt on first show and shows its accuracy and counts', async () => {
    await open()
    expect(practice.examResult).toHaveBeenCalledTimes(1)
    // A time of 0 has to be sent as it is and not dropped as an empty value.
    expect(practice.examResult).toHaveBeenCalledWith({ exam_id: 12, record_id: 77, time: 0 })
    expect(screen.getByTestId('result-score')).toHaveTextContent('75%', { exact: true })
    expect(screen.getByText('已做8道,一共20道')).toBeTruthy()
    expect(screen.getByText('测评结果')).toBeTruthy()
    expect(screen.getByText('正确率')).toBeTruthy()
  })

  it('a failed save with no result held shows only "%" and no counts line', async () => {
    practice.examResult.mockRejectedValue(new Error('网关错误。'))
    await open()
    // The exact match matters here: a plain one looks for a part of the text, and '75%' would pass
    // for '%' as well.
    expect(screen.getByTestId('result-score')).toHaveTextContent('%', { exact: true })
    expect(screen.getByText('继续做题')).toBeTruthy()
    expect(screen.queryByText(/^已做/)).toBeNull()
  })

  it("a failed save never shows an earlier attempt's result still held in the store", async () => {
    practice.examResult.mockRejectedValue(new Error('网关错误。'))
    // Rendered directly because open() has no way to put an earlier result into the store. If that
    // result leaked through, the score would read '40%' and a counts line would appear.
    renderScreen(PracticeResultScreen, {
      params: PARAMS,
      initialState: {
        practice: {
          practiceItem: LIST,
          examResultItem: { examr: { score: 40, count: 5, total: 10 } },
        },
      },
    })
    await act(async () => undefined)
    expect(screen.getByTestId('result-score')).toHaveTextContent('%', { exact: true })
    expect(screen.queryByText(/^已做/)).toBeNull()
  })

  it('with showSubject it sends refreshRecord before opening PracticeRecord', async () => {
    const nav = navigatorOf(await open())
    const routeAtEvent: unknown[] = []
    // Notes the active route at the moment of the event. 'Screen' proves that the event went out
    // before the navigation; sent later, it would find 'PracticeRecord'.
    const listener = () => routeAtEvent.push(nav.getCurrentRoute()?.name)
    emitter.on(EMITTER_REFRESH_RECORD, listener)
    await continueRow()
    // The emitter is shared by the tests in this file, so the listener is taken off before the
    // checks, which may throw.
    emitter.off(EMITTER_REFRESH_RECORD, listener)
    expect(routeAtEvent).toEqual(['Screen'])
    expect(nav.getCurrentRoute()?.name).toBe('PracticeRecord')
  })

  it('without showSubject it returns to the open course details as they were', async () => {
    const nav = navigatorOf(await open({ ...PARAMS, showSubject: false }))
    // Puts course details below the result, with index 1 keeping the result on top. The tab is
    // there to show that the params survive the return.
    act(() =>
      nav.dispatch(
        CommonActions.reset({
          index: 1,
          routes: [
            { name: 'CourseDetails', params: { productId: 5, tab: 1 } },
            { name: 'Screen', params: { ...PARAMS, showSubject: false } },
          ],
        }),
      ),
    )
    await continueRow()
    const state = nav.getRootState()!
    // Compares the whole stack: one route is left, so the result was closed and no second course
    // page was opened.
    expect(state.routes.map((r: { name: string; params?: object }) => [r.name, r.params])).toEqual([
      ['CourseDetails', { productId: 5, tab: 1 }],
    ])
  })

  it('without showSubject and no course details open it opens the practised course', async () => {
    const nav = navigatorOf(await open({ ...PARAMS, showSubject: false }))
    await continueRow()
    const route = nav.getCurrentRoute()
    // The route params carry no product, so the 5 has to come from the question list in the store.
    expect([route?.name, route?.params]).toEqual(['CourseDetails', { productId: 5 }])
    // Counts listeners, not events; the fallback covers an event that nobody has registered for.
    expect(emitter.all.get(EMITTER_REFRESH_RECORD)?.length ?? 0).toBe(0)
  })
})

describe('an attempt ended while its answers wait on the device', () => {
  const rawList = questionList({
    title: '第一套',
    questions: [101, 102].map((id) => question(id, { true_option: '0', Option: [{}, {}] })),
  })

  // The order matters: sign in, make sending fail, record the answers, try to send them, then
  // finish the attempt while they still wait.
  beforeEach(async () => {
    await signedInWithEmptyJournal()
    practice.examLogs.mockRejectedValue(transportFailure())
    const list = readQuestionList(rawList)
    // Option 0 is right in both questions, so '0' is right and '1' is wrong. One of two agrees
    // with the score of 50 and the counts of 2 passed to finishAttempt.
    for (const [index, answer] of ['0', '1'].entries()) {
      const question = list.questions[index]
      const device = judgeOnDevice(question, answer)
      // Waits for each answer to be written before the next is recorded, so the journal holds both
      // when the flush starts.
      await recordAnswer({ list, rawList, attemptId: 'a', question, answer, device, examTitle: '', courseTitle: '' })
        .written
    }
    await flushJournal()
    // The id 77 is the recordId of PARAMS, which lets the screen find this attempt. The second
    // argument is the body that examResult is expected to receive later.
    await finishAttempt('77', { exam_id: 12, record_id: 77, time: 0 }, { score: '50', count: '2', total: '2' })
  })

  it('shows the device accuracy tagged "待提交", then the service\'s result once the answers are through', async () => {
    await open()
    // The result may not be requested while answers wait, as the service does not have them yet.
    expect(practice.examResult).not.toHaveBeenCalled()
    expect(screen.getByTestId('result-score')).toHaveTextContent('50%', { exact: true })
    expect(screen.getByText('待提交')).toBeTruthy()
    expect(screen.getByText('已做2道,一共2道')).toBeTruthy()

    // From here the service accepts answers, so the next flush empties the journal and the
    // held-back result request follows. The score then moves from the device's 50% to the
    // service's 75%.
    practice.examLogs.mockResolvedValue({ code: 200, data: { ExamLog: { result: 1, true: '0' } } } as never)
    await act(async () => flushJournal())
    expect(practice.examResult).toHaveBeenCalledTimes(1)
    expect(practice.examResult).toHaveBeenCalledWith({ exam_id: 12, record_id: 77, time: 0 })
    expect(screen.getByTestId('result-score')).toHaveTextContent('75%', { exact: true })
    expect(screen.queryByText('待提交')).toBeNull()
    expect(screen.getByText('已做8道,一共20道')).toBeTruthy()
  })
})
