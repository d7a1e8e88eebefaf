/*
 * Runs the service with small limits and checks how it answers floods, repeated failures, slow
 * clients and lost files. Cases talk to it over HTTP and compare the code and message inside the
 * JSON answer. Requests from several loopback addresses stand for different clients, and raw
 * sockets hold connections or uploads half finished. Limits that last minutes or days are crossed
 * by moving service.clock, while queues and upload rates are tested in real time. Settings are
 * chosen so that the limit under test is the one that strikes first.
 */
import assert from 'node:assert/strict'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import { describe, it } from 'node:test'
import type { ExamListsData, ExercisesListsData, SmsCode, WxAppPayAnswer } from '../../protocol'
import { buildApp } from '../src/app'
import { readSettings } from '../src/config'
import { makeHashGate } from '../src/security/loginGuard'
import { DEMO_UNPAID_COURSE } from '../src/seed/demo'
import { DEMO, dataOf, makeTempDir, startService, type Service } from './helpers'

/**
 * The result sits in the body's own code, which the tests compare instead of the HTTP status.
 */
type Envelope = { code: number; msg: string; data: unknown }

/** A request from another loopback address (127.0.0.2 and up), as a different client would send it. */
const callFrom = (
  service: Service,
  localAddress: string,
  route: string,
  query: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Envelope> =>
  new Promise((resolve, reject) => {
    // Parameters travel in the query string even though the method is POST; no body is sent.
    const url = new URL(`${service.base}/${route}`)
    for (const [name, value] of Object.entries(query)) url.searchParams.append(name, value)
    // http.request is used because it takes a localAddress, which fetch does not offer.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: 'POST',
        localAddress,
        headers,
      },
      (res) => {
        let text = ''
        res.on('data', (chunk) => (text += chunk))
        // Resolves whatever the HTTP status is, so refusals reach the assertions as ordinary
        // answers.
        res.on('end', () => resolve(JSON.parse(text) as Envelope))
      },
    )
    req.on('error', reject)
    req.end()
  })

const signIn = (service: Service, from: string, username: string, password: string) =>
  callFrom(service, from, 'api/login', { username, password })

const sendSms = (service: Service, phone: string) => service.call('api/sendmsg', { method: 'POST', query: { phone } })

/**
 * Takes the code straight from the sendmsg answer, so the service must run with the SMS echo on.
 * It also uses up one SMS of the number's daily allowance, which the limit tests have to count in.
 */
const register = async (service: Service, phone: string, password: string): Promise<void> => {
  const sms = dataOf<SmsCode>(await sendSms(service, phone))
  dataOf(
    await service.call('api/register', {
      method: 'POST',
      query: { username: phone, password, sjyzm: String(sms.code), Token: sms.token },
    }),
  )
}

/**
 * Polls every 5 ms and gives up after ten seconds. It measures with Date.now, so moving
 * service.clock neither shortens nor lengthens the wait.
 */
