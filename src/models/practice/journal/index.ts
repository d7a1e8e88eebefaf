/**
 * The practice journal: every answer is written to the device before it is sent, and sent again until
 * the service has it.
 *
 * Rows (tables of `@/platform/localDb`; the account of a row is the `id` of the stored user record, as
 * text, and a row is only ever read for that account while it is signed in):
 * - `journal`, id "<record_id>:<Subject.id>": one answer (a later answer to the same question of the same
 *   attempt replaces it, as it does on the service), in the order given (`seq`);
 * - `attempts`, id "<record_id>": one attempt on this device, with the question list it runs on, whether
 *   it was ended on the device and the "api/save" still owed.
 * No row holds a token or a password.
 *
 * Sending: the waiting answers of the signed-in account go out one at a time in the order given, after
 * every new answer, when the connection returns, when the app starts, and after a failed send with a
 * back-off that doubles up to a minute. A transport failure stops the round (the order is kept); an
 * answer the service refuses is set aside and does not block the others. When an ended attempt has no
 * answer waiting, its "api/save" goes out; once saved, its rows go.
 *
 * Settle point: `onVerdictSettled` — each answer's verdict becomes final when the service's verdict
 * arrives (the device's own verdict, drawn at the tap, stays provisional until then). Listeners get the
 * account, the attempt's record id, course and exercise set, the whole question, the answer and whether
 * the service found it right, once per acknowledged answer, only while that answer is the latest to its
 * question.
 */
import { devLog } from '@/core/devLog'
import { EMITTER_REFRESH_USER_INFO, USER_STORE } from '@/core/constants'
import { emitter } from '@/core/events'
import { NavigationService } from '@/core/NavigationService'
import { createAction } from '@/core/store'
import { asId, asRecord, isSet } from '@/core/utils'
import { RequestError } from '@/net/request'
import { readToken, Storage } from '@/net/storage'
import { onConnectionRegained } from '@/platform/connectivity'
import { localDb } from '@/platform/localDb'
import type { LocalRow } from '@/platform/localDb'

import type { ExamLogsParams, ExamResultParams } from '../../../../protocol/practice'
import type { AttemptResult, PracticeQuestion, QuestionList } from '../records'
import { answerParams, deviceKey, readPositions, readQuestionList } from '../records'
import * as practiceService from '../service'

const JOURNAL = 'journal'
const ATTEMPTS = 'attempts'
const FORMAT = 1

/** The question as it was answered, complete enough to show it again without the service. */
export type SettledQuestion = {
  subjectId: string
  typeId: string
  typeTitle: string
  text: string
  isMultiple: boolean
  options: string[]
  /** The correct positions as the service judged them (the list's key when it sent none). */
  key: number[]
  analysis: string
}

export type VerdictSettled = {
  account: string
  recordId: string
  course: { id: string; title: string }
  exam: { id: string; title: string }
  question: SettledQuestion
  /** The chosen positions, ascending, joined by "," ("" for none). */
  answer: string
  isRight: boolean
}

type EntryState = 'waiting' | 'acknowledged' | 'refused'

export type JournalEntry = {
  format: number
  account: string
  recordId: string
  /** The device attempt the answer belongs to (a new attempt may reuse the service's record). */
  attemptId: string
  seq: number
  courseId: string
  courseTitle: string
  examId: string
  examTitle: string
  subjectId: string
  question: Omit<SettledQuestion, 'key'>
  /** The list's key; null when it had none usable. */
  deviceKey: number[] | null
  answer: string
  params: ExamLogsParams
  device: boolean | null
  service: boolean | null
  /** `ExamLog.true` of the service's verdict. */
  serviceKey: number[] | null
  state: EntryState
}

export type AttemptEntry = {
  format: number
  account: string
  recordId: string
  attemptId: string
  examId: string
  examTitle: string
  courseId: string
  courseTitle: string
  /** `data` of "api/lists" that the attempt runs on. */
  list: unknown
  startedAt: number
  abandoned: boolean
  /** Set when the attempt was ended on the device: the "api/save" still owed, and the device's result. */
  save: { params: ExamResultParams; result: AttemptResult } | null
}

