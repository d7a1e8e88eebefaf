/*
 * Checks that the button shows up only after a wrong verdict in its own attempt, and that it opens
 * the review with exactly those questions. The journal's subscription is mocked, so the test takes
 * the listener that startWrongBook registers and hands it verdicts directly.
 */
import type { NavigationContainerRef } from '@react-navigation/native'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import type { VerdictSettled } from '@/models/practice/journal'
import { onVerdictSettled } from '@/models/practice/journal'
import { startWrongBook, stopWrongBook } from '@/models/wrongBook/settle'
import { question, questionList } from '@/testing/fixtures'
import { signedInWithEmptyJournal } from '@/testing/journal'
import { renderScreen } from '@/testing/renderScreen'

import { WrongOnlyButton } from './WrongOnlyButton'

jest.mock('@/models/practice/journal', () => ({
  ...jest.requireActual('@/models/practice/journal'),
  onVerdictSettled: jest.fn(() => () => undefined),
}))

type Navigation = NavigationContainerRef<Record<string, object | undefined>>

const LIST = questionList({
  questions: [101, 102, 103].map((id) => question(id, { title: `题目${id}`, options: ['甲'] })),
})

/**
 * The default recordId is the attempt the button is drawn for; another value makes a verdict of a
 * different attempt.
 */
function verdict(subjectId: string, isRight: boolean, recordId = '77'): VerdictSettled {
  return {
    account: '1',
    recordId,
    course: { id: '5', title: '马原' },
    exam: { id: '12', title: '真题' },
    question: {
      subjectId,
      typeId: '1',
      typeTitle: '单选题',
      text: `题目${subjectId}`,
      isMultiple: false,
      options: ['甲'],
      key: [0],
      analysis: '',
    },
    answer: '1',
    isRight,
  }
}

beforeEach(() => signedInWithEmptyJournal(1))
afterEach(stopWrongBook)

it('"只练错题" appears once the attempt has a wrong answer and reviews exactly the wrong ones, in order', async () => {
  startWrongBook()
  // Works only after startWrongBook, whose subscription is the mock's first call; its first
  // argument is the listener.
  const settle = jest.mocked(onVerdictSettled).mock.calls[0][0]
  const utils = renderScreen(() => <WrongOnlyButton recordId="77" />, {
    initialState: {
      practice: {
        practiceItem: LIST,
      },
    },
    otherRoutes: ['WrongReview'],
  })
  await act(async () => settle(verdict('101', true)))
  // Wrong, but in attempt '78', so the button for '77' must still be absent.
  await act(async () => settle(verdict('102', false, '78')))
  expect(screen.queryByText('只练错题')).toBeNull()

  // 103 settles before 102, so the expected ['102', '103'] proves the order of the question list,
  // not that of the verdicts.
  await act(async () => settle(verdict('103', false)))
  await act(async () => settle(verdict('102', false)))
  fireEvent.press(await screen.findByText('只练错题'))
  const navigation = utils.navigation.current as Navigation
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('WrongReview'))
  expect(navigation.getCurrentRoute()?.params).toEqual({ subjectIds: ['102', '103'] })
})