const until = async (condition: () => boolean, what: string): Promise<void> => {
  const started = Date.now()
  while (!condition()) {
    if (Date.now() - started > 10_000) throw new Error(`waited in vain for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

describe('password hashes', () => {
  it('a flood of password changes from one account leaves sign-ins their own lane', async () => {
    // A single hash lane makes password changes and sign-ins compete for the same place.
    const service = await startService({ hashConcurrency: 1, loginQueueLimit: 8, hashWaitMs: 2000 })
    try {
      await register(service, '13500000101', 'Flood1234')
      const token = await service.login('13500000101', 'Flood1234')
      // The loops read this flag before each request; it is the only thing that ends them
      // normally.
      let isFlooding = true
      const answers: string[] = []
      // Twenty loops each send the next change as soon as the last one is answered, so up to
      // twenty are under way at any moment.
      const loops = Array.from({ length: 20 }, async () => {
        while (isFlooding) {
          // The new password equals the old one, so the account's credentials stay the same
          // through the flood.
          const answer = await service.call('api/editpwd', {
            method: 'POST',
            token,
            query: { password: 'Flood1234', confirm: 'Flood1234', username: '13500000101' },
          })
          answers.push(String(answer.body.msg))
        }
      })
      // Twenty answers show that the flood has gone through the gate before the sign-ins are
      // measured.
      await until(() => answers.length >= 20, 'the flood to run')
      const { hashGate } = service.app.zandrel
      assert.ok(hashGate.stats().change <= 1, 'one account waits with at most one change beside the running one')
      for (let index = 0; index < 5; index += 1) {
        const started = performance.now()
        const answer = await signIn(service, '127.0.0.1', DEMO.username, DEMO.password)
        assert.equal(answer.code, 200, answer.msg)
        // The bound equals hashWaitMs: a sign-in has to get its turn before the waiting time runs
        // out.
        assert.ok(performance.now() - started < 2000)
      }
      // The flag must drop before the loops are awaited, or they would go on for ever. Each one
      // still finishes the request it has open.
      isFlooding = false
      await Promise.all(loops)
      // Both answers have to occur: refusals alone would mean that the owner cannot change the
      // password at all, successes alone that nothing was limited.
      assert.ok(answers.includes('登录人数较多，请稍后再试'), 'the extra changes are turned away')
      assert.ok(answers.includes('密码修改成功'))
      // Turning work away is a planned answer and must not be recorded as an unexpected error.
      assert.deepEqual(service.app.zandrel.unexpectedErrors, [])
    } finally {
      await service.close()
    }
  })

  it('answers a sign-in that waited too long with the busy envelope, and drops the work of a client that left', async () => {
    const service = await startService({ hashConcurrency: 1, hashWaitMs: 300, idleTimeoutMs: 5000 })
    try {
      const { hashGate } = service.app.zandrel
      // Holds a placeholder until the gate starts the task below, which puts its own resolve here.
      let release: () => void = () => undefined
      // The only hash lane is taken for as long as the test says.
      const held = hashGate.run('10.9.9.9', () => new Promise<void>((resolve) => (release = resolve)), 'known')
      const started = performance.now()
      const answer = await signIn(service, '127.0.0.1', DEMO.username, DEMO.password)
      // The right password is refused too, because its hash never got a turn within the 300 ms of
      // hashWaitMs.
      assert.deepEqual([answer.code, answer.msg], [400, '登录人数较多，请稍后再试'])
      assert.ok(performance.now() - started < 3000, 'answered long before the idle time-out')

      const port = Number(new URL(service.base).port)
      // A raw socket lets the test hang up while its request is still waiting in the queue.
      const socket = net.connect(port, '127.0.0.1', () =>
        socket.write(`POST /api/login?username=${DEMO.username}&password=${DEMO.password} HTTP/1.1\r\nHost: x\r\n\r\n`),
      )
      // An error event without a listener would be thrown and end the test run.
      socket.on('error', () => undefined)
      // The sign-in may be queued as known or as clean, so the sum of the two is watched.
      await until(() => hashGate.stats().known + hashGate.stats().clean === 1, 'the sign-in to queue')
      socket.destroy()
      // The lane is still held here, so the entry cannot have left the queue by being hashed.
      await until(() => hashGate.stats().known + hashGate.stats().clean === 0, 'the left sign-in to be dropped')
      // Only now is the lane freed. The sign-in that follows shows that the dropped entry did not
      // keep it occupied.
      release()
      await held
      assert.equal((await signIn(service, '127.0.0.1', DEMO.username, DEMO.password)).code, 200)
    } finally {
      await service.close()
    }
  })

  it('gives a slower lane a turn now and then under an endless stream of faster ones', async () => {
    const gate = makeHashGate(1, 100)
    const order: string[] = []
    let release: () => void = () => undefined
    // Each task notes its name when it starts and then stays in the lane until release is called.
    // With one lane, release belongs to the task that is running.
    const task = (name: string) => () =>
      new Promise<void>((resolve) => {
        order.push(name)
        release = resolve
      })
    // The first task occupies the lane, so the suspect one and the ten clean ones queue up behind
    // it.
    const first = gate.run('a', task('first'), 'clean')
    const slow = gate.run('typo', task('suspect'), 'suspect')
    const fast = Array.from({ length: 10 }, (_, index) => gate.run(`c${index}`, task(`clean${index}`), 'clean'))
    // Twelve is the first task, the suspect one and ten clean ones. The loop therefore ends when
    // the last task has started, not when it has finished.
    while (order.length < 12) {
      release()
      // Gives the gate's promise callbacks time to start the next task before release is called
      // again.
      await new Promise((resolve) => setImmediate(resolve))
    }
    // The twelfth task is still running after the loop; without this call Promise.all would never
    // settle.
    release()
    await Promise.all([first, slow, ...fast])
    // Index 0 is the first task, so at most three clean tasks may overtake the suspect one,
    // although it queued before them.
    assert.ok(order.indexOf('suspect') <= 4, order.join(' '))
  })
})

describe('sign-in waits belong to the address that failed', () => {
  it('lets the owner in while another address polls, and counts refused polls against the poller', async () => {
    const service = await startService({ loginFreeFailures: 3, loginAddressLimit: 8, loginDelayMaxMs: 60_000 })
    try {
      // Three failures are free, so these still get the plain wrong-password answer and no wait.
      for (let index = 0; index < 3; index += 1) {
        assert.equal((await signIn(service, '127.0.0.2', DEMO.username, 'wrong123')).msg, '手机号或密码错误')
      }
      const refusals: string[] = []
      for (let index = 0; index < 8; index += 1) {
        // The password is right here, so a refusal can only come from the wait or the address
        // limit.
        refusals.push((await signIn(service, '127.0.0.2', DEMO.username, DEMO.password)).msg)
        assert.equal((await signIn(service, '127.0.0.1', DEMO.username, DEMO.password)).code, 200, 'the owner')
      }
      assert.match(refusals[0], /^登录尝试过于频繁/)
      // Three failures and seven refused polls come before the last one, which is beyond the limit
      // of eight. Had refused polls not counted, the total would have stayed at three.
      assert.equal(refusals.at(-1), '该网络登录失败次数过多，请稍后再试', 'polling ran into the address limit')
    } finally {
      await service.close()
    }
  })

  it('ends the wait of every address on the account once the owner resets the password by SMS', async () => {
    // The high address limit keeps that second barrier out of the way, so only the wait on the
    // account is tested.
    const service = await startService({ loginFreeFailures: 2, loginAddressLimit: 100 })
    try {
      const phone = '13500000102'
      await register(service, phone, 'First1234')
      for (const from of ['127.0.0.1', '127.0.0.3']) {
        // One failure more than the two free ones, which puts the address into a wait that even
        // the right password does not end.
        for (let index = 0; index < 3; index += 1) await signIn(service, from, phone, 'wrong123')
        assert.match((await signIn(service, from, phone, 'First1234')).msg, /^登录尝试过于频繁/)
      }
      // Registration has already sent a code to this number, so the clock moves past a minute
      // before another is asked for.
      service.clock.now += 61_000
      const sms = dataOf<SmsCode>(await sendSms(service, phone))
      // No sign-in token is sent: the SMS token and its code stand in for it. The parameter is
      // `token` here but `Token` in api/register.
      dataOf(
        await service.call('api/editpwd', {
          method: 'POST',
          query: { password: 'Second123', confirm: 'Second123', token: sms.token, sjyzm: String(sms.code) },
        }),
      )
      assert.equal((await signIn(service, '127.0.0.1', phone, 'Second123')).code, 200)
      // The second address is tried as well, since it had built up a wait of its own.
      assert.equal((await signIn(service, '127.0.0.3', phone, 'Second123')).code, 200)
    } finally {
      await service.close()
    }
  })
})

describe('stand-ins and proxies', () => {
  it('refuses switch words it does not know, a wildcard HOST without PUBLIC_URL, and reads TRUST_PROXY', () => {
    // A mistyped word must stop the start instead of counting as on or off. The number 2 is
    // refused although 1 is accepted.
    for (const word of ['disabled', 'enable', 'nein', '2']) {
      assert.throws(() => readSettings({ SMS_ECHO: word }), /SMS_ECHO 的值/, word)
      assert.throws(() => readSettings({ SANDBOX_PAY: word }), /SANDBOX_PAY 的值/, word)
    }
    // Upper and lower case and surrounding spaces make no difference.
    const cases: [string, boolean][] = [
      ['1', true],
      ['YES', true],
      [' on ', true],
      ['false', false],
      ['Off', false],
      ['no', false],
    ]
    for (const [word, isOn] of cases) assert.equal(readSettings({ SMS_ECHO: word }).isSmsEcho, isOn, word)
    // HOST is given alone, without PUBLIC_URL, so each of these IPv4 and IPv6 wildcard forms has
    // to be refused.
    for (const host of ['0.0.0.0', '::', '[::]']) {
      assert.throws(() => readSettings({ HOST: host }), /PUBLIC_URL/, host)
    }
    // Unset and off both give null, so callers have one value to test for.
    assert.equal(readSettings({}).trustProxy, null)
    assert.equal(readSettings({ TRUST_PROXY: 'off' }).trustProxy, null)
    assert.equal(readSettings({ TRUST_PROXY: '127.0.0.1' }).trustProxy, '127.0.0.1')
    // Unlike the switches above, this setting does not take 1 for yes; it wants an address.
    assert.throws(() => readSettings({ TRUST_PROXY: '1' }), /TRUST_PROXY/)
  })

  it('turns away forwarded requests at the SMS echo and the payment sandbox', async () => {
    const service = await startService()
    try {
      // Any one of the three headers is enough to mark a request as forwarded, so they are tried
      // separately.
      const forwarded: Record<string, string>[] = [
        { 'X-Forwarded-For': '203.0.113.9' },
        { Forwarded: 'for=203.0.113.9' },
        { 'X-Real-IP': '1.2.3.4' },
      ]
      for (const headers of forwarded) {
        const answer = await service.call('api/sendmsg', { method: 'POST', headers, query: { phone: '13500000103' } })
        // Data must be null, because with the echo on it would otherwise hold the SMS code.
        assert.deepEqual([answer.body.code, answer.body.data], [400, null], JSON.stringify(headers))
        assert.match(String(answer.body.msg), /代理/)
      }
      const token = await service.login()
      const { db } = service.app.zandrel
      const { order_no } = db
        .prepare('SELECT order_no FROM orders WHERE product_name = ? AND status = 1')
        .get(DEMO_UNPAID_COURSE) as { order_no: string }
      // Plain fetch gives access to the response headers, from which the payment cookie is read.
      const pay = await fetch(`${service.base}/api/wxAppPay?order_id=${order_no}`, {
        method: 'POST',
        headers: { Token: token },
      })
      // Keeps the name=value pair and drops the cookie attributes, which a client does not send
      // back.
      const cookie = String(pay.headers.get('set-cookie')).split(';')[0]
      assert.ok(!cookie.includes(token), 'the cookie carries a payment key, not the sign-in token')
      const prepayid = ((await pay.json()) as WxAppPayAnswer).responseData!.app_response.prepayid
      const confirm = (headers: Record<string, string>) =>
        service.call('sandbox/wxpay/confirm', { method: 'POST', headers, query: { prepayid } })
      // Cookie and prepayid are both valid, so the forwarding header alone is what causes the
      // refusal.
      assert.match(String((await confirm({ Cookie: cookie, 'X-Forwarded-For': '203.0.113.9' })).body.msg), /代理/)
      // The cookie's value is tried as a sign-in token and has to fail: it opens the payment only,
      // not the account.
      assert.equal((await service.call('api/editinfo', { token: cookie.split('=')[1] })).body.code, -401)
      // The same request without the forwarding header goes through. It comes last because it pays
      // the order the earlier checks rely on.
      assert.equal((await confirm({ Cookie: cookie })).body.code, 200)
    } finally {
      await service.close()
    }
  })

  it('behind a trusted proxy counts failures by the client it names, not the proxy', async () => {
    const service = await startService({ trustProxy: '127.0.0.1', loginAddressLimit: 2, isSmsEcho: false })
    try {
      // Both clients connect through the same local address and differ only in X-Forwarded-For.
      // Counting by socket address would lock them out together.
      const from = (client: string, password: string) =>
        service.call('api/login', {
          method: 'POST',
          headers: { 'X-Forwarded-For': client },
          query: { username: DEMO.username, password },
        })
      await from('198.51.100.1', 'wrong123')
      await from('198.51.100.1', 'wrong123')
      // Two failures have used up the limit of two, so the right password no longer helps this
      // client.
      assert.equal((await from('198.51.100.1', DEMO.password)).body.msg, '该网络登录失败次数过多，请稍后再试')
      // A different forwarded address has a count of its own and gets in.
      assert.equal((await from('198.51.100.2', DEMO.password)).body.code, 200, 'another client behind the proxy')
    } finally {
      await service.close()
    }
  })
})

describe('SMS limits', () => {
  it('caps one number per day, and keeps serving numbers verified today while the overall alarm rings', async () => {
    const service = await startService({ smsDailyLimit: 2, smsTotalLimit: 2 })
    try {
      dataOf(await sendSms(service, '13500000104'))
      // Moving on by 61 seconds keeps the pause between two codes from being the reason for a
      // refusal, so the daily cap is what the third request meets.
      service.clock.now += 61_000
      dataOf(await sendSms(service, '13500000104'))
      service.clock.now += 61_000
      assert.equal((await sendSms(service, '13500000104')).body.msg, '该手机号今日获取验证码次数已达上限，请明天再试')
      // A full day later the number's count and the overall count start afresh.
      service.clock.now += 24 * 60 * 60 * 1000
      // Registration uses a code, which makes 13500000105 a number verified today.
      await register(service, '13500000105', 'Verify123')
      service.clock.now += 61_000
      // Both numbers are still served under an overall limit of two; the next unverified number is
      // the first to be refused.
      for (const phone of ['13500000106', '13500000107']) dataOf(await sendSms(service, phone))
      assert.equal((await sendSms(service, '13500000108')).body.msg, '短信发送繁忙，请稍后再试')
      // The overall limit is already reached here, and this is the number's second code of the
      // day, so its own cap of two still allows it.
      assert.equal((await sendSms(service, '13500000105')).body.code, 200, 'verified with a code today')
    } finally {
      await service.close()
    }
  })

  it('prints the code it would have sent on the console while the echo is on, and never when it is off', async () => {
    // Both services write to this one list, so a length that stays at 1 shows that the second one
    // printed nothing.
    const lines: string[] = []
    const echo = await startService({ echoLine: (line) => lines.push(line) })
    try {
      const sms = dataOf<SmsCode>(await sendSms(echo, '13500000109'))
      assert.deepEqual(lines, [`[SMS_ECHO] 验证码 ${sms.code} 发往 13500000109（未真正发送短信）`])
    } finally {
      await echo.close()
    }
    // The line sink is still connected here, so silence comes from the echo setting and not from a
    // missing listener.
    const quiet = await startService({ isSmsEcho: false, echoLine: (line) => lines.push(line) })
    try {
      dataOf(await sendSms(quiet, '13500000110'))
      assert.equal(lines.length, 1)
    } finally {
      await quiet.close()
    }
  })
})

describe('connections', () => {
  it('caps the connections of one address while others still get in', async () => {
    // The long idle time-out keeps the service from closing the silent connections while they are
    // being counted.
    const service = await startService({ maxConnectionsPerAddress: 5, idleTimeoutMs: 30_000 })
    const port = Number(new URL(service.base).port)
    const open = (localAddress: string) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress })
      socket.on('error', () => undefined)
      // The promise is made together with the socket, so a close that happens before anyone awaits
      // it is not missed.
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
      return { socket, closed }
    }
    const held = Array.from({ length: 5 }, () => open('127.0.0.4'))
    try {
      // All five must be connected before the extra one opens; otherwise it might not be the
      // sixth.
      await until(() => held.every((one) => !one.socket.connecting), 'the connections')
      const extra = open('127.0.0.4')
      // Waits for the service to hang up on the sixth connection, which the test never closes
      // itself.
      await extra.closed
      assert.equal((await signIn(service, '127.0.0.5', DEMO.username, DEMO.password)).code, 200)
    } finally {
      for (const one of held) one.socket.destroy()
      await service.close()
    }
  })

  it('refuses to start with MAX_CONNECTIONS above the open-file limit', async () => {
    // Only systems with this Linux file can be checked; elsewhere the case ends without testing
    // anything.
    if (!fs.existsSync('/proc/self/limits')) return
    const dir = makeTempDir()
    try {
      await assert.rejects(
        buildApp({ databasePath: path.join(dir, 'db', 'x.db'), maxConnections: 1_000_000_000 }),
        /MAX_CONNECTIONS=1000000000/,
      )
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the database file', () => {
  it('refuses writes once the file is deleted or replaced, and a restart does not seed a new one silently', async () => {
    const dir = makeTempDir()
    try {
      const service = await startService({ dir })
      const token = await service.login()
      const editinfo = () => service.call('api/editinfo', { method: 'POST', token, query: { truename: '张三' } })
      dataOf(await editinfo())
      // The service keeps its open handle to the renamed file. Without a check of the path it
      // would go on writing to a file that the next start does not find.
      fs.renameSync(service.databasePath, `${service.databasePath}.moved`)
      // Both a signed-in change and a sign-in are tried, since each writes to the database.
      for (const answer of [await editinfo(), await service.call('api/login', { method: 'POST', query: DEMO })]) {
        assert.deepEqual([answer.body.code, answer.body.msg], [500, '服务暂时不可用，请稍后再试'])
      }
      // The path exists again and the contents match, so comparing either of them would not notice
      // the swap.
      fs.copyFileSync(`${service.databasePath}.moved`, service.databasePath)
      assert.equal((await editinfo()).body.code, 500, 'a copy in its place is another file')
      await service.close()
      fs.rmSync(service.databasePath)
      // The folder is still there but the database is gone; the start has to stop and point to the
      // option instead of filling a new file.
      await assert.rejects(startService({ dir }), /--init/)
      // With init the start may create and seed the file, and the demo sign-in shows that it did.
      const again = await startService({ dir, init: true })
      assert.equal((await again.login()).length > 0, true)
      await again.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('avatar uploads', () => {
  // Only the eight signature bytes belong to a PNG; the other 64 KiB are filler. The uploads in
  // these tests succeed with it, so the image need not be decodable.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64 * 1024, 7)])
  const form = () => {
    const body = new FormData()
    body.append('avatar', new Blob([png], { type: 'image/png' }), 'a.png')
    return body
  }
  const upload = (service: Service, token: string) =>
    service.call('api/editAvatar', { method: 'POST', token, body: form() })

  it('runs one upload per account and a few overall; the others are told at once', async () => {
    const service = await startService({ uploadConcurrency: 2 })
    try {
      const token = await service.login()
      // One account never holds more than one upload, so the overall limit of two must not show up
      // among these thirty answers.
      const answers = await Promise.all(Array.from({ length: 30 }, () => upload(service, token)))
      const messages = answers.map((answer) => answer.body.msg)
      assert.ok(messages.includes('头像修改成功'))
      assert.ok(messages.includes('头像正在上传，请稍候'))
      assert.ok(
        messages.every((msg) => msg === '头像修改成功' || msg === '头像正在上传，请稍候'),
        messages.join(),
      )
      const files = fs.readdirSync(path.join(path.dirname(service.databasePath), 'uploads', 'avatars'))
      // Several of the thirty may have succeeded one after another; each success has to remove the
      // file before it.
      assert.equal(files.length, 1, 'only the avatar in use is kept')

      // Two other accounts hold uploads open (their bodies still arriving): a third account waits its turn.
      const port = Number(new URL(service.base).port)
      const held: net.Socket[] = []
      for (const phone of ['13500000112', '13500000113']) {
        await register(service, phone, 'Upload123')
        const other = await service.login(phone, 'Upload123')
        // The header announces 100000 bytes but only the opening boundary follows, so the upload
        // stays unfinished and keeps its place.
        const socket = net.connect(port, '127.0.0.1', () =>
          socket.write(
            `POST /api/editAvatar HTTP/1.1\r\nHost: x\r\nToken: ${other}\r\nContent-Type: multipart/form-data; boundary=zz\r\nContent-Length: 100000\r\n\r\n--zz\r\n`,
          ),
        )
        socket.on('error', () => undefined)
        held.push(socket)
      }
      await register(service, '13500000114', 'Upload123')
      const third = await service.login('13500000114', 'Upload123')
      let refused = ''
      // The held requests may not have reached the service yet, so the first tries can succeed.
      // The loop repeats until one is refused, at most 200 times.
      for (let tries = 0; tries < 200 && refused === ''; tries += 1) {
        const answer = await upload(service, third)
        if (answer.body.msg !== '头像修改成功') refused = String(answer.body.msg)
      }
      // The sockets are closed before the assertion, so they do not stay open when it fails.
      for (const socket of held) socket.destroy()
      assert.equal(refused, '上传人数较多，请稍后再试')
      assert.deepEqual(service.app.zandrel.unexpectedErrors, [])
    } finally {
      await service.close()
    }
  })

  it('holds a slow upload to a rate instead of a flat deadline', async () => {
    // The request time-out is far shorter than either upload takes, so only the rate of 2000 bytes
    // a second, after a grace of 200 ms, can tell the two apart.
    const service = await startService({
      requestTimeoutMs: 300,
      headersTimeoutMs: 300,
      uploadGraceMs: 200,
      uploadMinBytesPerS: 2000,
    })
    try {
      const token = await service.login()
      const port = Number(new URL(service.base).port)
      const boundary = 'zz'
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
      // Put together by hand because the raw request needs the exact length for Content-Length. It
      // comes to about 4100 bytes.
      const body = Buffer.concat([Buffer.from(head), png.subarray(0, 4000), Buffer.from(`\r\n--${boundary}--\r\n`)])
      /** Sends the upload in pieces of `size` bytes every `everyMs`. */
      const send = (size: number, everyMs: number) =>
        new Promise<string>((resolve) => {
          const socket = net.connect(port, '127.0.0.1')
          let received = ''
          socket.on('data', (chunk) => (received += chunk.toString()))
          // The service may cut the connection after answering a slow upload, so an error still
          // hands back what has arrived.
          socket.on('error', () => resolve(received))
          socket.on('close', () => resolve(received))
          socket.write(
            `POST /api/editAvatar HTTP/1.1\r\nHost: x\r\nToken: ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
          )
          let offset = 0
          const timer = setInterval(() => {
            // Stops once everything is sent or the service has hung up. subarray shortens the last
            // piece by itself.
            if (socket.destroyed || offset >= body.length) return clearInterval(timer)
            socket.write(body.subarray(offset, offset + size))
            offset += size
          }, everyMs)
        })
      // About 5 KB/s: longer than REQUEST_TIMEOUT_MS in all, yet fast enough.
      assert.match(await send(500, 100), /头像修改成功/)
      // About 200 bytes a second: too slow.
      assert.match(await send(20, 100), /上传超时，请重试/)
    } finally {
      await service.close()
    }
  })

  it('keeps no file when the profile cannot be written', async () => {
    const service = await startService()
    try {
      const token = await service.login()
      // The trigger makes the profile update fail at a point where the upload itself has been
      // accepted.
      service.app.zandrel.db.exec(
        "CREATE TRIGGER no_avatar BEFORE UPDATE OF avatar_file ON profiles BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      )
      assert.notEqual((await upload(service, token)).body.code, 200)
      const folder = path.join(path.dirname(service.databasePath), 'uploads', 'avatars')
      // A folder that was never created is as good as an empty one; what counts is that no file
      // stays behind.
      assert.deepEqual(fs.existsSync(folder) ? fs.readdirSync(folder) : [], [])
    } finally {
      await service.close()
    }
  })
})

