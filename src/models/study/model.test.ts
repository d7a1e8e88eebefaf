/*
 * Drives the study effects through a store whose service module is mocked, then feeds the record
 * readers hand-built answers, damaged ones included. An effect test builds its own store, primes a
 * mocked service function, dispatches by type and awaits the effect before it looks at the `study`
 * slice. The reader tests need no store and compare the returned view objects with literals.
 * Together they separate what is stored as sent from what is tidied only on reading.
 */
import { createActions, createApp } from '@/core/store'

import { models } from '..'
import type { RootState } from '..'
import {
  readBanner,
  readCourse,
  readExam,
  readExamCourse,
  readExamPage,
  readTrackCategories,
  readTracks,
  readVideoLesson,
  readVideoPage,
} from './records'
import * as studyService from './service'

// Jest hoists this call above the imports, so the model's own import of the service gets the same
// mocked functions.
jest.mock('./service')
const service = jest.mocked(studyService)

/**
 * `state` is a function because the slice has to be fetched again after a dispatch; a slice
 * captured earlier would still show the values from before the save.
 */
function makeStore() {
  const onError = jest.fn()
  const store = createApp({ models, onError }).getStore()
  // The cast exposes the promise of the running effect. Without awaiting it, an expectation would
  // run before the answer is stored.
  const dispatch = (type: string, payload?: object, callback?: () => void) =>
    store.dispatch(createActions(type, payload, callback)) as unknown as Promise<void>
  return { store, dispatch, state: () => (store.getState() as RootState).study, onError }
}

// A reset also drops primed answers, not just recorded calls, so an answer set with
// mockResolvedValue cannot serve the next test.
beforeEach(() => jest.resetAllMocks())

/**
 * Code 200 is what gets an answer past `check` in the effects. The fields are spread last, so a
 * test can add paging fields beside `data`.
 */
const ok = <T extends object>(fields: T) => ({ code: 200, msg: '', ...fields })

