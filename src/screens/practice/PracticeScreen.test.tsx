/*
 * Drives the practice screen through taps and checks what the student sees, what reaches the
 * service and where navigation ends. The service modules, the dialogs and the announcements are
 * mocked, while the journal's own code runs, so answers take the real path from tap to journal to
 * mocked service. A table of correct answers plays the service's truth, apart from the keys in the
 * question list, which lets a test make the two disagree. Verdicts can be held back and released
 * one by one to test what happens in between. Each test starts from mocks set up afresh, and tests
 * that change the table rely on a later step to restore it.
 */
import type { NavigationContainerRef } from '@react-navigation/native'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'

import { announce } from '@/core/announce'
import { colors } from '@/core/theme'
import { emitter } from '@/core/events'
import { feedback } from '@/core/feedback'
import { Icon } from '@/core/views'
import { flushJournal, journalStatus, resetJournalForTests } from '@/models/practice/journal'
import * as practiceService from '@/models/practice/service'
import * as studyService from '@/models/study/service'
import { heldAnswer, ok, question, questionList } from '@/testing/fixtures'
import { signedInWithEmptyJournal, transportFailure } from '@/testing/journal'
import { renderScreen } from '@/testing/renderScreen'

import PracticeScreen from './PracticeScreen'

// Jest hoists these calls above the imports, so the screen and the journal receive the mocked
// modules too. The journal is not in this list because its real behaviour is part of what is
// tested.
jest.mock('@/models/practice/service')
jest.mock('@/models/study/service')
jest.mock('@/core/feedback')
jest.mock('@/core/announce')

/**
 * This changes only the TypeScript type. The objects are the same mocks that the screen calls.
 */
const practice = jest.mocked(practiceService)
const study = jest.mocked(studyService)
const alert = jest.mocked(feedback.alert)

// Three questions: a single choice (correct B, with an analysis), a multiple choice (correct A and C,
// without analysis) and a last single choice (correct A).
const QUESTIONS = [
  question(101, {
    title: '物质的唯一特性是',
    true_option: 1,
    analysis: '物质的唯一特性是客观实在性。',
    options: ['运动性', '客观实在性', '可知性', '绝对性'],
  }),
  question(102, {
    title: '生产关系的内容包括',
    question_type_id: '2',
    true_options: '0,2',
    options: ['所有制形式', '劳动技能', '分配方式', '地理环境'],
  }),
  question(103, { title: '商品的二因素是', true_option: '0', options: ['使用价值和价值', '价值和交换价值'] }),
]
/**
 * The service's truth by question id, written as option positions joined with commas: "0,2" means
 * A and C. It is read at each call, so a test may change an entry between two taps, but must put
 * it back for the tests that follow.
 */
const CORRECT: Record<string, string> = { '101': '1', '102': '0,2', '103': '0' }

/**
 * Fixes the list's exam id and leaves its logs empty, so earlier answers come from the record
 * request or the device instead.
 */
const listAnswer = (examId = 12, list: unknown[] = QUESTIONS) => ok(questionList({ examId, questions: list, logs: [] }))

/**
 * A verdict that was asked for but not yet given. The parameters stay readable, so a test can
 * check what was sent before it answers.
 */
type Deferred = { params: Record<string, unknown>; resolve: () => void }
let heldVerdicts: Deferred[] = []

/** The service judges like the reference service; with `hold`, verdicts wait until the test releases them. */
function judge({ hold = false } = {}) {
  // The verdict is a plain string comparison, so "0" against "0,2" gives result 0: a partly right
  // multiple choice is wrong. It is worked out when the answer arrives, not when it is released,
  // so changing the table later does not alter a held verdict.
  practice.examLogs.mockImplementation((params) => {
    const p = params as unknown as Record<string, unknown>
    const truth = CORRECT[String(p.subject_id)]
    const answer = { code: 200, data: { ExamLog: { result: truth === p.answer ? 1 : 0, true: truth } } }
    if (!hold) return Promise.resolve(answer as never)
    return new Promise((resolve) => heldVerdicts.push({ params: p, resolve: () => resolve(answer as never) }))
  })
}

/**
 * Takes the oldest held verdict by default and removes it, so repeated calls work through them in
 * the order they were sent. Resolving inside act lets the screen's updates finish before the next
 * check. With nothing held it throws, which fails the test.
 */
async function release(index = 0) {
  const [held] = heldVerdicts.splice(index, 1)
  await act(async () => held.resolve())
}

// renderScreen types its navigation ref loosely; the container's own type is what the tests read.
type Navigation = NavigationContainerRef<Record<string, object | undefined>>
const navigatorOf = (utils: { navigation: { current: unknown } }) => utils.navigation.current as Navigation

// Clearing mocks forgets their calls but keeps their implementations. The answers are therefore
// set again here, or a rejection left by one test would reach the next. The list mock echoes the
// requested exam id, which lets the picker test load another exam.
beforeEach(() => {
  jest.clearAllMocks()
  heldVerdicts = []
  practice.examLists.mockImplementation(async (params) => listAnswer(Number(params.exam_id)) as never)
  practice.subjectRecord.mockResolvedValue({ code: 200, data: [] } as never)
  judge()
})

