/**
 * @jest-environment node
 */
import { createActions, createApp } from '@/core/store'
import { models } from '@/models'
import { startWireServer } from '@/testing/wireServer'

import * as studyService from './service'

// Jest replaces the feedback module with generated mocks, so none of its real code runs during
// these requests.
jest.mock('@/core/feedback')

/**
 * One fixed successful answer serves all the endpoints, because these tests look at what is sent
 * and not at what comes back.
 */
const wire = startWireServer('{"code":200,"data":[],"totalPage":1,"vip":1}')

describe('what the study area sends', () => {
  // The expected URLs fix the order of the fields too, and show that a `product_id` of '7' is sent
  // just like the number 7.
  it.each([
    ['userCate', () => studyService.userCate(), '/api/userCate'],
    ['study', () => studyService.study({ cate_id: 66 }), '/api/study?cate_id=66'],
    ['classBanner', () => studyService.classBanner({ product_id: 7 }), '/api/classBanner?product_id=7'],
    ['classIntroduce', () => studyService.classIntroduce({ product_id: '7' }), '/api/classIntroduce?product_id=7'],
    [
      'exercisesLists',
      () => studyService.exercisesLists({ product_id: 7, page: 2 }),
      '/api/exercisesLists?product_id=7&page=2',
    ],
    [
      'premiumVideo',
      () => studyService.premiumVideo({ product_id: 7, page: 1 }),
      '/api/premiumVideo?product_id=7&page=1',
    ],
    ['showVideo', () => studyService.showVideo({ picture_id: 3, page: 1 }), '/api/showVideo?picture_id=3&page=1'],
  ])('%s', async (_name, send, url) => {
    await send()
    // Comparing the whole list also rules out a second request and a body.
    expect(wire.seen).toEqual([{ method: 'GET', url, body: '' }])
  })

  it('an effect hands its payload to the service unchanged, and userCate sends no fields', async () => {
    // The service is not mocked here, so a dispatch travels through the effect and the service to
    // the wire.
    const store = createApp({ models }).getStore()
    await store.dispatch(createActions('study/studyEnglish', { cate_id: 150 }))
    await store.dispatch(createActions('study/userCate', { stray: 1 }))
    expect(wire.seen.map((request) => request.url)).toEqual(['/api/study?cate_id=150', '/api/userCate'])
  })
})
