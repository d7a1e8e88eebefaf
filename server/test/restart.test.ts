/*
 * Checks that what students did is still there once the service has been closed and started again
 * over the same directory. The test fills the database through the HTTP API as two users, a newly
 * registered one and the helper's default login, then counts the rows of several tables, closes
 * the service and opens a second one. The tokens given out by the first service are sent to the
 * second as they are, so sessions have to be kept on disk as well.
 */
import assert from 'node:assert/strict'
import fs from 'node:fs'
import path from 'node:path'
import { describe, it } from 'node:test'
import type { AddresEntry, ExamListsData, SmsCode } from '../../protocol'
import { currentVersion, LATEST_VERSION } from '../src/db/schema'
import { dataOf, makeTempDir, startService } from './helpers'

describe('data on disk', () => {
  it('survives closing and re-opening the service on the same file', async () => {
    const dir = makeTempDir()
    const first = await startService({ dir })
    // Registration needs both the code and the token of this one answer, so the SMS call has to
    // come first.
    const sms = dataOf<SmsCode>(await first.call('api/sendmsg', { method: 'POST', query: { phone: '13400000001' } }))
    dataOf(
      await first.call('api/register', {
        method: 'POST',
        query: { username: '13400000001', password: 'keep1234', sjyzm: String(sms.code), Token: sms.token },
      }),
    )
    const token = await first.login('13400000001', 'keep1234')
    dataOf(
      await first.call('api/newaddres', {
        method: 'POST',
        token,
        query: {
          name: '赵六',
          telephone: '13400000001',
          province: '四川省',
          city: '成都市',
          area: '武侯区',
          address: '人民南路四段1号',
        },
      }),
    )
    const demoToken = await first.login()
    const { db } = first.app.zandrel
    const exam = (db.prepare('SELECT id FROM exams ORDER BY id LIMIT 1').get() as { id: number }).id
    // Opening the paper gives the record_id under which the answer below is filed; the second
    // service must hand back the same one.
    const attempt = dataOf<ExamListsData>(await first.call('api/lists', { token: demoToken, query: { exam_id: exam } }))
    const question = attempt.list[0].Subject
    dataOf(
      await first.call('api/logs', {
        method: 'POST',
        token: demoToken,
        query: {
          type: question.question_type_id,
          record_id: attempt.record_id,
          subject_id: question.id,
          exam_id: exam,
          answer: '0',
        },
      }),
    )
    const tables = ['users', 'products', 'exams', 'questions', 'orders', 'news', 'exam_logs']
    // Takes the service as an argument so that the same count runs before and after the restart.
    // The table name is spliced into the SQL because a placeholder can bind a value but not an
    // identifier.
    const counts = (service: typeof first) =>
      Object.fromEntries(
        tables.map((table) => [
          table,
          (service.app.zandrel.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
        ]),
      )
    const before = counts(first)
    await first.close()
    assert.ok(fs.existsSync(path.join(dir, 'data', 'zandrel.db')))

    const second = await startService({ dir })
    try {
      const after = counts(second)
      assert.deepEqual(after, before, 'nothing seeded twice, nothing lost')
      assert.equal(currentVersion(second.app.zandrel.db), LATEST_VERSION)
      const addresses = dataOf<AddresEntry[]>(await second.call('api/myaddres', { token }))
      assert.equal(addresses[0].Addres.name, '赵六', 'the sign-in token and the address survived')
      await second.login('13400000001', 'keep1234')
      const resumed = dataOf<ExamListsData>(
        await second.call('api/lists', { token: demoToken, query: { exam_id: exam } }),
      )
      assert.equal(resumed.record_id, attempt.record_id)
      // Exactly one entry is expected: a lost answer would give an empty list, one stored twice
      // would repeat the id.
      assert.deepEqual(
        resumed.logs.map((entry) => entry.Subject.id),
        [question.id],
      )
    } finally {
      await second.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
