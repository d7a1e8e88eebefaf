import { Platform } from 'react-native'

import { API_BASE_URL } from '@/core/config'
import { TOKEN_SESSION } from '@/core/constants'
import { devLog } from '@/core/devLog'
import { feedback } from '@/core/feedback'
import { NavigationService } from '@/core/NavigationService'

import { readToken, Storage } from './storage'

export const codeMessage: Record<number, string> = {
  200: '服务器成功返回请求的数据。',
  201: '新建或修改数据成功。',
  202: '一个请求已经进入后台排队（异步任务）。',
  204: '删除数据成功。',
  400: '发出的请求有错误，服务器没有进行新建或修改数据的操作。',
  401: '用户没有权限（令牌、用户名、密码错误）。',
  403: '用户得到授权，但是访问是被禁止的。',
  404: '发出的请求针对的是不存在的记录，服务器没有进行操作。',
  406: '请求的格式不可得。',
  410: '请求的资源被永久删除，且不会再得到的。',
  422: '当创建一个对象时，发生一个验证错误。',
  500: '服务器发生错误，请检查服务器。',
  502: '网关错误。',
  503: '服务不可用，服务器暂时过载或维护。',
  504: '网关超时。',
}

export const TIMEOUT_MS = 30000

/** A failure reported by the service (already shown as a toast) or by the transport (not shown). */
export class RequestError extends Error {
  readonly code: number | string | null
  constructor(message: string, code: number | string | null) {
    super(message)
    this.name = 'RequestError'
    this.code = code
  }
}

export type RequestOptions = {
  method: 'GET' | 'POST'
  params?: object
  data?: FormData
  headers?: Record<string, string>
  /**
   * For requests the student did not ask for (data fetched ahead): no toast, never the sign-in page. An
   * expired sign-in delivers nothing and keeps the token; the request the student makes next handles it.
   */
  quiet?: boolean
}

/** What a service function takes beside its fields: `quiet` for a request the student did not ask for. */
export type Quietly = Pick<RequestOptions, 'quiet'>

let writes = 0

/**
 * Grows when a request that may change the service's data (any but GET) is sent and again when it has
 * settled: an answer read while it stayed the same saw no change the app made itself.
 */
export function writeCount(): number {
  return writes
}

function defaultBaseUrl(): string {
  if (API_BASE_URL) return API_BASE_URL
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) return window.location.origin
  return 'http://127.0.0.1:4000'
}

let baseURL = defaultBaseUrl()

/** For tests and the development server: point the client at another service. */
export function setBaseUrl(url: string): void {
  baseURL = url.replace(/\/+$/, '')
}

/** Fields as name=value, percent-encoded, in record order; absent and null fields left out. */
export function serializeParams(params: object): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** Outcomes of HTTP that carry the service's envelope; any other status is a transport failure. */
const carriesEnvelope = (status: number): boolean => status >= 200 && status <= 500

/** The answer's status and body as text; rejects on a transport failure or when the time-out runs out. */
async function send(
  url: string,
  method: RequestOptions['method'],
  headers: Record<string, string>,
  data: FormData | undefined,
): Promise<{ status: number; text: string }> {
  const abort = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    abort.abort()
  }, TIMEOUT_MS)
  try {
    const response = await fetch(url, {
      method,
      headers,
      // The multipart boundary is set by fetch itself from the FormData; without data there is no body and
      // no content type (the fields travel in the query string).
      body: data,
      // The service keeps a session cookie beside the Token header.
      credentials: 'include',
      signal: abort.signal,
    })
    // Read as text and parsed below, so a body that is not JSON stays text instead of failing here. Read in
    // full also when it is not used, so the connection is free for the next request.
    const text = await response.text()
    if (!carriesEnvelope(response.status)) throw new Error(`Request failed with status code ${response.status}`)
    return { status: response.status, text }
  } catch (error) {
    if (timedOut) throw new Error(`timeout of ${TIMEOUT_MS}ms exceeded`)
    // fetch names a refused or dropped connection differently on every platform.
    if (error instanceof TypeError) throw new Error('Network Error')
    throw error
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

function field(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
}

const isPresent = (value: unknown): boolean => value !== undefined && value !== null && value !== 0 && value !== ''

function outcomeOf(body: unknown, httpStatus: number): unknown {
  const status = field(body, 'status')
  if (isPresent(status)) return status
  const code = field(body, 'code')
  if (isPresent(code)) return code
  return httpStatus
}

function messageOf(body: unknown, outcome: unknown): string {
  for (const name of ['msg', 'message']) {
    const text = field(body, name)
    if (typeof text === 'string' && text !== '') return text
    if (typeof text === 'number') return String(text)
  }
  return (typeof outcome === 'number' ? codeMessage[outcome] : undefined) ?? '请求失败，请稍后重试'
}

const MAX_MESSAGE = 100

/** A message from the service as a toast can hold it. */
function shorten(text: string): string {
  return text.length > MAX_MESSAGE ? text.slice(0, MAX_MESSAGE) + '…' : text
}

/**
 * The one way to the service. Delivers the whole JSON body on outcome 200, undefined when the sign-in
 * expired (the student is sent to Login), and rejects with a RequestError otherwise.
 */
export async function request<T>(path: string, options: RequestOptions): Promise<T | undefined> {
  const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', ...(options.headers ?? {}) }
  const token = await readToken().catch((error: unknown) => {
    throw new RequestError(error instanceof Error ? error.message : 'storage unavailable', null)
  })
  if (token) headers.Token = token

  const query = options.params === undefined ? '' : serializeParams(options.params)
  const url = `${baseURL}/${path}${query === '' ? '' : `${path.includes('?') ? '&' : '?'}${query}`}`

  let status: number
  let raw: string
  const isWrite = options.method !== 'GET'
  if (isWrite) writes += 1
  try {
    ;({ status, text: raw } = await send(url, options.method, headers, options.data))
  } catch (error) {
    // Only the path goes to the log: query strings carry passwords and the headers the token.
    devLog.warn('request failed', path, error instanceof Error ? error.message : 'unknown')
    throw new RequestError(error instanceof Error ? error.message : 'network error', null)
  } finally {
    if (isWrite) writes += 1
  }

  const body = parseBody(raw)
  const outcome = outcomeOf(body, status)
  const message = shorten(messageOf(body, outcome))
  const quiet = options.quiet === true

  if (outcome === -401) {
    if (quiet) return undefined
    feedback.toast(message)
    NavigationService.navigate('Login')
    void Storage.removeItem(TOKEN_SESSION)
    return undefined
  }
  if (outcome !== 200) {
    if (!quiet) feedback.toast(message)
    throw new RequestError(message, typeof outcome === 'number' || typeof outcome === 'string' ? outcome : null)
  }
  return body as T
}
