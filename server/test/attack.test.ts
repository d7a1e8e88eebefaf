/*
 * Runs the service with deliberately small limits and checks that floods, guesses, forged requests
 * and broken input are refused while ordinary requests still work. Most tests start a service of
 * their own through startService, talk to it over HTTP or raw TCP, and close it in a finally
 * block, so no limits or accounts carry over between them. Waits counted by the service's clock
 * are passed by moving service.clock.now, whereas the connection timeouts run in real time. Tests
 * that inspect stored state read the database or the list of unexpected errors directly. The hash
 * gate and the settings are tested without a service, and start-up in a child process.
 */
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { Writable } from 'node:stream'
import { describe, it } from 'node:test'
import type { CreateOrderData, SmsCode, VideoLesson, WxAppPayAnswer } from '../../protocol'
import { readSettings, describeSettings } from '../src/config'
import { DEMO_BOUGHT_COURSE, DEMO_UNPAID_COURSE } from '../src/seed/demo'
import { BusyError, makeHashGate } from '../src/security/loginGuard'
import { DEMO, dataOf, makeTempDir, startService, type Service } from './helpers'

const portOf = (service: Service): number => Number(new URL(service.base).port)

/** A raw connection that sends `text` and then nothing more; resolves `closed` when the service hangs up. */
const holdOpen = (port: number, text: string) => {
  const socket = net.connect(port, '127.0.0.1')
  // A reset by the service is an expected outcome here. Without a listener, Node would throw the
  // 'error' event and end the test run; 'close' still follows it, so `closed` resolves either way.
  socket.on('error', () => undefined)
  let received = ''
  socket.on('data', (chunk) => (received += chunk.toString()))
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()))
  void connected.then(() => socket.write(text))
  // Resolves with whatever arrived before the hang-up, so an empty string means the connection
  // ended unanswered.
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)))
  return { socket, connected, closed }
}

/** Sends one request as raw bytes and resolves with the whole answer. */
const rawRequest = (port: number, text: string | Buffer): Promise<string> =>
  new Promise((resolve) => {
    // The promise settles only when the connection ends, so the request has to carry `Connection:
    // close` or be one the service hangs up on. Otherwise the caller waits until some timeout
    // closes the socket.
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text))
    let received = ''
    socket.on('data', (chunk) => (received += chunk.toString()))
    socket.on('error', () => resolve(received))
    socket.on('close', () => resolve(received))
  })

/**
 * Takes what follows the first blank line, the 4 being the length of `\r\n\r\n`. The body has to
 * come unchunked, since chunk sizes would break the JSON. An answer without a blank line gives -1
 * + 4 = 3, and the parse then normally throws, which fails the test.
 */
const bodyOf = (answer: string): { code: number; msg: string } =>
  JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))

/**
 * Returns the whole answer, refused or not, so that tests can compare messages. service.login is
 * used instead where a test needs the token.
 */
const login = (service: Service, username: string, password: string) =>
  service.call('api/login', { method: 'POST', query: { username, password } })

const sendSms = (service: Service, phone: string) => service.call('api/sendmsg', { method: 'POST', query: { phone } })