/**
 * The parameters of a screen opened from a section list: the second of three sections, which the
 * tool bar shows as 2/3.
 */
const PARAMS = { examId: 12, count: 3, sectionIndex: 2, item: { Exam: { id: 12, title: '2023年10月真题精选' } } }

/**
 * Returns once the first question is on screen. A test that expects to start on another question
 * cannot use it, because the wait would fail.
 */
async function open(params: object = PARAMS) {
  const utils = renderScreen(PracticeScreen, { params, otherRoutes: ['PracticeResult'] })
  await screen.findByText('物质的唯一特性是')
  return utils
}

const colorOf = (position: number) =>
  // The first icon is the mark itself (a judged mark draws its tick or cross over it).
  within(screen.getByTestId(`option-${position}`)).UNSAFE_getAllByType(Icon)[0].props.color
/**
 * Lists the mark colours in option order, so one comparison covers the whole question, including
 * options that should have stayed grey.
 */
const colorsShown = (count: number) => Array.from({ length: count }, (_, p) => colorOf(p))
// The tick or cross drawn over a mark (its second icon, kept in place and hidden until the option is
// judged): shown when no view between it and its row is out of the layout.
function expectInks(inks: (string | null)[]) {
  // Climbs from the second icon to the option's row. One ancestor with display none is enough to
  // count the icon as hidden, since it stays mounted either way and its mere presence proves
  // nothing. Styles are flattened first because they may be arrays.
  inks.forEach((name, position) => {
    const row = screen.getByTestId(`option-${position}`)
    const ink = within(row).UNSAFE_getAllByType(Icon)[1]
    let isShown = true
    for (let node = ink.parent; node && node !== row; node = node.parent) {
      if (StyleSheet.flatten(node.props.style)?.display === 'none') isShown = false
    }
    // Null stands for hidden, so the check fails both when an expected icon is missing and when an
    // unexpected one shows.
    expect(isShown ? ink.props.name : null).toBe(name)
  })
}
const TICK = 'check-bold'
const CROSS = 'close-thick'
/**
 * Keeps the calls in order and counts repeats. An empty answer gives a list with one empty string,
 * which differs from the empty list of nothing sent.
 */
const sentAnswers = () => practice.examLogs.mock.calls.map(([params]) => (params as { answer: unknown }).answer)
// An answer is written to the device a frame after its tap: the helpers let that frame pass.
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
/**
 * The press and the wait share one act, so the state changes of the tap and of the delayed write
 * are both applied when it returns. The timeout inside the frame callback lets other work of that
 * same frame run first.
 */
const press = (text: string) =>
  act(async () => {
    fireEvent.press(screen.getByText(text))
    await nextFrame()
  })
/**
 * Addresses an option by position, counted from 0, so tap(1) is option B. It also works on locked
 * options, which is how the tests show that a tap there has no effect.
 */
const tap = (position: number) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(`option-${position}`))
    await nextFrame()
  })

/**
 * Grey is an option with no mark, blue one the student chose, and yellow a correct one. The
 * colours overlap for an option that is both: it is blue when answered on this visit, but yellow
 * when it comes from an earlier, locked answer.
 */
const GREY = colors.iconMuted
const BLUE = colors.highlight
const YELLOW = colors.correct

