import type { NavigationContainerRef } from '@react-navigation/native'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import type { VerdictSettled } from '@/models/practice/journal'
import { onVerdictSettled } from '@/models/practice/journal'
import { startWrongBook, stopWrongBook } from '@/models/wrongBook/settle'
import { signedInWithEmptyJournal } from '@/testing/journal'
import { renderScreen } from '@/testing/renderScreen'

import { WrongOnlyButton } from './WrongOnlyButton'

jest.mock('@/models/practice/journal', () => ({
  ...jest.requireActual('@/models/practice/journal'),
  onVerdictSettled: jest.fn(() => () => undefined),
}))

type Navigation = NavigationContainerRef<Record<string, object | undefined>>

const question = (id: number) => ({
  QuestionType: { title: '单选题' },
  Subject: { id, exam_id: 12, title: `题目${id}`, question_type_id: 1, true_option: 0, Option: [{ title: '甲' }] },
})
const LIST = { record_id: 77, exam: { Exam: { id: 12, product_id: 5 } }, list: [101, 102, 103].map(question) }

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
  await act(async () => settle(verdict('102', false, '78')))
  expect(screen.queryByText('只练错题')).toBeNull()

  await act(async () => settle(verdict('103', false)))
  await act(async () => settle(verdict('102', false)))
  fireEvent.press(await screen.findByText('只练错题'))
  const navigation = utils.navigation.current as Navigation
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('WrongReview'))
  expect(navigation.getCurrentRoute()?.params).toEqual({ subjectIds: ['102', '103'] })
})
