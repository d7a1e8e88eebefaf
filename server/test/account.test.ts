/*
 * Exercises the account endpoints over real calls to a started service: SMS codes, registration,
 * sign-in, password change and reset. An SMS answer gives a code and a token, and registration or
 * a reset must send both back. Time is the service's own clock, which the tests push forward to
 * pass waiting times and expiry, so it never runs back between tests. The first suite shares one
 * service and gives its tests separate phone numbers, because SMS limits are counted per phone.
 * The second suite starts its own service with other settings.
 */
import assert from 'node:assert/strict'
import { PassThrough } from 'node:stream'
import { after, before, describe, it } from 'node:test'
import type { LoginData, SmsCode } from '../../protocol'
import { DEMO, dataOf, startService, type Service } from './helpers'

/**
 * Just over the 60 s wait, so adding it once is enough for the same phone to ask again.
 */
const SMS_INTERVAL_MS = 61_000

describe('account: SMS codes, registration, sign-in and password reset', () => {
  let service: Service

  before(async () => {
    service = await startService()
  })
  after(async () => {
    await service.close()
  })

  // Requests a code and then moves the clock, so the caller may ask for the same phone again at
  // once. The code returned is therefore already 61 s old, out of the 300 s it lives.
  const sendCode = async (phone: string): Promise<SmsCode> => {
    const sms = dataOf<SmsCode>(await service.call('api/sendmsg', { method: 'POST', query: { phone } }))
    service.clock.now += SMS_INTERVAL_MS
    return sms
  }

  it('answers the SMS request with a token and, while echo is on, the code', async () => {
    const answer = await service.call('api/sendmsg', { method: 'POST', query: { phone: '13700000001' } })
    assert.equal(answer.status, 200)
    assert.equal(answer.body.code, 200)
    const data = answer.body.data as SmsCode
    // `String` allows for a code sent as a number or as text; the pattern demands exactly six
    // digits either way.
    assert.match(String(data.code), /^\d{6}$/)
    assert.ok(typeof data.token === 'string' && data.token.length >= 32)
  })

  // Both limits answer 400, so the message texts are what tell the short wait from the hourly cap.
  it('refuses a second SMS within 60 s and more than five an hour for the same phone', async () => {
    const phone = '13700000002'
    assert.equal((await service.call('api/sendmsg', { method: 'POST', query: { phone } })).body.code, 200)
    const tooSoon = await service.call('api/sendmsg', { method: 'POST', query: { phone } })
    assert.equal(tooSoon.body.code, 400)
    assert.match(String(tooSoon.body.msg), /秒后再试/)
    // Four more sends after the first make five accepted ones. The refused request above did not
    // use up a place, otherwise the last of these would fail.
    for (let sent = 1; sent < 5; sent += 1) {
      service.clock.now += SMS_INTERVAL_MS
      assert.equal((await service.call('api/sendmsg', { method: 'POST', query: { phone } })).body.code, 200)
    }
    // The wait has passed again and only about 305 s have gone by since the first send, so the
    // next refusal can come only from the hourly cap.
    service.clock.now += SMS_INTERVAL_MS
    const sixth = await service.call('api/sendmsg', { method: 'POST', query: { phone } })
    assert.equal(sixth.body.code, 400)
    assert.match(String(sixth.body.msg), /次数过多/)
  })

  it('rejects malformed phone numbers with a Chinese message', async () => {
    // In turn: empty, one digit short, a second digit that is not accepted, one digit too long,
    // and SQL text after the digits.
    for (const phone of ['', '1380013800', '12800138000', '138001380001', "1380013800' OR '1'='1"]) {
      const answer = await service.call('api/sendmsg', { method: 'POST', query: { phone } })
      assert.equal(answer.body.code, 400, phone)
      assert.match(String(answer.body.msg), /手机号/)
    }
  })

  it('registers only with the code sent to that phone, once', async () => {
    const phone = '13600000001'
    const sms = await sendCode(phone)
    // Fields passed in are spread last and so can replace the defaults. Leaving out `Token` or
    // `sjyzm` tests the request without it.
    const register = (query: Record<string, string | undefined>) =>
      service.call('api/register', { method: 'POST', query: { username: phone, password: 'abc12345', ...query } })

    assert.equal((await register({ sjyzm: String(sms.code) })).body.code, 400, 'no Token')
    // Picks a guess that is certain to be wrong: should the real code happen to be the first
    // choice, the second is sent.
    const wrong = await register({ sjyzm: String(sms.code) === '000000' ? '111111' : '000000', Token: sms.token })
    assert.equal(wrong.body.code, 400)
    assert.equal(wrong.body.msg, '验证码不正确')
    // This code and token are a valid pair, but they were issued for a different phone than the
    // one being registered.
    const other = await sendCode('13600000002')
    assert.equal(
      (await register({ sjyzm: String(other.code), Token: other.token })).body.code,
      400,
      "another phone's code",
    )

    // The failed tries above must not have used up the code. It is 122 s old by now, after two
    // clock steps of 61 s, and so still valid.
    const ok = await register({ sjyzm: String(sms.code), Token: sms.token })
    assert.equal(ok.body.code, 200, ok.body.msg)
    const again = await register({ sjyzm: String(sms.code), Token: sms.token })
    assert.equal(again.body.code, 400)

    const login = dataOf<LoginData>(
      await service.call('api/login', { method: 'POST', query: { username: phone, password: 'abc12345' } }),
    )
    assert.equal(login.username, phone)
    // The first sign-in of a new account counts as day one.
    assert.equal(login.days, 1)
  })

  it('lets a code expire after five minutes and after five wrong tries', async () => {
    const expiring = await sendCode('13600000003')
    // Together with the 61 s added by `sendCode` the code is 361 s old, clearly past the 300 s
    // limit.
    service.clock.now += 5 * 60_000
    const late = await service.call('api/register', {
      method: 'POST',
      query: { username: '13600000003', password: 'abc12345', sjyzm: String(expiring.code), Token: expiring.token },
    })
    assert.equal(late.body.code, 400)
    assert.match(String(late.body.msg), /过期|失效/)

    const guessed = await sendCode('13600000004')
    // Keeps the guess different from the real code, so that the loop makes five wrong tries
    // whatever was sent.
    const wrongCode = String(guessed.code) === '123456' ? '654321' : '123456'
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await service.call('api/register', {
        method: 'POST',
        query: { username: '13600000004', password: 'abc12345', sjyzm: wrongCode, Token: guessed.token },
      })
    }
    // This code is only 61 s old, so age cannot explain the refusal; the five wrong tries must.
    const right = await service.call('api/register', {
      method: 'POST',
      query: { username: '13600000004', password: 'abc12345', sjyzm: String(guessed.code), Token: guessed.token },
    })
    assert.equal(right.body.code, 400, 'the right code no longer counts after five wrong ones')
  })

  it('refuses a second account for a registered phone', async () => {
    // A code can be requested for a registered phone, as a password reset needs one. The refusal
    // comes at registration, and with a valid code it must be about the account.
    const sms = await sendCode(DEMO.username)
    const answer = await service.call('api/register', {
      method: 'POST',
      query: { username: DEMO.username, password: 'abc12345', sjyzm: String(sms.code), Token: sms.token },
    })
    assert.equal(answer.body.code, 400)
    assert.match(String(answer.body.msg), /已注册/)
  })

  it('signs in with the fields in the query string of a POST and stores no secret in the clear', async () => {
    const answer = await service.call('api/login', { method: 'POST', query: DEMO })
    const data = dataOf<LoginData>(answer)
    assert.match(data.token, /^[a-f0-9]{64}$/)
    assert.equal(data.truename, '李明')
    assert.ok(data.avatar.startsWith('http://127.0.0.1:'))
    // Reads the service's own database, since what is stored cannot be seen from the answers.
    const { db } = service.app.zandrel
    const user = db.prepare('SELECT password_hash FROM users WHERE username = ?').get(DEMO.username) as {
      password_hash: string
    }
    assert.match(user.password_hash, /^scrypt\$/)
    assert.ok(!user.password_hash.includes(DEMO.password))
    // Looks up the token exactly as the client holds it. Finding no row shows that the session is
    // not stored under the plain token.
    assert.equal(db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(data.token), undefined)

    const wrong = await service.call('api/login', {
      method: 'POST',
      query: { username: DEMO.username, password: 'nope1234' },
    })
    assert.equal(wrong.body.code, 400)
    // The message leaves open whether the phone or the password was wrong.
    assert.equal(wrong.body.msg, '手机号或密码错误')
  })

  it('resets a forgotten password only with that phone’s code, and ends the old sign-ins', async () => {
    const phone = '13600000009'
    const sms = await sendCode(phone)
    dataOf(
      await service.call('api/register', {
        method: 'POST',
        query: { username: phone, password: 'first123', sjyzm: String(sms.code), Token: sms.token },
      }),
    )
    // Signed in before the reset, so that the test can later show this session being ended by it.
    const oldToken = await service.login(phone, 'first123')

    // With no username, no code and no sign-in, nothing says whose password to change, and the
    // answer is 400 and not -401.
    const withoutCode = await service.call('api/editpwd', {
      method: 'POST',
      query: { password: 'second123', confirm: 'second123' },
    })
    assert.equal(withoutCode.body.code, 400)

    const reset = await sendCode(phone)
    // Here `token` inside the query is the SMS token. A sign-in token goes in the separate `token`
    // option of the call, as in the `api/editinfo` check below.
    const mismatch = await service.call('api/editpwd', {
      method: 'POST',
      query: { password: 'second123', confirm: 'second124', token: reset.token, sjyzm: String(reset.code) },
    })
    assert.equal(mismatch.body.msg, '两次输入的密码不一致')
    // Eight characters are long enough, so this password is refused for being digits only.
    const weak = await service.call('api/editpwd', {
      method: 'POST',
      query: { password: '12345678', confirm: '12345678', token: reset.token, sjyzm: String(reset.code) },
    })
    assert.equal(weak.body.code, 400)
    assert.match(String(weak.body.msg), /8-15位/)

    // Succeeds with the same code as the two refused requests, so a mismatch or a weak password
    // must not spend it.
    const done = await service.call('api/editpwd', {
      method: 'POST',
      query: { password: 'second123', confirm: 'second123', token: reset.token, sjyzm: String(reset.code) },
    })
    assert.equal(done.body.code, 200, done.body.msg)
    const reused = await service.call('api/editpwd', {
      method: 'POST',
      query: { password: 'third1234', confirm: 'third1234', token: reset.token, sjyzm: String(reset.code) },
    })
    assert.equal(reused.body.code, 400, 'a code works once')

    // The old session has to end with the reset, or a device signed in with the forgotten password
    // would stay signed in.
    assert.equal((await service.call('api/editinfo', { token: oldToken })).body.code, -401)
    await assert.rejects(service.login(phone, 'first123'))
    await service.login(phone, 'second123')
  })

  it('changes a password by username only for the signed-in owner', async () => {
    // Shared by the two requests that must fail, so the demo password is not changed by this test.
    const query = { password: 'Demo12345', confirm: 'Demo12345', username: DEMO.username }
    const anonymous = await service.call('api/editpwd', { method: 'POST', query })
    assert.equal(anonymous.status, 200)
    // No sign-in gives -401 with HTTP status 200, while a valid sign-in for another account gives
    // 400 below.
    assert.equal(anonymous.body.code, -401)

    const phone = '13600000010'
    const sms = await sendCode(phone)
    dataOf(
      await service.call('api/register', {
        method: 'POST',
        query: { username: phone, password: 'mine1234', sjyzm: String(sms.code), Token: sms.token },
      }),
    )
    const otherToken = await service.login(phone, 'mine1234')
    const foreign = await service.call('api/editpwd', { method: 'POST', query, token: otherToken })
    assert.equal(foreign.body.code, 400)

    // The same session succeeds once the username is its own, which shows that the earlier refusal
    // was about the account named.
    const own = await service.call('api/editpwd', {
      method: 'POST',
      query: { password: 'mine12345', confirm: 'mine12345', username: phone },
      token: otherToken,
    })
    assert.equal(own.body.code, 200, own.body.msg)
    assert.equal(
      (await service.call('api/editinfo', { token: otherToken })).body.code,
      200,
      'the changing sign-in stays valid',
    )
  })

  it('serves the agreement', async () => {
    // Called without a token, since the agreement has to be readable before an account exists.
    const data = dataOf<{ Info: { title: string; content: string } }>(await service.call('api/agreement'))
    assert.equal(data.Info.title, 'Zandrel用户协议')
    assert.match(data.Info.content, /<p>/)
  })
})