describe('answering', () => {
  // Each row is one answer that ends in an open panel. In the steps, a number taps an option and a
  // string presses a button. The third row taps D twice to switch it on and off again, so the
  // empty answer follows a real change of mind.
  it.each([
    {
      name: 'a wrong single choice marks the chosen option blue and the correct one yellow',
      question: 0,
      steps: [0],
      sent: '0',
      marks: [BLUE, YELLOW, GREY, GREY],
      inks: [CROSS, TICK, null, null],
      letters: 'B',
      hasAnalysis: true,
    },
    {
      name: 'a multiple choice of A alone (correct A and C) sends 0 and marks C yellow',
      question: 1,
      steps: [0, '确定'],
      sent: '0',
      marks: [BLUE, GREY, YELLOW, GREY],
      inks: [TICK, null, TICK, null],
      letters: 'A C',
      hasAnalysis: false,
    },
    {
      name: '"确定" with nothing chosen sends an empty answer',
      question: 1,
      steps: [3, 3, '确定'],
      sent: '',
      marks: [YELLOW, GREY, YELLOW, GREY],
      inks: [TICK, null, TICK, null],
      letters: 'A C',
      hasAnalysis: false,
    },
  ])('$name', async ({ question, steps, sent, marks, inks, letters, hasAnalysis }) => {
    await open()
    // The questions before the wanted one are skipped without an answer, so they add nothing to
    // the sent answers.
    for (let i = 0; i < question; i++) await press('下一题')
    // Proves that the icons start hidden. Without it, icons that were shown from the start would
    // pass the later check.
    expectInks([null, null, null, null])
    for (const step of steps) {
      if (typeof step === 'number') await tap(step)
      else await press(step)
    }
    expect(sentAnswers()).toEqual([sent])
    expect(colorsShown(4)).toEqual(marks)
    expectInks(inks)
    expect(screen.getByTestId('answer-panel')).toBeTruthy()
    // An exact match makes extra letters fail: "A C" is not satisfied by a panel that lists "A B
    // C".
    expect(screen.getByTestId('answer-letters')).toHaveTextContent(letters, { exact: true })
    expect(screen.getByText('正确答案')).toBeTruthy()
    // The heading must follow the data: the first question carries an analysis and the second does
    // not, so an empty section would fail here.
    expect(screen.queryByText('答案解析') !== null).toBe(hasAnalysis)
    // The panel locks the question: nothing more is sent.
    await tap(2)
    expect(sentAnswers()).toEqual([sent])
  })

  // Pins the types as well as the values: true_option stays the number from the list while the
  // answer is a string. The match is strict, so 0 in place of "0" would fail.
  it('sends the six fields of the question and the list', async () => {
    await open()
    await tap(0)
    expect(practice.examLogs).toHaveBeenCalledWith({
      type: 1,
      record_id: 77,
      subject_id: 101,
      exam_id: 12,
      true_option: 1,
      answer: '0',
    })
  })

  // A is switched on, off and on again, so C was chosen before it. The answer is still "0,2",
  // which shows that positions are sent in option order and not in the order of the taps.
  it('multiple choice toggles without sending until "确定"', async () => {
    await open()
    await press('下一题')
    await tap(0)
    await tap(2)
    await tap(0)
    expect(practice.examLogs).not.toHaveBeenCalled()
    expect(colorsShown(4)).toEqual([GREY, GREY, BLUE, GREY])
    await tap(0)
    await press('确定')
    expect(sentAnswers()).toEqual(['0,2'])
    // right: the next question shows
    expect(screen.getByText('商品的二因素是')).toBeTruthy()
  })

  // With the verdicts held, whatever happens here can come only from the key in the list. The
  // second question is passed over unanswered, so the held answers are "1" from the first question
  // and "0" from the last.
  it('a right answer shows blue alone and moves on at once; on the last question it opens the end dialog', async () => {
    judge({ hold: true })
    await open()
    await tap(1)
    // Judged on the device: no waiting for the service.
    expect(screen.getByText('生产关系的内容包括')).toBeTruthy()
    expect(screen.queryByTestId('answer-panel')).toBeNull()
    await press('上一题')
    expect(colorsShown(4)).toEqual([GREY, BLUE, GREY, GREY])
    await press('下一题')
    await press('下一题')
    await tap(0)
    expect(alert).toHaveBeenCalledWith('结束练习', '确定要结束练习？', expect.any(Array))
    expect(screen.getByText('商品的二因素是')).toBeTruthy()
    expect(heldVerdicts.map((held) => held.params.answer)).toEqual(['1', '0'])
  })

  // The first tap is a wrong answer judged on the device, and it locks the question before the
  // service replies. Neither the repeated tap nor one on another option sends anything.
  it('a double tap sends the answer once', async () => {
    judge({ hold: true })
    await open()
    await tap(0)
    await tap(0)
    await tap(3)
    expect(sentAnswers()).toEqual(['0'])
    expect(screen.getByTestId('answer-panel')).toBeTruthy()
  })

  describe('a question whose key is missing or malformed', () => {
    // Two ways a key can be unusable: "B" is a letter where a position is expected, and "0,9"
    // names position 9 among four options. The third question keeps its good key.
    const UNKEYED = [
      { ...QUESTIONS[0], Subject: { ...QUESTIONS[0].Subject, true_option: 'B' } },
      { ...QUESTIONS[1], Subject: { ...QUESTIONS[1].Subject, true_options: '0,9' } },
      QUESTIONS[2],
    ]
    beforeEach(() => {
      practice.examLists.mockImplementation(async () => listAnswer(12, UNKEYED) as never)
    })

    // The first verdict arrives while its question is on screen and moves the student on. The
    // second is for A alone, which is wrong, but the student has gone back before it arrives, so
    // it must not act on the question now showing.
    it('waits for the service, whose verdict acts only while the question is on screen', async () => {
      judge({ hold: true })
      await open()
      await tap(1)
      expect(screen.getByText('物质的唯一特性是')).toBeTruthy()
      await release()
      expect(screen.getByText('生产关系的内容包括')).toBeTruthy()
      await tap(0)
      await press('确定')
      await press('上一题')
      await release()
      // the wrong verdict of the second question opens no panel over the first
      expect(screen.queryByTestId('answer-panel')).toBeNull()
      expect(screen.getByText('物质的唯一特性是')).toBeTruthy()
    })

    it('a failed answer changes nothing more and can be sent again', async () => {
      // The rejection covers one call. The next answer falls through to the normal judge, so the
      // same question can succeed at the second attempt.
      practice.examLogs.mockRejectedValueOnce(new Error('网关错误。'))
      await open()
      await tap(0)
      expect(screen.queryByTestId('answer-panel')).toBeNull()
      // The choice keeps its blue mark, yet no option turns yellow, because without a key or a
      // verdict the correct one is unknown.
      expect(colorsShown(4)).toEqual([BLUE, GREY, GREY, GREY])
      await tap(1)
      expect(sentAnswers()).toEqual(['0', '1'])
      expect(screen.getByText('生产关系的内容包括')).toBeTruthy()
    })
  })

  // Looking at the answer counts as giving up the question: the panel opens, later taps are
  // ignored and the service hears nothing.
  it('"答案" opens the panel and locks the question without sending', async () => {
    await open()
    await press('答案')
    expect(screen.getByText('物质的唯一特性是客观实在性。')).toBeTruthy()
    await tap(1)
    expect(practice.examLogs).not.toHaveBeenCalled()
  })
})

