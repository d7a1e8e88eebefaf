// Who may see and change what: every signed-in endpoint refuses a missing or foreign sign-in, and one
// student's session never reaches another student's orders, addresses or attempts.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { AddresEntry, ExamListsData, OrderRowEntry, SmsCode } from '../../protocol'
import { dataOf, startService, type CallOptions, type Service } from './helpers'

/**
 * The parts are read by position: `as` unpacks them into a call, and the first test builds its
 * labels and its uniqueness check from the method and path.
 */
type Endpoint = [method: 'GET' | 'POST', path: string, query: Record<string, string | number>]

// Every endpoint that reads or changes the signed-in student's own data, with plausible fields, so that a
// refusal can only come from the missing sign-in.
const SIGNED_IN: Endpoint[] = [
  ['GET', 'api/editinfo', {}],
  ['POST', 'api/editinfo', { truename: '王五' }],
  ['POST', 'api/editpwd', { password: 'Other1234', confirm: 'Other1234', username: '13800138000' }],
  ['POST', 'api/editAvatar', {}],
  ['GET', 'api/myaddres', {}],
  [
    'POST',
    'api/newaddres',
    { name: '王五', telephone: '13700001111', province: '北京市', city: '北京市', area: '东城区', address: '一号' },
  ],
  ['POST', 'api/editaddres', { id: 1, name: '王五' }],
  ['POST', 'api/setdefault', { id: 1 }],
  ['POST', 'api/deladdres', { id: 1 }],
  ['GET', 'api/myOrders', { page: 1 }],
  ['GET', 'api/orderview', { order_id: 1 }],
  ['POST', 'api/clearOrder', { order_id: 'ZD1', page: 1 }],
  ['GET', 'api/lists', { exam_id: 1 }],
  ['POST', 'api/logs', { type: 1, record_id: 1, subject_id: 1, exam_id: 1, true_option: 0, answer: '0' }],
  ['POST', 'api/save', { exam_id: 1, record_id: 1, time: 0 }],
  ['GET', 'api/learningRecord', {}],
  ['GET', 'api/subjectRecord', { exam_record_id: 1 }],
  ['GET', 'api/getDefaultAdd', {}],
  ['POST', 'api/createOrder', { product_id: 1, type: 2 }],
  ['POST', 'api/wxAppPay', { order_id: 'ZD1' }],
]

/**
 * One second more than the 60 s wait between two SMS to the same phone. It is added to the
 * service's clock, so no test really waits.
 */
const SMS_INTERVAL_MS = 61_000