describe('slow clients', () => {
  // Bounded: a service that never cuts them off fails here instead of hanging.
  it(
    'cuts off requests whose headers or body never finish, and keeps answering meanwhile',
    { timeout: 20_000 },
    async () => {
      // The cutoffs are under a second because this test really waits for them. The cap per
      // address is raised to 1000 since the 300 held sockets and the normal calls come from the
      // same loopback address.
      const service = await startService({
        requestTimeoutMs: 800,
        headersTimeoutMs: 500,
        idleTimeoutMs: 500,
        maxConnectionsPerAddress: 1000,
      })
      try {
        const port = portOf(service)
        // Announces 1000 bytes and sends 2, so the service keeps waiting for the other 998.
        const slowBodies = Array.from({ length: 150 }, () =>
          holdOpen(
            port,
            'POST /api/banner HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\nab',
          ),
        )
        // The blank line that ends the headers is left out, so the request never gets as far as a
        // body or a route.
        const slowHeaders = Array.from({ length: 150 }, () => holdOpen(port, 'GET /api/banner HTTP/1.1\r\nHost: x\r\n'))
        // Waiting for the 300 connections first makes sure the next call competes with them.
        await Promise.all([...slowBodies, ...slowHeaders].map((held) => held.connected))
        assert.equal((await service.call('api/banner')).body.code, 200, 'answers while the slow ones are held')
        // Each held connection ends without ever getting the answer it was waiting for.
        const answers = await Promise.all([...slowBodies, ...slowHeaders].map((held) => held.closed))
        // How the service hangs up is left open: an error status or no bytes at all both pass, as
        // long as no successful answer was sent.
        assert.ok(answers.every((answer) => !answer.includes('"code":200')))
        assert.equal((await service.call('api/banner')).body.code, 200)
      } finally {
        await service.close()
      }
    },
  )

  it('refuses connections beyond the cap and takes new ones once others have gone', { timeout: 20_000 }, async () => {
    // The idle limit of 30 s is longer than the 20 s the test may take, so held connections leave
    // when the test destroys them and not because they were idle.
    const service = await startService({ maxConnections: 20, idleTimeoutMs: 30_000 })
    try {
      const port = portOf(service)
      const held = Array.from({ length: 20 }, () => holdOpen(port, ''))
      await Promise.all(held.map((one) => one.connected))
      // The cap applies once the service has taken them all.
      await new Promise<void>((resolve) => {
        // The client's 'connect' event can fire before the service has accepted the socket, so the
        // count is read on the server side, again after 10 ms until it reaches 20.
        const poll = () =>
          service.app.server.getConnections((_error, count) => (count >= 20 ? resolve() : setTimeout(poll, 10)))
        poll()
      })
      // Sends a complete, valid request, unlike the silent held ones, so an empty result shows a
      // refusal and not a service still waiting for input.
      const extra = holdOpen(port, 'GET /api/banner HTTP/1.1\r\nHost: x\r\n\r\n')
      assert.equal(await extra.closed, '', 'the connection over the cap is closed unanswered')
      for (const one of held) one.socket.destroy()
      await Promise.all(held.map((one) => one.closed))
      // The service notices the closed sockets a little later than the client does. Calling before
      // its count is back to 0 could still run into the cap.
      await new Promise<void>((resolve) => {
        const poll = () =>
          service.app.server.getConnections((_error, count) => (count === 0 ? resolve() : setTimeout(poll, 10)))
        poll()
      })
      assert.equal((await service.call('api/banner')).body.code, 200)
    } finally {
      await service.close()
    }
  })
})