describe('what a screen reader gets', () => {
  // The verdict is part of the accessible name, so the rows are looked up under new names after
  // the tap. An option that is neither chosen nor correct keeps its plain name but is disabled as
  // well.
  it('options are radio buttons named by their letters; judged, they say their verdict and are disabled', async () => {
    await open()
    const row = (name: string) => screen.getByRole('radio', { name })
    expect(row('A. 运动性')).not.toBeChecked()
    expect(row('A. 运动性')).not.toBeDisabled()
    await tap(0)
    expect(row('A. 运动性，错误')).toBeChecked()
    expect(row('A. 运动性，错误')).toBeDisabled()
    expect(row('B. 客观实在性，正确答案')).not.toBeChecked()
    expect(row('C. 可知性')).toBeDisabled()
    // Said once the judged state is drawn.
    await waitFor(() => expect(announce).toHaveBeenCalledTimes(1))
    expect(announce).toHaveBeenLastCalledWith('回答错误，正确答案 B')
  })

  // The device's verdict and the service's confirmation are two events for one answer. The extra
  // frames give the second one time to arrive, so a repeated announcement would be caught.
  it('a right answer is announced once, also when the service confirms it; a multiple choice is a check box', async () => {
    await open()
    await tap(1)
    await waitFor(() => expect(announce).toHaveBeenCalledTimes(1))
    await act(nextFrame)
    await act(nextFrame)
    expect(announce).toHaveBeenCalledTimes(1)
    expect(announce).toHaveBeenLastCalledWith('回答正确')
    expect(screen.getByRole('checkbox', { name: 'A. 所有制形式' })).not.toBeChecked()
    await tap(0)
    await tap(2)
    expect(screen.getByRole('checkbox', { name: 'A. 所有制形式' })).toBeChecked()
    expect(screen.getByRole('checkbox', { name: 'B. 劳动技能' })).not.toBeChecked()
    await press('确定')
    // The count goes from one to two, so toggling A and C announced no verdict; only the confirmed
    // answer did.
    await waitFor(() => expect(announce).toHaveBeenCalledTimes(2))
    expect(announce).toHaveBeenLastCalledWith('回答正确')
  })
})

describe('moving between questions', () => {
  it('"上一题" on the first question shows the toast and changes nothing', async () => {
    await open()
    await press('上一题')
    expect(feedback.toast).toHaveBeenCalledWith('已经是第一道题')
    expect(screen.getByText('物质的唯一特性是')).toBeTruthy()
  })

  // Covers both directions. Going back leaves the panel open, now with the letters of the question
  // shown, and taps stay ignored. Going forward closes it. Choosing B on the second question
  // without confirming sends nothing, so the only answer sent is "0" from the first.
  it('marks survive moving away and back; back with the panel open keeps it open and locked', async () => {
    await open()
    await tap(0)
    expect(screen.getByTestId('answer-panel')).toBeTruthy()
    await press('下一题')
    expect(screen.queryByTestId('answer-panel')).toBeNull()
    await tap(1)
    await press('答案')
    // back with the panel open: it stays and shows the earlier question's answer
    await press('上一题')
    expect(screen.getByTestId('answer-letters')).toHaveTextContent('B', { exact: true })
    expect(colorsShown(4)).toEqual([BLUE, YELLOW, GREY, GREY])
    await tap(2)
    expect(sentAnswers()).toEqual(['0'])
    // forward clears the panel; the second question kept its mark
    await press('下一题')
    expect(screen.queryByTestId('answer-panel')).toBeNull()
    expect(colorsShown(4)).toEqual([GREY, BLUE, GREY, GREY])
  })

  // The first answer was right, so no panel opened and the question stayed free. The new choice D
  // replaces B as the chosen option: D is blue, and B turns yellow as the correct one.
  it('back to an answered question with the panel closed lets the student answer it again', async () => {
    await open()
    await tap(1)
    await press('上一题')
    expect(colorsShown(4)).toEqual([GREY, BLUE, GREY, GREY])
    await tap(3)
    expect(sentAnswers()).toEqual(['1', '3'])
    expect(colorsShown(4)).toEqual([GREY, YELLOW, GREY, BLUE])
  })
})

