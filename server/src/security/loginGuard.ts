import type { Db } from '../db/database'
import { InputError } from '../http/errors'

/** Refused because too many password hashes are waiting; nothing was checked. */
export class BusyError extends InputError {
  constructor() {
    super('登录人数较多，请稍后再试')
    this.name = 'BusyError'
  }
}

/** Which queue a hash waits in: 'clean' for requests with nothing against them, served first. */
export type HashLane = 'clean' | 'suspect'

/**
 * Runs password hashes a few at a time. Each hash takes tens of milliseconds of a libuv thread and
 * 16 MB; unbounded, a flood of sign-ins takes every thread that file reads and other hashes need.
 * Requests from an address or for an account with recent failures wait behind clean ones, so a
 * flood of wrong guesses never queues ahead of a student signing in normally; within a lane,
 * addresses are served in turn. A full lane answers at once.
 */
export const makeHashGate = (concurrency: number, queueLimit: number) => {
  let running = 0
  const lanes = {
    // Map order is the turn order: an address that was just served moves to the back.
    clean: { waiting: 0, queues: new Map<string, (() => void)[]>() },
    suspect: { waiting: 0, queues: new Map<string, (() => void)[]>() },
  }

  const takeFrom = (lane: (typeof lanes)[HashLane]): (() => void) | undefined => {
    const first = lane.queues.entries().next().value
    if (first === undefined) return undefined
    const [address, queue] = first
    const wake = queue.shift()
    lane.queues.delete(address)
    if (queue.length > 0) lane.queues.set(address, queue)
    lane.waiting -= 1
    return wake
  }

  const startNext = (): void => {
    while (running < concurrency) {
      const wake = lanes.clean.waiting > 0 ? takeFrom(lanes.clean) : takeFrom(lanes.suspect)
      if (wake === undefined) return
      running += 1
      wake()
    }
  }

  // The clean lane is kept short: a burst of first tries from many new addresses fills it, and what
  // waits there is what a student signing in normally waits behind.
  const limits: Record<HashLane, number> = { clean: Math.max(1, Math.floor(queueLimit / 4)), suspect: queueLimit }

  const run = async <T>(address: string, task: () => Promise<T>, laneName: HashLane = 'suspect'): Promise<T> => {
    const lane = lanes[laneName]
    const isAhead = laneName === 'clean' ? lane.waiting === 0 : lanes.clean.waiting + lane.waiting === 0
    if (running < concurrency && isAhead) {
      running += 1
    } else {
      if (lane.waiting >= limits[laneName]) throw new BusyError()
      lane.waiting += 1
      await new Promise<void>((resolve) => {
        const queue = lane.queues.get(address)
        if (queue) queue.push(resolve)
        else lane.queues.set(address, [resolve])
      })
    }
    try {
      return await task()
    } finally {
      running -= 1
      startNext()
    }
  }

  return { run, stats: () => ({ running, clean: lanes.clean.waiting, suspect: lanes.suspect.waiting }) }
}

export type HashGate = ReturnType<typeof makeHashGate>

export type LoginLimits = {
  freeFailures: number
  delayMaxMs: number
  addressLimit: number
  addressWindowMs: number
}

// An account's wrong passwords are forgotten a day after the last one.
const ACCOUNT_MEMORY_MS = 24 * 60 * 60 * 1000
const FIRST_DELAY_MS = 1000

type FailureRow = { failures: number; first_at: number; last_at: number }

/**
 * Failed sign-ins per account and per address, in the database so that a restart forgets nothing.
 * An attempt is counted when it starts and taken back when its password proves right, so attempts
 * still being checked count too. An account is never locked: after a few wrong passwords each
 * further try waits longer, up to a short maximum, so its owner always gets in after a wait.
 */