describe('growth per account', () => {
  it('reuses an untouched attempt and caps new attempts, orders and sign-ins per day', async () => {
    const service = await startService({ attemptsDailyLimit: 2, ordersDailyLimit: 2, sessionsDailyLimit: 14 })
    try {
      const token = await service.login()
      const { db } = service.app.zandrel
      const free = (db.prepare('SELECT id FROM products WHERE is_free = 1 LIMIT 1').get() as { id: number }).id
      const exam = dataOf<ExercisesListsData>(
        await service.call('api/exercisesLists', { token, query: { product_id: free, page: 1 } }),
      ).list[0].Exam.id
      const count = () =>
        (db.prepare('SELECT COUNT(*) AS n FROM exam_records WHERE exam_id = ?').get(exam) as { n: number }).n
      // The demo account may already have attempts at this exam, so the checks compare with this
      // starting count.
      const before = count()
      const open = async () =>
        dataOf<ExamListsData>(await service.call('api/lists', { token, query: { exam_id: exam } }))
      const save = (data: ExamListsData) =>
        service.call('api/save', {
          method: 'POST',
          token,
          query: { exam_id: exam, record_id: data.record_id, time: 5 },
        })
      // Opened and saved twenty times without an answer, the attempt stays untouched and is handed
      // out again.
      for (let index = 0; index < 20; index += 1) dataOf(await save(await open()))
      assert.equal(count(), before + 1, 'one untouched attempt, reused')

      // An answer marks the attempt as used, so the next open has to create a new one.
      const answerAndSave = async () => {
        const data = await open()
        const question = data.list[0].Subject
        const query = { record_id: data.record_id, subject_id: question.id, exam_id: exam, answer: '0' }
        dataOf(await service.call('api/logs', { method: 'POST', token, query }))
        dataOf(await save(data))
      }
      // The first call uses up the attempt left over from the loop and the second creates another.
      // That makes two for the day, and the next open is refused.
      await answerAndSave()
      await answerAndSave()
      assert.equal(
        (await service.call('api/lists', { token, query: { exam_id: exam } })).body.msg,
        '今日练习次数过多，请明天再试',
      )

      const paidCourse = (
        db.prepare('SELECT id FROM products WHERE is_free = 0 ORDER BY id DESC LIMIT 1').get() as {
          id: number
        }
      ).id
      const order = () =>
        service.call('api/createOrder', { method: 'POST', token, query: { product_id: paidCourse, type: 2 } })
      // Both orders are cancelled right away, yet they still count towards the day's two.
      for (let index = 0; index < 2; index += 1) {
        const created = dataOf<{ Order: { order_id: string } }>(await order())
        dataOf(
          await service.call('api/clearOrder', { method: 'POST', token, query: { order_id: created.Order.order_id } }),
        )
      }
      assert.equal((await order()).body.msg, '今日下单次数过多，请明天再试')

      const tokens = [token]
      // With the first token this makes thirteen sign-ins, still within the fourteen allowed a
      // day.
      for (let index = 0; index < 12; index += 1) tokens.push(await service.login())
      const signedIn = await Promise.all(
        tokens.map(async (one) => (await service.call('api/editinfo', { token: one })).body.code === 200),
      )
      assert.equal(signedIn.filter(Boolean).length, 10, 'at most ten sessions per account')
      // Thirteen sessions less the ten that are kept leaves three to end, and those are the
      // earliest.
      assert.deepEqual(signedIn.slice(0, 3), [false, false, false], 'the oldest ended')
      // This is the fourteenth sign-in and the last one allowed; the fifteenth below is refused.
      assert.equal((await service.call('api/login', { method: 'POST', query: DEMO })).body.code, 200)
      assert.equal(
        (await service.call('api/login', { method: 'POST', query: DEMO })).body.msg,
        '今日登录次数过多，请明天再试',
      )
      // A day later the attempt limit has reset. The newest token from the list still works, and
      // the attempt it opens has no answers.
      service.clock.now += 24 * 60 * 60 * 1000
      assert.equal(
        dataOf<ExamListsData>(await service.call('api/lists', { token: tokens.at(-1), query: { exam_id: exam } })).logs
          .length,
        0,
      )
    } finally {
      await service.close()
    }
  })

  it('ends a session after 14 days without use', async () => {
    const service = await startService()
    try {
      const token = await service.login()
      service.clock.now += 13 * 24 * 60 * 60 * 1000
      assert.equal((await service.call('api/editinfo', { token })).body.code, 200)
      // This is 26 days after signing in but only 13 after the last use, so the session is still
      // alive.
      service.clock.now += 13 * 24 * 60 * 60 * 1000
      assert.equal((await service.call('api/editinfo', { token })).body.code, 200, 'use moved the end on')
      // One millisecond beyond 14 days since the last use is enough to end it.
      service.clock.now += 14 * 24 * 60 * 60 * 1000 + 1
      assert.equal((await service.call('api/editinfo', { token })).body.code, -401)
    } finally {
      await service.close()
    }
  })
})

