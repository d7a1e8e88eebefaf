/*
 * Tests the card on the study screen that resumes the lesson played last. Positions are written
 * with `savePosition` and the card is expected to reflect them, while a mocked `currentAccount`
 * decides whose lessons they are. The course and user services stay pending throughout, so the
 * positions and the account are what changes the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import { EMITTER_REFRESH_USER_INFO } from '@/core/constants'
import { emitter } from '@/core/events'
import { NavigationService } from '@/core/NavigationService'
import * as meService from '@/models/me/service'
import * as studyService from '@/models/study/service'
import type { VideoPosition } from '@/models/video/positions'
import { savePosition } from '@/models/video/store'
import { currentAccount } from '@/models/practice/journal'
import { resetLocalDb } from '@/platform/localDb'
import { renderScreen } from '@/testing/renderScreen'

import StudyScreen from './StudyScreen'

// babel-jest lifts these calls above the imports, so the screen already receives the mocked
// services when it is loaded.
jest.mock('@/models/study/service')
jest.mock('@/models/me/service')
// The signed-in account, as the device's stored user record gives it; null while signed out.
jest.mock('@/models/practice/journal', () => ({
  ...jest.requireActual('@/models/practice/journal'),
  currentAccount: jest.fn(async () => null),
}))

/**
 * A request that stays open: no answer arrives to alter the screen in the middle of a test.
 */
const never = () => new Promise<never>(() => undefined)

// Mocks are cleared, not reset: the device's key-value store is a mock whose behaviour must stay.
beforeEach(() => {
  jest.clearAllMocks()
  jest.mocked(studyService.userCate).mockImplementation(never)
  jest.mocked(meService.getUserInfo).mockImplementation(never)
})

describe('继续学习', () => {
  // `position` is in seconds and `updatedAt` orders the lessons by when they were played. With the
  // fixed duration of 1800, a position of 1800 means watched to the end.
  const lesson = (id: number, position: number, updatedAt: number): VideoPosition => ({
    format: 1,
    key: `p:${id}|https://video/${id}.mp4`,
    pictureId: String(id),
    url: `https://video/${id}.mp4`,
    title: `第${id}课`,
    courseTitle: '马克思主义基本原理',
    thumb: `https://pic/${id}.png`,
    position,
    duration: 1800,
    watchedSeconds: position,
    days: {},
    updatedAt,
  })

  beforeEach(() => {
    // A lesson left over from another test could have the higher `updatedAt` and take the card.
    // The account is set back as well, since `clearAllMocks` keeps the implementations a test has
    // given.
    resetLocalDb()
    jest.mocked(currentAccount).mockResolvedValue(null)
  })

  it('shows the lesson played last and opens the player with it', async () => {
    const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined)
    await savePosition(lesson(1, 100, 1000))
    // The later `updatedAt`, 2000 against 1000, makes this the lesson shown; 754 seconds are 12 ×
    // 60 + 34, hence 12:34.
    await savePosition(lesson(2, 754, 2000))
    renderScreen(StudyScreen)
    const card = await screen.findByTestId('continue-card')
    expect(card).toHaveTextContent(/继续学习第2课马克思主义基本原理看到 12:34/)
    fireEvent.press(card)
    expect(navigate).toHaveBeenCalledWith('VideoPlay', {
      pictureId: '2',
      videoUrl: 'https://video/2.mp4',
      title: '第2课',
      courseTitle: '马克思主义基本原理',
      thumb: 'https://pic/2.png',
    })
    // `clearAllMocks` clears the recorded calls but would leave the navigation stubbed, so the spy
    // is removed here.
    navigate.mockRestore()
  })

  it('follows the latest lesson while the tab is open and goes once it is watched to the end', async () => {
    renderScreen(StudyScreen)
    // Saved after the render, so the card can appear only if the open screen takes notice of the
    // write.
    await act(() => savePosition(lesson(3, 60, 3000)))
    expect(await screen.findByText('看到 01:00')).toBeTruthy()
    await act(() => savePosition(lesson(3, 1800, 4000)))
    await waitFor(() => expect(screen.queryByTestId('continue-card')).toBeNull())
  })

  it('shows only the signed-in account’s lessons; signed out, the device’s own', async () => {
    // Played last, but on this device while signed out.
    await savePosition(lesson(4, 60, 5000))
    // The account has to change before the save, as the lesson is to belong to it. Lesson 5 is
    // also the older one, 3000 against 5000, so its appearance shows that the account decides
    // before recency does.
    jest.mocked(currentAccount).mockResolvedValue('8')
    await savePosition(lesson(5, 60, 3000))
    renderScreen(StudyScreen)
    expect(await screen.findByText('第5课')).toBeTruthy()
    jest.mocked(currentAccount).mockResolvedValue(null)
    // Changing the mock alone tells the screen nothing; the event prompts it to find out the
    // account again.
    await act(async () => emitter.emit(EMITTER_REFRESH_USER_INFO))
    expect(await screen.findByText('第4课')).toBeTruthy()
    expect(screen.queryByText('第5课')).toBeNull()
  })
})
