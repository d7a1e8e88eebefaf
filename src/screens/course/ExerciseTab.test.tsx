/*
 * Opens the course details screen against a mocked study service and follows the exercise list
 * from its answer to the route that a pressed set opens. One test covers the two modes. The other
 * leaves the course page and comes back to see the first page fetched again. Both press the
 * exercise tab's label first and read the current route from the navigation container that
 * `renderScreen` hands back.
 */
import type { NavigationContainerRef } from '@react-navigation/native'
import { act, fireEvent, screen } from '@testing-library/react-native'

import * as studyService from '@/models/study/service'
import { renderScreen } from '@/testing/renderScreen'

import CourseDetailsScreen from './CourseDetailsScreen'

jest.mock('@/models/study/service')
jest.mock('@/core/feedback')
// The icon font cannot load under jest; the icon's name stands in for its glyph.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { Text } = jest.requireActual('react-native')
  return { __esModule: true, default: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text> }
})

const service = jest.mocked(studyService)
/**
 * A promise that stays pending, so the course page's other requests neither bring data nor fail
 * during a test.
 */
const never = () => new Promise<never>(() => undefined)
const exam = (id: number, score: string) => ({ Exam: { id, title: `习题${id}`, score } })
/**
 * Only set 21 takes the given score: '0.00%' therefore shows twice, '66.67%' once.
 */
const page = (score: string) =>
  Promise.resolve({
    code: 200,
    data: { Product: { title: 'C', count: 2 }, list: [exam(21, score), exam(22, '0.00%')] },
    totalPage: 1,
    vip: 1,
  } as never)

type Navigation = NavigationContainerRef<Record<string, object | undefined>>
const navigatorOf = (utils: { navigation: { current: unknown } }) => utils.navigation.current as Navigation

beforeEach(() => {
  // The reset drops implementations too, so the pending answers have to be set after it.
  jest.resetAllMocks()
  service.classBanner.mockImplementation(never)
  service.classIntroduce.mockImplementation(never)
  service.premiumVideo.mockImplementation(never)
})

const open = () =>
  renderScreen(CourseDetailsScreen, { params: { productId: 7 }, otherRoutes: ['Practice', 'MockExam'] })

it('练习模式 is selected on opening; 考试模式 opens the mock exam of a set, 练习模式 practice as before', async () => {
  service.exercisesLists.mockImplementation(() => page('0.00%'))
  const utils = open()
  fireEvent.press(screen.getByText('习题练习'))
  await screen.findByText('习题21')
  expect(screen.getByTestId('exercise-mode-practice')).toBeChecked()
  expect(screen.getByTestId('exercise-mode-exam')).not.toBeChecked()

  fireEvent.press(screen.getByText('考试模式'))
  expect(screen.getByTestId('exercise-mode-exam')).toBeChecked()
  await act(async () => void fireEvent.press(screen.getByText('习题22')))
  expect(navigatorOf(utils).getCurrentRoute()).toMatchObject({
    name: 'MockExam',
    params: { examId: 22, item: exam(22, '0.00%') },
  })

  await act(async () => navigatorOf(utils).goBack())
  fireEvent.press(await screen.findByText('练习模式'))
  await act(async () => void fireEvent.press(screen.getByText('习题21')))
  // `count` is the answer's `Product.count`; `sectionIndex` is the first row's index 0 plus 1.
  expect(navigatorOf(utils).getCurrentRoute()).toMatchObject({
    name: 'Practice',
    params: { examId: 21, count: 2, sectionIndex: 1 },
  })
})

it('back on the course page, the exercise tab loads its first page again', async () => {
  // Only a second request can bring 66.67% onto the screen.
  service.exercisesLists.mockImplementationOnce(() => page('0.00%')).mockImplementation(() => page('66.67%'))
  const utils = open()
  fireEvent.press(screen.getByText('习题练习'))
  await screen.findByText('习题21')
  expect(screen.getAllByText('正确率：0.00%')).toHaveLength(2)
  expect(service.exercisesLists).toHaveBeenCalledTimes(1)

  // The tab refreshes on focus only after a blur, so the test has to leave the page first.
  await act(async () => void fireEvent.press(screen.getByText('习题21')))
  expect(navigatorOf(utils).getCurrentRoute()?.name).toBe('Practice')
  await act(async () => navigatorOf(utils).goBack())
  await screen.findByText('正确率：66.67%')
  expect(service.exercisesLists).toHaveBeenCalledTimes(2)
  expect(service.exercisesLists).toHaveBeenLastCalledWith({ product_id: 7, page: 1 })
})
