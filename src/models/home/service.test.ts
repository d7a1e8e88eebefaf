/*
 * Pins the path, method and parameters that each service function hands to a mocked `request`.
 */
import { request } from '@/net/request'

import * as homeService from './service'

/**
 * Widened to a plain record so that the table can call functions with different parameter types by
 * name.
 */
const services = { ...homeService } as Record<string, (params: unknown) => Promise<unknown>>

jest.mock('@/net/request', () => ({ request: jest.fn().mockResolvedValue(undefined) }))

// The paths are the service's own, mixed case included.
it.each([
  ['banner', 'api/banner', undefined],
  ['zdnews', 'api/zdnews', undefined],
  ['newsDetail', 'api/newsdetail', { id: 7 }],
  ['freeList', 'api/freelist', { page: 2 }],
  ['introduce', 'api/introduce', {}],
  ['policy', 'api/policy', {}],
  ['querys', 'api/querys', undefined],
  ['video', 'api/video', undefined],
  ['getClass', 'api/getclass', undefined],
  ['countDown', 'api/countDown', undefined],
] as const)('%s sends GET %s', async (name, path, params) => {
  await services[name](params)
  // Looks at the last call because the mock is not cleared between rows.
  expect(request).toHaveBeenLastCalledWith(path, { method: 'GET', params })
})
