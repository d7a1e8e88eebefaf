/*
 * Drives the outbox through its public calls against the device table and the stored sign-in, with
 * the connection listener mocked. The fake service takes one verdict per call from a shared list
 * and records what got through, so a test queues items, sets the verdicts, awaits a round and
 * compares. Each test begins with a reset database and a new outbox signed in as account 7, and
 * ends by waiting for the running round.
 */
import { TOKEN_SESSION, USER_STORE } from '@/core/constants'
import { Storage } from '@/net/storage'
import { onConnectionRegained } from '@/platform/connectivity'
import { resetLocalDb } from '@/platform/localDb'
import type { LocalDb, LocalRow } from '@/platform/localDb'

import type { Outbox } from './outbox'
import { createOutbox, SETTLED_FROM, settledSeq } from './outbox'

jest.mock('@/platform/connectivity', () => ({ onConnectionRegained: jest.fn(() => () => undefined) }))

type Item = { account: string; id: string; seq: number }

const TABLE = 'journal'
/**
 * Only the row's `seq` moves when an item is settled; the body keeps the original. Settling `seq`
 * 1 gives a row at 10000000000001 whose body still says 1.
 */
const rowOf = (item: Item, seq = item.seq): LocalRow => ({ ...item, seq, body: JSON.stringify(item) })

/** The service as the outbox meets it: each call answered by the next verdict, "ok" once they run out. */
type Verdict = 'ok' | 'offline' | 'refused' | 'signedOut'
let verdicts: Verdict[] = []
let sent: string[] = []
let tries: number[] = []
let refused: string[] = []
let db: LocalDb
let outbox: Outbox<Item>

class Offline extends Error {}

/**
 * The token and user record must be stored before `accountChanged`, which starts a round that
 * reads them. Signing out removes just the token: without one the account reads as null, whatever
 * user record is left. The awaited `flush` joins the round already started and adds one more.
 */
async function signIn(id: string | null) {
  if (id === null) await Storage.removeItem(TOKEN_SESSION)
  else {
    await Storage.setItem(TOKEN_SESSION, `token-${id}`)
    await Storage.setItem(USER_STORE, { id })
  }
  outbox.accountChanged()
  await outbox.flush()
}

function make() {
  return createOutbox<Item>({
    name: 'test outbox',
    table: TABLE,
    parse: (row) => JSON.parse(row.body) as Item,
    idOf: (item) => item.id,
    async send(item) {
      tries.push(Date.now())
      const verdict = verdicts.shift() ?? 'ok'
      if (verdict === 'offline') throw new Offline('no answer')
      if (verdict === 'refused') throw new Error('refused')
      // An undefined answer is how the outbox learns of a sign-out by the service: the item stays
      // first in the queue and the round ends without a retry.
      if (verdict === 'signedOut') return undefined
      sent.push(`${item.account}:${item.id}`)
      return { code: 200 }
    },
    isRetryable: (error) => error instanceof Offline,
    async onSent(item) {
      // The row is moved out of the waiting range, not removed, so a later load skips it although
      // it is still in the table.
      await db.put(TABLE, rowOf(item, settledSeq(item.seq)))
    },
    async onRefused(item) {
      refused.push(item.id)
      await db.put(TABLE, rowOf(item, settledSeq(item.seq)))
    },
  })
}

const add = (account: string, id: string, seq: number) =>
  outbox.add(account, { account, id, seq }, rowOf({ account, id, seq }))

beforeEach(async () => {
  verdicts = []
  sent = []
  tries = []
  refused = []
  db = resetLocalDb()
  outbox = make()
  await signIn('7')
})

afterEach(async () => {
  // Waits for a round still under way and clears the retry timer, so that nothing from this test
  // writes during the next one.
  await outbox.reset()
  jest.restoreAllMocks()
})

