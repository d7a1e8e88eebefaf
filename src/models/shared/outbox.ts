/**
 * An outbox on the device: items written to a table of `@/platform/localDb` first, then sent to the service
 * until it has them.
 *
 * - Per account: only the signed-in account's items are read and sent; sign-in and sign-out drop the memory,
 *   and each round reads the account afresh, so sign-out stops sending at the next round.
 * - In order: one item at a time, oldest `seq` first; one round at a time (a call during a round runs one
 *   more after it). Rows at or above `SETTLED_FROM` are done with (sent or set aside) and never read at
 *   start: start-up reads only the waiting range, however many done rows the table holds.
 * - Back-off: a failure worth another try (`isRetryable`) ends the round with the order kept, and the next
 *   round comes after a delay that doubles up to a minute; a regained connection sends at once.
 * - Refusals set aside: any other failure is the service refusing this item for good; it leaves the queue
 *   (`onRefused` writes what is kept of it) and blocks no other.
 * - Status: how many items wait and whether the last try found the service unreachable.
 */
import { EMITTER_REFRESH_USER_INFO } from '@/core/constants'
import { devLog } from '@/core/devLog'
import { emitter } from '@/core/events'
import { onConnectionRegained } from '@/platform/connectivity'
import { localDb } from '@/platform/localDb'
import type { LocalDb, LocalRow } from '@/platform/localDb'

import { channel } from './channel'
import { currentAccount } from './currentAccount'
import { SETTLED_FROM } from './outboxSeq'

export { orderOfSeq, SETTLED_FROM, settledSeq } from './outboxSeq'

export type OutboxStatus = { waiting: number; isOffline: boolean }

/** How a round's last step ended: `offline` tries again after the back-off, `stop` waits for the next call. */
export type RoundEnd = 'done' | 'offline' | 'stop'

export type OutboxOptions<T> = {
  /** Names the outbox in development-log lines (the table's name when not given). */
  name?: string
  /** The device table; its rows below `SETTLED_FROM` are the waiting items. */
  table: string
  /** A waiting row as an item; null for a row that is not one (the parser logs why). */
  parse: (row: LocalRow) => T | null
  /** The row id of an item: a new item replaces the waiting one of the same id. */
  idOf: (item: T) => string
  /** Sends one item; resolves with the service's answer, undefined when the service signed the student out. */
  send: (item: T) => Promise<unknown>
  /** True for a failure worth another try later; any other failure is a refusal. */
  isRetryable: (error: unknown) => boolean
  /** After the item left the queue: the service's answer to it. By default its row goes. */
  onSent?: (item: T, answer: unknown, account: string) => Promise<void>
  /** After the item left the queue: the service refused it for good. By default its row goes. */
  onRefused?: (item: T, error: unknown, account: string) => Promise<void>
  /** Runs once per account load, before any item is sent or added (nothing else writes meanwhile). */
  onLoad?: (account: string, db: LocalDb, waiting: readonly T[]) => Promise<void>
  /** Runs when nothing waits at the end of a round; `isCurrent` turns false once the account changed. */
  afterRound?: (account: string, isCurrent: () => boolean) => Promise<RoundEnd>
  /** Sign-in or sign-out. */
  onAccountChanged?: () => void
}

export type Outbox<T> = {
  /** The signed-in account once its waiting items are in memory; null while signed out. */
  ready(): Promise<string | null>
  /** Writes the item's row, then queues it (replacing the waiting item of the same id) and sends. */
  add(account: string, item: T, row: LocalRow): Promise<void>
  /** The waiting items of the account in memory, in order (those on their way included). */
  waiting(): readonly T[]
  /** The account whose items are in memory; null before the first load and once it is dropped. */
  loadedAccount(): string | null
  /** Sends what waits; resolves when the round is over. */
  flush(): Promise<void>
  status(): OutboxStatus
  onStatus(listener: (status: OutboxStatus) => void): () => void
  /** Sends what an earlier run left, again each time the connection returns and after sign-in. */
  start(): void
  stop(): void
  /** Sign-in and sign-out: the next round reads the account afresh and sends only its own items. */
  accountChanged(): void
  /** Tests: forget the memory (the database itself is reset in localDb). */
  reset(): Promise<void>
}

const FIRST_RETRY_MS = 1000
const LAST_RETRY_MS = 60_000

type Memory<T> = { account: string; queue: T[] }

