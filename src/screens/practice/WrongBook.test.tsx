/*
 * Drives the three wrong-book screens (the list, one question, a review round) against the book's
 * own service, with the practice service and the feedback module mocked. Tests fill the book
 * through `book.recordWrong`, render a screen, press what a student would press, then check the
 * text on screen or read the entry back with `book.entry`. The setup before each test signs in as
 * 1 and installs a store over a new memory database, so entries are recorded for '1' and none
 * carries over to the next test. Grades and removals are written asynchronously, which is why
 * reads of the book after a press sit inside `waitFor`.
 */
import type { NavigationContainerRef } from '@react-navigation/native'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import { feedback } from '@/core/feedback'
import * as practiceService from '@/models/practice/service'
import type { WrongQuestion } from '@/models/wrongBook/store'
import { localWrongBookStore } from '@/models/wrongBook/store'
import * as book from '@/models/wrongBook/service'
import { createMemoryDb } from '@/platform/localDb/memoryDb'
import { signedInWithEmptyJournal } from '@/testing/journal'
import { renderScreen } from '@/testing/renderScreen'

import WrongBookScreen from './WrongBookScreen'
import WrongQuestionScreen from './WrongQuestionScreen'
import WrongReviewScreen from './WrongReviewScreen'

// Jest's Babel transform lifts these calls above the imports, so the screens imported earlier
// already receive the mocks.
jest.mock('@/models/practice/service')
jest.mock('@/core/feedback')

/**
 * The same mocked function with its mock type. It opens no dialog: tests read the buttons from its
 * recorded call and run them by hand.
 */
const alert = jest.mocked(feedback.alert)

// renderScreen types its navigation ref loosely; the container's own type is what the tests read.
type Navigation = NavigationContainerRef<Record<string, object | undefined>>
/**
 * Undefined while the container has no current route, so inside `waitFor` the comparison fails and
 * is tried again.
 */
const routeName = (navigation: { current: unknown }) => (navigation.current as Navigation).getCurrentRoute()?.name

/**
 * A single-choice question by default. Positions count from zero, so `trueOption: '1'` is the
 * second option, shown as B. `extra` is spread last and wins: a multiple choice empties
 * `trueOption` and sets `trueOptions` to '0,2', shown as A C. `lastAnswer` is left out on purpose
 * of the defaults, which differs from an empty string.
 */
function question(subjectId: string, extra: Partial<WrongQuestion> = {}): WrongQuestion {
  return {
    subjectId,
    typeId: '1',
    typeTitle: '单选题',
    title: `题目${subjectId}`,
    options: ['甲', '乙', '丙'],
    trueOption: '1',
    trueOptions: '',
    analysis: `解析${subjectId}`,
    examId: '3',
    examTitle: '2023年4月真题',
    courseId: '7',
    courseTitle: '马克思主义基本原理',
    ...extra,
  }
}

beforeEach(async () => {
  // Clears recorded calls between tests; `alert.mock.calls[0]` and `expectNothingSent` would
  // otherwise see those of an earlier test.
  jest.clearAllMocks()
  await signedInWithEmptyJournal(1)
  book.setWrongBookStore(localWrongBookStore(createMemoryDb()))
})

/** No request of the protocol went out: the book and its reviews live on the device. */
function expectNothingSent() {
  // Walks through the module's exports instead of naming them, so a function added to the service
  // later is covered too. Exports that are not mock functions are passed over.
  for (const fn of Object.values(jest.mocked(practiceService))) {
    if (jest.isMockFunction(fn)) expect(fn).not.toHaveBeenCalled()
  }
}

