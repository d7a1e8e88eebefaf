/*
 * Tests the free course list and the lesson list it leads to, one test for each screen. Both
 * services are mocked and navigation is spied on: a test supplies one page, checks the request's
 * payload and the drawn texts, then presses an entry and checks the route parameters.
 */
import { fireEvent, screen } from '@testing-library/react-native'

import * as homeService from '@/models/home/service'
import * as studyService from '@/models/study/service'
import { renderScreen } from '@/testing/renderScreen'
import { spyOnNavigate } from '@/testing/navigationSpy'

import FreeDetailsScreen from './FreeDetailsScreen'
import FreeScreen from './FreeScreen'

jest.mock('@/models/home/service')
jest.mock('@/models/study/service')
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/testing/iconStandIn'))

let navigate: jest.SpyInstance
beforeEach(() => {
  // The reset has to come first: it also strips mock implementations, so run after spyOnNavigate
  // it would wipe any behaviour given to the spy.
  jest.resetAllMocks()
  navigate = spyOnNavigate()
})

describe('FreeScreen', () => {
  it('lists the free courses with lessons and viewers; a course opens its lessons', async () => {
    // The second course has neither counts nor a picture, which exercises the defaults; the first
    // one has them all.
    jest.mocked(homeService.freeList).mockResolvedValue({
      code: 200,
      data: [
        {
          Product: { id: 31, title: '免费课', thumb: 'https://pic/31.png', product_picture_count: 3, visit_count: 120 },
        },
        { Product: { id: 32, title: '第二门' } },
      ],
      totalPage: 1,
    } as never)
    renderScreen(FreeScreen)
    // Checked without waiting, so the first page has to be requested as part of the initial render
    // and not after a delay.
    expect(homeService.freeList).toHaveBeenCalledWith({ page: 1 })
    expect(await screen.findByText('共3课时')).toBeTruthy()
    expect(screen.getByText('120人观看')).toBeTruthy()
    // Missing counts read 0 instead of breaking the card.
    expect(screen.getByText('共0课时')).toBeTruthy()
    fireEvent.press(screen.getByText('免费课'))
    expect(navigate).toHaveBeenCalledWith('FreeDetails', { productId: 31, courseTitle: '免费课' })
  })
})

describe('FreeDetailsScreen', () => {
  it('lists the lessons and opens every one, also of a course not bought', async () => {
    // `vip: 2` is the value that locks the premium video tab. The press below still reaches the
    // player, which shows that this screen does not apply the lock.
    jest.mocked(studyService.premiumVideo).mockResolvedValue({
      code: 200,
      data: [
        {
          ProductPicture: { id: 5, thumb: 'https://pic/5.png', title: '第一课', views_number: 8 },
          Video: { url: 'https://video/5.mp4', duration: '10:05' },
        },
      ],
      totalPage: 1,
      vip: 2,
    } as never)
    renderScreen(FreeDetailsScreen, { params: { productId: 31, courseTitle: '免费课' } })
    expect(studyService.premiumVideo).toHaveBeenCalledWith({ product_id: 31, page: 1 })
    expect(await screen.findByText('时长：10:05')).toBeTruthy()
    expect(screen.getByText('8人观看')).toBeTruthy()
    fireEvent.press(screen.getByText('第一课'))
    expect(navigate).toHaveBeenCalledWith('VideoPlay', {
      pictureId: 5,
      videoUrl: 'https://video/5.mp4',
      title: '第一课',
      courseTitle: '免费课',
      thumb: 'https://pic/5.png',
    })
  })
})