// ---- settle point and the journal's own notices ----

type Listener<T> = (value: T) => void

function channel<T>() {
  const listeners = new Set<Listener<T>>()
  return {
    on(listener: Listener<T>): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    emit(value: T) {
      for (const listener of [...listeners]) {
        try {
          listener(value)
        } catch (error) {
          devLog.warn('journal listener failed', error instanceof Error ? error.message : 'unknown')
        }
      }
    },
  }
}

const settled = channel<VerdictSettled>()
export const onVerdictSettled = settled.on

export type Acknowledged = {
  recordId: string
  subjectId: string
  seq: number
  isRight: boolean
  serviceKey: number[]
}
const acknowledged = channel<Acknowledged>()
/** The service's verdict on one answer, for the screen that shows its question. */
export const onAnswerAcknowledged = acknowledged.on

export type AttemptSaved = { recordId: string; isSaved: boolean }
const saved = channel<AttemptSaved>()
/** An attempt whose owed "api/save" the journal has just had answered (`isSaved` false: refused). */
export const onAttemptSaved = saved.on

export type JournalStatus = { waiting: number; isOffline: boolean }
let status: JournalStatus = { waiting: 0, isOffline: false }
const statusChannel = channel<JournalStatus>()
export const onJournalStatus = statusChannel.on
export const journalStatus = (): JournalStatus => status

function setStatus(next: Partial<JournalStatus>) {
  const merged = { ...status, ...next }
  if (merged.waiting === status.waiting && merged.isOffline === status.isOffline) return
  status = merged
  statusChannel.emit(status)
}

// ---- reading rows ----

const isText = (value: unknown): value is string => typeof value === 'string'
const isPositions = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((p) => Number.isInteger(p) && p >= 0)
const isVerdict = (value: unknown) => value === null || typeof value === 'boolean'

/** A journal row as an entry; null (with a development-log line) for a corrupt or foreign row. */
export function readEntry(row: LocalRow): JournalEntry | null {
  let body: unknown
  try {
    body = JSON.parse(row.body)
  } catch {
    devLog.warn('journal entry skipped: not JSON', row.id)
    return null
  }
  const entry = asRecord(body)
  const question = asRecord(entry.question)
  const ok =
    entry.format === FORMAT &&
    entry.account === row.account &&
    isText(entry.recordId) &&
    isText(entry.attemptId) &&
    isText(entry.subjectId) &&
    row.id === `${entry.recordId}:${entry.subjectId}` &&
    typeof entry.seq === 'number' &&
    isText(entry.answer) &&
    isText(entry.examId) &&
    (entry.deviceKey === null || isPositions(entry.deviceKey)) &&
    (entry.serviceKey === null || isPositions(entry.serviceKey)) &&
    isVerdict(entry.device) &&
    isVerdict(entry.service) &&
    (entry.state === 'waiting' || entry.state === 'acknowledged' || entry.state === 'refused') &&
    entry.params !== null &&
    typeof entry.params === 'object' &&
    isText(question.text) &&
    Array.isArray(question.options)
  if (!ok) {
    devLog.warn('journal entry skipped: not an answer of this account', row.id)
    return null
  }
  return body as JournalEntry
}

export function readAttemptEntry(row: LocalRow): AttemptEntry | null {
  let body: unknown
  try {
    body = JSON.parse(row.body)
  } catch {
    devLog.warn('attempt skipped: not JSON', row.id)
    return null
  }
  const entry = asRecord(body)
  const ok =
    entry.format === FORMAT &&
    entry.account === row.account &&
    entry.recordId === row.id &&
    isText(entry.attemptId) &&
    isText(entry.examId) &&
    typeof entry.abandoned === 'boolean' &&
    (entry.save === null || typeof entry.save === 'object')
  if (!ok) {
    devLog.warn('attempt skipped: not an attempt of this account', row.id)
    return null
  }
  return body as AttemptEntry
}

const entryRow = (entry: JournalEntry): LocalRow => ({
  account: entry.account,
  id: `${entry.recordId}:${entry.subjectId}`,
  seq: entry.seq,
  body: JSON.stringify(entry),
})