describe('the wrong-answer book page', () => {
  it('shows the due count, the course and each question with how often it went wrong', async () => {
    // Month 11 is December, as JavaScript months count from zero. The date is built in local time,
    // so the row reads 2026-12-24 in any time zone. Recording question 11 twice gives one entry
    // with a count of 2, so three calls leave two questions due.
    await book.recordWrong('1', question('11'), '100', new Date(2026, 11, 24, 10).getTime())
    await book.recordWrong('1', question('11'), '101', new Date(2026, 11, 24, 11).getTime())
    await book.recordWrong('1', question('12', { courseId: '8', courseTitle: '英语' }), '9', Date.now())
    const { navigation } = renderScreen(WrongBookScreen, { otherRoutes: ['WrongQuestion', 'WrongReview'] })
    expect(await screen.findByText('今日待复习 2 题')).toBeTruthy()
    expect(await screen.findByText('题目11')).toBeTruthy()
    expect(screen.getByText('错2次')).toBeTruthy()
    expect(screen.getByText('2026-12-24')).toBeTruthy()
    expect(screen.getByText('英语')).toBeTruthy()
    expect(screen.getByText('马克思主义基本原理')).toBeTruthy()
    expect(screen.getByText('题目11').props.numberOfLines).toBe(2)
    expect(await screen.findByTestId('paged-list-end')).toBeTruthy()
    fireEvent.press(screen.getByText('开始复习'))
    await waitFor(() => expect(routeName(navigation)).toBe('WrongReview'))
    expectNothingSent()
  })

  it('empty: says so, and the review button is disabled', async () => {
    const { navigation } = renderScreen(WrongBookScreen, { otherRoutes: ['WrongReview'] })
    expect(await screen.findByText('还没有错题，继续加油！')).toBeTruthy()
    expect(await screen.findByText('今日待复习 0 题')).toBeTruthy()
    fireEvent.press(screen.getByText('暂无待复习的题目'))
    // Lets pending updates finish first; without this the route could be checked before a mistaken
    // navigation had taken place.
    await act(async () => undefined)
    expect(routeName(navigation)).toBe('Screen')
  })
})

describe('one question of the book', () => {
  it('shows its key and analysis; "移出错题本" removes it only after the confirmation', async () => {
    await book.recordWrong('1', question('11'), '100')
    renderScreen(WrongQuestionScreen, { params: { subjectId: '11' } })
    expect(await screen.findByTestId('answer-panel')).toBeTruthy()
    expect(screen.getByTestId('answer-letters').props.children).toBe('B')
    expect(screen.getByText('解析11')).toBeTruthy()
    fireEvent.press(screen.getByText('移出错题本'))
    expect(alert).toHaveBeenCalledWith('移出错题本', '确定将这道题移出错题本？', expect.any(Array))
    // The alert is open but no button has run yet, so the entry must still be there.
    expect(await book.entry({ subjectId: '11' })).not.toBeNull()
    const buttons = alert.mock.calls[0][2] ?? []
    await act(async () => buttons.find((b) => b.text === '确定')?.onPress?.())
    await waitFor(async () => expect(await book.entry({ subjectId: '11' })).toBeNull())
  })

  // Columns: case name, entry, the student's letters, the key's letters, and whether the options
  // are checkboxes. An empty `lastAnswer` means the question was left blank and reads 未作答; it must
  // not hide the student's line as a missing one does.
  it.each([
    ['a single choice answered wrong', question('11', { lastAnswer: '0' }), 'A', 'B', false],
    [
      'a multiple choice answered in part',
      question('12', { typeId: '2', typeTitle: '多选题', trueOption: '', trueOptions: '0,2', lastAnswer: '0' }),
      'A',
      'A C',
      true,
    ],
    ['nothing chosen', question('13', { lastAnswer: '' }), '未作答', 'B', false],
  ])('%s: the student’s answer beside the key, and no "确定"', async (_case, entry, own, key, isMultiple) => {
    await book.recordWrong('1', entry, '100')
    renderScreen(WrongQuestionScreen, { params: { subjectId: entry.subjectId } })
    expect(await screen.findByTestId('answer-panel')).toBeTruthy()
    expect(screen.getByTestId('own-answer-letters').props.children).toBe(own)
    expect(screen.getByTestId('answer-letters').props.children).toBe(key)
    expect(screen.getAllByRole(isMultiple ? 'checkbox' : 'radio')).toHaveLength(3)
    expect(screen.queryByText('确定')).toBeNull()
    // Checked means chosen by the student, not correct: in the multiple choice C belongs to the
    // key, yet option-0 alone is checked.
    const chosen = screen.queryAllByRole(isMultiple ? 'checkbox' : 'radio', { checked: true })
    expect(chosen.map((row) => row.props.testID)).toEqual(entry.lastAnswer === '0' ? ['option-0'] : [])
  })

  it('an entry kept before the book stored answers shows the key alone', async () => {
    // `question('14')` has no `lastAnswer` at all, which is how such an older entry looks.
    await book.recordWrong('1', question('14'), '100')
    renderScreen(WrongQuestionScreen, { params: { subjectId: '14' } })
    expect(await screen.findByTestId('answer-panel')).toBeTruthy()
    expect(screen.queryByText('你的答案')).toBeNull()
  })
})

