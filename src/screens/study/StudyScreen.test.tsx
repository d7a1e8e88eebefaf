/*
 * Tests the study screen from its first requests to the course grid and the student card. A test
 * feeds it either through mocked service answers, which reach the screen by way of the store, or
 * through an `initialState` placed in the store while the services stay pending. `course` and
 * `category` build records in the shape the service sends, and `pictureUris` and `gridLines` read
 * the drawn result back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import { useUserRecordReload } from '@/app/useUserRecordReload'
import { EMITTER_REFRESH_USER_INFO } from '@/core/constants'
import { emitter } from '@/core/events'

import * as meService from '@/models/me/service'
import * as studyService from '@/models/study/service'
import { renderScreen } from '@/testing/renderScreen'
import { spyOnNavigate } from '@/testing/navigationSpy'

import StudyScreen from './StudyScreen'

jest.mock('@/models/study/service')
jest.mock('@/models/me/service')
// The icon font cannot load under jest; the icon's name stands in for its glyph.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/testing/iconStandIn'))

/**
 * The default answer for the services: the promise stays pending, so the screen remains as it is
 * before any reply, and a seeded state isn't overwritten.
 */
const never = () => new Promise<never>(() => undefined)

/**
 * `thumb` and `image` get different addresses containing the id, so a test can tell which field
 * was drawn and for which course.
 */
const course = (id: number) => ({
  Product: {
    id,
    title: `课程${id}`,
    thumb: `https://pic/thumb-${id}.png`,
    image: `https://pic/image-${id}.png`,
    visit_count: 3,
  },
})
/**
 * `count` follows the number of ids passed, so `category(1, [11, 12, 13])` is announced as three
 * courses.
 */
const category = (id: number, courses: number[]) => ({
  Category: { id, title: `分类${id}`, summary: `简介${id}`, count: courses.length, lists: courses.map(course) },
})

beforeEach(() => {
  // Unlike clearing, resetting also drops implementations, including those set by the previous
  // test. The pending defaults must therefore be given after it.
  jest.resetAllMocks()
  jest.mocked(studyService.userCate).mockImplementation(never)
  jest.mocked(studyService.study).mockImplementation(never)
  jest.mocked(meService.getUserInfo).mockImplementation(never)
})

/**
 * Hidden elements are included because a page that is drawn but not chosen is hidden from normal
 * queries. `source` may be a single object or an array, hence the `flat`. The addresses come in
 * tree order.
 */
const pictureUris = () =>
  screen
    .getAllByTestId('study-course-picture', { includeHiddenElements: true })
    .map((node) => ([node.props.source].flat()[0] as { uri?: string } | undefined)?.uri)

/**
 * Only the parts of a `toJSON` node that `gridLines` looks at.
 */
type JsonNode = { type: string; props: Record<string, unknown>; children: (JsonNode | string)[] | null }

/** Course titles per grid line, cell by cell (null for an empty cell). */
function gridLines(tree: unknown): (string | null)[][] {
  // Collects lines in the order the tree is walked. `toJSON` can give one node, an array of nodes
  // or null, so the walk starts from a flattened array and skips null.
  const found: (string | null)[][] = []
  // Gathers every string below a node in reading order, however deeply the texts are nested.
  const texts = (node: JsonNode | string): string[] =>
    typeof node === 'string' ? [node] : (node.children ?? []).flatMap(texts)
  // Styles may arrive as nested arrays; up to three levels are unwrapped before looking for a row
  // direction.
  const isRow = (node: JsonNode) =>
    ([node.props.style].flat(3) as ({ flexDirection?: string } | undefined)[]).some((st) => st?.flexDirection === 'row')
  const walk = (node: JsonNode | string | null) => {
    if (!node || typeof node === 'string') return
    const cells = (node.children ?? []).filter((child): child is JsonNode => typeof child !== 'string')
    // A cell counts by its first text beginning with 课程, as the titles made by `course` do. The
    // heading (共3门课程) begins with a bracket, so it isn't taken for a title.
    const cellTitles = cells.map((cell) => texts(cell).find((text) => text.startsWith('课程')) ?? null)
    // A grid line is a row with exactly two element children, at least one of them holding a
    // title. The walk stops there, so rows inside a course card aren't counted as lines of their
    // own.
    if (node.type === 'View' && isRow(node) && cells.length === 2 && cellTitles.some((t) => t !== null)) {
      found.push(cellTitles)
      return
    }
    ;(node.children ?? []).forEach(walk)
  }
  ;[tree].flat().forEach((node) => walk(node as JsonNode))
  return found
}