const attemptRow = (attempt: AttemptEntry): LocalRow => ({
  account: attempt.account,
  id: attempt.recordId,
  seq: attempt.startedAt,
  body: JSON.stringify(attempt),
})

// ---- the account ----

/** The signed-in account: the stored user record's `id`; null while signed out. */
export async function currentAccount(): Promise<string | null> {
  const token = await readToken().catch(() => null)
  if (!token) return null
  const user = await Storage.getItem<unknown>(USER_STORE).catch(() => null)
  const id = asId(asRecord(user).id)
  return id === null ? null : String(id)
}

// ---- memory of the signed-in account ----

/** The account whose rows are in memory, its waiting answers in the order given and its attempts. */
type Loaded = { account: string; queue: JournalEntry[]; attempts: Map<string, AttemptEntry> }
let loaded: Loaded | null = null
let loading: Promise<Loaded | null> | null = null
let lastSeq = 0

function nextSeq(): number {
  lastSeq = Math.max(Date.now(), lastSeq + 1)
  return lastSeq
}

async function loadAccount(): Promise<Loaded | null> {
  const account = await currentAccount()
  if (account === null) {
    loaded = null
    setStatus({ waiting: 0 })
    return null
  }
  if (loaded?.account === account) return loaded
  const db = await localDb()
  const entries = (await db.list(JOURNAL, account)).map(readEntry)
  const attempts = new Map<string, AttemptEntry>()
  for (const row of await db.list(ATTEMPTS, account)) {
    const attempt = readAttemptEntry(row)
    if (attempt) attempts.set(attempt.recordId, attempt)
  }
  const queue = entries.filter((entry): entry is JournalEntry => entry?.state === 'waiting')
  for (const entry of queue) lastSeq = Math.max(lastSeq, entry.seq)
  loaded = { account, queue, attempts }
  setStatus({ waiting: queue.length })
  return loaded
}

/** The signed-in account's memory, loaded again when another account signed in. */
function ready(): Promise<Loaded | null> {
  loading ??= loadAccount().finally(() => {
    loading = null
  })
  return loading
}

// ---- sending ----

const FIRST_RETRY_MS = 1000
const LAST_RETRY_MS = 60_000
let retryMs = FIRST_RETRY_MS
let retryTimer: ReturnType<typeof setTimeout> | null = null
let running: Promise<void> | null = null
let again = false

/**
 * Worth another try later: no answer at all, or the service (or a proxy before it) in trouble (HTTP 5xx,
 * 408, 429). Any other code is the service refusing this answer for good.
 */
function isTransportFailure(error: unknown): boolean {
  if (!(error instanceof RequestError)) return false
  const code = typeof error.code === 'string' ? Number(error.code) : error.code
  return code === null || code === 408 || code === 429 || (typeof code === 'number' && code >= 500 && code < 600)
}

function scheduleRetry() {
  if (retryTimer !== null || !isStarted) return
  retryTimer = setTimeout(() => {
    retryTimer = null
    void flushJournal()
  }, retryMs)
  retryMs = Math.min(retryMs * 2, LAST_RETRY_MS)
}

function dispatchSave(state: Record<string, unknown>) {
  NavigationService.dispatch(createAction('practice/save', state))
}

/** Sends what waits, in order; one round at a time (a call during a round runs one more after it). */
export function flushJournal(): Promise<void> {
  if (running) {
    again = true
    return running
  }
  running = (async () => {
    do {
      again = false
      await flushOnce()
    } while (again)
  })()
    .catch((error: unknown) => devLog.warn('journal not sent', error instanceof Error ? error.message : 'unknown'))
    .finally(() => {
      running = null
    })
  return running
}

