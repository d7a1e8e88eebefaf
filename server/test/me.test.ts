/*
 * Follows the signed-in demo student through profile, addresses, avatar and orders, checking each
 * change by reading it back through the service or its database. One service and one token serve
 * the whole suite, and the tests run in order, so what one test writes is there for the next. The
 * address and order counts rest on the seeded data and on nothing having been added or cancelled
 * earlier. Refusals are read from the code and msg in the body, because the HTTP status stays 200
 * even without a valid token.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { AddresEntry, EditAvatarData, OrderRowEntry, OrderViewData, UserInfoData } from '../../protocol'
import { dataOf, startService, type Service } from './helpers'

/**
 * The avatar test compares the served picture with this buffer, so the service has to keep the
 * bytes unchanged.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

/**
 * Sends the bytes as one multipart part. No content-type is set by hand, because fetch writes it
 * together with the boundary that it generated. By default the name and type claim a JPEG whatever
 * the bytes are, so a refusal of other content has to come from the bytes.
 */
const upload = (
  service: Service,
  token: string,
  bytes: Buffer,
  name = 'a.jpg',
  type = 'image/jpeg',
  field = 'avatar',
) => {
  const form = new FormData()
  form.append(field, new Blob([bytes], { type }), name)
  return service.call('api/editAvatar', { method: 'POST', token, body: form })
}