// The tests share one service and run in order. The first one replaces the demo token that the
// later ones use, and the second student must still own no orders, addresses or attempts when each
// test starts.
describe('access: sign-in required and one student never reaches another', () => {
  let service: Service
  let demo: string
  let other: string
  let otherPhone: string

  // Leaves two live sessions behind: the demo student's and that of a student registered here
  // through the real SMS and register endpoints.
  before(async () => {
    service = await startService()
    demo = await service.login()
    // A second, freshly registered student with no data of its own.
    otherPhone = '13911112222'
    // Registration needs both the code and its token, so this relies on the service echoing the
    // code in the SMS answer.
    const sms = dataOf<SmsCode>(await service.call('api/sendmsg', { method: 'POST', query: { phone: otherPhone } }))
    // Moves past the SMS wait while staying far inside the code's five-minute life, so the
    // registration below still accepts it.
    service.clock.now += SMS_INTERVAL_MS
    const registered = await service.call('api/register', {
      method: 'POST',
      query: { username: otherPhone, password: 'Other1234', sjyzm: String(sms.code), Token: sms.token },
    })
    assert.equal(registered.body.code, 200, registered.body.msg)
    other = await service.login(otherPhone, 'Other1234')
  })
  after(async () => {
    await service.close()
  })

  // Turns one table row into a call under the given sign-in. An undefined token stands for a
  // request with no sign-in at all.
  const as = (token: string | undefined, [method, path, query]: Endpoint, extra: CallOptions = {}) =>
    service.call(path, { method, query, token, ...extra })

  // Signs in twice more, lets one session end the others, then tries the 20 endpoints with four
  // bad tokens each, 80 calls in total.
  it('answers -401 without a token, with an unknown token and with a signed-out token', async () => {
    const expired = await service.login()
    // Changing the password ends every other session of the account: `expired` is now signed out.
    const changer = await service.login()
    // The password set here must be the one `service.login()` uses by default, because a later
    // test signs in again without arguments.
    const changed = await service.call('api/editpwd', {
      method: 'POST',
      token: changer,
      query: { password: 'Demo1234', confirm: 'Demo1234', username: '13800138000' },
    })
    assert.equal(changed.body.code, 200, changed.body.msg)
    // The token from the `before` hook was ended by the same password change, so the later tests
    // need the session that made the change.
    demo = changer

    // Failures are collected instead of asserted one by one, so a single run names each endpoint
    // and token that misbehaves.
    const failures: string[] = []
    for (const endpoint of SIGNED_IN) {
      // The unknown token has the length and alphabet of a real one, 64 hex digits, so it has to
      // fail on lookup and not on its shape. The blank one checks that spaces do not count as a
      // sign-in.
      for (const [label, token] of [
        ['no token', undefined],
        ['unknown token', 'f'.repeat(64)],
        ['signed-out token', expired],
        ['blank token', '   '],
      ] as const) {
        const answer = await as(token, endpoint)
        // The refusal is read from the code in the body, not from the HTTP status, which can be
        // 200 for a -401 answer.
        if (answer.body.code !== -401) failures.push(`${endpoint[0]} ${endpoint[1]} (${label}): ${answer.body.code}`)
        // A correct refusal code is not enough: data other than null or undefined, even an empty
        // list, is reported too.
        if (answer.body.code === -401 && answer.body.data !== undefined && answer.body.data !== null) {
          failures.push(`${endpoint[0]} ${endpoint[1]} (${label}) sent data`)
        }
      }
    }
    assert.deepEqual(failures, [])
    // Method and path together form the key, so GET and POST of `api/editinfo` count as two
    // endpoints, while a pasted duplicate row makes the set smaller than the list.
    assert.equal(SIGNED_IN.length, new Set(SIGNED_IN.map(([m, p]) => `${m} ${p}`)).size, 'each endpoint is listed once')
    // The refusals changed nothing of the demo student's.
    assert.equal((await service.call('api/editinfo', { token: demo })).body.code, 200)
  })

  it('keeps the demo orders away from another student', async () => {
    const orders = dataOf<OrderRowEntry[]>(await service.call('api/myOrders', { token: demo, query: { page: 1 } }))
    assert.ok(orders.length >= 2, 'the demo student has a paid and an unpaid order')
    // Status 1 marks an unpaid order. `Number` makes the comparison work whether the field arrives
    // as text or as a number.
    const unpaid = orders.find((entry) => Number(entry.Order.status) === 1)
    // Also narrows the type: the checks at the end of this test read `unpaid.Order` without a
    // further test for undefined.
    assert.ok(unpaid, 'the demo student has an unpaid order')

    // Runs without a status and with two status values, so a filtered query that forgot the owner
    // would show up as well.
    for (const status of [undefined, 1, 2]) {
      const list = await service.call('api/myOrders', { token: other, query: { page: 1, status } })
      assert.deepEqual(dataOf<unknown[]>(list), [], `status ${status}`)
    }
    const leaks: string[] = []
    for (const { Order } of orders) {
      // An order can be named by its row id or by its order number, and both are tried because
      // each could take a different lookup.
      for (const orderId of [Order.id, Order.order_id]) {
        const view = await service.call('api/orderview', { token: other, query: { order_id: orderId } })
        if (view.body.code === 200) leaks.push(`orderview ${orderId}`)
        // Searches the whole answer, so a refusal that still mentions the order number in its
        // message or data counts as a leak.
        if (JSON.stringify(view.body).includes(Order.order_id)) leaks.push(`orderview ${orderId} shows the number`)
      }
      const pay = await service.call('api/wxAppPay', {
        method: 'POST',
        token: other,
        query: { order_id: Order.order_id },
      })
      if (pay.body.code === 200) leaks.push(`wxAppPay ${Order.order_id}`)
      // Checked apart from the code, so payment fields attached to a refused answer are caught
      // too.
      if (JSON.stringify(pay.body).includes('prepayid')) leaks.push(`wxAppPay ${Order.order_id} sent payment data`)
      // This call would change the order if it went through, which is why the demo list is read
      // again after the loop.
      const clear = await service.call('api/clearOrder', {
        method: 'POST',
        token: other,
        query: { order_id: Order.order_id, page: 1 },
      })
      if (clear.body.code === 200) leaks.push(`clearOrder ${Order.order_id}`)
    }
    assert.deepEqual(leaks, [])

    // The demo order is still there, unpaid, and its own student still reads it.
    const again = dataOf<OrderRowEntry[]>(await service.call('api/myOrders', { token: demo, query: { page: 1 } }))
    // If the order had been removed, `find` gives undefined and the comparison with the old status
    // fails, so this covers both deletion and a changed status.
    assert.equal(again.find((entry) => entry.Order.id === unpaid.Order.id)?.Order.status, unpaid.Order.status)
    assert.equal(
      (await service.call('api/orderview', { token: demo, query: { order_id: unpaid.Order.id } })).body.code,
      200,
    )
  })

  it('keeps the demo addresses away from another student, for reading, editing, default and deleting', async () => {
    // Inside this test `before` is the demo address list and hides the hook of the same name. It
    // is the snapshot that the final comparison uses.
    const before = dataOf<AddresEntry[]>(await service.call('api/myaddres', { token: demo }))
    assert.ok(before.length >= 1)
    assert.deepEqual(dataOf<unknown[]>(await service.call('api/myaddres', { token: other })), [])
    const defaultOfOther = await service.call('api/getDefaultAdd', { token: other })
    // Having no default address may be answered with null or with no data field, and both are
    // accepted.
    assert.equal(defaultOfOther.body.data ?? null, null)

    const attempts: string[] = []
    for (const { Addres } of before) {
      // Deleting comes last, so the edit and the change of default are tried on an address that
      // still exists.
      for (const [path, query] of [
        ['api/editaddres', { id: Addres.id, name: '冒名者', telephone: '13700009999', address: '别处' }],
        ['api/setdefault', { id: Addres.id }],
        ['api/deladdres', { id: Addres.id }],
      ] as const) {
        const answer = await service.call(path, { method: 'POST', token: other, query })
        if (answer.body.code === 200) attempts.push(`${path} ${Addres.id}`)
      }
    }
    assert.deepEqual(attempts, [])
    // Comparing the whole list with the snapshot catches an edited field, a moved default flag, a
    // missing entry or a changed order, even if the answer claimed a refusal.
    assert.deepEqual(dataOf<AddresEntry[]>(await service.call('api/myaddres', { token: demo })), before)
    // The other student's own book stays empty: nothing moved over either.
    assert.deepEqual(dataOf<unknown[]>(await service.call('api/myaddres', { token: other })), [])
  })

  it('keeps the demo attempts away from another student', async () => {
    // Only the two ids are typed because the rest of the test needs nothing else from a record.
    const records = dataOf<{ ExamRecord: { id: number; exam_id: number } }[]>(
      await service.call('api/learningRecord', { token: demo }),
    )
    assert.ok(records.length >= 2)
    assert.deepEqual(dataOf<unknown[]>(await service.call('api/learningRecord', { token: other })), [])

    const leaks: string[] = []
    for (const { ExamRecord } of records) {
      const logs = await service.call('api/subjectRecord', { token: other, query: { exam_record_id: ExamRecord.id } })
      if (logs.body.code === 200) leaks.push(`subjectRecord ${ExamRecord.id}`)
      // The exam itself belongs to a bought course: the other student may not open it, let alone the attempt.
      const list = await service.call('api/lists', { token: other, query: { exam_id: ExamRecord.exam_id } })
      if (list.body.code === 200) leaks.push(`lists ${ExamRecord.exam_id}`)
      // The exam and record ids belong together, so a refusal cannot come from a mismatched pair.
      const save = await service.call('api/save', {
        method: 'POST',
        token: other,
        query: { exam_id: ExamRecord.exam_id, record_id: ExamRecord.id, time: 0 },
      })
      if (save.body.code === 200) leaks.push(`save ${ExamRecord.id}`)
    }
    assert.deepEqual(leaks, [])

    // An answer sent into the demo student's open attempt under another sign-in is refused and not stored.
    const open = dataOf<ExamListsData>(
      await service.call('api/lists', { token: demo, query: { exam_id: records[0].ExamRecord.exam_id } }),
    )
    // Type, question and exam ids are taken from the opened exam, so the request fits the attempt
    // and differs from a proper one in who sends it.
    const subject = open.list[0].Subject
    const logged = await service.call('api/logs', {
      method: 'POST',
      token: other,
      query: {
        type: Number(subject.question_type_id),
        record_id: open.record_id,
        subject_id: subject.id,
        exam_id: subject.exam_id,
        answer: '0',
      },
    })
    assert.notEqual(logged.body.code, 200)
    const after = dataOf<ExamListsData>(
      await service.call('api/lists', { token: demo, query: { exam_id: records[0].ExamRecord.exam_id } }),
    )
    // The same record id shows that the attempt was resumed and not started anew. Without this,
    // comparing the logs could match two different attempts.
    assert.equal(after.record_id, open.record_id)
    assert.deepEqual(after.logs, open.logs)
  })

  // The second student is properly signed in but names the demo account, so the refusal has to
  // come from comparing the two.
  it('lets no one change the password of an account they are not signed in to', async () => {
    const answer = await service.call('api/editpwd', {
      method: 'POST',
      token: other,
      query: { password: 'Taken1234', confirm: 'Taken1234', username: '13800138000' },
    })
    assert.notEqual(answer.body.code, 200)
    // Looks at the effect as well as the answer: the password just tried must not open the
    // account.
    assert.equal(
      (await service.call('api/login', { method: 'POST', query: { username: '13800138000', password: 'Taken1234' } }))
        .body.code === 200,
      false,
    )
    // `service.login` rejects when sign-in fails, so getting a string here proves the earlier
    // password still works.
    assert.equal(typeof (await service.login()), 'string')
  })

  it('shows the other student its own record, not the demo one', async () => {
    // The record is searched as text, so a demo value is found in whichever field it might appear.
    const own = JSON.stringify(dataOf<unknown>(await service.call('api/editinfo', { token: other })))
    // Finding its own phone first proves that a real record came back. An empty answer would pass
    // the two negative checks below.
    assert.ok(own.includes(otherPhone))
    assert.ok(!own.includes('13800138000'))
    assert.ok(!own.includes('李明'))
  })
})
