import type { Socket } from 'node:net'
import type { Db } from '../db/database'
import { InputError } from '../http/errors'

/** Refused because too many password hashes are waiting, or one waited too long; nothing was checked. */
export class BusyError extends InputError {
  constructor() {
    super('登录人数较多，请稍后再试')
    this.name = 'BusyError'
  }
}

/**
 * Which queue a hash waits in, served in this order: 'known' sign-ins from an address that signed in to the
 * account before, 'clean' sign-ins with nothing against them, 'suspect' sign-ins after failures, and
 * 'change' (password changes and registrations), which never go ahead of a sign-in.
 */
export type HashLane = 'known' | 'clean' | 'suspect' | 'change'

const LANE_ORDER: HashLane[] = ['known', 'clean', 'suspect', 'change']

// One start in this many goes to the lane whose first entry has waited longest, so that a slower lane moves
// on under an endless stream of faster ones.
const AGED_TURN_EVERY = 4

export type HashGateOptions = {
  /** Longest wait in a queue before BusyError; Infinity when absent. */
  waitMs?: number
  /** Changes from one address running or waiting at once. */
  changeAddressLimit?: number
}

export type RunOptions = {
  /** The client's connection: queued work of a closed one is dropped. */
  socket?: Socket
  /** Changes of one key (an account) run one at a time, and at most two wait or run. */
  key?: string
  /** Overrides the gate's longest wait (milliseconds left of the request's own budget). */
  waitMs?: number
}

type Entry = {
  turnKey: string
  key: string | undefined
  since: number
  start: () => void
  fail: (error: Error) => void
}

type Lane = { waiting: number; queues: Map<string, Entry[]> }

const PER_ACCOUNT_CHANGES = 2

/**
 * Runs password hashes a few at a time. Each hash takes tens of milliseconds of a libuv thread and
 * 16 MB; unbounded, a flood takes every thread that file reads and other hashes need. Within a lane,
 * addresses (changes: accounts) are served in turn; a full lane answers at once, and a wait that lasts too
 * long, or whose client has gone, ends without hashing.
 */
export const makeHashGate = (concurrency: number, queueLimit: number, options: HashGateOptions = {}) => {
  let running = 0
  let turns = 0
  const lanes: Record<HashLane, Lane> = {
    known: { waiting: 0, queues: new Map() },
    clean: { waiting: 0, queues: new Map() },
    suspect: { waiting: 0, queues: new Map() },
    change: { waiting: 0, queues: new Map() },
  }
  // The sign-in lanes that come first are kept short: what waits there is what a student signing in waits behind.
  const quarter = Math.max(1, Math.floor(queueLimit / 4))
  const limits: Record<HashLane, number> = { known: quarter, clean: quarter, suspect: queueLimit, change: quarter }
  const runningKeys = new Set<string>()
  const keyCounts = new Map<string, number>()
  const addressChanges = new Map<string, number>()

  const bump = (map: Map<string, number>, key: string, by: number) => {
    const value = (map.get(key) ?? 0) + by
    if (value <= 0) map.delete(key)
    else map.set(key, value)
  }

  /** The first entry of a lane that may start now (a change waits while its account's other change runs). */
  const headOf = (lane: Lane): Entry | undefined => {
    for (const queue of lane.queues.values()) {
      const entry = queue.find((one) => one.key === undefined || !runningKeys.has(one.key))
      if (entry) return entry
    }
    return undefined
  }

  const remove = (lane: Lane, entry: Entry): void => {
    const queue = lane.queues.get(entry.turnKey)
    if (!queue) return
    const index = queue.indexOf(entry)
    if (index < 0) return
    queue.splice(index, 1)
    // Map order is the turn order: a turn key just served moves to the back.
    lane.queues.delete(entry.turnKey)
    if (queue.length > 0) lane.queues.set(entry.turnKey, queue)
    lane.waiting -= 1
  }

  const pick = (): [Lane, Entry] | undefined => {
    const heads = LANE_ORDER.map((name) => [lanes[name], headOf(lanes[name])] as const).filter(
      (pair): pair is readonly [Lane, Entry] => pair[1] !== undefined,
    )
    if (heads.length === 0) return undefined
    turns += 1
    if (turns % AGED_TURN_EVERY === 0) {
      const oldest = heads.reduce((best, pair) => (pair[1].since < best[1].since ? pair : best))
      return [oldest[0], oldest[1]]
    }
    return [heads[0][0], heads[0][1]]
  }

  const startNext = (): void => {
    while (running < concurrency) {
      const next = pick()
      if (next === undefined) return
      remove(next[0], next[1])
      next[1].start()
    }
  }

  const run = async <T>(
    address: string,
    task: () => Promise<T>,
    laneName: HashLane = 'suspect',
    runOptions: RunOptions = {},
  ): Promise<T> => {
    const { socket, key } = runOptions
    if (socket?.destroyed) throw new BusyError()
    const lane = lanes[laneName]
    const isChange = laneName === 'change'
    if (isChange) {
      if ((addressChanges.get(address) ?? 0) >= (options.changeAddressLimit ?? Infinity)) throw new BusyError()
      if (key !== undefined && (keyCounts.get(key) ?? 0) >= PER_ACCOUNT_CHANGES) throw new BusyError()
    }
    const ahead = LANE_ORDER.slice(0, LANE_ORDER.indexOf(laneName) + 1).reduce(
      (sum, name) => sum + lanes[name].waiting,
      0,
    )
    const isFree = running < concurrency && ahead === 0 && (key === undefined || !runningKeys.has(key))
    if (!isFree && lane.waiting >= limits[laneName]) throw new BusyError()
    if (isChange) bump(addressChanges, address, 1)
    if (key !== undefined) bump(keyCounts, key, 1)
    try {
      if (isFree) {
        running += 1
      } else {
        lane.waiting += 1
        await new Promise<void>((resolve, reject) => {
          const waitMs = runOptions.waitMs ?? options.waitMs ?? Infinity
          let timer: NodeJS.Timeout | undefined
          const onClose = () => entry.fail(new BusyError())
          const settle = () => {
            if (timer) clearTimeout(timer)
            socket?.off('close', onClose)
          }
          const entry: Entry = {
            turnKey: isChange && key !== undefined ? key : address,
            key,
            since: performance.now(),
            start: () => {
              settle()
              running += 1
              resolve()
            },
            fail: (error) => {
              settle()
              remove(lane, entry)
              reject(error)
            },
          }
          const queue = lane.queues.get(entry.turnKey)
          if (queue) queue.push(entry)
          else lane.queues.set(entry.turnKey, [entry])
          if (Number.isFinite(waitMs)) timer = setTimeout(() => entry.fail(new BusyError()), Math.max(0, waitMs))
          socket?.once('close', onClose)
        })
      }
      if (key !== undefined) runningKeys.add(key)
      try {
        return await task()
      } finally {
        if (key !== undefined) runningKeys.delete(key)
        running -= 1
        startNext()
      }
    } finally {
      if (isChange) bump(addressChanges, address, -1)
      if (key !== undefined) bump(keyCounts, key, -1)
    }
  }

  return {
    run,
    stats: () => ({
      running,
      known: lanes.known.waiting,
      clean: lanes.clean.waiting,
      suspect: lanes.suspect.waiting,
      change: lanes.change.waiting,
    }),
  }
}