async function flushOnce(): Promise<void> {
  // Sign-out stops sending at the next round; each round reads the account afresh.
  loaded = loaded && (await currentAccount()) === loaded.account ? loaded : null
  const memory = await ready()
  if (!memory) return
  const db = await localDb()
  while (memory.queue.length > 0 && loaded === memory) {
    const entry = memory.queue[0]
    let answer: unknown
    try {
      answer = await practiceService.examLogs(entry.params)
    } catch (error) {
      if (isTransportFailure(error)) {
        setStatus({ isOffline: true })
        scheduleRetry()
        return
      }
      // The service took the answer and will never accept it: set it aside, so it blocks no other.
      devLog.warn('answer refused by the service', entry.recordId, entry.subjectId)
      await settleEntry(memory, { ...entry, state: 'refused' })
      continue
    }
    // Signed out by the service: what is left waits for the next sign-in.
    if (answer === undefined) return
    const data = asRecord(answer).data
    const rawLog = asRecord(data).ExamLog
    const log = asRecord(rawLog)
    // Taken, but the answer holds no verdict (a garbled body): the device's own verdict stands.
    const hasVerdict = rawLog !== null && typeof rawLog === 'object' && !Array.isArray(rawLog)
    const isRight = hasVerdict ? isSet(log.result) : (entry.device ?? false)
    const serviceKey = log.true === undefined ? (entry.deviceKey ?? []) : readPositions(log.true)
    const done: JournalEntry = { ...entry, state: 'acknowledged', service: isRight, serviceKey }
    const isLatest = await settleEntry(memory, done)
    dispatchSave({ examLogItem: data !== null && typeof data === 'object' ? data : null })
    if (!isLatest) continue
    acknowledged.emit({ recordId: entry.recordId, subjectId: entry.subjectId, seq: entry.seq, isRight, serviceKey })
    settled.emit({
      account: entry.account,
      recordId: entry.recordId,
      course: { id: entry.courseId, title: entry.courseTitle },
      exam: { id: entry.examId, title: entry.examTitle },
      question: { ...entry.question, key: serviceKey },
      answer: entry.answer,
      isRight,
    })
  }
  retryMs = FIRST_RETRY_MS
  setStatus({ isOffline: false })
  await sendSaves(memory, db)
}

/**
 * Leaves the entry out of the queue and writes its new state, unless a later answer to the same question
 * replaced it meanwhile. True when it was still the latest.
 */
async function settleEntry(memory: Loaded, entry: JournalEntry): Promise<boolean> {
  const at = memory.queue.findIndex((waiting) => waiting.seq === entry.seq)
  if (at >= 0) memory.queue.splice(at, 1)
  setStatus({ waiting: memory.queue.length })
  const db = await localDb()
  const row = entryRow(entry)
  const stored = await db.get(JOURNAL, row.account, row.id)
  if (stored && stored.seq !== entry.seq) return false
  await db.put(JOURNAL, row)
  return true
}

async function sendSaves(memory: Loaded, db: Awaited<ReturnType<typeof localDb>>) {
  for (const attempt of [...memory.attempts.values()]) {
    if (!attempt.save || loaded !== memory) continue
    if (memory.queue.some((entry) => entry.recordId === attempt.recordId)) continue
    let answer: unknown
    let isRefused = false
    try {
      answer = await practiceService.examResult(attempt.save.params)
    } catch (error) {
      if (isTransportFailure(error)) {
        setStatus({ isOffline: true })
        scheduleRetry()
        return
      }
      // Refused for good: the attempt is not offered again, and its result screen stops waiting.
      devLog.warn('attempt refused by the service', attempt.recordId)
      isRefused = true
    }
    if (!isRefused && answer === undefined) return
    if (answer !== undefined) {
      const data = asRecord(answer).data
      dispatchSave({ examResultItem: data !== null && typeof data === 'object' ? data : null })
    }
    await forgetAttempt(memory, attempt.recordId)
    saved.emit({ recordId: attempt.recordId, isSaved: !isRefused })
  }
}

/** Removes the attempt and its answers that the service has (its waiting answers stay until sent). */
async function forgetAttempt(memory: Loaded, recordId: string) {
  const db = await localDb()
  memory.attempts.delete(recordId)
  await db.remove(ATTEMPTS, memory.account, recordId)
  for (const row of await db.list(JOURNAL, memory.account)) {
    const entry = readEntry(row)
    if (entry && entry.recordId === recordId && entry.state !== 'waiting') await db.remove(JOURNAL, row.account, row.id)
  }
}

// ---- what the practice screens use ----

function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0))
    else setTimeout(resolve, 0)
  })
}