describe('StudyScreen', () => {
  it('asks for the tracks, then the student; shows no tabs until the tracks are known', () => {
    const { dispatched } = renderScreen(StudyScreen)
    // Types beginning with `@@` are Redux's internal actions and are left out. As `userCate` never
    // answers here, no track request can follow these two.
    expect(dispatched.map((a) => a.type).filter((type) => !type.startsWith('@@'))).toEqual([
      'study/userCate',
      'me/getUserInfo',
    ])
    expect(screen.getByText('欢迎学习')).toBeTruthy()
    // Without a user record the name and the number of days are both blank, which leaves just the
    // fixed words.
    expect(screen.getByText('共学习天')).toBeTruthy()
    expect(screen.queryByTestId('study-track-66')).toBeNull()
  })

  it('loads every track at once, each with its own effect, and draws only the track shown', async () => {
    // Set before the render, because the screen asks for the tracks as soon as it is mounted.
    jest.mocked(studyService.userCate).mockResolvedValue({
      code: 200,
      data: [
        { Category: { id: 66, title: '自考' } },
        { Category: { id: 67, title: '教资' } },
        { Category: { id: 68, title: '考研' } },
        { Category: { id: 150, title: '英语' } },
      ],
    })
    const { dispatched } = renderScreen(StudyScreen)
    // `study` stays pending, so four recorded calls show that no track waits for the answer of
    // another.
    await waitFor(() =>
      expect(jest.mocked(studyService.study).mock.calls.map(([params]) => params)).toEqual([
        { cate_id: 66 },
        { cate_id: 67 },
        { cate_id: 68 },
        { cate_id: 150 },
      ]),
    )
    expect(screen.getByRole('tab', { name: '英语' })).toBeOnTheScreen()
    // `arrayContaining` ignores the order and any further actions; the point is that each track
    // has an action type of its own.
    expect(dispatched.map((a) => a.type)).toEqual(
      expect.arrayContaining(['study/studySelf', 'study/studyTeacher', 'study/studyGraduate', 'study/studyEnglish']),
    )
    expect(screen.getByTestId('study-track-66')).toBeTruthy()
    // Hidden elements are searched too, so this proves that the page wasn't drawn at all, not
    // merely that it is out of sight.
    expect(screen.queryByTestId('study-track-150', { includeHiddenElements: true })).toBeNull()
  })

  it('a later answer with the same tracks loads no track again', async () => {
    const tracks = { code: 200, data: [{ Category: { id: 66, title: '自考' } }] }
    jest.mocked(studyService.userCate).mockResolvedValue(tracks)
    const { store } = renderScreen(StudyScreen)
    await waitFor(() => expect(studyService.study).toHaveBeenCalledTimes(1))
    // The spread makes a new array with the same tracks. A screen that compared the array by
    // identity would load them again, and the count would go to 2.
    await act(async () => {
      store.dispatch({ type: 'study/save', payload: { studyCategoryItem: [...tracks.data] } })
    })
    expect(studyService.study).toHaveBeenCalledTimes(1)
  })

  it('shows the student card from the user record', () => {
    renderScreen(StudyScreen, {
      initialState: {
        me: {
          userInfoState: {
            user: { User: { days: 12 }, UserProfile: { truename: '张三', avatar: 'https://pic/a.png' } },
          },
        },
      },
    })
    expect(screen.getByText('张三共学习12天')).toBeTruthy()
    expect([screen.getByTestId('study-avatar').props.source].flat()).toEqual([{ uri: 'https://pic/a.png' }])
  })

  it('shows the self-taught track with image and the others with thumb, two courses per line', async () => {
    const navigate = spyOnNavigate()
    // Both tracks have their lists in the store from the start, so what appears depends on the
    // chosen tab and not on an answer arriving.
    renderScreen(StudyScreen, {
      initialState: {
        study: {
          studyCategoryItem: [{ Category: { id: 66, title: '自考' } }, { Category: { id: 67, title: '教资' } }],
          studySelfHomeList: [category(1, [11, 12, 13])],
          studyTeacherHomeList: [category(2, [21])],
          studyGraduateHomeList: [],
          studyEnglishHomeList: [],
        },
      },
    })
    expect(screen.getByText('(共3门课程)')).toBeTruthy()
    expect(screen.getByText('简介1')).toBeTruthy()
    // Three courses: two in the first line, one in the left cell of the second.
    expect(gridLines(screen.toJSON()).slice(0, 2)).toEqual([
      ['课程11', '课程12'],
      ['课程13', null],
    ])
    // The press lands on the second cell of the first line, so the id passed on must be that of
    // course 12 and not that of its neighbour.
    fireEvent.press(screen.getByText('课程12'))
    expect(navigate).toHaveBeenCalledWith('CourseDetails', { productId: 12 })

    // A page beside the one shown is drawn when its track is first chosen, and then stays.
    fireEvent.press(screen.getByRole('tab', { name: '教资' }))
    await waitFor(() => expect(screen.getByTestId('study-track-67', { includeHiddenElements: true })).toBeTruthy())
    // The first three addresses come from the self-taught page, which is still mounted though no
    // longer chosen, and the last from the page just opened.
    expect(pictureUris()).toEqual([
      'https://pic/image-11.png',
      'https://pic/image-12.png',
      'https://pic/image-13.png',
      'https://pic/thumb-21.png',
    ])
    // Three courses of the first track and one of the second, each with a `visit_count` of 3.
    expect(screen.getAllByText('3人已学习', { includeHiddenElements: true })).toHaveLength(4)
  })

  it('a category without courses keeps its cards; a broken answer shows an empty page', async () => {
    // The null category and the plain string stand beside a valid record, so the test also shows
    // that broken entries don't keep the good one from being drawn.
    renderScreen(StudyScreen, {
      initialState: {
        study: {
          studyCategoryItem: [{ Category: { id: 66, title: '自考' } }, { Category: { id: 999, title: '其他' } }],
          studySelfHomeList: [category(1, []), { Category: null }, 'junk'],
          studyTeacherHomeList: [],
          studyGraduateHomeList: [],
          studyEnglishHomeList: [],
        },
      },
    })
    expect(screen.getByText('分类1')).toBeTruthy()
    expect(screen.getByText('(共0门课程)')).toBeTruthy()
    expect(screen.queryAllByTestId('study-course-item')).toHaveLength(0)
    // A track the app has no page for shows an empty page.
    fireEvent.press(screen.getByRole('tab', { name: '其他' }))
    await waitFor(() => expect(screen.getByTestId('study-track-999', { includeHiddenElements: true })).toBeTruthy())
    // Exactly one notice: the first track still has a category card, although without courses, so
    // only the page of track 999 counts as empty.
    expect(screen.getAllByText('暂无课程', { includeHiddenElements: true })).toHaveLength(1)
  })
})