describe('the end of an attempt', () => {
  // Two presses reach the third question and the third press asks about ending. The dialog lists
  // the confirming button first, so index 0 ends the attempt and index 1 stays.
  it('"下一题" on the last question opens the end dialog; "取消" stays, "确定" opens the result', async () => {
    const nav = navigatorOf(await open())
    await press('下一题')
    await press('下一题')
    await press('下一题')
    expect(alert).toHaveBeenCalledTimes(1)
    const [title, message, buttons] = alert.mock.calls[0]
    expect([title, message, buttons?.map((b) => b.text)]).toEqual(['结束练习', '确定要结束练习？', ['确定', '取消']])
    act(() => buttons?.[1].onPress?.())
    expect(screen.getByText('商品的二因素是')).toBeTruthy()
    await act(async () => buttons?.[0].onPress?.())
    const route = nav.getCurrentRoute()
    expect(route?.name).toBe('PracticeResult')
    // No question was answered here, and the time passed on is 0. The record id is not among the
    // screen's parameters; it comes with the loaded list.
    expect(route?.params).toEqual({ examId: 12, recordId: 77, time: 0, showSubject: true })
  })

  it('an empty list shows no question; "下一题" opens the end dialog and the result gets the list\'s exam', async () => {
    practice.examLists.mockResolvedValue(ok(questionList({ recordId: 80, examId: 14 })) as never)
    const nav = navigatorOf(renderScreen(PracticeScreen, { params: { examId: 14 }, otherRoutes: ['PracticeResult'] }))
    // An empty async act lets pending promises settle. There is no question title to wait for, so
    // the usual wait on text cannot be used.
    await act(async () => undefined)
    expect(screen.queryByTestId('question-title')).toBeNull()
    await press('下一题')
    await act(async () => alert.mock.calls[0][2]?.[0].onPress?.())
    expect(nav.getCurrentRoute()?.params).toEqual({ examId: 14, recordId: 80, time: 0, showSubject: true })
  })

  // Without a list there is no record to end, so the dialog must not appear. The test above
  // differs in that its list was loaded and merely had no questions.
  it('with no list loaded "下一题" does nothing', async () => {
    practice.examLists.mockRejectedValue(new Error('网关错误。'))
    renderScreen(PracticeScreen, { params: { examId: 14 } })
    await act(async () => undefined)
    await press('下一题')
    expect(alert).not.toHaveBeenCalled()
  })
})

describe('a continued attempt', () => {
  // The first question was answered A where B is correct, the second correctly with A and C. The
  // third is missing, so it is the first one still open.
  const EARLIER = [heldAnswer(101, '0', '1'), heldAnswer(102, '0,2', '0,2')]

  const openAt = async (params: object, title: string) => {
    const utils = renderScreen(PracticeScreen, { params, otherRoutes: ['PracticeResult'] })
    await screen.findByText(title)
    return utils
  }

  // Walks back through both locked questions and tries to answer each, then checks that nothing
  // was sent. Only the third question, which has no earlier answer, sends one. The right choices A
  // and C show yellow here, not blue.
  it('opens at the first question not answered; earlier answers are locked: chosen wrongly blue, every correct option yellow', async () => {
    practice.subjectRecord.mockResolvedValue({ code: 200, data: EARLIER } as never)
    await openAt({ examId: 12, examRecordId: 9 }, '商品的二因素是')
    expect(practice.subjectRecord).toHaveBeenCalledWith({ exam_record_id: 9 })
    await press('上一题')
    expect(colorsShown(4)).toEqual([YELLOW, GREY, YELLOW, GREY])
    await tap(1)
    await press('确定')
    await press('上一题')
    expect(colorsShown(4)).toEqual([BLUE, YELLOW, GREY, GREY])
    await tap(2)
    expect(practice.examLogs).not.toHaveBeenCalled()
    // the third question has no earlier answer and is free
    await press('下一题')
    await press('下一题')
    await tap(0)
    expect(sentAnswers()).toEqual(['0'])
  })

  // No record id is passed in. The 77 in the request comes from the loaded list, and the answers
  // found under it lock the questions just as when the record was named.
  it('the plain row entering an attempt the service holds open shows its answers the same way', async () => {
    practice.subjectRecord.mockResolvedValue({ code: 200, data: EARLIER } as never)
    await openAt({ examId: 12 }, '商品的二因素是')
    expect(practice.subjectRecord).toHaveBeenCalledWith({ exam_record_id: 77 })
    await press('上一题')
    expect(colorsShown(4)).toEqual([YELLOW, GREY, YELLOW, GREY])
  })

  it('a new attempt shows every question free, whatever the model holds', async () => {
    // The service opened a fresh record, which holds no answers; the model holds another attempt's.
    const { store } = await open({ examId: 12 })
    expect(practice.subjectRecord).toHaveBeenCalledWith({ exam_record_id: 77 })
    // Puts another attempt's answers into the store after opening. The marks stay grey and the tap
    // still sends, so the screen must not take its locked answers from this shared state.
    store.dispatch({ type: 'practice/save', payload: { subjectRecordItem: EARLIER } })
    expect(colorsShown(4)).toEqual([GREY, GREY, GREY, GREY])
    await tap(0)
    expect(sentAnswers()).toEqual(['0'])
  })
})