export type AnswerInput = {
  list: QuestionList
  /** `data` of "api/lists" the list was read from. */
  rawList: unknown
  attemptId: string
  question: PracticeQuestion
  answer: string
  device: boolean | null
  examTitle: string
  courseTitle: string
}

/**
 * Writes one answer to the device and then sends it. The returned `seq` is known at once, so the screen
 * can tell this answer's verdict from an older one; `written` settles once the row is on the device
 * (false while signed out: nothing is kept or sent then).
 */
export function recordAnswer(input: AnswerInput): { seq: number; written: Promise<boolean> } {
  const seq = nextSeq()
  const written = (async () => {
    // After the frame that shows the verdict: the tap is drawn first, the answer written a frame later.
    await afterPaint()
    const memory = await ready()
    if (!memory) return false
    const { list, question } = input
    const recordId = String(list.recordId ?? '')
    const subjectId = String(question.subjectId ?? '')
    const entry: JournalEntry = {
      format: FORMAT,
      account: memory.account,
      recordId,
      attemptId: input.attemptId,
      seq,
      courseId: String(list.productId ?? ''),
      courseTitle: input.courseTitle,
      examId: String(list.examId ?? ''),
      examTitle: input.examTitle,
      subjectId,
      question: {
        subjectId,
        typeId: String(question.typeId ?? ''),
        typeTitle: question.typeTitle,
        text: question.title,
        isMultiple: question.isMultiple,
        options: question.options.map((option) => option.title),
        analysis: question.analysis,
      },
      deviceKey: deviceKey(question),
      answer: input.answer,
      params: answerParams(list, question, input.answer),
      device: input.device,
      service: null,
      serviceKey: null,
      state: 'waiting',
    }
    const db = await localDb()
    const known = memory.attempts.get(recordId)
    if (!known || known.attemptId !== input.attemptId) {
      const attempt: AttemptEntry = {
        format: FORMAT,
        account: memory.account,
        recordId,
        attemptId: input.attemptId,
        examId: String(list.examId ?? ''),
        examTitle: input.examTitle,
        courseId: String(list.productId ?? ''),
        courseTitle: input.courseTitle,
        list: input.rawList,
        startedAt: seq,
        abandoned: false,
        save: null,
      }
      memory.attempts.set(recordId, attempt)
      await db.put(ATTEMPTS, attemptRow(attempt))
    }
    await db.put(JOURNAL, entryRow(entry))
    const replaced = memory.queue.findIndex(
      (waiting) => waiting.recordId === recordId && waiting.subjectId === subjectId,
    )
    if (replaced >= 0) memory.queue.splice(replaced, 1)
    memory.queue.push(entry)
    setStatus({ waiting: memory.queue.length })
    return true
  })()
  void written
    .then((isWritten) => (isWritten ? flushJournal() : undefined))
    .catch((error: unknown) => devLog.warn('answer not kept', error instanceof Error ? error.message : 'unknown'))
  return { seq, written }
}

/** Answers of this device waiting for the service in one attempt (those on their way included). */
export function waitingIn(recordId: string): number {
  return loaded?.queue.filter((entry) => entry.recordId === recordId).length ?? 0
}

/** The device's result of an ended attempt whose save is still owed; null when none is owed. */
export function pendingResult(recordId: string): AttemptResult | null {
  return loaded?.attempts.get(recordId)?.save?.result ?? null
}

/**
 * Ends the attempt on the device. While answers of it wait, the "api/save" is owed and the journal sends
 * it once they are through; true then. False when nothing waits: the result screen saves as before.
 */
export async function finishAttempt(
  recordId: string,
  params: ExamResultParams,
  result: AttemptResult,
): Promise<boolean> {
  const memory = await ready()
  if (!memory) return false
  const attempt = memory.attempts.get(recordId)
  if (!attempt) return false
  if (waitingIn(recordId) === 0) {
    // Nothing owed: the result screen's own save follows; the attempt is no longer one to continue.
    await forgetAttempt(memory, recordId)
    return false
  }
  const owed: AttemptEntry = { ...attempt, save: { params, result } }
  memory.attempts.set(recordId, owed)
  await (await localDb()).put(ATTEMPTS, attemptRow(owed))
  void flushJournal()
  return true
}