describe('the student card after a sign-in', () => {
  // Puts the reload hook and the screen into one component, since a hook can run only while a
  // component is rendered.
  function StudyTab() {
    useUserRecordReload()
    return <StudyScreen />
  }

  it('shows the name and days once signed in, without a visit to the Me tab', async () => {
    // The days and the name sit in two different parts of the record, `User` and `UserProfile`,
    // and the card joins them into one text.
    const record = {
      code: 200,
      data: {
        user: {
          User: { id: 1, username: '13800138000', days: 12, create_time: '' },
          UserProfile: { avatar: '', truename: '张三', tel: '', qq: '', education: '', cats: [] },
        },
      },
    }
    // Signed out when the tab was first shown; the sign-in happens elsewhere and tells the app.
    jest
      .mocked(meService.getUserInfo)
      .mockResolvedValueOnce(undefined)
      .mockResolvedValue(record as never)
    // The reset leaves this mock returning undefined, and `beforeEach` gives it no default, so it
    // is set to stay pending here.
    jest.mocked(meService.getClassCate).mockImplementation(never)
    renderScreen(StudyTab)
    // The signed-out card has to be seen before the event is sent; the first call has then used up
    // the single undefined answer, and the next one gets the record.
    await waitFor(() => expect(screen.getByText('共学习天')).toBeTruthy())
    await act(async () => emitter.emit(EMITTER_REFRESH_USER_INFO))
    expect(await screen.findByText('张三共学习12天')).toBeTruthy()
    // One call from the mount and one from the event; a third would mean that the sign-in is
    // answered twice.
    expect(meService.getUserInfo).toHaveBeenCalledTimes(2)
  })
})