describe('sign-in under attack', () => {
  it('checks parallel guesses one after another: no more wrong passwords than allowed, the right one among them refused', async () => {
    // The 150 guesses share one address, so the address limit is set far above them. What refuses
    // them is then the limit on the account.
    const service = await startService({ loginFreeFailures: 10, loginAddressLimit: 1000 })
    try {
      const guesses = Array.from({ length: 150 }, (_, index) => (index === 149 ? DEMO.password : `wrong${index}`))
      // Promise.all keeps the order of the guesses, so answers[149] belongs to the right password
      // whichever answer arrives first.
      const answers = await Promise.all(guesses.map((password) => login(service, DEMO.username, password)))
      // The wrong-password message is given only when a password was really compared; refused
      // tries get the "wait" message. Counting it therefore counts the comparisons, and at most 10
      // of the 150 may get that far.
      const checked = answers.filter((answer) => answer.body.msg === '手机号或密码错误').length
      assert.ok(checked <= 10, `${checked} passwords were checked`)
      assert.notEqual(answers[149].body.code, 200, 'the right password sent after the limit does not sign in')
      assert.match(String(answers[149].body.msg), /^登录尝试过于频繁，请\d+秒后再试$/)
      // Refusals have to be ordinary answers. An exception behind one of them would show up in
      // this list.
      assert.deepEqual(service.app.zandrel.unexpectedErrors, [])
    } finally {
      await service.close()
    }
  })

  it('makes the owner wait a little after wrong passwords instead of locking the number, and remembers across a restart', async () => {
    // The test makes and removes the directory itself because the stored failures have to outlive
    // the first service.
    const dir = makeTempDir()
    const limits = { loginFreeFailures: 3, loginDelayMaxMs: 20_000, loginAddressLimit: 1000 }
    let service = await startService({ dir, ...limits })
    try {
      for (let index = 0; index < 3; index += 1) {
        assert.equal((await login(service, DEMO.username, 'wrong')).body.msg, '手机号或密码错误')
      }
      // The restarted service gets its own clock. Setting it back to the saved moment means no
      // waiting time has passed, so the refusal that follows can only come from remembered
      // failures.
      const start = service.clock.now
      await service.close()
      service = await startService({ dir, ...limits })
      service.clock.now = start
      // The fourth try has to wait; the wait doubles with each wrong password up to the maximum.
      assert.match(String((await login(service, DEMO.username, DEMO.password)).body.msg), /请1秒后再试/)
      // The third wrong password led to a wait of 1 s, so the next ones give 2, 4, 8, 16, then 32
      // cut to the maximum of 20, and 20 again. Moving 60 s ahead passes any earlier wait, so the
      // wrong password is really checked. The right password sent during a wait is refused without
      // counting as a failure, otherwise the waits would grow faster than this list.
      for (const seconds of [2, 4, 8, 16, 20, 20]) {
        service.clock.now += 60_000
        assert.equal((await login(service, DEMO.username, 'wrong')).body.msg, '手机号或密码错误')
        assert.match(
          String((await login(service, DEMO.username, DEMO.password)).body.msg),
          new RegExp(`请${seconds}秒`),
        )
      }
      // Moves exactly to the end of the last wait, so a try at that very moment must already be
      // accepted.
      service.clock.now += 20_000
      const owner = await login(service, DEMO.username, DEMO.password)
      assert.equal(owner.body.code, 200, 'the owner gets in once the short wait is over')
      assert.equal((await login(service, DEMO.username, 'wrong')).body.msg, '手机号或密码错误', 'and starts afresh')
    } finally {
      await service.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('limits failed sign-ins per address across accounts, while successful ones never count', async () => {
    const service = await startService({ loginAddressLimit: 5, loginAddressWindowMs: 60_000 })
    try {
      // Twenty successes against a limit of 5 would use it up four times over if they counted.
      for (let index = 0; index < 20; index += 1)
        assert.equal((await login(service, DEMO.username, DEMO.password)).body.code, 200)
      // Each failure goes to a different number, so the wait per account stays out of it and only
      // the address collects all five.
      for (let index = 0; index < 5; index += 1) {
        assert.equal((await login(service, `1390000000${index}`, 'guess123')).body.msg, '手机号或密码错误')
      }
      const refused = await login(service, '13900000009', 'guess123')
      assert.equal(refused.body.msg, '该网络登录失败次数过多，请稍后再试')
      // Even the right password is refused now, because the limit belongs to the address and not
      // to the account being tried.
      assert.equal((await login(service, DEMO.username, DEMO.password)).body.code, 400)
      // One millisecond past the 60 s window, after which the failures no longer count.
      service.clock.now += 60_001
      assert.equal((await login(service, DEMO.username, DEMO.password)).body.code, 200)
    } finally {
      await service.close()
    }
  })

  it('runs a few hashes at once, clean requests first, addresses in turn, and answers at once when a queue is full', async () => {
    // Two tasks may run at once and six may wait. The clean task is accepted although six others
    // are waiting, so it does not take one of their places.
    const gate = makeHashGate(2, 6)
    let running = 0
    let most = 0
    const order: string[] = []
    const releases: (() => void)[] = []
    // A task stays unfinished until the test calls the release it has pushed. The test thus
    // decides when a place becomes free, and `order` shows what the gate picked next.
    const task = (name: string) => () =>
      new Promise<string>((resolve) => {
        running += 1
        most = Math.max(most, running)
        order.push(name)
        releases.push(() => {
          running -= 1
          resolve(name)
        })
      })
    // flood0 and flood1 start, flood2 to flood6 wait as five, and `other` becomes the sixth, which
    // leaves no room for `late`.
    const flood = Array.from({ length: 7 }, (_, index) => gate.run('10.0.0.1', task(`flood${index}`)))
    const other = gate.run('10.0.0.3', task('other'))
    const clean = gate.run('10.0.0.2', task('clean'), 'clean')
    // Nothing has been released yet, so the rejection must come at once. If the gate queued this
    // task, the await would never end.
    await assert.rejects(gate.run('10.0.0.4', task('late')), BusyError, 'six are waiting already')
    // Releases one task per turn. The setImmediate lets the gate start the next task, which pushes
    // its own release; without that pause the list could run empty while tasks are still waiting.
    while (releases.length > 0) {
      releases.shift()!()
      await new Promise((resolve) => setImmediate(resolve))
    }
    assert.equal(await clean, 'clean')
    assert.equal(await other, 'other')
    // Being passed over must not lose a task: the seven from the busy address still finish.
    assert.equal((await Promise.allSettled(flood)).filter((one) => one.status === 'fulfilled').length, 7)
    assert.equal(most, 2)
    // The first free place goes to `clean`. After it the two addresses take turns, flood2 and then
    // `other`, although `other` was queued behind five flood tasks.
    assert.deepEqual(order.slice(0, 5), ['flood0', 'flood1', 'clean', 'flood2', 'other'], order.join(' '))
  })
})

describe('development stand-ins', () => {
  it('are on only where the service is reachable from this machine alone, and refused elsewhere unless allowed', () => {
    // Each entry holds the environment, then the expected isSmsEcho and isSandboxPay. On a
    // loopback host both are on unless switched off. On other hosts both are off by default, and
    // ALLOW_DEV_STANDINS=1 permits only the one that is asked for: SMS_ECHO=1 leaves the sandbox
    // off.
    const cases: [Record<string, string>, boolean, boolean][] = [
      [{}, true, true],
      [{ HOST: '::1' }, true, true],
      [{ HOST: '0.0.0.0', PUBLIC_URL: 'https://zandrel.example' }, false, false],
      [{ HOST: '192.168.1.20', SMS_ECHO: '0' }, false, false],
      [{ HOST: '0.0.0.0', PUBLIC_URL: 'https://zandrel.example', SMS_ECHO: '1', ALLOW_DEV_STANDINS: '1' }, true, false],
      [{ HOST: '127.0.0.1', SANDBOX_PAY: 'off' }, true, false],
    ]
    for (const [env, isSmsEcho, isSandboxPay] of cases) {
      const settings = readSettings(env)
      assert.deepEqual([settings.isSmsEcho, settings.isSandboxPay], [isSmsEcho, isSandboxPay], JSON.stringify(env))
    }
    assert.throws(() => readSettings({ HOST: '0.0.0.0', SMS_ECHO: '1' }), /SMS_ECHO.*ALLOW_DEV_STANDINS=1/)
    assert.throws(() => readSettings({ HOST: '10.1.2.3', SANDBOX_PAY: 'on' }), /SANDBOX_PAY/)
    const banner = describeSettings(readSettings({}), 'http://127.0.0.1:4000').join('\n')
    assert.match(banner, /开发替身: SMS_ECHO、SANDBOX_PAY/)
    const publicSettings = readSettings({ HOST: '0.0.0.0', PUBLIC_URL: 'https://zandrel.example' })
    assert.match(describeSettings(publicSettings, '').join('\n'), /开发替身: 无/)
  })

  it('start-up prints which stand-ins are on and never the demo password; a public HOST with a stand-in does not start', async () => {
    const dir = makeTempDir()
    // Runs the real entry point in its own process, since exit code and printed output are what
    // matters here. Port 0 lets the system pick a free port, and the caller's `env` comes last so
    // that it wins over the inherited one.
    const run = (env: Record<string, string>) =>
      new Promise<{ output: string; code: number | null }>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
          env: { ...process.env, PORT: '0', DATABASE_PATH: path.join(dir, 'main.db'), WEB_ROOT: dir, ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
        })
        let output = ''
        // Searches the collected output rather than the chunk, because the marker may be split
        // between two chunks. A successful start has to be stopped this way; a refused one exits
        // by itself.
        const collect = (chunk: Buffer) => {
          output += chunk.toString()
          if (output.includes('接口地址')) child.kill('SIGTERM')
        }
        child.stdout.on('data', collect)
        child.stderr.on('data', collect)
        child.on('exit', (code) => resolve({ output, code }))
      })
    try {
      const started = await run({ HOST: '127.0.0.1' })
      assert.match(started.output, /开发替身: SMS_ECHO、SANDBOX_PAY/)
      assert.doesNotMatch(started.output, new RegExp(DEMO.password))
      const refused = await run({ HOST: '0.0.0.0', SANDBOX_PAY: '1' })
      assert.equal(refused.code, 1)
      assert.match(refused.output, /ALLOW_DEV_STANDINS=1/)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('the sandbox confirms a payment only for the order’s owner, by Token header or the cookie of its payment', async () => {
    const service = await startService()
    try {
      const token = await service.login()
      const { db } = service.app.zandrel
      // Status 1 is an unpaid order, so this picks the demo order that can still be paid.
      const orderNo = (
        db.prepare('SELECT order_no FROM orders WHERE product_name = ? AND status = 1').get(DEMO_UNPAID_COURSE) as {
          order_no: string
        }
      ).order_no
      const pay = await fetch(`${service.base}/api/wxAppPay?order_id=${orderNo}`, {
        method: 'POST',
        headers: { Token: token },
      })
      // The cookie stands in for the Token header on the payment page. HttpOnly keeps scripts from
      // reading it, SameSite=Strict keeps other sites from having it sent, and the path limits it
      // to the sandbox payment addresses.
      const cookie = String(pay.headers.get('set-cookie'))
      assert.match(cookie, /HttpOnly/)
      assert.match(cookie, /SameSite=Strict/)
      assert.match(cookie, /Path=\/sandbox\/wxpay/)
      const prepayid = ((await pay.json()) as WxAppPayAnswer).responseData!.app_response.prepayid
      // The prepayid stays the same in each call and only the headers change, so differing answers
      // come from who is asking. The successful confirmation has to be last, because it pays the
      // order.
      const confirm = (headers: Record<string, string>) =>
        service.call('sandbox/wxpay/confirm', { method: 'POST', headers, query: { prepayid } })

      assert.equal((await confirm({})).body.code, -401, 'nobody signed in')
      const sms = dataOf<SmsCode>(await sendSms(service, '13500000077'))
      dataOf(
        await service.call('api/register', {
          method: 'POST',
          query: { username: '13500000077', password: 'other123', sjyzm: String(sms.code), Token: sms.token },
        }),
      )
      const other = await service.login('13500000077', 'other123')
      // Another student is told that the payment does not exist, which gives away nothing about
      // someone else's order.
      assert.equal((await confirm({ Token: other })).body.msg, '预支付单不存在', 'another student')
      assert.equal((await confirm({ Cookie: 'zandrel_payer=forged' })).body.code, -401)
      // Only the part before the first semicolon is sent back, as a browser would do; the rest are
      // attributes.
      assert.equal((await confirm({ Cookie: cookie.split(';')[0] })).body.code, 200, 'the payer’s own cookie')
    } finally {
      await service.close()
    }
  })
})

describe('videos of paid lessons', () => {
  it('play only at signed addresses that have not expired; free lessons and the company film stay open', async () => {
    const service = await startService({ videoLinkTtlS: 600 })
    try {
      const token = await service.login()
      const { db } = service.app.zandrel
      const bought = (db.prepare('SELECT id FROM products WHERE title = ?').get(DEMO_BOUGHT_COURSE) as { id: number })
        .id
      const lessons = dataOf<VideoLesson[]>(
        await service.call('api/premiumVideo', { token, query: { product_id: bought, page: 1 } }),
      )
      const signed = new URL(lessons[0].Video.url)
      const file = signed.pathname
      assert.equal((await fetch(signed)).status, 200)
      // Players fetch videos in pieces, so a signed address must also answer a range with 206. The
      // `private` directive keeps shared caches from storing paid content.
      const ranged = await fetch(signed, { headers: { Range: 'bytes=0-99' } })
      assert.equal(ranged.status, 206)
      assert.match(String(ranged.headers.get('cache-control')), /^private/)

      const sig = String(signed.searchParams.get('sig'))
      const expires = Number(signed.searchParams.get('expires'))
      // The two names differ, so at least one is not `file` and the find cannot come back empty.
      const other = ['/media/videos/course-1.mp4', '/media/videos/course-2.mp4'].find((name) => name !== file)!
      // Covers no query, no signature, an expiry moved one hour on under the old signature, a
      // changed signature, and a valid signature used for another file. The third and fifth show
      // that expiry and path are both bound by the signature.
      const forged: [string, string][] = [
        [file, ''],
        [file, `?expires=${expires}`],
        [file, `?expires=${expires + 3600}&sig=${sig}`],
        [file, `?expires=${expires}&sig=${sig.slice(0, -2)}AA`],
        [other, `?expires=${expires}&sig=${sig}`],
      ]
      for (const [name, query] of forged) {
        assert.equal((await fetch(`${service.base}${name}${query}`)).status, 403, `${name}${query}`)
      }
      const again = dataOf<VideoLesson[]>(
        await service.call('api/premiumVideo', { token, query: { product_id: bought, page: 1 } }),
      )
      assert.equal(again[0].Video.url, lessons[0].Video.url, 'the same address while its period lasts')
      // `expires` is in seconds and the clock in milliseconds, hence the factor 1000; the extra 1
      // steps just past the limit.
      service.clock.now = expires * 1000 + 1
      assert.equal((await fetch(signed)).status, 403, 'expired')
      // Compares with the real time because the service's clock has just been moved to the expiry.
      // The 600_000 ms match the videoLinkTtlS of 600 set above.
      assert.ok(expires * 1000 - Date.now() >= 600_000, 'it played at least the whole period')

      const free = db
        .prepare(
          'SELECT v.file FROM videos v JOIN lessons l ON l.id = v.lesson_id JOIN products p ON p.id = l.product_id WHERE p.is_free = 1 LIMIT 1',
        )
        .get() as { file: string }
      assert.equal((await fetch(`${service.base}/media/videos/${free.file}`)).status, 200)
      assert.equal((await fetch(`${service.base}/media/videos/company.mp4`)).status, 200)
      // Files of free lessons play without a signature, so a paid lesson must not use one of them.
      // Seed data that gives a paid lesson a file without the `course-` prefix fails here.
      const paidFiles = db
        .prepare(
          'SELECT DISTINCT v.file FROM videos v JOIN lessons l ON l.id = v.lesson_id JOIN products p ON p.id = l.product_id WHERE p.is_free = 0',
        )
        .all() as { file: string }[]
      for (const { file: paid } of paidFiles)
        assert.match(paid, /^course-/, 'paid lessons share no file with free ones')
    } finally {
      await service.close()
    }
  })
})

describe('SMS codes', () => {
  it('limits codes per address and overall', async () => {
    const perAddress = await startService({ smsAddressLimit: 3 })
    try {
      // Uses a new number each time, so that only the address can be what reaches its limit.
      for (let index = 0; index < 3; index += 1) dataOf(await sendSms(perAddress, `1370000000${index}`))
      assert.equal((await sendSms(perAddress, '13700000009')).body.msg, '该网络获取验证码次数过多，请稍后再试')
      // One hour and one millisecond later the earlier codes have left the window, and the number
      // refused before gets its code.
      perAddress.clock.now += 60 * 60 * 1000 + 1
      dataOf(await sendSms(perAddress, '13700000009'))
    } finally {
      await perAddress.close()
    }
    const overall = await startService({ smsTotalLimit: 2 })
    try {
      const answers = await Promise.all(
        ['13600000001', '13600000002', '13600000003'].map((phone) => sendSms(overall, phone)),
      )
      assert.deepEqual(
        answers.map((answer) => answer.body.msg),
        ['验证码已发送', '验证码已发送', '短信发送繁忙，请稍后再试'],
      )
    } finally {
      await overall.close()
    }
  })

  it('hands each code to the gateway and never writes it to the log', async () => {
    let log = ''
    // Both services below write into this one string. `done` has to be called for each chunk, or
    // the stream would hold back the later ones.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString()
        done()
      },
    })
    const sent: [string, string][] = []
    const withGateway = await startService({
      isSmsEcho: false,
      logMode: 'requests',
      logStream,
      smsGateway: { send: (phone, code) => void sent.push([phone, code]) },
    })
    try {
      const answer = dataOf<SmsCode>(await sendSms(withGateway, '13300000001'))
      // With the echo off, the code must not be in the answer either, so the gateway is the only
      // one to receive it.
      assert.equal(answer.code, undefined)
      assert.equal(sent.length, 1)
      assert.equal(sent[0][0], '13300000001')
      assert.match(sent[0][1], /^\d{6}$/)
      assert.ok(!log.includes(sent[0][1]))
    } finally {
      await withGateway.close()
    }
    // Without a gateway the log says that nothing was sent and shows the phone with its middle
    // digits masked. The code is still stored, which the row in sms_codes confirms.
    const standIn = await startService({ isSmsEcho: false, logMode: 'requests', logStream })
    try {
      dataOf(await sendSms(standIn, '13300000002'))
      const { db } = standIn.app.zandrel
      assert.match(log, /133\*\*\*\*0002/)
      assert.match(log, /未发送/)
      assert.doesNotMatch(log, /"code":"\d{6}"/)
      assert.ok(db.prepare('SELECT 1 FROM sms_codes WHERE phone = ?').get('13300000002'))
    } finally {
      await standIn.close()
    }
  })
})