export const makeLoginGuard = (db: Db, limits: LoginLimits, now: () => number) => {
  const read = db.prepare('SELECT failures, first_at, last_at FROM login_failures WHERE key = ?')
  const write = db.prepare(
    `INSERT INTO login_failures (key, failures, first_at, last_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at, last_at = excluded.last_at`,
  )
  const remove = db.prepare('DELETE FROM login_failures WHERE key = ?')
  const decrement = db.prepare('UPDATE login_failures SET failures = MAX(0, failures - 1) WHERE key = ?')
  const dropEmpty = db.prepare('DELETE FROM login_failures WHERE key = ? AND failures = 0')
  const takeBack = {
    run: (key: string) => {
      decrement.run(key)
      dropEmpty.run(key)
    },
  }
  const pruneBefore = db.prepare('DELETE FROM login_failures WHERE last_at < ?')
  const prune = (at: number) => pruneBefore.run(at - Math.max(ACCOUNT_MEMORY_MS, limits.addressWindowMs))
  // Rows of numbers tried once in a flood are dropped once forgotten, checked every so many writes.
  let writes = 0
  const counted = (key: string, failures: number, firstAt: number, at: number) => {
    write.run(key, failures, firstAt, at)
    writes += 1
    if (writes % 1000 === 0) prune(at)
  }

  const addressKey = (address: string) => `addr:${address}`
  const accountKey = (username: string) => `user:${username}`

  const addressRow = (address: string, at: number): FailureRow | null => {
    const row = read.get(addressKey(address)) as FailureRow | undefined
    return row && at - row.first_at < limits.addressWindowMs ? row : null
  }
  const accountRow = (username: string, at: number): FailureRow | null => {
    const row = read.get(accountKey(username)) as FailureRow | undefined
    return row && at - row.last_at < ACCOUNT_MEMORY_MS ? row : null
  }

  /** Milliseconds the account still has to wait before its next try. */
  const accountWait = (row: FailureRow | null, at: number): number => {
    if (row === null || row.failures < limits.freeFailures) return 0
    const delay = Math.min(limits.delayMaxMs, FIRST_DELAY_MS * 2 ** Math.min(30, row.failures - limits.freeFailures))
    return Math.max(0, row.last_at + delay - at)
  }

  /**
   * Counts an attempt from `address`, or refuses it when that address failed too often. Returns
   * whether the address had nothing against it (attempts still running count against it).
   */
  const enterAddress = (address: string): boolean => {
    const at = now()
    const row = addressRow(address, at)
    if (row !== null && row.failures >= limits.addressLimit) {
      throw new InputError('该网络登录失败次数过多，请稍后再试')
    }
    counted(addressKey(address), (row?.failures ?? 0) + 1, row?.first_at ?? at, at)
    return (row?.failures ?? 0) === 0
  }

  /** Counts an attempt on `username`, or refuses it while the account's wait lasts; returns whether it had no failures. */
  const enterAccount = (username: string): boolean => {
    const at = now()
    const row = accountRow(username, at)
    const wait = accountWait(row, at)
    if (wait > 0) throw new InputError(`登录尝试过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
    counted(accountKey(username), (row?.failures ?? 0) + 1, row?.first_at ?? at, at)
    return (row?.failures ?? 0) === 0
  }

  /** Takes back the address's count of an attempt that was refused before its password was checked. */
  const leaveAddress = (address: string): void => {
    takeBack.run(addressKey(address))
  }

  /** Takes back the account's count of an attempt whose password was never checked. */
  const leaveAccount = (username: string): void => {
    takeBack.run(accountKey(username))
  }

  /** The password was right: the account starts afresh and the address's count of this try is taken back. */
  const succeeded = (address: string, username: string): void => {
    remove.run(accountKey(username))
    takeBack.run(addressKey(address))
    prune(now())
  }

  return { enterAddress, enterAccount, leaveAddress, leaveAccount, succeeded }
}

export type LoginGuard = ReturnType<typeof makeLoginGuard>

/** Runs tasks of one key one after another, so that each sees the counts the one before it left. */
export const makeSerialiser = () => {
  const tails = new Map<string, Promise<unknown>>()
  return async <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const before = tails.get(key) ?? Promise.resolve()
    const result = before.then(task, task)
    const tail = result.catch(() => undefined)
    tails.set(key, tail)
    try {
      return await result
    } finally {
      if (tails.get(key) === tail) tails.delete(key)
    }
  }
}