describe('me: profile, addresses, avatar and orders', () => {
  let service: Service
  let token: string

  before(async () => {
    service = await startService()
    token = await service.login()
  })
  after(async () => {
    await service.close()
  })

  it('answers -401 with HTTP 200 and a Chinese message without a valid token', async () => {
    for (const [route, method] of [
      ['api/editinfo', 'GET'],
      ['api/editinfo', 'POST'],
      ['api/myaddres', 'GET'],
      ['api/myOrders', 'GET'],
      ['api/getDefaultAdd', 'GET'],
      ['api/lists', 'GET'],
      ['api/createOrder', 'POST'],
    ] as const) {
      // undefined sends no Token header at all, while the other two are present but unknown, one
      // of them far too long.
      for (const badToken of [undefined, 'not-a-token', 'a'.repeat(300)]) {
        // The query carries the parameters that lists and createOrder take, so the token is the
        // only thing wrong with those requests.
        const answer = await service.call(route, {
          method,
          token: badToken,
          query: { exam_id: 1, product_id: 1, type: 2 },
        })
        assert.equal(answer.status, 200)
        assert.equal(answer.body.code, -401, `${method} ${route}`)
        assert.match(String(answer.body.msg), /登录/)
      }
    }
  })

  it('reads the user record and saves only the fields sent', async () => {
    // Shadows the imported before hook inside this test, as after does further down.
    const before = dataOf<UserInfoData>(await service.call('api/editinfo', { token }))
    assert.equal(before.user.User.username, '13800138000')
    assert.ok(before.user.User.days >= 30)
    assert.deepEqual(before.user.UserProfile.cats, ['行政管理'])

    // With no field at all there is nothing to save, which is an error rather than an empty
    // success.
    assert.equal((await service.call('api/editinfo', { method: 'POST', token })).body.msg, '至少一项不为空')
    assert.equal(
      (await service.call('api/editinfo', { method: 'POST', token, query: { education: '博士后' } })).body.code,
      400,
    )
    assert.equal((await service.call('api/editinfo', { method: 'POST', token, query: { qq: '12ab' } })).body.code, 400)
    // The name has eleven characters, more than the service takes.
    assert.equal(
      (await service.call('api/editinfo', { method: 'POST', token, query: { truename: '一二三四五六七八九十一' } }))
        .body.code,
      400,
    )

    // Categories are sent as one comma-separated text and come back as an array.
    dataOf(
      await service.call('api/editinfo', { method: 'POST', token, query: { truename: '王芳', cats: '法学,会计学' } }),
    )
    const after = dataOf<UserInfoData>(await service.call('api/editinfo', { token }))
    assert.equal(after.user.UserProfile.truename, '王芳')
    assert.deepEqual(after.user.UserProfile.cats, ['法学', '会计学'])
    // Also shows that the refused '12ab' was not stored.
    assert.equal(after.user.UserProfile.qq, before.user.UserProfile.qq, 'fields not sent stay')
    // A field that is present but empty counts as sent and clears the value, unlike one left out
    // of the request.
    dataOf(await service.call('api/editinfo', { method: 'POST', token, query: { truename: '' } }))
    assert.equal(dataOf<UserInfoData>(await service.call('api/editinfo', { token })).user.UserProfile.truename, '')
  })

  it('keeps exactly one default address through add, set, edit and delete', async () => {
    const list = async () =>
      dataOf<AddresEntry[]>(await service.call('api/myaddres', { token })).map((entry) => entry.Addres)
    // Fetches the list again on each call, so it reflects the latest change. String() accepts the
    // flag as a number or as text.
    const defaults = async () => (await list()).filter((addres) => String(addres.is_default) === '1')

    const fields = {
      name: '张三',
      telephone: '13711112222',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路100号',
    }
    // Every address field is missing here, and the message names the receiver first.
    const missing = await service.call('api/newaddres', { method: 'POST', token, query: { is_default: 1 } })
    assert.equal(missing.body.code, 400)
    assert.equal(missing.body.msg, '请填写收货人姓名')
    // The spread supplies valid fields and one is then overridden, so that one is the sole cause
    // of the refusal.
    assert.equal(
      (await service.call('api/newaddres', { method: 'POST', token, query: { ...fields, telephone: '123' } })).body
        .code,
      400,
    )
    assert.equal(
      (await service.call('api/newaddres', { method: 'POST', token, query: { ...fields, is_default: 3 } })).body.code,
      400,
    )

    dataOf(await service.call('api/newaddres', { method: 'POST', token, query: { ...fields, is_default: 1 } }))
    let all = await list()
    // Two seeded addresses and the new one. A refused attempt that had been stored would raise the
    // count.
    assert.equal(all.length, 3)
    const added = all.find((addres) => addres.name === '张三')!
    // Comparing the list of ids proves both that there is one default and which address it is.
    assert.deepEqual(
      (await defaults()).map((addres) => addres.id),
      [added.id],
    )

    const other = all.find((addres) => addres.id !== added.id)!
    dataOf(await service.call('api/setdefault', { method: 'POST', token, query: { id: other.id } }))
    assert.deepEqual(
      (await defaults()).map((addres) => addres.id),
      [other.id],
    )

    // Only the telephone is sent; the check on the name below proves that the rest of the address
    // stays.
    dataOf(
      await service.call('api/editaddres', {
        method: 'POST',
        token,
        query: { id: added.id, telephone: '13999998888' },
      }),
    )
    all = await list()
    const edited = all.find((addres) => addres.id === added.id)!
    assert.equal(edited.telephone, '13999998888')
    assert.equal(edited.name, '张三')
    // An address must keep a name, so an empty one is refused here although the profile accepts an
    // empty truename.
    assert.equal(
      (await service.call('api/editaddres', { method: 'POST', token, query: { id: added.id, name: '' } })).body.code,
      400,
    )

    // This address is the current default. The test requires that one default remains but leaves
    // open which address takes over.
    dataOf(await service.call('api/deladdres', { method: 'POST', token, query: { id: other.id } }))
    assert.equal((await defaults()).length, 1, 'deleting the default makes another one default')
    assert.equal(
      (await service.call('api/setdefault', { method: 'POST', token, query: { id: 999999 } })).body.msg,
      '地址不存在',
    )
  })

  it('never touches another student’s address', async () => {
    const { db } = service.app.zandrel
    const mine = dataOf<AddresEntry[]>(await service.call('api/myaddres', { token }))[0].Addres
    // The second student is written straight into the database and never signs in, so the password
    // hash can be any text.
    db.prepare("INSERT INTO users (id, username, password_hash, created_at) VALUES (900, '13100000900', 'x', 0)").run()
    db.prepare(
      "INSERT INTO addresses (user_id, name, telephone, province, city, area, address, is_default, created_at) VALUES (900, '他人', '13100000900', 'a', 'b', 'c', 'd', 1, 0)",
    ).run()
    const foreign = (db.prepare('SELECT id FROM addresses WHERE user_id = 900').get() as { id: number }).id
    for (const route of ['api/setdefault', 'api/deladdres', 'api/editaddres']) {
      const answer = await service.call(route, { method: 'POST', token, query: { id: foreign, name: '改名' } })
      // The message is the same as for an id that does not exist, so the answer does not reveal
      // that the address belongs to somebody else.
      assert.equal(answer.body.msg, '地址不存在', route)
    }
    // Reads the row itself: it must have survived the delete and still carry its first name.
    assert.equal((db.prepare('SELECT name FROM addresses WHERE id = ?').get(foreign) as { name: string }).name, '他人')
    assert.ok(mine)
  })

  it('stores a PNG avatar under a random name and serves it back at a complete address', async () => {
    const answer = await upload(service, token, PNG, '../../etc/passwd.png', 'image/png')
    const data = dataOf<EditAvatarData>(answer)
    // Nothing of the sent file name may remain: the stored name is 32 hexadecimal digits plus the
    // extension.
    assert.match(data.avatar, /^http:\/\/127\.0\.0\.1:\d+\/media\/avatars\/[a-f0-9]{32}\.png$/)
    const picture = await fetch(data.avatar)
    assert.equal(picture.headers.get('content-type'), 'image/png')
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), PNG)
    const info = dataOf<UserInfoData>(await service.call('api/editinfo', { token }))
    assert.equal(info.user.UserProfile.avatar, data.avatar)
  })

  it('refuses uploads that are not a JPEG or PNG, too large, or in the wrong part', async () => {
    // The requests start while this array is built and run side by side; the loop only collects
    // their answers. The oversized file opens with JPEG marker bytes and has 4 + 2,097,152 bytes,
    // so its size is what gets it refused, not its type.
    const cases: [string, Promise<{ body: { code: number; msg?: string } }>][] = [
      ['text named .jpg', upload(service, token, Buffer.from('<?php echo 1; ?>'), 'x.jpg')],
      ['empty file', upload(service, token, Buffer.alloc(0))],
      [
        'over 2 MB',
        upload(service, token, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2 * 1024 * 1024)])),
      ],
      ['other field', upload(service, token, PNG, 'a.png', 'image/png', 'picture')],
      [
        'no multipart',
        service.call('api/editAvatar', {
          method: 'POST',
          token,
          body: 'avatar=1',
          headers: { 'content-type': 'text/plain' },
        }),
      ],
    ]
    for (const [label, pending] of cases) {
      const answer = await pending
      assert.equal(answer.body.code, 400, label)
      assert.match(String(answer.body.msg), /[\u4e00-\u9fa5]/, label)
    }
    // A valid picture with a bad token gives the sign-in code, not the 400 of a bad file.
    assert.equal((await upload(service, 'bad-token', PNG, 'a.png', 'image/png')).body.code, -401)
  })

  it('lists orders by status, shows one, and cancels only an unpaid one', async () => {
    // Without an argument status is undefined, which call leaves out of the query, so orders of
    // both states come back.
    const page = async (status?: number) => {
      const answer = await service.call('api/myOrders', { token, query: { page: 1, status } })
      return { rows: dataOf<OrderRowEntry[]>(answer).map((entry) => entry.Order), totalPage: answer.body.totalPage }
    }
    const all = await page()
    // The seed holds one order of status 1, unpaid, and one of status 2, paid.
    assert.equal(all.rows.length, 2)
    assert.equal(all.totalPage, 1)
    assert.deepEqual(
      (await page(1)).rows.map((row) => row.status),
      [1],
    )
    assert.deepEqual(
      (await page(2)).rows.map((row) => row.status),
      [2],
    )
    assert.equal((await service.call('api/myOrders', { token, query: { status: 7 } })).body.code, 400)

    const paid = all.rows.find((row) => row.status === 2)!
    // orderview looks an order up by its row id, while clearOrder below takes order_id, though
    // both parameters have the same name.
    const view = dataOf<OrderViewData>(await service.call('api/orderview', { token, query: { order_id: paid.id } }))
    assert.equal(view.order_data.Order.order_id, paid.order_id)
    assert.notEqual(view.order_data.Order.pay_time, '')
    assert.ok(view.order_data.Product.image.startsWith('http://'))

    const refused = await service.call('api/clearOrder', {
      method: 'POST',
      token,
      query: { order_id: paid.order_id, page: 1 },
    })
    // A paid order cannot be cancelled; it is the one still listed at the end.
    assert.equal(refused.body.code, 400)
    const unpaid = all.rows.find((row) => row.status === 1)!
    dataOf(
      await service.call('api/clearOrder', {
        method: 'POST',
        token,
        query: { order_id: unpaid.order_id, status: 1, page: 1 },
      }),
    )
    // A cancelled order leaves both lists: the unpaid list is empty and the full one drops from
    // two rows to one.
    assert.deepEqual((await page(1)).rows, [])
    assert.equal((await page()).rows.length, 1)
  })

  it('serves the choice lists, contact page and about address', async () => {
    const cates = dataOf<{ education: unknown[]; cates: unknown[] }>(await service.call('api/getClassCate'))
    assert.ok(cates.education.length >= 4 && cates.cates.length >= 5)
    assert.match(dataOf<string>(await service.call('api/telUs')), /客服热线/)
    const about = dataOf<{ Info: { content: string } }>(await service.call('api/aboutus'))
    // The content field holds the address of a page rather than its text, so it has to be fetched.
    const page = await fetch(about.Info.content)
    assert.equal(page.status, 200)
    assert.match(await page.text(), /关于我们/)
  })
})