describe('accounts', () => {
  // Creates an account the way a client does: the code and the token from the same SMS answer have
  // to be sent back together.
  const register = async (service: Service, phone: string, password = 'first123') => {
    const sms = dataOf<SmsCode>(await sendSms(service, phone))
    dataOf(
      await service.call('api/register', {
        method: 'POST',
        query: { username: phone, password, sjyzm: String(sms.code), Token: sms.token },
      }),
    )
  }

  it('ends every session after a reset through SMS, and the other sessions after a change while signed in', async () => {
    const service = await startService()
    try {
      const phone = '13200000001'
      await register(service, phone)
      // Probes a session with a request that needs sign-in; an answer other than 200 counts as
      // signed out.
      const signedIn = async (token: string) => (await service.call('api/editinfo', { token })).body.code === 200
      const [a, b] = [await service.login(phone, 'first123'), await service.login(phone, 'first123')]
      // register has just asked for a code for this phone, so the clock moves past a minute before
      // the next request.
      service.clock.now += 61_000
      const sms = dataOf<SmsCode>(await sendSms(service, phone))
      // Sending the SMS code and its token makes this a reset, even though session `a` is signed
      // in. It ends both sessions, `a` included.
      dataOf(
        await service.call('api/editpwd', {
          method: 'POST',
          token: a,
          query: { password: 'second12', confirm: 'second12', token: sms.token, sjyzm: String(sms.code) },
        }),
      )
      assert.deepEqual([await signedIn(a), await signedIn(b)], [false, false])

      const [c, d] = [await service.login(phone, 'second12'), await service.login(phone, 'second12')]
      // Without a code the change rests on the signed-in session alone. That session, `c`, stays,
      // while `d` ends.
      dataOf(
        await service.call('api/editpwd', {
          method: 'POST',
          token: c,
          query: { password: 'third123', confirm: 'third123', username: phone },
        }),
      )
      assert.deepEqual([await signedIn(c), await signedIn(d)], [true, false])
    } finally {
      await service.close()
    }
  })

  it('says a number is registered only with a valid code, and once when two registrations race', async () => {
    const service = await startService()
    try {
      // The number is registered, but with a made-up code the answer speaks only of the code.
      // Otherwise anyone could find out which numbers have accounts.
      const withoutCode = await service.call('api/register', {
        method: 'POST',
        query: { username: DEMO.username, password: 'guess123', sjyzm: '123456', Token: 'a'.repeat(48) },
      })
      assert.equal(withoutCode.body.msg, '验证码已失效，请重新获取')
      const sms = dataOf<SmsCode>(await sendSms(service, DEMO.username))
      const withCode = await service.call('api/register', {
        method: 'POST',
        query: { username: DEMO.username, password: 'guess123', sjyzm: String(sms.code), Token: sms.token },
      })
      assert.equal(withCode.body.msg, '该手机号已注册，请直接登录')

      // Both codes are for the same phone and are requested a minute apart, so each registration
      // brings its own code and the two compete only for the account.
      const phone = '13100000001'
      const first = dataOf<SmsCode>(await sendSms(service, phone))
      service.clock.now += 61_000
      const second = dataOf<SmsCode>(await sendSms(service, phone))
      const answers = await Promise.all(
        [first, second].map((sms) =>
          service.call('api/register', {
            method: 'POST',
            query: { username: phone, password: 'race1234', sjyzm: String(sms.code), Token: sms.token },
          }),
        ),
      )
      // Either request may win, so the messages are sorted before comparing. Sorting goes by
      // character code, which puts 注 (6CE8) before 该 (8BE5).
      assert.deepEqual(answers.map((answer) => answer.body.msg).sort(), [
        '注册成功，请登录',
        '该手机号已注册，请直接登录',
      ])
      // The loser of the race must get a normal refusal, not a database error that was merely
      // caught.
      assert.deepEqual(service.app.zandrel.unexpectedErrors, [])
    } finally {
      await service.close()
    }
  })
})

