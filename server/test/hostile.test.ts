/*
 * Floods the listed endpoints with bad values and then sends broken HTTP, to show that the service
 * keeps answering in its own envelope. The first test builds its cases from ENDPOINTS,
 * HOSTILE_VALUES and three token states and sends them through runPool. The second uses rawRequest
 * for input that fetch would refuse or tidy up. Both tests share one service and finish by
 * checking its error list and a normal request, so damage that no single answer reveals still
 * fails them.
 */
import assert from 'node:assert/strict'
import net from 'node:net'
import { after, before, describe, it } from 'node:test'
import { startService, type Service } from './helpers'

/**
 * The fields are names of query parameters, for POST routes as well; the flood sends no bodies.
 */
type Endpoint = [method: 'GET' | 'POST', path: string, fields: string[]]

/**
 * A route with no fields still takes part: it is called with an empty query once per hostile value
 * and token. A new endpoint is covered only after it is added here.
 */
const ENDPOINTS: Endpoint[] = [
  ['POST', 'api/sendmsg', ['phone']],
  ['GET', 'api/agreement', []],
  ['POST', 'api/register', ['username', 'password', 'sjyzm', 'Token']],
  ['POST', 'api/login', ['username', 'password']],
  ['GET', 'api/getClassCate', []],
  ['GET', 'api/telUs', []],
  ['GET', 'api/editinfo', []],
  ['POST', 'api/editinfo', ['truename', 'tel', 'qq', 'education', 'cats']],
  ['POST', 'api/editpwd', ['password', 'confirm', 'username', 'token', 'sjyzm']],
  ['POST', 'api/newaddres', ['name', 'telephone', 'province', 'city', 'area', 'address', 'is_default']],
  ['GET', 'api/myaddres', []],
  ['POST', 'api/setdefault', ['id']],
  ['POST', 'api/editaddres', ['id', 'name', 'telephone', 'address', 'is_default']],
  ['POST', 'api/deladdres', ['id']],
  ['GET', 'api/aboutus', []],
  ['GET', 'api/myOrders', ['page', 'status']],
  ['GET', 'api/orderview', ['order_id']],
  ['POST', 'api/clearOrder', ['order_id', 'status', 'page']],
  ['GET', 'api/banner', []],
  ['GET', 'api/zdnews', []],
  ['GET', 'api/newsdetail', ['id']],
  ['GET', 'api/freelist', ['page']],
  ['GET', 'api/introduce', []],
  ['GET', 'api/policy', []],
  ['GET', 'api/querys', []],
  ['GET', 'api/video', []],
  ['GET', 'api/getclass', []],
  ['GET', 'api/countDown', []],
  ['GET', 'api/userCate', []],
  ['GET', 'api/study', ['cate_id']],
  ['GET', 'api/classBanner', ['product_id']],
  ['GET', 'api/classIntroduce', ['product_id']],
  ['GET', 'api/exercisesLists', ['product_id', 'page']],
  ['GET', 'api/premiumVideo', ['product_id', 'page']],
  ['GET', 'api/showVideo', ['picture_id', 'page']],
  ['GET', 'api/lists', ['exam_id']],
  ['POST', 'api/logs', ['type', 'record_id', 'subject_id', 'exam_id', 'true_option', 'answer']],
  ['POST', 'api/save', ['exam_id', 'record_id', 'time']],
  ['GET', 'api/learningRecord', []],
  ['GET', 'api/subjectRecord', ['exam_record_id']],
  ['GET', 'api/getCategory', []],
  ['GET', 'api/shop_banner', ['catid']],
  ['GET', 'api/guesslike', ['catid', 'limit', 'page']],
  ['GET', 'api/catlist', ['catid']],
  ['GET', 'api/classlist', ['catid', 'page']],
  ['GET', 'api/getDefaultAdd', []],
  ['POST', 'api/createOrder', ['product_id', 'type']],
  ['POST', 'api/wxAppPay', ['order_id']],
  ['GET', 'api/search', ['keywords']],
  ['POST', 'sandbox/wxpay/confirm', ['prepayid']],
]

