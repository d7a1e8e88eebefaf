import { devLog } from '@/core/devLog'
import { asRecord } from '@/core/utils'
import { localDb } from '@/platform/localDb'
import type { LocalDb } from '@/platform/localDb'

import type { RoundEnd } from '../../shared/outbox'
import * as practiceService from '../service'
import type { AttemptEntry } from './rows'
import { ATTEMPTS, attemptRow, JOURNAL, readAttemptEntry, readEntry } from './rows'
import { attemptSaved } from './settle'
import { dispatchSave, isTransportFailure } from './wire'

/** The attempts of the signed-in account, read with its waiting answers (attempts are few). */
type Attempts = { account: string; byRecord: Map<string, AttemptEntry> }
let memory: Attempts | null = null

export async function loadAttempts(account: string, db: LocalDb): Promise<void> {
  const byRecord = new Map<string, AttemptEntry>()
  for (const row of await db.list(ATTEMPTS, account)) {
    const attempt = readAttemptEntry(row)
    if (attempt) byRecord.set(attempt.recordId, attempt)
  }
  memory = { account, byRecord }
}

/** The attempts in memory for this account; null when another account's (or none) are. */
export function attemptsOf(account: string | null): Map<string, AttemptEntry> | null {
  return account !== null && memory?.account === account ? memory.byRecord : null
}

export function forgetAttempts(): void {
  memory = null
}

export async function putAttempt(attempt: AttemptEntry): Promise<void> {
  attemptsOf(attempt.account)?.set(attempt.recordId, attempt)
  await (await localDb()).put(ATTEMPTS, attemptRow(attempt))
}

/** Removes the attempt and its answers that the service has (its waiting answers stay until sent). */
export async function forgetAttempt(account: string, recordId: string): Promise<void> {
  const db = await localDb()
  attemptsOf(account)?.delete(recordId)
  await db.remove(ATTEMPTS, account, recordId)
  for (const row of await db.list(JOURNAL, account)) {
    // Only this attempt's rows are parsed: their id starts with its record id.
    if (!row.id.startsWith(`${recordId}:`)) continue
    const entry = readEntry(row)
    if (entry && entry.recordId === recordId && entry.state !== 'waiting') await db.remove(JOURNAL, row.account, row.id)
  }
}

/**
 * Sends the "api/save" owed by attempts ended on the device, each once none of its answers waits any more;
 * once saved (or refused for good) the attempt's rows go.
 */
export async function sendSaves(
  account: string,
  isCurrent: () => boolean,
  isWaiting: (recordId: string) => boolean,
): Promise<RoundEnd> {
  const attempts = attemptsOf(account)
  if (!attempts) return 'done'
  for (const attempt of [...attempts.values()]) {
    if (!attempt.save || !isCurrent()) continue
    if (isWaiting(attempt.recordId)) continue
    let answer: unknown
    let isRefused = false
    try {
      answer = await practiceService.examResult(attempt.save.params)
    } catch (error) {
      if (isTransportFailure(error)) return 'offline'
      // Refused for good: the attempt is not offered again, and its result screen stops waiting.
      devLog.warn('attempt refused by the service', attempt.recordId)
      isRefused = true
    }
    if (!isRefused && answer === undefined) return 'stop'
    if (answer !== undefined) {
      const data = asRecord(answer).data
      dispatchSave({ examResultItem: data !== null && typeof data === 'object' ? data : null })
    }
    await forgetAttempt(account, attempt.recordId)
    attemptSaved({ recordId: attempt.recordId, isSaved: !isRefused })
  }
  return 'done'
}