export type HashGate = ReturnType<typeof makeHashGate>

export type LoginLimits = {
  freeFailures: number
  delayMaxMs: number
  addressLimit: number
  addressWindowMs: number
}

// Wrong passwords are forgotten a day after the last one; an address that signed in to an account is
// remembered for a month.
const ACCOUNT_MEMORY_MS = 24 * 60 * 60 * 1000
const KNOWN_MEMORY_MS = 30 * 24 * 60 * 60 * 1000
const FIRST_DELAY_MS = 1000

type FailureRow = { failures: number; first_at: number; last_at: number }

/** How an attempt stands once counted: which lane its hash waits in. */
export type Standing = { lane: 'known' | 'clean' | 'suspect' }

/**
 * Failed sign-ins per address, per account and per account and address together, in the database so that
 * a restart forgets nothing. An attempt is counted when it starts and taken back when its password proves
 * right, so attempts still being checked count too. The wait after wrong passwords belongs to the address
 * that typed them: another address (the owner's) signs in to the account unhindered, while polling the
 * account from one address, refused or not, uses up that address's allowance.
 */
export const makeLoginGuard = (db: Db, limits: LoginLimits, now: () => number, beforeWrite: () => void = () => {}) => {
  const read = db.prepare('SELECT failures, first_at, last_at FROM login_failures WHERE key = ?')
  const write = db.prepare(
    `INSERT INTO login_failures (key, failures, first_at, last_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at, last_at = excluded.last_at`,
  )
  const remove = db.prepare('DELETE FROM login_failures WHERE key = ?')
  const removePairs = db.prepare("DELETE FROM login_failures WHERE key >= ? AND key < ? AND key LIKE 'pair:%'")
  const decrement = db.prepare('UPDATE login_failures SET failures = MAX(0, failures - 1) WHERE key = ?')
  const dropEmpty = db.prepare('DELETE FROM login_failures WHERE key = ? AND failures = 0')
  const takeBack = (key: string) => {
    beforeWrite()
    decrement.run(key)
    dropEmpty.run(key)
  }
  const pruneBefore = db.prepare("DELETE FROM login_failures WHERE last_at < ? AND key NOT LIKE 'known:%'")
  const pruneKnown = db.prepare("DELETE FROM login_failures WHERE last_at < ? AND key LIKE 'known:%'")
  const prune = (at: number) => {
    pruneBefore.run(at - Math.max(ACCOUNT_MEMORY_MS, limits.addressWindowMs))
    pruneKnown.run(at - KNOWN_MEMORY_MS)
  }
  // Rows of numbers tried once in a flood are dropped once forgotten, checked every so many writes.
  let writes = 0
  const counted = (key: string, failures: number, firstAt: number, at: number) => {
    beforeWrite()
    write.run(key, failures, firstAt, at)
    writes += 1
    if (writes % 1000 === 0) prune(at)
  }

  const addressKey = (address: string) => `addr:${address}`
  const accountKey = (username: string) => `user:${username}`
  const pairKey = (username: string, address: string) => `pair:${username}|${address}`
  const knownKey = (username: string, address: string) => `known:${username}|${address}`

  const addressRow = (address: string, at: number): FailureRow | null => {
    const row = read.get(addressKey(address)) as FailureRow | undefined
    return row && at - row.first_at < limits.addressWindowMs ? row : null
  }
  const recentRow = (key: string, at: number): FailureRow | null => {
    const row = read.get(key) as FailureRow | undefined
    return row && at - row.last_at < ACCOUNT_MEMORY_MS ? row : null
  }

  /** Milliseconds the address still has to wait before its next try on the account. */
  const pairWait = (row: FailureRow | null, at: number): number => {
    if (row === null || row.failures < limits.freeFailures) return 0
    const delay = Math.min(limits.delayMaxMs, FIRST_DELAY_MS * 2 ** Math.min(30, row.failures - limits.freeFailures))
    return Math.max(0, row.last_at + delay - at)
  }

  const bumpRow = (key: string, row: FailureRow | null, at: number) =>
    counted(key, (row?.failures ?? 0) + 1, row?.first_at ?? at, at)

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
    bumpRow(addressKey(address), row, at)
    return (row?.failures ?? 0) === 0
  }

  /**
   * Counts an attempt on `username` from `address`, or refuses it while this address's wait on the account
   * lasts (the refusal stays counted against the address). Returns the lane its hash waits in.
   */
  const enterAccount = (username: string, address: string, isAddressClean: boolean): Standing => {
    const at = now()
    const pair = recentRow(pairKey(username, address), at)
    const wait = pairWait(pair, at)
    if (wait > 0) throw new InputError(`登录尝试过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
    const account = recentRow(accountKey(username), at)
    bumpRow(pairKey(username, address), pair, at)
    bumpRow(accountKey(username), account, at)
    const isPairClean = (pair?.failures ?? 0) === 0
    const isKnown = read.get(knownKey(username, address)) !== undefined
    if (isPairClean && isKnown) return { lane: 'known' }
    return { lane: isPairClean && isAddressClean && (account?.failures ?? 0) === 0 ? 'clean' : 'suspect' }
  }

  /** Takes back the address's count of an attempt that was refused before its password was checked. */
  const leaveAddress = (address: string): void => takeBack(addressKey(address))

  /** Takes back the account's counts of an attempt whose password was never checked. */
  const leaveAccount = (username: string, address: string): void => {
    takeBack(pairKey(username, address))
    takeBack(accountKey(username))
  }

  /** The password was right: the account and this address start afresh on it, and the address is remembered. */
  const succeeded = (address: string, username: string): void => {
    const at = now()
    beforeWrite()
    remove.run(accountKey(username))
    remove.run(pairKey(username, address))
    counted(knownKey(username, address), 0, at, at)
    takeBack(addressKey(address))
    prune(at)
  }

  /** The owner proved the number by SMS: every wait on the account ends. */
  const reset = (username: string): void => {
    beforeWrite()
    remove.run(accountKey(username))
    removePairs.run(`pair:${username}|`, `pair:${username}}`)
  }

  return { enterAddress, enterAccount, leaveAddress, leaveAccount, succeeded, reset }
}

export type LoginGuard = ReturnType<typeof makeLoginGuard>

/**
 * Runs tasks of one key one after another, so that each sees the counts the one before it left. A task
 * whose turn has not come within `waitMs`, or whose client has gone, is answered as busy and skipped.
 */
export const makeSerialiser = () => {
  const tails = new Map<string, Promise<unknown>>()
  return async <T>(
    key: string,
    task: () => Promise<T>,
    options: { waitMs?: number; socket?: Socket } = {},
  ): Promise<T> => {
    const before = tails.get(key) ?? Promise.resolve()
    let isAbandoned = false
    let release: () => void = () => {}
    const done = new Promise<void>((resolve) => (release = resolve))
    // The next task waits for this one's turn to pass: its end, or its being abandoned.
    const tail = before.then(
      () => done,
      () => done,
    )
    tails.set(key, tail)
    let timer: NodeJS.Timeout | undefined
    let give: () => void = () => {}
    const abandoned = new Promise<never>((_resolve, reject) => {
      give = () => {
        isAbandoned = true
        reject(new BusyError())
      }
      if (options.waitMs !== undefined && Number.isFinite(options.waitMs)) timer = setTimeout(give, options.waitMs)
      options.socket?.once('close', give)
    })
    abandoned.catch(() => undefined)
    const turn = before.then(
      () => undefined,
      () => undefined,
    )
    try {
      await Promise.race([turn, abandoned])
      if (isAbandoned || options.socket?.destroyed) throw new BusyError()
      if (timer) clearTimeout(timer)
      options.socket?.off('close', give)
      return await task()
    } finally {
      if (timer) clearTimeout(timer)
      options.socket?.off('close', give)
      release()
      if (tails.get(key) === tail) tails.delete(key)
    }
  }
}