/**
 * Several values target number parsing: Number() reads '1e3' as 1000 and '0x10' as 16, and it
 * rounds 9007199254740993 to ...992 because that is above 2^53. Full-width digits are not matched
 * by \d. Each emoji takes two UTF-16 units, so 60 of them have length 120, and a lone surrogate
 * becomes U+FFFD when the query is encoded.
 */
const HOSTILE_VALUES = [
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '1e3',
  '0x10',
  '99999999999999999999999',
  '9007199254740993',
  'NaN',
  'null',
  'true',
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '1 UNION SELECT password_hash FROM users',
  '../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '\u0000',
  '%00',
  '😀'.repeat(60),
  '\ud800',
  'a'.repeat(4000),
  '<script>alert(1)</script>',
  '\u202e\u0644\u0627',
  '１２３',
  '0,1,2,3,4,5,6,7,8,9,10,11',
  '{"$gt":""}',
]

/**
 * Runs work over the items with at most size calls in flight. The workers share next, and each
 * takes another item as soon as its own is done, so a slow request holds up one worker only. If
 * work rejects, the whole call rejects although other workers may still be running, so the
 * callback below collects failures instead of throwing.
 */
const runPool = async <T>(items: T[], size: number, work: (item: T) => Promise<void>): Promise<void> => {
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const item = items[next]
      // No await stands between reading and advancing the index, so two workers cannot take the
      // same item.
      next += 1
      await work(item)
    }
  }
  await Promise.all(Array.from({ length: size }, worker))
}

/**
 * Writes the text to a bare socket and resolves with whatever came back before the connection
 * closed, possibly ''. It never rejects: an error resolves too, and the close event that follows
 * it has no further effect on the promise.
 */
const rawRequest = (port: number, text: string): Promise<string> =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    let answer = ''
    // A server may keep the connection open after answering. Three idle seconds destroy the
    // socket, which fires close and so settles the promise.
    socket.setTimeout(3000, () => socket.destroy())
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1')
    })
    socket.on('close', () => resolve(answer))
    socket.on('error', () => resolve(answer))
    socket.write(text, 'latin1')
  })