// These settings are fixed when a service starts, so the test starts its own and closes it itself.
describe('account: settings that change what is sent and logged', () => {
  it('keeps the code out of the SMS answer when echo is off, and logs it instead', async () => {
    const lines: string[] = []
    const stream = new PassThrough()
    // A chunk can hold several lines. Splitting "a\nb\n" gives a, b and an empty piece, and the
    // filter drops the empty one.
    stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)))
    const service = await startService({ isSmsEcho: false, logMode: 'requests', logStream: stream })
    try {
      const data = dataOf<SmsCode>(
        await service.call('api/sendmsg', { method: 'POST', query: { phone: '13500000001' } }),
      )
      // Only the code is held back; the token must still arrive, because registration and reset
      // send it along.
      assert.equal(data.code, undefined)
      assert.ok(data.token)
      // Sends a password in the query string, so the checks below have something that could have
      // reached the log.
      await service.call('api/login', { method: 'POST', query: DEMO })
      // Gives log output still waiting in the stream a turn of the event loop to arrive before the
      // lines are joined.
      await new Promise((resolve) => setImmediate(resolve))
      const log = lines.join('\n')
      // Checking that the expected lines are present comes first, because an empty log would pass
      // the two negative checks.
      assert.match(log, /SMS 验证码/)
      assert.match(log, /POST \/api\/login 200/)
      assert.ok(!log.includes(DEMO.password), 'passwords never reach the log')
      assert.ok(!log.includes('password='), 'query strings never reach the log')
    } finally {
      // Runs after a failed assertion too, so the service does not stay open and keep the test
      // process alive.
      await service.close()
    }
  })
})