describe('the tool bar and the section picker', () => {
  beforeEach(() => {
    // The three exams include the open one, id 12, so the picker has an entry to highlight and
    // others to switch to.
    study.exercisesLists.mockResolvedValue({
      code: 200,
      totalPage: 1,
      vip: 1,
      data: {
        Product: { title: '马克思主义基本原理概论精讲班', count: 3 },
        list: [
          { Exam: { id: 11, title: '2024年4月真题精选' } },
          { Exam: { id: 12, title: '2023年10月真题精选' } },
          { Exam: { id: 13, title: '高频考点专项练习' } },
        ],
      },
    } as never)
  })

  // Unmounting between the two openings keeps one screen at a time in the tree; otherwise the
  // second lookup could find the first screen's progress.
  it('the progress shows sectionIndex/count; without count it is missing', async () => {
    await open()
    expect(screen.getByText('2/3')).toBeTruthy()
    screen.unmount()
    await open({ examId: 12 })
    expect(screen.queryByTestId('practice-progress')).toBeNull()
  })

  // Starts on the second section and picks the first. Position 1 must show as 1, which a count
  // from 0 would break, and the total stays 3.
  it('picking the first exam loads it, closes the sheet and shows 1 before "/"', async () => {
    await open()
    await act(async () => fireEvent.press(screen.getByTestId('practice-progress')))
    expect(await screen.findByText('马克思主义基本原理概论精讲班')).toBeTruthy()
    expect(study.exercisesLists).toHaveBeenCalledWith({ product_id: 5, page: 1 })
    const highlighted = screen.getByText('2023年10月真题精选')
    expect(highlighted).toHaveStyle({ color: colors.highlight })
    await press('2024年4月真题精选')
    expect(practice.examLists).toHaveBeenLastCalledWith({ exam_id: 11 })
    expect(screen.getByText('1/3')).toBeTruthy()
    expect(screen.queryByTestId('picker-list')).toBeNull()
    // the newly loaded list starts again on its first question with fresh marks
    expect(colorsShown(4)).toEqual([GREY, GREY, GREY, GREY])
  })

  // The listeners hang on a shared emitter that outlives the screen. One left behind would make a
  // closed screen react to a later pick. The fallback to 0 accepts a removed entry as well as an
  // empty list.
  it('shows the busy box while the list loads and removes its listeners when it closes', async () => {
    await open()
    expect(feedback.showBusy).toHaveBeenCalledWith('加载中...')
    expect(feedback.hideBusy).toHaveBeenCalled()
    expect(emitter.all.get('examItem')?.length).toBe(1)
    screen.unmount()
    expect(emitter.all.get('examItem')?.length ?? 0).toBe(0)
    expect(emitter.all.get('sectionIndex')?.length ?? 0).toBe(0)
  })
})