describe('bad input over every endpoint', () => {
  let service: Service
  let token: string

  before(async () => {
    service = await startService()
    token = await service.login()
  })
  after(async () => {
    await service.close()
  })

  it('answers thousands of hostile requests without a 500, a crash or a lost table', async () => {
    type Case = { method: 'GET' | 'POST'; path: string; query: [string, string][]; token?: string }
    const cases: Case[] = []
    for (const [method, path, fields] of ENDPOINTS) {
      // The third state is a token of full length with its last character overwritten, which gets
      // further than an absent one.
      for (const withToken of [token, undefined, `${token.slice(0, -1)}x`]) {
        for (const value of HOSTILE_VALUES) {
          // Each field is first sent alone, so the others are missing, and then all fields carry
          // the value together. For api/login with two fields that gives 27 × 3 requests plus 2
          // with a repeated name, 83 per token and 249 in all.
          for (const field of fields) cases.push({ method, path, query: [[field, value]], token: withToken })
          cases.push({ method, path, query: fields.map((field) => [field, value]), token: withToken })
        }
        // Query parsers commonly turn a repeated name into an array, so this catches code that
        // expects a string.
        for (const field of fields)
          cases.push({
            method,
            path,
            query: [
              [field, '1'],
              [field, '2'],
            ],
            token: withToken,
          })
      }
    }
    // Guards the test itself: a shortened table would otherwise pass with little tested.
    assert.ok(cases.length > 3000, `only ${cases.length} cases`)

    const failures: string[] = []
    await runPool(cases, 24, async (item) => {
      const url = new URL(`${service.base}/${item.path}`)
      // append keeps both values of a repeated name, where set would keep just the last.
      for (const [name, value] of item.query) url.searchParams.append(name, value)
      const headers: Record<string, string> = item.token ? { Token: item.token } : {}
      const response = await fetch(url, { method: item.method, headers })
      const text = await response.text()
      const label = `${item.method} ${item.path} ${JSON.stringify(item.query).slice(0, 80)}`
      if (response.status >= 500) failures.push(`${label}: HTTP ${response.status}`)
      let body: { code?: unknown; msg?: unknown }
      try {
        body = JSON.parse(text) as { code?: unknown; msg?: unknown }
      } catch {
        failures.push(`${label}: not JSON`)
        // Leaves only this item; the worker goes on with the next.
        return
      }
      // The envelope has a code of its own, so a 500 there counts even under HTTP 200.
      if (typeof body.code !== 'number' || body.code === 500) failures.push(`${label}: code ${String(body.code)}`)
      // A refusal needs at least one Chinese character in its message. A missing msg becomes the
      // text 'undefined' and is reported.
      if (body.code !== 200 && !/[\u4e00-\u9fa5]/.test(String(body.msg)))
        failures.push(`${label}: msg ${String(body.msg)}`)
    })
    // Ten entries keep the output readable, and a single one is enough to fail.
    assert.deepEqual(failures.slice(0, 10), [])
    assert.deepEqual(service.app.zandrel.unexpectedErrors, [])

    const { db } = service.app.zandrel
    assert.equal((db.prepare('PRAGMA integrity_check').get() as { integrity_check: string }).integrity_check, 'ok')
    // Had the table been dropped, the statement would throw here.
    assert.ok((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n >= 1)
    assert.equal((await service.call('api/banner')).body.code, 200)
    // The flood called api/editpwd and api/editinfo with this very token, so it must still be
    // accepted afterwards.
    assert.equal((await service.call('api/editinfo', { token })).body.code, 200, 'the demo sign-in survived')
  })

  it('survives malformed HTTP, bodies it never reads and odd paths', async () => {
    const port = Number(new URL(service.base).port)
    // These go out byte for byte: broken percent escapes, control bytes in a header, a header
    // above Node's default 16 KiB limit, two conflicting body lengths, an unknown method and an
    // unresolved ../ path.
    const raws = [
      'GET /api/banner?id=%ZZ%%% HTTP/1.1\r\nHost: x\r\n\r\n',
      'GET /api/newsdetail?id=\u00ff\u00fe HTTP/1.1\r\nHost: x\r\n\r\n',
      'GET /api/banner HTTP/1.1\r\nHost: x\r\nToken: \u0001\u0002\r\n\r\n',
      `GET /api/banner HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`,
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      'BREW /api/banner HTTP/1.1\r\nHost: x\r\n\r\n',
      'GET /api/../../etc/passwd HTTP/1.1\r\nHost: x\r\n\r\n',
      'garbage\r\n\r\n',
    ]
    for (const raw of raws) {
      const answer = await rawRequest(port, raw)
      // 0 stands for a connection closed without a status line, which is accepted here; only a 5xx
      // answer fails.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)
      assert.ok(status === 0 || status < 500, `${JSON.stringify(raw.slice(0, 40))} gave ${status}`)
    }

    // The second body holds the correct demo sign-in, yet 400 is expected as for the others: login
    // takes its parameters from the query alone.
    const bodies: [string, string | Buffer][] = [
      ['application/json', '{"username": '],
      ['application/json', JSON.stringify({ username: '13800138000', password: 'Demo1234' })],
      ['application/x-www-form-urlencoded', 'username=1&password=2'],
      ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--'],
      ['text/plain', Buffer.alloc(200 * 1024, 97)],
    ]
    for (const [type, body] of bodies) {
      const answer = await service.call('api/login', { method: 'POST', headers: { 'content-type': type }, body })
      assert.ok(answer.status < 500)
      assert.equal(answer.body.code, 400, `${type} body is not read`)
    }

    // The URL parser resolves ../ and %2e%2e before sending, so the third path arrives as
    // /api/lists and the fourth as /etc/passwd. The last one keeps its encoded slashes.
    for (const path of [
      'api/nothing',
      'api/Banner',
      'api/banner/../lists',
      'api/%2e%2e/%2e%2e/etc/passwd',
      'media/avatars/..%2F..%2Fzandrel.db',
    ]) {
      const answer = await service.call(path)
      assert.ok(answer.status < 500, path)
      // An SQLite file begins with these words. An answer that is not JSON is kept by call under
      // body.text, so the search covers it too.
      assert.ok(!JSON.stringify(answer.body).includes('SQLite format'), path)
    }
    assert.deepEqual(service.app.zandrel.unexpectedErrors, [])
    assert.equal((await service.call('api/banner')).body.code, 200)
  })
})