export type UnfinishedAttempt = {
  attempt: AttemptEntry
  list: QuestionList
  /** The latest answer of each question of the attempt, by `Subject.id`. */
  answers: Map<string, JournalEntry>
}

/** The attempt of this exam left open on this device by the signed-in account, with its answers. */
export async function findUnfinished(examId: string): Promise<UnfinishedAttempt | null> {
  const memory = await ready()
  if (!memory) return null
  const attempt = [...memory.attempts.values()]
    .filter((entry) => entry.examId === examId && !entry.abandoned && entry.save === null)
    .sort((a, b) => b.startedAt - a.startedAt)[0]
  if (!attempt) return null
  const answers = new Map<string, JournalEntry>()
  const db = await localDb()
  for (const row of await db.list(JOURNAL, memory.account)) {
    if (!row.id.startsWith(`${attempt.recordId}:`)) continue
    const entry = readEntry(row)
    if (entry && entry.attemptId === attempt.attemptId) answers.set(entry.subjectId, entry)
  }
  const list = readQuestionList(attempt.list)
  if (answers.size === 0 || list.questions.length === 0) return null
  return { attempt, list, answers }
}

/** "重新开始": the attempt is not offered again; its waiting answers are still sent. */
export async function abandonAttempt(recordId: string): Promise<void> {
  const memory = await ready()
  const attempt = memory?.attempts.get(recordId)
  if (!memory || !attempt) return
  const left = { ...attempt, abandoned: true }
  memory.attempts.set(recordId, left)
  await (await localDb()).put(ATTEMPTS, attemptRow(left))
}

// ---- start and stop ----

let isStarted = false
let stopConnection: (() => void) | null = null

/** App start: sends what an earlier run left, and again each time the connection returns. */
export function startJournal(): void {
  if (isStarted) return
  isStarted = true
  const offConnection = onConnectionRegained(() => {
    retryMs = FIRST_RETRY_MS
    void flushJournal()
  })
  // Sent after sign-in and sign-out.
  emitter.on(EMITTER_REFRESH_USER_INFO, accountChanged)
  stopConnection = () => {
    offConnection()
    emitter.off(EMITTER_REFRESH_USER_INFO, accountChanged)
  }
  void flushJournal()
}

/** Sign-in and sign-out: the next round reads the account afresh and sends only its own answers. */
export function accountChanged(): void {
  loaded = null
  setStatus({ waiting: 0, isOffline: false })
  void flushJournal()
}

export function stopJournal(): void {
  isStarted = false
  stopConnection?.()
  stopConnection = null
  if (retryTimer !== null) clearTimeout(retryTimer)
  retryTimer = null
}

/** Tests: forget the memory of the signed-in account (the database itself is reset in localDb). */
export async function resetJournalForTests(): Promise<void> {
  stopJournal()
  await running
  loaded = null
  loading = null
  lastSeq = 0
  retryMs = FIRST_RETRY_MS
  status = { waiting: 0, isOffline: false }
}

export const journalTables = { JOURNAL, ATTEMPTS } as const

// ---- answers of one attempt ----

export type AttemptAnswer = {
  subjectId: string
  answer: string
  /** The service's key once it judged the answer, else the list's; null when neither is known. */
  key: number[] | null
  state: EntryState
  /** When the answer was given (ms since the epoch): an entry's `seq` is the time it was written, kept increasing. */
  at: number
}

/** The latest answer to each question of the attempt `recordId` that this device keeps for the signed-in account. */
export async function answersOf(recordId: string): Promise<AttemptAnswer[]> {
  const memory = await ready()
  if (!memory) return []
  const db = await localDb()
  const answers: AttemptAnswer[] = []
  for (const row of await db.list(JOURNAL, memory.account)) {
    if (!row.id.startsWith(`${recordId}:`)) continue
    const entry = readEntry(row)
    if (!entry || entry.recordId !== recordId) continue
    answers.push({
      subjectId: entry.subjectId,
      answer: entry.answer,
      key: entry.serviceKey ?? entry.deviceKey,
      state: entry.state,
      at: entry.seq,
    })
  }
  return answers
}