describe('malformed requests', () => {
  it('answers broken uploads, broken addresses and a missing Host with the envelope and CORS headers', async () => {
    const service = await startService()
    try {
      const port = portOf(service)
      const token = await service.login()
      // The length is counted in bytes because `\x89` is one character but two bytes in UTF-8.
      // With the right length the HTTP request is complete, and only the multipart content inside
      // it is broken.
      const upload = (contentType: string, body: string) =>
        rawRequest(
          port,
          `POST /api/editAvatar HTTP/1.1\r\nHost: x\r\nToken: ${token}\r\nContent-Type: ${contentType}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        )
      const part =
        '--abc\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG1234'
      // The first case names no boundary. The second names it, but the closing `--abc--` never
      // comes.
      for (const [contentType, body] of [
        ['multipart/form-data', part],
        ['multipart/form-data; boundary=abc', part],
      ]) {
        const answer = bodyOf(await upload(contentType, body))
        assert.deepEqual([answer.code, answer.msg], [400, '上传的内容不完整，请重新上传'], contentType)
      }

      const origin = 'http://localhost:8081'
      // `%zz` cannot be decoded, and HTTP/1.1 requires a Host header. Both are refused before a
      // normal route answers, yet a browser app can read the error only if the CORS header is
      // there too.
      for (const request of [
        `GET /api/banner%zz HTTP/1.1\r\nHost: x\r\nOrigin: ${origin}\r\nConnection: close\r\n\r\n`,
        `GET /api/banner HTTP/1.1\r\nOrigin: ${origin}\r\nConnection: close\r\n\r\n`,
      ]) {
        const answer = await rawRequest(port, request)
        assert.match(answer, /^HTTP\/1\.1 400 /, request)
        assert.match(answer, new RegExp(`access-control-allow-origin: ${origin}`, 'i'))
        assert.deepEqual(bodyOf(answer), { code: 400, msg: '请求格式不正确', data: null })
      }
      assert.deepEqual(service.app.zandrel.unexpectedErrors, [])
    } finally {
      await service.close()
    }
  })

  it('keeps only the latest unexpected errors', async () => {
    const service = await startService()
    try {
      // Without its table the news request fails inside the database, which is the kind of error
      // the list records. After 120 failures its length must be 100, so 20 entries were dropped.
      service.app.zandrel.db.exec('DROP TABLE news')
      for (let index = 0; index < 120; index += 1) {
        assert.equal((await service.call('api/zdnews')).body.code, 400)
      }
      assert.equal(service.app.zandrel.unexpectedErrors.length, 100)
    } finally {
      await service.close()
    }
  })
})

describe('headers and static files', () => {
  it('gives the web app and pages a policy that allows their own scripts only, and ignores dotfiles and outside links', async () => {
    const dir = makeTempDir()
    const webRoot = path.join(dir, 'dist')
    const loader = 'window.__loaderStarted = Date.now()'
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true })
    fs.writeFileSync(
      path.join(webRoot, 'index.html'),
      `<!DOCTYPE html><html><head><script>${loader}</script></head><body><div id="root"></div><script src="/_expo/static/js/app.js" defer></script></body></html>`,
    )
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'app.js'), 'console.log(1)')
    fs.writeFileSync(path.join(webRoot, '.env'), 'SECRET=1')
    fs.mkdirSync(path.join(webRoot, '.git'))
    fs.writeFileSync(path.join(webRoot, '.git', 'config'), '[core]')
    fs.writeFileSync(path.join(dir, 'outside.txt'), 'outside the web root')
    // Two ways out of the web root: a link to a single file, and a link to the parent directory
    // that makes the same file reachable as /linkdir/outside.txt.
    fs.symlinkSync(path.join(dir, 'outside.txt'), path.join(webRoot, 'linked.txt'))
    fs.symlinkSync(dir, path.join(webRoot, 'linkdir'))
    const service = await startService({ dir, webRoot })
    try {
      // The hash covers the exact text between the script tags, so one changed space in the page
      // would make the browser block the script.
      const expectedHash = `'sha256-${(await import('node:crypto')).createHash('sha256').update(loader).digest('base64')}'`
      // No file exists for /CourseDetails/12. It has to get the index page, policy included, so
      // that the web app can handle the route itself.
      for (const route of ['/', '/index.html', '/CourseDetails/12']) {
        const page = await fetch(`${service.base}${route}`)
        assert.match(await page.text(), /id="root"/, route)
        const policy = String(page.headers.get('content-security-policy'))
        assert.ok(policy.includes(`script-src 'self' ${expectedHash}`), `${route}: ${policy}`)
        // Looks only at the directives before style-src, so inline styles are not judged here.
        assert.doesNotMatch(policy.split('style-src')[0], /unsafe-inline/)
        assert.match(policy, /frame-ancestors 'none'/)
        assert.match(policy, /media-src 'self' blob: http:\/\/127\.0\.0\.1:\d+/)
        assert.equal(page.headers.get('x-frame-options'), 'DENY')
        assert.equal(page.headers.get('x-content-type-options'), 'nosniff')
        assert.equal(page.headers.get('referrer-policy'), 'no-referrer')
      }
      const script = await fetch(`${service.base}/_expo/static/js/app.js`)
      assert.equal(await script.text(), 'console.log(1)')
      assert.equal(script.headers.get('x-content-type-options'), 'nosniff')

      // `%2e` is an encoded dot, so the dotfile check has to work on the decoded path. A 404 is
      // required, not the index page that unknown app routes get.
      for (const route of ['/.env', '/.git/config', '/linked.txt', '/linkdir/outside.txt', '/%2eenv']) {
        const answer = await fetch(`${service.base}${route}`)
        const text = await answer.text()
        assert.ok(!text.includes('SECRET') && !text.includes('[core]') && !text.includes('outside'), route)
        assert.equal(answer.status, 404, route)
      }

      const json = await fetch(`${service.base}/api/banner`)
      assert.equal(json.headers.get('x-content-type-options'), 'nosniff')
      const cert = await fetch(`${service.base}/pages/cert/1`)
      const certPolicy = String(cert.headers.get('content-security-policy'))
      const html = await cert.text()
      // Takes the script out of the page as delivered and hashes it, so the policy must match what
      // was really sent.
      const inline = /<script>([\s\S]*?)<\/script>/.exec(html)![1]
      const certHash = (await import('node:crypto')).createHash('sha256').update(inline).digest('base64')
      assert.ok(certPolicy.includes(`'sha256-${certHash}'`))
      // A script hash does not cover inline event attributes, so the browser would block an
      // onclick written into the page.
      assert.doesNotMatch(html, /onclick=/)
    } finally {
      await service.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('paying twice', () => {
  it('refuses to pay or confirm a course order once its whole subject is bought', async () => {
    const service = await startService()
    try {
      const token = await service.login()
      const { db } = service.app.zandrel
      const unpaid = db
        .prepare(
          'SELECT o.order_no, p.category_id FROM orders o JOIN products p ON p.id = o.item_id WHERE o.product_name = ? AND o.status = 1',
        )
        .get(DEMO_UNPAID_COURSE) as { order_no: string; category_id: number }
      // This call answers with responseData and errorMsg in place of the usual envelope, hence the
      // cast.
      const pay = async (order_id: string) =>
        (await service.call('api/wxAppPay', { method: 'POST', token, query: { order_id } }))
          .body as unknown as WxAppPayAnswer
      const confirm = (prepayid: string) =>
        service.call('sandbox/wxpay/confirm', { method: 'POST', token, query: { prepayid } })
      // Prepared before the subject is bought and kept open, so that it can be confirmed once the
      // course is already owned.
      const early = (await pay(unpaid.order_no)).responseData!.app_response.prepayid

      // For type 4 the product_id carries the category id, so this orders the whole subject that
      // the unpaid course belongs to.
      const subject = dataOf<CreateOrderData>(
        await service.call('api/createOrder', {
          method: 'POST',
          token,
          query: { product_id: unpaid.category_id, type: 4 },
        }),
      ).Order
      dataOf(await confirm((await pay(subject.order_id)).responseData!.app_response.prepayid))

      const again = await pay(unpaid.order_no)
      assert.equal(again.code, 400)
      assert.equal(again.errorMsg, '您已购买过该课程，无需再次支付')
      // Refusing new payments is not enough: the earlier one was valid when it was prepared, so
      // ownership has to be checked again on confirmation.
      const late = await confirm(early)
      assert.deepEqual([late.body.code, late.body.msg], [400, '您已购买过该课程，无需再次支付'])
      const status = db.prepare('SELECT status FROM orders WHERE order_no = ?').get(unpaid.order_no) as {
        status: number
      }
      assert.equal(status.status, 1, 'the course order stays unpaid')
    } finally {
      await service.close()
    }
  })
})