describe('study effects', () => {
  it.each([
    ['study/userCate', 'studyCategoryItem', 'userCate', undefined],
    ['study/studySelf', 'studySelfHomeList', 'study', { cate_id: 66 }],
    ['study/studyTeacher', 'studyTeacherHomeList', 'study', { cate_id: 67 }],
    ['study/studyGraduate', 'studyGraduateHomeList', 'study', { cate_id: 68 }],
    ['study/studyEnglish', 'studyEnglishHomeList', 'study', { cate_id: 150 }],
  ] as const)('%s sends its payload unchanged and stores the answer data as %s', async (type, key, fn, payload) => {
    const data = [{ Category: { id: 1, title: 'x' } }]
    service[fn].mockResolvedValue(ok({ data }) as never)
    const { dispatch, state } = makeStore()
    // The callback reads the state itself because it may rely on the save: run any earlier, it
    // would still find the initial empty list.
    const callback = jest.fn(() => expect(state()[key]).toEqual(data))
    await dispatch(type, payload, callback)
    // The userCate row expects undefined because its effect passes a fixed undefined; the track
    // effects forward the payload they were given.
    expect(service[fn]).toHaveBeenCalledWith(payload)
    expect(state()[key]).toEqual(data)
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('the four tracks land in their own keys', async () => {
    // Echoes the requested id as the row, so a stored list tells which request filled it: cate_id
    // 66 comes back as [{ track: 66 }].
    service.study.mockImplementation(async (params) => ok({ data: [{ track: params.cate_id }] }) as never)
    const { dispatch, state } = makeStore()
    // Both effects start before either is awaited, so their answers overlap and each must still
    // reach its own key.
    await Promise.all([dispatch('study/studySelf', { cate_id: 66 }), dispatch('study/studyEnglish', { cate_id: 150 })])
    expect(state().studySelfHomeList).toEqual([{ track: 66 }])
    expect(state().studyEnglishHomeList).toEqual([{ track: 150 }])
    expect(state().studyTeacherHomeList).toEqual([])
  })

  it('a list answer whose data is not a list is stored as an empty list', async () => {
    // The code is still 200, so the effect does save; it is `asArray` that turns the object into
    // an empty list.
    service.userCate.mockResolvedValue(ok({ data: { broken: true } }) as never)
    const { dispatch, state } = makeStore()
    await dispatch('study/userCate')
    expect(state().studyCategoryItem).toEqual([])
  })

  it.each([
    ['study/classBanner', 'bannerItem', 'classBanner', { product_id: 7 }],
    ['study/classIntroduce', 'introduceItem', 'classIntroduce', { product_id: 7 }],
  ] as const)('%s stores the answer data as %s', async (type, key, fn, payload) => {
    // Here `data` is a single record, which the effect stores without `asArray`.
    const data = { Category: { title: 'T' } }
    service[fn].mockResolvedValue(ok({ data }) as never)
    const { dispatch, state } = makeStore()
    await dispatch(type, payload)
    expect(service[fn]).toHaveBeenCalledWith(payload)
    expect(state()[key]).toEqual(data)
  })

  it.each([
    ['study/exercisesLists', 'pageExamList', 'exercisesLists', { product_id: 7, page: 2 }],
    ['study/premiumVideo', 'pagePremiumVideoList', 'premiumVideo', { product_id: 7, page: 2 }],
    ['study/showVideo', 'pageShowVideoList', 'showVideo', { picture_id: 3, page: 2 }],
  ] as const)('%s keeps the whole answer, paging fields included, as %s', async (type, key, fn, payload) => {
    // `totalPage` and `vip` sit beside `data`, so saving only `result.data` would lose them.
    const answer = ok({ data: [{ row: 1 }], totalPage: 4, vip: 1 })
    service[fn].mockResolvedValue(answer as never)
    // Starts as null so that a callback that never ran fails the last expectation.
    const { dispatch, state } = makeStore()
    // The callback runs right after the save, so it sees exactly this page.
    let seen: unknown = null
    await dispatch(type, payload, () => (seen = state()[key]))
    expect(service[fn]).toHaveBeenCalledWith(payload)
    expect(state()[key]).toEqual(answer)
    expect(seen).toEqual(answer)
  })

  it('an exercise page without vip is stored as it came', async () => {
    // On an exercise page `data` is an object: the rows are in `data.list` and the number of sets
    // in `data.Product.count`.
    const answer = ok({ data: { Product: { count: 2 }, list: [] }, totalPage: 1 })
    service.exercisesLists.mockResolvedValue(answer as never)
    const { dispatch, state } = makeStore()
    await dispatch('study/exercisesLists', { product_id: 7, page: 1 })
    expect(state().pageExamList).toEqual(answer)
    // toEqual treats a property holding undefined as absent, so this separate check is needed to
    // rule out an added `vip: undefined`.
    expect(state().pageExamList).not.toHaveProperty('vip')
  })

  it('of two premium-video pages only the second stays', async () => {
    service.premiumVideo
      .mockResolvedValueOnce(ok({ data: ['first'], totalPage: 2, vip: 1 }) as never)
      .mockResolvedValueOnce(ok({ data: ['second'], totalPage: 2, vip: 1 }) as never)
    const { dispatch, state } = makeStore()
    await dispatch('study/premiumVideo', { product_id: 7, page: 1 })
    await dispatch('study/premiumVideo', { product_id: 7, page: 2 })
    // The key holds one page at a time. A screen that gathers pages has to append the rows itself
    // as each one arrives.
    expect(state().pagePremiumVideoList?.data).toEqual(['second'])
  })

  // The last case carries data on purpose: the answer must be refused for its code, not for being
  // empty.
  it.each([
    ['the service fails', () => Promise.reject(new Error('500'))],
    ['the sign-in expired', () => Promise.resolve(undefined)],
    ['the answer is not a success', () => Promise.resolve({ code: 500, data: { Category: { title: 'new' } } })],
  ])('when %s nothing is stored and the callback is not run', async (_case, answer) => {
    const { dispatch, state, store } = makeStore()
    // Gives the slice something to lose. The answer is used up by the next dispatch, so the
    // failing answers set below apply from then on.
    service.classBanner.mockResolvedValueOnce(ok({ data: { Category: { title: 'old' } } }) as never)
    await dispatch('study/classBanner', { product_id: 1 })
    const before = (store.getState() as RootState).study

    for (const fn of ['classBanner', 'premiumVideo', 'exercisesLists', 'showVideo', 'userCate', 'study'] as const) {
      service[fn].mockImplementation(answer as never)
    }
    const callback = jest.fn()
    // With a rejecting service these dispatches must still resolve, otherwise the test would stop
    // at the first one.
    await dispatch('study/classBanner', { product_id: 2 }, callback)
    await dispatch('study/premiumVideo', { product_id: 2, page: 1 }, callback)
    await dispatch('study/exercisesLists', { product_id: 2, page: 1 }, callback)
    await dispatch('study/showVideo', { picture_id: 2, page: 1 }, callback)
    await dispatch('study/userCate', undefined, callback)
    // One track is enough here, since the four track effects come from the same `trackEffect`.
    await dispatch('study/studySelf', { cate_id: 66 }, callback)

    // toBe compares references, so even a save of equal values into a new slice object would fail.
    expect(state()).toBe(before)
    expect(state().bannerItem).toEqual({ Category: { title: 'old' } })
    expect(callback).not.toHaveBeenCalled()
  })
})

describe('study readers', () => {
  it('read tracks with ids, leaving out entries without one and repeated ids', () => {
    // The text id '67' becomes 67 and the title 7 becomes '7'. Entries without a usable id read as
    // NaN and are skipped, and the second 66 loses to the first, so its title 'again' never shows.
    expect(
      readTracks([
        { Category: { id: 66, title: '自考' } },
        { Category: { id: '67', title: 7 } },
        { Category: { title: 'no id' } },
        null,
        'junk',
        { Category: { id: 66, title: 'again' } },
      ]),
    ).toEqual([
      { id: 66, title: '自考' },
      { id: 67, title: '7' },
    ])
    expect(readTracks(null)).toEqual([])
  })

  it('read a category with its courses and survive garbage', () => {
    const [category, bare, ...rest] = readTrackCategories([
      {
        Category: {
          id: 5,
          title: '汉语言',
          summary: 's',
          count: '2',
          lists: [{ Product: { id: 9, title: 'C', thumb: 't', image: 'i', visit_count: '15' } }, 3],
        },
      },
      { Category: null },
      'junk',
      { Category: {} },
    ])
    // The stray 3 in `lists` becomes a blank course with a null id instead of being dropped.
    // `count` is the service's own figure, read from '2', not the length of the list.
    expect(category).toEqual({
      key: '5',
      title: '汉语言',
      summary: 's',
      count: 2,
      courses: [
        { id: 9, title: 'C', thumb: 't', image: 'i', visitCount: 15 },
        { id: null, title: '', thumb: '', image: '', visitCount: 0 },
      ],
    })
    // The fallback key uses the position in the list as sent: the empty category is fourth, so it
    // gets #3 even though two entries before it were dropped.
    expect(bare).toEqual({ key: '#3', title: '', summary: '', count: 0, courses: [] })
    expect(rest).toEqual([])
    expect(readCourse(undefined).id).toBeNull()
  })

  it('read a video lesson; a viewer count sent as text is a whole number', () => {
    expect(
      readVideoLesson({
        ProductPicture: { id: 3, thumb: 'p.png', title: '第一课', views_number: '12' },
        Video: { url: 'v.mp4', duration: '10:05' },
      }),
    ).toEqual({ pictureId: 3, thumb: 'p.png', title: '第一课', viewers: 12, url: 'v.mp4', duration: '10:05' })
    // Text that is no number counts as 0, and the absent `Video` record does not stop the read.
    expect(readVideoLesson({ ProductPicture: { views_number: 'many' } }).viewers).toBe(0)
    expect(readVideoPage({ data: 'x' })).toEqual([])
  })

  it('read an exercise set: no score reads 0.00%, status is a loose flag', () => {
    const entry = { Exam: { id: 4, title: '第一套', status: '1' } }
    // `entry` is expected back as sent, with status still '1', because the practice screen
    // receives that record and not the tidied row.
    expect(readExam(entry)).toEqual({ id: 4, title: '第一套', score: '0.00%', isDone: true, entry })
    expect(readExam({ Exam: { id: 5, score: '75.00%', status: 0 } })).toMatchObject({ score: '75.00%', isDone: false })
    expect(readExamPage({ data: { list: [entry] } })).toHaveLength(1)
    expect(readExamPage({ data: null })).toEqual([])
  })

  it('read the course of an exercise page only when the page has data', () => {
    expect(readExamCourse({ data: { Product: { title: 'T', count: '12' } } })).toEqual({ title: 'T', count: 12 })
    // Null tells a page without `data` apart from a page whose course is merely blank.
    expect(readExamCourse({ code: 200 })).toBeNull()
  })

  it('read a banner with missing fields as empty texts', () => {
    expect(readBanner(null)).toEqual({ title: '', image: '', summary: '', lessonCount: '', xuezhi: '' })
    expect(readBanner({ Category: { title: 'T', xuezhi: 2, product_picture_count: 30 } })).toMatchObject({
      xuezhi: '2',
      lessonCount: '30',
    })
  })
})