describe('the device outbox', () => {
  // Columns: name, verdicts, ids sent, ids refused, final status. With `ok, offline`, a is sent, b
  // fails and ends the round, and c is never tried, which leaves 2 waiting and offline.
  it.each<[string, Verdict[], string[], string[], { waiting: number; isOffline: boolean }]>([
    ['sends in the order given', [], ['7:a', '7:b', '7:c'], [], { waiting: 0, isOffline: false }],
    [
      'a failure worth a retry ends the round, order kept',
      ['ok', 'offline'],
      ['7:a'],
      [],
      { waiting: 2, isOffline: true },
    ],
    [
      'a refusal is set aside and blocks no other',
      ['refused'],
      ['7:b', '7:c'],
      ['a'],
      { waiting: 0, isOffline: false },
    ],
    [
      'signed out by the service: the round stops, nothing is lost',
      ['ok', 'signedOut'],
      ['7:a'],
      [],
      { waiting: 2, isOffline: false },
    ],
  ])('%s', async (_, given, wasSent, wasRefused, status) => {
    // `add` writes and queues without starting a round, so the verdicts can still be set after the
    // three items are in.
    await add('7', 'a', 1)
    await add('7', 'b', 2)
    await add('7', 'c', 3)
    verdicts = given
    await outbox.flush()
    expect(sent).toEqual(wasSent)
    expect(refused).toEqual(wasRefused)
    expect(outbox.status()).toEqual(status)
    // What is left waits on the device too: a fresh start reads the same queue.
    const left = outbox.waiting().map((item) => item.id)
    await outbox.reset()
    outbox = make()
    await outbox.ready()
    expect(outbox.waiting().map((item) => item.id)).toEqual(left)
  })

  it('without its own handlers, a sent or refused item leaves the table', async () => {
    outbox = createOutbox<Item>({
      table: TABLE,
      parse: (row) => JSON.parse(row.body) as Item,
      idOf: (item) => item.id,
      send: async (item) => {
        if (item.id === 'b') throw new Error('refused')
        return { code: 200 }
      },
      isRetryable: () => false,
    })
    await add('7', 'a', 1)
    await add('7', 'b', 2)
    await add('7', 'c', 3)
    await outbox.flush()
    expect(outbox.status()).toEqual({ waiting: 0, isOffline: false })
    expect(await db.list(TABLE, '7')).toEqual([])
  })

  it('a new item replaces the waiting one of the same id, and goes last', async () => {
    // One offline verdict is enough to keep both items for inspection: it falls on b, now first,
    // and ends the round before a is tried.
    verdicts = ['offline']
    await add('7', 'a', 1)
    await add('7', 'b', 2)
    await add('7', 'a', 3)
    await outbox.flush()
    expect(outbox.waiting().map((item) => [item.id, item.seq])).toEqual([
      ['b', 2],
      ['a', 3],
    ])
  })

  it('reads only the waiting range at start, whatever is done with', async () => {
    await db.putMany(TABLE, [
      rowOf({ account: '7', id: 'old', seq: 1 }, settledSeq(1)),
      rowOf({ account: '7', id: 'new', seq: 2 }),
    ])
    // Spied on after the rows are written and before the new outbox loads, so only start-up's own
    // reads are counted.
    const range = jest.spyOn(db, 'range')
    const list = jest.spyOn(db, 'list')
    outbox = make()
    await outbox.ready()
    expect(outbox.waiting().map((item) => item.id)).toEqual(['new'])
    expect(range).toHaveBeenCalledWith(TABLE, '7', { below: SETTLED_FROM })
    expect(list).not.toHaveBeenCalled()
  })

  it('backs off, doubling up to a minute, and sends at once when the connection returns', async () => {
    // The retries' timers are held here and run by hand; shorter ones (the database's, the storage's) run.
    const retries: { ms: number; run: () => void }[] = []
    // Taken before the spy replaces the global; calling `setTimeout` by name inside the mock would
    // call the mock again.
    const realSetTimeout = setTimeout
    jest.spyOn(global, 'setTimeout').mockImplementation(((run: () => void, ms?: number) => {
      if ((ms ?? 0) < 1000) return realSetTimeout(run, ms)
      retries.push({ ms: ms ?? 0, run })
      return retries.length
    }) as typeof setTimeout)
    // Needed for the back-off: before `start` no retry is scheduled and no connection listener is
    // registered.
    outbox.start()
    const regained = jest.mocked(onConnectionRegained).mock.calls.at(-1)?.[0]
    verdicts = Array<Verdict>(50).fill('offline')
    await add('7', 'a', 1)
    await outbox.flush()
    const delays: number[] = []
    // Running a retry starts a round, and the `flush` after it adds a second one. Both fail, but
    // the second finds a timer already pending and schedules nothing, so each pass yields one
    // delay and doubles once.
    for (let i = 0; i < 8; i++) {
      const retry = retries.shift()
      if (!retry) break
      delays.push(retry.ms)
      retry.run()
      await outbox.flush()
    }
    // After 32 seconds the doubled delay would be 64, so the cap of 60 applies from there on.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000])
    expect(outbox.status()).toEqual({ waiting: 1, isOffline: true })
    // Back online: sent at once, and the next failure waits a second again.
    verdicts = []
    regained?.()
    await outbox.flush()
    expect(sent).toEqual(['7:a'])
    expect(outbox.status()).toEqual({ waiting: 0, isOffline: false })
    // The retry still pending finds nothing to send.
    for (const retry of retries.splice(0)) retry.run()
    await outbox.flush()
    await add('7', 'b', 2)
    verdicts = ['offline']
    await outbox.flush()
    expect(retries.at(-1)?.ms).toBe(1000)
  })

  it('belongs to one account: signed out nothing goes, another account neither sees nor sends it', async () => {
    verdicts = ['offline']
    await add('7', 'a', 1)
    await outbox.flush()
    await signIn(null)
    expect(outbox.status().waiting).toBe(0)
    await signIn('8')
    await add('8', 'x', 2)
    await outbox.flush()
    expect(sent).toEqual(['8:x'])
    // Written for an account that is no longer signed in: kept for it, not queued for this one.
    await add('7', 'b', 3)
    expect(outbox.waiting()).toEqual([])
    await signIn('7')
    // Signing in again loads account 7's rows from the table: a with `seq` 1, left by the offline
    // try, then b with `seq` 3, which was written while account 8 was in memory.
    expect(sent).toEqual(['8:x', '7:a', '7:b'])
  })
})