describe('a review round', () => {
  it('judges on the device: a wrong answer opens the panel and lapses, a right one moves on', async () => {
    await book.recordWrong('1', question('11'), '100')
    await book.recordWrong('1', question('12', { typeId: '2', trueOption: '', trueOptions: '0,2' }), '100')
    renderScreen(WrongReviewScreen)
    expect(await screen.findByText('1/2')).toBeTruthy()
    // The round's order is not assumed: the test reads which question came first and answers
    // accordingly.
    const first = screen.getByTestId('question-title').props.children as string
    // Wrong on purpose: the first is "题目11" (key B) or "题目12" (key A and C); A alone is wrong for both.
    fireEvent.press(screen.getByTestId('option-0'))
    // A single choice is judged on the tap; a multiple choice waits for 确定.
    if (first === '题目12') fireEvent.press(screen.getByText('确定'))
    expect(await screen.findByTestId('answer-panel')).toBeTruthy()
    fireEvent.press(screen.getByText('下一题'))
    expect(await screen.findByText('2/2')).toBeTruthy()
    if (first === '题目11') {
      fireEvent.press(screen.getByTestId('option-0'))
      fireEvent.press(screen.getByTestId('option-2'))
      fireEvent.press(screen.getByText('确定'))
    } else {
      fireEvent.press(screen.getByTestId('option-1'))
    }
    expect(await screen.findByText('本轮复习完成')).toBeTruthy()
    expect(screen.getByText('答对1题，答错1题')).toBeTruthy()
    const firstId = first === '题目11' ? '11' : '12'
    // One wrong answer from `recordWrong` and one from the round make 2.
    await waitFor(async () => expect((await book.entry({ subjectId: firstId }))?.wrongCount).toBe(2))
    expectNothingSent()
  })

  it('"只练错题" goes through exactly the given questions, in their order', async () => {
    for (const id of ['11', '12', '13']) await book.recordWrong('1', question(id), '100')
    // 12 is in the book but not asked for, and 13 comes before 11 against the order of recording,
    // so neither the whole book nor its own order would pass.
    renderScreen(WrongReviewScreen, { params: { subjectIds: ['13', '11'] } })
    expect(await screen.findByText('1/2')).toBeTruthy()
    expect(screen.getByText('题目13')).toBeTruthy()
    fireEvent.press(screen.getByTestId('option-1'))
    expect(await screen.findByText('题目11')).toBeTruthy()
    expect(screen.getByText('2/2')).toBeTruthy()
    fireEvent.press(screen.getByTestId('option-1'))
    expect(await screen.findByText('答对2题，答错0题')).toBeTruthy()
  })

  it('a double tap on a right answer grades it once; closing the round writes its grades', async () => {
    await book.recordWrong('1', question('11'), '100')
    await book.recordWrong('1', question('12'), '100')
    const { unmount } = renderScreen(WrongReviewScreen, { params: { subjectIds: ['11', '12'] } })
    expect(await screen.findByText('题目11')).toBeTruthy()
    const option = screen.getByTestId('option-1')
    // Both taps land before the screen draws again.
    act(() => {
      // Both presses use the element found before the first one. The outer `act` holds the redraw
      // back until it ends, so the second press meets the same handler as the first.
      fireEvent.press(option)
      fireEvent.press(option)
    })
    expect(await screen.findByText('题目12')).toBeTruthy()
    expect(screen.getByText('2/2')).toBeTruthy()
    // Leaving the round writes its grades: the wrong answer that put it in the book, then one "Good".
    unmount()
    // Grading the double tap twice would give 3 here.
    await waitFor(async () => expect((await book.entry({ subjectId: '11' }))?.card.reps).toBe(2))
  })
})