export function createOutbox<T>(options: OutboxOptions<T>): Outbox<T> {
  const { table, name = table } = options
  const removeRow = async (item: T, _: unknown, account: string) =>
    (await localDb()).remove(table, account, options.idOf(item))
  const { onSent = removeRow, onRefused = removeRow } = options
  let loaded: Memory<T> | null = null
  let loading: Promise<Memory<T> | null> | null = null
  let status: OutboxStatus = { waiting: 0, isOffline: false }
  const statusChannel = channel<OutboxStatus>(name)
  let retryMs = FIRST_RETRY_MS
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let running: Promise<void> | null = null
  let again = false
  let isStarted = false
  let stopListening: (() => void) | null = null

  function setStatus(next: Partial<OutboxStatus>) {
    const merged = { ...status, ...next }
    if (merged.waiting === status.waiting && merged.isOffline === status.isOffline) return
    status = merged
    statusChannel.emit(status)
  }

  async function load(): Promise<Memory<T> | null> {
    const account = await currentAccount()
    if (account === null) {
      loaded = null
      setStatus({ waiting: 0 })
      return null
    }
    if (loaded?.account === account) return loaded
    const db = await localDb()
    const queue: T[] = []
    for (const row of await db.range(table, account, { below: SETTLED_FROM })) {
      const item = options.parse(row)
      if (item !== null) queue.push(item)
    }
    await options.onLoad?.(account, db, queue)
    loaded = { account, queue }
    setStatus({ waiting: queue.length })
    return loaded
  }

  function ready(): Promise<Memory<T> | null> {
    loading ??= load().finally(() => {
      loading = null
    })
    return loading
  }

  function scheduleRetry() {
    if (retryTimer !== null || !isStarted) return
    retryTimer = setTimeout(() => {
      retryTimer = null
      void flush()
    }, retryMs)
    retryMs = Math.min(retryMs * 2, LAST_RETRY_MS)
  }

  function leaveQueue(memory: Memory<T>, item: T) {
    const at = memory.queue.indexOf(item)
    if (at >= 0) memory.queue.splice(at, 1)
    setStatus({ waiting: memory.queue.length })
  }

  async function flushOnce(): Promise<void> {
    loaded = loaded && (await currentAccount()) === loaded.account ? loaded : null
    const memory = await ready()
    if (!memory) return
    const isCurrent = () => loaded === memory
    while (memory.queue.length > 0 && isCurrent()) {
      const item = memory.queue[0]
      let answer: unknown
      try {
        answer = await options.send(item)
      } catch (error) {
        if (options.isRetryable(error)) {
          setStatus({ isOffline: true })
          scheduleRetry()
          return
        }
        leaveQueue(memory, item)
        await onRefused(item, error, memory.account)
        continue
      }
      if (answer === undefined) return
      leaveQueue(memory, item)
      await onSent(item, answer, memory.account)
    }
    retryMs = FIRST_RETRY_MS
    setStatus({ isOffline: false })
    if (!options.afterRound || !isCurrent()) return
    if ((await options.afterRound(memory.account, isCurrent)) === 'offline') {
      setStatus({ isOffline: true })
      scheduleRetry()
    }
  }

  function flush(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      try {
        do {
          again = false
          await flushOnce()
        } while (again)
      } catch (error) {
        devLog.warn(`${name} not sent`, error instanceof Error ? error.message : 'unknown')
      } finally {
        // In the same step as the last check of `again`: a call arriving later starts a round of its own
        // instead of joining one that has already ended.
        running = null
      }
    })()
    return running
  }

  function accountChanged() {
    loaded = null
    options.onAccountChanged?.()
    setStatus({ waiting: 0, isOffline: false })
    void flush()
  }

  function stop() {
    isStarted = false
    stopListening?.()
    stopListening = null
    if (retryTimer !== null) clearTimeout(retryTimer)
    retryTimer = null
  }

  return {
    ready: async () => (await ready())?.account ?? null,

    async add(account, item, row) {
      const memory = loaded?.account === account ? loaded : await ready()
      await (await localDb()).put(table, row)
      // Written for an account no longer in memory: its next load reads the row.
      if (memory?.account !== account || loaded !== memory) return
      const id = options.idOf(item)
      const replaced = memory.queue.findIndex((waiting) => options.idOf(waiting) === id)
      if (replaced >= 0) memory.queue.splice(replaced, 1)
      memory.queue.push(item)
      setStatus({ waiting: memory.queue.length })
    },

    waiting: () => loaded?.queue ?? [],
    loadedAccount: () => loaded?.account ?? null,
    flush,
    status: () => status,
    onStatus: statusChannel.on,

    start() {
      if (isStarted) return
      isStarted = true
      const offConnection = onConnectionRegained(() => {
        retryMs = FIRST_RETRY_MS
        void flush()
      })
      emitter.on(EMITTER_REFRESH_USER_INFO, accountChanged)
      stopListening = () => {
        offConnection()
        emitter.off(EMITTER_REFRESH_USER_INFO, accountChanged)
      }
      void flush()
    },

    stop,
    accountChanged,

    async reset() {
      stop()
      await running
      loaded = null
      loading = null
      retryMs = FIRST_RETRY_MS
      status = { waiting: 0, isOffline: false }
    },
  }
}
