/*
 * Tests the study report with answers written to the local database and a mocked service for
 * practice records. Each test starts signed in as account 1 with an empty journal, then sets the
 * service answer and any device answers before rendering, since the report is gathered once the
 * screen mounts. The tests cover merging both sources, a failing service, the empty state,
 * navigation and the calendar limits.
 */
import type { NavigationContainerRef } from '@react-navigation/native'
import { fireEvent, screen, waitFor } from '@testing-library/react-native'

import { keepSettled } from '@/models/studyReport/history'
import * as practiceService from '@/models/practice/service'
import { localDb } from '@/platform/localDb'
import { signedInWithEmptyJournal } from '@/testing/journal'
import { renderScreen } from '@/testing/renderScreen'

import StudyReportScreen from './StudyReportScreen'

jest.mock('@/models/practice/service')
jest.mock('@/core/feedback')

/**
 * Route names are plain strings here, which lets the tests read the current route without the
 * app's own parameter list.
 */
type Navigation = NavigationContainerRef<Record<string, object | undefined>>
const learningRecord = jest.mocked(practiceService.learningRecord)

/**
 * Stores one settled answer per verdict, with the index as subject id, so each counts as a
 * separate question. The account must be the '1' signed in by beforeEach. The default record id is
 * 'r' plus the course id, for example 'r7'; a service record with the same id is then the same
 * attempt.
 */
async function answered(courseId: string, courseTitle: string, verdicts: boolean[], recordId = `r${courseId}`) {
  const db = await localDb()
  for (const [index, isRight] of verdicts.entries()) {
    await keepSettled(db, {
      account: '1',
      recordId,
      subjectId: String(index),
      course: { id: courseId, title: courseTitle },
      isRight,
      at: Date.now() - index,
    })
  }
}

beforeEach(async () => {
  jest.clearAllMocks()
  await signedInWithEmptyJournal(1)
})

describe('the study report', () => {
  it('shows the figures of the device and of the service attempts it does not know', async () => {
    // Record r7 is also on the device, so its 40 answers are not added; record 55 is new and
    // brings 6 answers, 3 of them right. With the 4 device answers, 3 right, that makes 10
    // answered and 6 right, hence 60%.
    learningRecord.mockResolvedValue({
      code: 200,
      data: [
        { ExamRecord: { id: 'r7', status: 1, product_id: 7, answered: 40, correct: 40 } },
        { ExamRecord: { id: 55, status: 1, product_id: 9, product_title: '英语（二）', answered: 6, correct: 3 } },
      ],
    } as never)
    await answered('7', '马克思主义基本原理', [true, true, false, true])
    renderScreen(StudyReportScreen, { otherRoutes: ['CourseDetails', 'Study'] })

    expect(await screen.findByText('累计做题 10 道')).toBeTruthy()
    expect(screen.getByText('总正确率 60%')).toBeTruthy()
    expect(screen.getByText('已连续学习 1 天')).toBeTruthy()
    expect(screen.getByText('统计包含本机记录与已同步的练习记录')).toBeTruthy()
    // The chart shows only the 4 device answers, not the 10 of the total; the service records
    // given here carry no date.
    expect(screen.getByLabelText(/^近14天做题：.* 4 道，对 3 道$/)).toBeTruthy()
    // Weakest first: 英语（二） 50 % before 马克思主义基本原理 75 %.
    const rows = screen.getAllByRole('button', { name: /正确率/ })
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      '英语（二），正确率 50%，共 6 道',
      '马克思主义基本原理，正确率 75%，共 4 道',
    ])
  })

  it('opens the course of a bar', async () => {
    learningRecord.mockResolvedValue({ code: 200, data: [] } as never)
    await answered('7', '马克思主义基本原理', [true])
    const { navigation } = renderScreen(StudyReportScreen, { otherRoutes: ['CourseDetails', 'Study'] })
    // The accessible name continues with the accuracy and the count, so the pattern fixes only its
    // beginning.
    fireEvent.press(await screen.findByRole('button', { name: /^马克思主义基本原理，正确率/ }))
    await waitFor(() =>
      expect((navigation.current as Navigation).getCurrentRoute()).toMatchObject({
        name: 'CourseDetails',
        params: { productId: '7' },
      }),
    )
  })

  it('keeps the device figures when the service cannot be asked', async () => {
    // The service call rejects, so the figures below can come only from the device: 1 right of 2
    // gives 50%.
    learningRecord.mockRejectedValue(new Error('Network Error'))
    await answered('7', '马克思主义基本原理', [true, false])
    renderScreen(StudyReportScreen, { otherRoutes: ['CourseDetails', 'Study'] })
    expect(await screen.findByText('累计做题 2 道')).toBeTruthy()
    expect(screen.getByText('总正确率 50%')).toBeTruthy()
    // Asked without a toast or a sign-in page for a refusal.
    expect(learningRecord).toHaveBeenCalledWith({ quiet: true })
  })

  it('invites to practise when there is nothing yet, and the button opens the Study tab', async () => {
    learningRecord.mockResolvedValue({ code: 200, data: [] } as never)
    const { navigation } = renderScreen(StudyReportScreen, { otherRoutes: ['CourseDetails', 'Study'] })
    // Read straight after rendering, before anything is awaited, because the loading text gives
    // way as soon as the report is ready.
    expect(screen.getByText('加载中...')).toBeTruthy()
    expect(await screen.findByText('还没有学习记录，去做几道题吧')).toBeTruthy()
    fireEvent.press(screen.getByText('去练习'))
    await waitFor(() => expect((navigation.current as Navigation).getCurrentRoute()?.name).toBe('Study'))
  })

  it('moves the calendar a month back and not past the current month', async () => {
    learningRecord.mockResolvedValue({ code: 200, data: [] } as never)
    await answered('7', '马克思主义基本原理', [true])
    renderScreen(StudyReportScreen, { otherRoutes: ['CourseDetails', 'Study'] })
    const now = new Date()
    // getMonth counts from 0, so 1 is added to match the title on screen.
    const title = (date: Date) => `${date.getFullYear()}年${date.getMonth() + 1}月`
    expect(await screen.findByText(title(now))).toBeTruthy()
    // The calendar opens on the current month, where going forward is already disabled.
    expect(screen.getByRole('button', { name: '下个月' }).props.accessibilityState).toMatchObject({ disabled: true })
    fireEvent.press(screen.getByRole('button', { name: '上个月' }))
    // The Date constructor turns month -1 into December of the year before, so this holds in
    // January too. Day 1 avoids spilling into another month, as the 31st would for a shorter one.
    expect(await screen.findByText(title(new Date(now.getFullYear(), now.getMonth() - 1, 1)))).toBeTruthy()
    // The only answer was stored with the present time, so the month before has no study day.
    expect(screen.getByLabelText(/^学习日历：.*学习 0 天$/)).toBeTruthy()
  })
})