describe('answers', () => {
  it('registration and a change follow the same password rule', async () => {
    const service = await startService()
    try {
      const token = await service.login()
      // In order: too short and digits only, letters only, digits only, too short though mixed,
      // and 16 characters, one more than allowed.
      for (const password of ['123456', 'abcdefgh', '12345678', 'Ab1', 'Abcdefgh12345678']) {
        // Each round fetches a new code, so registration cannot fail because of an old one and the
        // password is the only thing wrong.
        const sms = dataOf<SmsCode>(await sendSms(service, '13500000111'))
        const registered = await service.call('api/register', {
          method: 'POST',
          query: { username: '13500000111', password, sjyzm: String(sms.code), Token: sms.token },
        })
        assert.equal(registered.body.msg, '密码须为8-15位，包含字母、数字、符号中的任意两种', password)
        const changed = await service.call('api/editpwd', {
          method: 'POST',
          token,
          query: { password, confirm: password, username: DEMO.username },
        })
        assert.equal(changed.body.msg, registered.body.msg, password)
        // The next round asks for a code for the same number, so the clock first moves past the
        // pause between codes.
        service.clock.now += 61_000
      }
    } finally {
      await service.close()
    }
  })

  it('marks personal answers not to be stored and static files as varying by encoding', async () => {
    const dir = makeTempDir()
    const webRoot = path.join(dir, 'dist')
    fs.mkdirSync(webRoot)
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><div id="root"></div>')
    fs.writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1)')
    // Not real gzip data. That does no harm here, because the test reads the headers and never the
    // body.
    fs.writeFileSync(path.join(webRoot, 'app.js.gz'), 'gz')
    const service = await startService({ dir, webRoot })
    try {
      const token = await service.login()
      const info = await fetch(`${service.base}/api/editinfo`, { headers: { Token: token } })
      assert.equal(info.headers.get('cache-control'), 'no-store')
      // The plain answer needs the header too: a cache that stored it without one could hand it to
      // clients asking for another encoding.
      for (const encoding of ['gzip', 'identity']) {
        const file = await fetch(`${service.base}/app.js`, { headers: { 'Accept-Encoding': encoding } })
        assert.match(String(file.headers.get('vary')), /Accept-Encoding/i, encoding)
      }
    } finally {
      await service.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('stores the seconds the app sends, bounded by the span from the first to the last answer', async () => {
    const service = await startService()
    try {
      const token = await service.login()
      const { db } = service.app.zandrel
      const free = (db.prepare('SELECT id FROM products WHERE is_free = 1 LIMIT 1').get() as { id: number }).id
      const exam = dataOf<ExercisesListsData>(
        await service.call('api/exercisesLists', { token, query: { product_id: free, page: 1 } }),
      ).list[0].Exam.id
      const attempt = async (time: number, minutesApart: number) => {
        const data = dataOf<ExamListsData>(await service.call('api/lists', { token, query: { exam_id: exam } }))
        // The attempt lay open for a day before anyone answered.
        service.clock.now += 24 * 60 * 60 * 1000
        for (const [index, entry] of data.list.slice(0, 2).entries()) {
          // The clock moves only between the first and the second answer, so the span equals
          // minutesApart.
          if (index > 0) service.clock.now += minutesApart * 60_000
          const query = { record_id: data.record_id, subject_id: entry.Subject.id, exam_id: exam, answer: '0' }
          dataOf(await service.call('api/logs', { method: 'POST', token, query }))
        }
        dataOf(
          await service.call('api/save', {
            method: 'POST',
            token,
            query: { exam_id: exam, record_id: data.record_id, time },
          }),
        )
        return db.prepare('SELECT answer_time, answer_seconds FROM exam_records WHERE id = ?').get(data.record_id) as {
          answer_time: number
          answer_seconds: number
        }
      }
      // The 1230 seconds lie within the span of 1500 and are kept. In minutes that is 20.5, stored
      // as 21.
      assert.deepEqual(await attempt(1230, 25), { answer_time: 21, answer_seconds: 1230 }, 'as sent')
      // An hour is claimed, but the answers lie 20 minutes apart, so 1200 seconds are stored.
      assert.deepEqual(await attempt(3600, 20), { answer_time: 20, answer_seconds: 1200 }, 'cut to the span')
      // Zero counts as nothing sent, and the three minutes between the answers are used instead.
      // The day before the first answer appears in none of the three results.
      assert.deepEqual(await attempt(0, 3), { answer_time: 3, answer_seconds: 180 }, 'nothing sent: the span')
    } finally {
      await service.close()
    }
  })
})
