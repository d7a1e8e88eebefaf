/**
 * @jest-environment node
 */
import { createServer } from 'node:http'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'

import { createActions, createApp } from '@/core/store'
import { models } from '@/models'
import { setBaseUrl } from '@/net/request'

import * as studyService from './studyService'

// Jest hoists this above the imports, so the store and models load with these two stubs in place
// of the real feedback module.
jest.mock('@/core/feedback', () => ({ feedback: { toast: jest.fn(), success: jest.fn() } }))

type Seen = { method?: string; url?: string }

let server: Server
let seen: Seen[] = []

beforeAll(async () => {
  // A real local server records the method and the raw URL as they arrive, query order included.
  // One successful body serves every route.
  server = createServer((req, res) => {
    seen.push({ method: req.method, url: req.url })
    res.writeHead(200, { 'Content-Type': 'application/json' })
    res.end('{"code":200,"data":[],"totalPage":1,"vip":1}')
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // base URL is set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  setBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)
})

afterAll(async () => {
  // Kept-alive connections would hold up the callback of `close`, so they are ended first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  // The handler reads the variable at each request, so it pushes into the new array.
  seen = []
})

describe('what the study area sends', () => {
  it.each([
    ['userCate', () => studyService.userCate(), '/api/userCate'],
    ['study', () => studyService.study({ cate_id: 66 }), '/api/study?cate_id=66'],
    ['classBanner', () => studyService.classBanner({ product_id: 7 }), '/api/classBanner?product_id=7'],
    ['classIntroduce', () => studyService.classIntroduce({ product_id: '7' }), '/api/classIntroduce?product_id=7'],
    ['exercisesLists', () => studyService.exercisesLists({ product_id: 7, page: 2 }), '/api/exercisesLists?product_id=7&page=2'],
    ['premiumVideo', () => studyService.premiumVideo({ product_id: 7, page: 1 }), '/api/premiumVideo?product_id=7&page=1'],
    ['showVideo', () => studyService.showVideo({ picture_id: 3, page: 1 }), '/api/showVideo?picture_id=3&page=1'],
  ])('%s', async (_name, send, url) => {
    await send()
    // Comparing the whole list also proves that exactly one request went out.
    expect(seen).toEqual([{ method: 'GET', url }])
  })

  it('an effect hands its payload to the service unchanged, and userCate sends no fields', async () => {
    const store = createApp({ models }).getStore()
    await store.dispatch(createActions('study/studyEnglish', { cate_id: 150 }))
    // The stray field must not reach the query string.
    await store.dispatch(createActions('study/userCate', { stray: 1 }))
    expect(seen.map((request) => request.url)).toEqual(['/api/study?cate_id=150', '/api/userCate'])
  })
})