describe('signed in: answers kept on the device', () => {
  beforeEach(async () => {
    await signedInWithEmptyJournal()
  })
  // Restores the two entries that tests below change. Without it, a changed entry would make the
  // service judge wrongly in a later test.
  afterEach(() => {
    CORRECT['101'] = '1'
    CORRECT['103'] = '0'
  })

  const openWithHeader = async (params: object = PARAMS) => {
    const utils = renderScreen(PracticeScreen, { params, otherRoutes: ['PracticeResult'], headerShown: true })
    await screen.findByText('物质的唯一特性是')
    return utils
  }
  // Reads the spoken labels, which carry the number, the state and the current question in one
  // string, so three strings describe the whole sheet.
  const sheetLabels = () =>
    [0, 1, 2].map((index) => screen.getByTestId(`sheet-cell-${index}`).props.accessibilityLabel as string)

  // The device judges B right and moves on, then the service answers that C is correct. The marks,
  // the letters and the sheet must all change, but no panel may open over the second question. In
  // the second half the student is still on the corrected question, and there the panel does open.
  it('the service wins when it disagrees: marks, sheet and panel follow it, also after moving on', async () => {
    // The list's key says B for the first question; the service holds C.
    CORRECT['101'] = '2'
    judge({ hold: true })
    await openWithHeader()
    await tap(1)
    expect(screen.getByText('生产关系的内容包括')).toBeTruthy()
    await release()
    await press('上一题')
    expect(colorsShown(4)).toEqual([GREY, BLUE, YELLOW, GREY])
    expect(screen.queryByTestId('answer-panel')).toBeNull()
    await press('答案')
    expect(screen.getByTestId('answer-letters')).toHaveTextContent('C', { exact: true })
    await act(async () => fireEvent.press(screen.getByTestId('practice-sheet')))
    expect(sheetLabels()).toEqual(['第1题，已答错，当前题', '第2题，未作答', '第3题，未作答'])

    // Still on the question (the last one, its end dialog open): the panel opens.
    CORRECT['103'] = '1'
    await act(async () => fireEvent.press(screen.getByTestId('sheet-cell-2')))
    await tap(0)
    expect(alert).toHaveBeenLastCalledWith('结束练习', '确定要结束练习？', expect.any(Array))
    expect(screen.queryByTestId('answer-panel')).toBeNull()
    await release()
    expect(screen.getByTestId('answer-letters')).toHaveTextContent('B', { exact: true })
    expect(colorsShown(2)).toEqual([BLUE, YELLOW])
  })

  // The opposite disagreement: the list's key says B, the service says A. The device first judges
  // A wrong and marks B, and the verdict must take that mark away and count the question as right.
  it('a wrong device verdict the service finds right loses its yellow mark', async () => {
    CORRECT['101'] = '0'
    await openWithHeader()
    await tap(0)
    await act(async () => undefined)
    expect(colorsShown(4)).toEqual([BLUE, GREY, GREY, GREY])
    await act(async () => fireEvent.press(screen.getByTestId('practice-sheet')))
    expect(sheetLabels()[0]).toBe('第1题，已答对，当前题')
  })

  // The first question is answered wrongly and the second rightly, which moves on to the third by
  // itself. That leaves one question in each state, with the current one still unanswered. Opening
  // the sheet again after a jump shows that the outline moves with the student.
  it('the answer sheet shows the three states, outlines the current question and jumps', async () => {
    await openWithHeader()
    await tap(0)
    await press('下一题')
    await tap(0)
    await tap(2)
    await press('确定')
    await act(async () => fireEvent.press(screen.getByTestId('practice-sheet')))
    expect(screen.getByText('已答对')).toBeTruthy()
    expect(screen.getByText('已答错')).toBeTruthy()
    expect(screen.getByText('未作答')).toBeTruthy()
    expect(sheetLabels()).toEqual(['第1题，已答错', '第2题，已答对', '第3题，未作答，当前题'])
    expect(screen.getByTestId('sheet-cell-2').props['aria-current']).toBe('true')
    await act(async () => fireEvent.press(screen.getByTestId('sheet-cell-0')))
    expect(screen.getByText('物质的唯一特性是')).toBeTruthy()
    expect(colorsShown(4)).toEqual([BLUE, YELLOW, GREY, GREY])
    await act(async () => fireEvent.press(screen.getByTestId('practice-sheet')))
    expect(screen.getByTestId('sheet-cell-0').props['aria-current']).toBe('true')
    expect(screen.getByTestId('sheet-cell-2').props['aria-current']).toBeUndefined()
  })

  // The rejection is a failed connection and not a refusal by the service, so the answer is kept
  // for another try. The device's key still lets the student move on meanwhile. The service is
  // then restored and a second flush delivers the answer.
  it('offline: the thin notice shows and the student goes on; it goes once the answers are through', async () => {
    practice.examLogs.mockRejectedValue(transportFailure())
    await openWithHeader()
    await tap(1)
    await act(async () => flushJournal())
    expect(screen.getByText('离线作答中，联网后自动提交')).toBeTruthy()
    expect(screen.getByText('生产关系的内容包括')).toBeTruthy()
    judge()
    await act(async () => flushJournal())
    expect(screen.queryByText('离线作答中，联网后自动提交')).toBeNull()
    // Tried at the tap and again now, always the same answer; nothing is left waiting.
    expect(new Set(sentAnswers())).toEqual(new Set(['1']))
    expect(journalStatus()).toEqual({ waiting: 0, isOffline: false })
  })

  it('an unfinished attempt is offered again; "继续练习" opens it at the first question not answered, locked before', async () => {
    await openWithHeader()
    await tap(1)
    await act(async () => flushJournal())
    screen.unmount()
    // The next screen has to find the attempt after this reset, as it would after a restart of the
    // app.
    await resetJournalForTests()
    // Drops the earlier calls, so that the first recorded one is the offer to continue.
    alert.mockClear()

    renderScreen(PracticeScreen, { params: PARAMS, otherRoutes: ['PracticeResult'] })
    await act(async () => undefined)
    const [title, message, buttons] = alert.mock.calls[0]
    expect([title, message, buttons?.map((b) => b.text)]).toEqual([
      '',
      '检测到未完成的练习，是否继续？',
      ['重新开始', '继续练习'],
    ])
    // Index 1 is the continue button. This dialog puts it second, unlike the end dialog, where the
    // confirming button comes first.
    await act(async () => buttons?.[1].onPress?.())
    expect(screen.getByText('生产关系的内容包括')).toBeTruthy()
    await press('上一题')
    // earlier answer: chosen and correct, locked
    expect(colorsShown(4)).toEqual([GREY, YELLOW, GREY, GREY])
    await tap(0)
    expect(sentAnswers()).toEqual(['1'])
  })

  // Restarting must do more than clear the marks. The old record is ended on the service, a new
  // list is loaded, and opening the screen once more brings no offer.
  it('"重新开始" starts afresh and the attempt is not offered again', async () => {
    await openWithHeader()
    await tap(1)
    await act(async () => flushJournal())
    screen.unmount()
    alert.mockClear()
    renderScreen(PracticeScreen, { params: PARAMS, otherRoutes: ['PracticeResult'] })
    await act(async () => undefined)
    await act(async () => alert.mock.calls[0][2]?.[0].onPress?.())
    expect(await screen.findByText('物质的唯一特性是')).toBeTruthy()
    expect(colorsShown(4)).toEqual([GREY, GREY, GREY, GREY])
    // The open record is ended on the service first, so that its answers no longer count for the new one.
    expect(practice.examResult).toHaveBeenCalledWith({ exam_id: '12', record_id: '77', time: 0 })
    // Counted before the last opening: two openings and the restart make three loads.
    expect(practice.examLists).toHaveBeenCalledTimes(3)
    screen.unmount()
    alert.mockClear()
    renderScreen(PracticeScreen, { params: PARAMS, otherRoutes: ['PracticeResult'] })
    expect(await screen.findByText('物质的唯一特性是')).toBeTruthy()
    expect(alert).not.toHaveBeenCalled()
  })

  describe("one attempt, however it is entered, shows the service's answers and the journal's", () => {
    /** The first question answered on this device without a connection, left waiting; the screen closed. */
    async function leftWaiting() {
      practice.examLogs.mockRejectedValue(transportFailure())
      await openWithHeader()
      await tap(1)
      screen.unmount()
      await resetJournalForTests()
      alert.mockClear()
    }
    const openAt = async (params: object, title: string) => {
      renderScreen(PracticeScreen, { params, otherRoutes: ['PracticeResult'], headerShown: true })
      await screen.findByText(title)
    }
    const sheet = async () => {
      await act(async () => fireEvent.press(screen.getByTestId('practice-sheet')))
      return sheetLabels()
    }

    // Two sources must merge: the first question exists only on the device and the second only in
    // the service's record. Together they make the third the first one open, which neither source
    // alone would give.
    it('from the practice record ("继续考试"): the answer waiting on the device beside the service\'s', async () => {
      await leftWaiting()
      practice.subjectRecord.mockResolvedValue({ code: 200, data: [heldAnswer(102, '0,2', '0,2')] } as never)
      await openAt({ examId: 12, examRecordId: 77 }, '商品的二因素是')
      expect(await sheet()).toEqual(['第1题，已答对', '第2题，已答对', '第3题，未作答，当前题'])
      await act(async () => fireEvent.press(screen.getByTestId('sheet-cell-0')))
      expect(colorsShown(4)).toEqual([GREY, YELLOW, GREY, GREY])
      await tap(3)
      // Retries may send the waiting answer more than once, so the check is on distinct values.
      // The tap on D must not add a "3".
      expect(new Set(sentAnswers())).toEqual(new Set(['1']))
    })

    // Here both sources hold the first question and only the service holds the second. Its answer
    // was A where A and C are correct, so both of those are yellow and the sheet counts it as
    // wrong.
    it('from the resume dialog ("继续练习"): the answers the service holds beside the device\'s', async () => {
      await openWithHeader()
      await tap(1)
      await act(async () => flushJournal())
      screen.unmount()
      await resetJournalForTests()
      alert.mockClear()
      // Answered meanwhile from the practice record: the second question, wrongly.
      practice.subjectRecord.mockResolvedValue({
        code: 200,
        data: [heldAnswer(101, '1', '1'), heldAnswer(102, '0', '0,2')],
      } as never)
      renderScreen(PracticeScreen, { params: PARAMS, otherRoutes: ['PracticeResult'], headerShown: true })
      await act(async () => undefined)
      await act(async () => alert.mock.calls[0][2]?.[1].onPress?.())
      expect(await screen.findByText('商品的二因素是')).toBeTruthy()
      expect(practice.subjectRecord).toHaveBeenCalledWith({ exam_record_id: '77' })
      expect(await sheet()).toEqual(['第1题，已答对', '第2题，已答错', '第3题，未作答，当前题'])
      await act(async () => fireEvent.press(screen.getByTestId('sheet-cell-1')))
      expect(colorsShown(4)).toEqual([YELLOW, GREY, YELLOW, GREY])
    })

    // The record request fails, yet the attempt opens with what the device knows. The second
    // question is therefore the first one open, and the service's silence does not unlock the
    // first.
    it("the plain row with the service unreachable: the device's answers still show", async () => {
      await leftWaiting()
      practice.subjectRecord.mockRejectedValue(transportFailure())
      renderScreen(PracticeScreen, { params: PARAMS, otherRoutes: ['PracticeResult'], headerShown: true })
      await act(async () => undefined)
      await act(async () => alert.mock.calls[0][2]?.[1].onPress?.())
      expect(await screen.findByText('生产关系的内容包括')).toBeTruthy()
      expect(await sheet()).toEqual(['第1题，已答对', '第2题，未作答，当前题', '第3题，未作答'])
    })
  })

  it('"api/save" gets the seconds spent answering, a long pause left out', async () => {
    // Until a value is set, the spy passes through to the real clock, so the screen opens under
    // normal time. The clock then stands still at each value set, which makes the gaps between
    // answers exact.
    const now = jest.spyOn(Date, 'now')
    try {
      const nav = navigatorOf(await openWithHeader())
      now.mockReturnValue(1_000_000)
      await tap(1)
      now.mockReturnValue(1_000_000 + 40_000)
      // A alone is wrong, so the panel opens and the move to the last question has to be made by
      // hand.
      await tap(0)
      await press('确定')
      await press('下一题')
      // Away for an hour before the last answer.
      now.mockReturnValue(1_000_000 + 40_000 + 3_600_000)
      await tap(0)
      await act(async () => flushJournal())
      expect(alert).toHaveBeenLastCalledWith('结束练习', '确定要结束练习？', expect.any(Array))
      // The most recent dialog is the one about ending; its first button confirms.
      await act(async () => alert.mock.calls.at(-1)?.[2]?.[0].onPress?.())
      await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('PracticeResult'))
      // The gap of 40,000 ms between the first two answers counts as 40 seconds. The gap of
      // 3,600,000 ms before the last one adds nothing; counted in full it would have made 3640.
      expect(nav.getCurrentRoute()?.params).toEqual({ examId: 12, recordId: 77, time: 40, showSubject: true })
    } finally {
      // Clearing mocks does not undo a spy, so without this the clock would stay frozen for later
      // tests, even after a failed check.
      now.mockRestore()
    }
  })
})
