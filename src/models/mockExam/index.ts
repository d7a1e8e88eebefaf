/**
 * Mock exams on this device. A paper starts from a question list of "api/lists", keeps its answers and
 * clock in the device's database while it runs (so closing the app or reloading stops nothing), and is
 * handed in through the answer journal: each answer judged on the device, written to the journal, which
 * sends it ("api/logs") and then the attempt's "api/save", offline too. Unanswered questions are not sent.
 */
import { afterPaint } from '@/core/afterPaint'
import { devLog } from '@/core/devLog'
import { createAction } from '@/core/store'
import { NavigationService } from '@/core/NavigationService'
import { asRecord, asText } from '@/core/utils'
import { RequestError } from '@/net/request'
import { onConnectionRegained } from '@/platform/connectivity'

import {
  currentAccount,
  finishAttempt,
  flushJournal,
  onAttemptSaved,
  onVerdictSettled,
  pendingResult,
  recordAnswer,
  waitingIn,
} from '../practice/journal'
import type { QuestionList } from '../practice/records'
import { readQuestionList } from '../practice/records'
import * as practiceService from '../practice/service'
import type { CellState, MockPaper } from './paper'
import { answerOf, durationMinutes, handInMoment, isExpired, judgePaper, MINUTE, savedSeconds, scoreOf } from './paper'
import { isPaperRecord, getPaper as readStoredPaper, listPapers, prunePapers, putPaper as writePaper } from './store'

export * from './paper'
export { readPaper } from './store'

// ---- notices to the pages that show a paper ----

type Listener = (paper: MockPaper) => void
const listeners = new Set<Listener>()

/** A paper that changed on the device (handed in, saved, a verdict of the service). */
export function onPaperChanged(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function changed(paper: MockPaper): void {
  for (const listener of [...listeners]) {
    try {
      listener(paper)
    } catch (error) {
      devLog.warn('mock paper listener failed', error instanceof Error ? error.message : 'unknown')
    }
  }
}

// ---- the papers this run has written ----

// The latest state of each paper this run wrote: the hand-in and the result page read it from here, so a
// result shows without waiting for the database, which is busy with the journal's writes of the answers.
const recent = new Map<string, MockPaper>()

async function putPaper(paper: MockPaper): Promise<void> {
  recent.set(paper.paperId, paper)
  await writePaper(paper)
}

async function getPaper(account: string, paperId: string): Promise<MockPaper | null> {
  const known = recent.get(paperId)
  if (known && known.account === account) return known
  return readStoredPaper(account, paperId)
}

/** The paper as this run last wrote it, without a look at the database; null when this run has not. */
export function peekPaper(paperId: string): MockPaper | null {
  return recent.get(paperId) ?? null
}

// ---- running papers ----

const newPaperId = () => `m${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`

/** The running paper of this exercise set for the signed-in account; null when none runs. */
export async function runningPaper(examId: string): Promise<MockPaper | null> {
  const account = await currentAccount()
  if (account === null) return null
  const papers = await listPapers(account)
  return papers.filter((paper) => paper.handIn === null && paper.examId === examId).pop() ?? null
}

export async function findPaper(paperId: string): Promise<MockPaper | null> {
  const account = await currentAccount()
  return account === null ? null : getPaper(account, paperId)
}

export type PaperStart = { rawList: unknown; examId: string; examTitle: string; courseTitle: string; now: number }

/** Starts a paper on the list; null while signed out (a paper is only ever kept for an account). */
export async function startPaper({
  rawList,
  examId,
  examTitle,
  courseTitle,
  now,
}: PaperStart): Promise<MockPaper | null> {
  const account = await currentAccount()
  if (account === null) return null
  const list = readQuestionList(rawList)
  const paper: MockPaper = {
    format: 1,
    account,
    paperId: newPaperId(),
    examId: String(list.examId ?? examId),
    examTitle,
    courseId: String(list.productId ?? ''),
    courseTitle,
    recordId: String(list.recordId ?? ''),
    list: rawList,
    startedAt: now,
    durationMs: durationMinutes(list.questions.length) * MINUTE,
    current: 0,
    answers: {},
    handIn: null,
  }
  await putPaper(paper)
  return paper
}

// Writes of a running paper: only the latest state of each paper goes, one write at a time, so a burst of
// taps costs one write after it rather than one per tap.
const queued = new Map<string, MockPaper>()
let writing: Promise<void> | null = null

async function writeQueued(): Promise<void> {
  while (queued.size > 0) {
    const [paperId, paper] = queued.entries().next().value as [string, MockPaper]
    queued.delete(paperId)
    try {
      await putPaper(paper)
    } catch (error) {
      devLog.warn('mock paper not kept', error instanceof Error ? error.message : 'unknown')
    }
  }
}

/**
 * Keeps the answers and position of a running paper on the device. The row (with its question list) is
 * written after the frame that shows the tap, so the tap is drawn first.
 */
export function keepPaper(paper: MockPaper): Promise<void> {
  recent.set(paper.paperId, paper)
  queued.set(paper.paperId, paper)
  writing ??= new Promise<void>((resolve) => afterPaint(resolve)).then(writeQueued).finally(() => {
    writing = null
  })
  return writing
}

async function written(): Promise<void> {
  while (writing) await writing
}

// ---- handing in ----

// Changes to a handed-in paper come from the hand-in, the journal's verdicts and its saves: one at a time
// per paper, each on the row as the one before left it.
const chains = new Map<string, Promise<unknown>>()

function mutate(paper: MockPaper, change: (stored: MockPaper) => MockPaper | null): Promise<MockPaper> {
  const before = chains.get(paper.paperId) ?? Promise.resolve()
  const task = before.then(async () => {
    const stored = (await getPaper(paper.account, paper.paperId)) ?? paper
    const next = change(stored)
    if (next === null) return stored
    await putPaper(next)
    changed(next)
    return next
  })
  const tail = task.catch(() => undefined)
  chains.set(paper.paperId, tail)
  void tail.then(() => {
    if (chains.get(paper.paperId) === tail) chains.delete(paper.paperId)
  })
  return task
}

const handingIn = new Map<string, Promise<MockPaper>>()
const completing = new Map<string, Promise<MockPaper>>()

/**
 * Hands the paper in: the device's verdicts are kept at once (the promise settles then, so the result
 * shows without waiting for the service); every answer then goes into the journal and the attempt is
 * ended there. A paper whose time ran out while closed is handed in as it was when the time ran out.
 * Once handed in, a paper is never handed in again (a second call gets the first one's paper).
 */
export function handInPaper(paper: MockPaper, { now, isAuto }: { now: number; isAuto: boolean }): Promise<MockPaper> {
  const running = handingIn.get(paper.paperId)
  if (running) return running
  const task = (async () => {
    const stored = (await getPaper(paper.account, paper.paperId)) ?? paper
    if (stored.handIn !== null) {
      void finishHandIn(stored)
      return stored
    }
    // The answers as the page holds them: a write still queued may not have reached the row.
    const latest = stored.startedAt === paper.startedAt ? { ...stored, answers: paper.answers } : stored
    const list = readQuestionList(latest.list)
    const handedIn: MockPaper = {
      ...latest,
      handIn: {
        at: handInMoment(latest, now),
        isAuto: isAuto || isExpired(latest, now),
        verdicts: judgePaper(latest, list),
        isJournaled: false,
        isSaved: false,
        isSaveOwed: false,
      },
    }
    // On the device before anything is sent, so a hand-in cut short is finished at the next start; the
    // result does not wait for the write (until it lands the answers are on the device in the running
    // paper). A running write still queued would put the paper back as running: it goes first.
    recent.set(handedIn.paperId, handedIn)
    const kept = written().then(() => putPaper(handedIn))
    changed(handedIn)
    // The answers go to the journal once the result is drawn (its page says so), not in the same frames.
    void Promise.all([kept, resultDrawn(handedIn.paperId)])
      .then(() => finishHandIn(handedIn))
      .catch((error: unknown) => devLog.warn('mock paper not kept', error instanceof Error ? error.message : 'unknown'))
    void prunePapers(paper.account).catch(() => undefined)
    return handedIn
  })().finally(() => handingIn.delete(paper.paperId))
  handingIn.set(paper.paperId, task)
  return task
}

const RESULT_WAIT_MS = 1000
const drawnWaiters = new Map<string, () => void>()

function resultDrawn(paperId: string): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, RESULT_WAIT_MS)
    function done() {
      clearTimeout(timer)
      drawnWaiters.delete(paperId)
      resolve()
    }
    drawnWaiters.set(paperId, done)
  })
}

/** The result page has drawn the paper: its hand-in may go on (after a second without it, it does anyway). */
export function paperShown(paperId: string): void {
  drawnWaiters.get(paperId)?.()
}

/** Settles once the handed-in paper is in the journal (and its own save tried, where it has one). */
export function finishHandIn(paper: MockPaper): Promise<MockPaper> {
  const running = completing.get(paper.paperId)
  if (running) return running
  const task = completeHandIn(paper)
    .catch((error: unknown) => {
      devLog.warn('mock paper not handed to the journal', error instanceof Error ? error.message : 'unknown')
      return paper
    })
    .finally(() => completing.delete(paper.paperId))
  completing.set(paper.paperId, task)
  return task
}

/** Puts the answers of a handed-in paper into the journal and ends its attempt there. */
async function completeHandIn(handed: MockPaper): Promise<MockPaper> {
  // The caller's copy may predate a hand-off already finished (at the next start, on reconnecting): the
  // row says whether the answers are in the journal (until the hand-in's own write lands, the copy holds).
  const stored = await getPaper(handed.account, handed.paperId)
  const paper = stored?.handIn ? stored : handed
  if (!paper.handIn || paper.handIn.isJournaled) return paper
  const list = readQuestionList(paper.list)
  const writes = list.questions
    .filter((question) => answerOf(paper, question) !== '')
    .map((question) => {
      const verdict = paper.handIn?.verdicts[question.key]
      return recordAnswer({
        list,
        rawList: paper.list,
        attemptId: paper.paperId,
        question,
        answer: answerOf(paper, question),
        device: verdict === 'right' ? true : verdict === 'wrong' ? false : null,
        examTitle: paper.examTitle,
        courseTitle: paper.courseTitle,
      }).written
    })
  await Promise.all(writes)
  const { score, total } = scoreOf(paper.handIn.verdicts, list)
  const save = { exam_id: paper.examId, record_id: paper.recordId, time: savedSeconds(paper) }
  const isOwedByJournal = await finishAttempt(paper.recordId, save, {
    score,
    count: String(writes.length),
    total: String(total),
  }).catch(() => false)
  const handIn = paper.handIn
  const journaled = await mutate(paper, (stored) => ({
    ...stored,
    handIn: { ...(stored.handIn ?? handIn), isJournaled: true, isSaveOwed: !isOwedByJournal },
  }))
  // Nothing waited in the journal: the save is this paper's own, as a practice result screen's is.
  return isOwedByJournal ? journaled : sendOwnSave(journaled)
}

/** A refusal by the service ends the wait as well: the paper is not offered again. */
function isTransportFailure(error: unknown): boolean {
  if (!(error instanceof RequestError)) return false
  const code = typeof error.code === 'string' ? Number(error.code) : error.code
  return code === null || code === 408 || code === 429 || (typeof code === 'number' && code >= 500)
}

const saving = new Map<string, Promise<MockPaper>>()

function sendOwnSave(paper: MockPaper): Promise<MockPaper> {
  const running = saving.get(paper.paperId)
  if (running) return running
  const task = (async () => {
    if (!paper.handIn?.isSaveOwed || paper.handIn.isSaved) return paper
    let answer: unknown
    try {
      answer = await practiceService.examResult({
        exam_id: paper.examId,
        record_id: paper.recordId,
        time: savedSeconds(paper),
      })
    } catch (error) {
      if (isTransportFailure(error)) return paper
      devLog.warn('mock paper refused by the service', paper.paperId)
    }
    // Signed out by the service: tried again at the next start.
    if (answer === undefined && !(await currentAccount())) return paper
    if (answer !== undefined) {
      const data = asRecord(answer).data
      NavigationService.dispatch(
        createAction('practice/save', { examResultItem: data !== null && typeof data === 'object' ? data : null }),
      )
    }
    return markSaved(paper)
  })().finally(() => saving.delete(paper.paperId))
  saving.set(paper.paperId, task)
  return task
}

function markSaved(paper: MockPaper): Promise<MockPaper> {
  return mutate(paper, (stored) =>
    !stored.handIn || stored.handIn.isSaved
      ? null
      : { ...stored, handIn: { ...stored.handIn, isSaved: true, isSaveOwed: false } },
  )
}

/**
 * True when the service has everything of the handed-in paper. A journal that no longer owes the attempt
 * and has none of its answers waiting has sent it (its notice may have come while no page listened).
 */
export function isPaperSaved(paper: MockPaper): boolean {
  const handIn = paper.handIn
  if (!handIn) return false
  if (handIn.isSaved) return true
  return (
    handIn.isJournaled &&
    !handIn.isSaveOwed &&
    pendingResult(paper.recordId) === null &&
    waitingIn(paper.recordId) === 0
  )
}

/**
 * Brings the signed-in account's papers forward: a running paper whose time is up is handed in with the
 * answers it had, a hand-in cut short is finished, an own save still owed is sent again.
 */
export async function settlePapers(now = Date.now()): Promise<void> {
  const account = await currentAccount()
  if (account === null) return
  await flushJournal()
  for (const paper of await listPapers(account)) {
    if (paper.handIn === null) {
      if (isExpired(paper, now)) await finishHandIn(await handInPaper(paper, { now, isAuto: true }))
    } else if (!paper.handIn.isJournaled) {
      await finishHandIn(paper)
    } else if (paper.handIn.isSaveOwed && !paper.handIn.isSaved) {
      await sendOwnSave(paper)
    } else if (!paper.handIn.isSaved && isPaperSaved(paper)) {
      await markSaved(paper)
    }
  }
}

// ---- the journal's notices ----

async function papersOfRecord(account: string, recordId: string): Promise<MockPaper[]> {
  if (!(await isPaperRecord(account, recordId))) return []
  return (await listPapers(account)).filter((paper) => paper.handIn !== null && paper.recordId === recordId)
}

let stop: (() => void) | null = null

/** From now on the journal's verdicts and saves reach the papers; papers left by an earlier run go on. */
export function startMockExams(): void {
  if (stop) return
  const offSaved = onAttemptSaved(({ recordId }) => {
    void (async () => {
      const account = await currentAccount()
      if (account === null) return
      for (const paper of await papersOfRecord(account, recordId)) await markSaved(paper)
    })().catch(() => undefined)
  })
  // The service's verdict wins where it differs from the device's.
  const offSettled = onVerdictSettled((settled) => {
    void (async () => {
      for (const paper of await papersOfRecord(settled.account, settled.recordId)) {
        const list = readQuestionList(paper.list)
        const question = list.questions.find((q) => String(q.subjectId ?? '') === settled.question.subjectId)
        if (!question || answerOf(paper, question) !== settled.answer) continue
        const verdict: CellState = settled.isRight ? 'right' : 'wrong'
        await mutate(paper, (stored) =>
          !stored.handIn || stored.handIn.verdicts[question.key] === verdict
            ? null
            : {
                ...stored,
                handIn: { ...stored.handIn, verdicts: { ...stored.handIn.verdicts, [question.key]: verdict } },
              },
        )
      }
    })().catch(() => undefined)
  })
  const offConnection = onConnectionRegained(() => void settlePapers().catch(() => undefined))
  stop = () => {
    offSaved()
    offSettled()
    offConnection()
  }
  void settlePapers().catch((error: unknown) =>
    devLog.warn('mock papers not settled', error instanceof Error ? error.message : 'unknown'),
  )
}

export function stopMockExams(): void {
  stop?.()
  stop = null
}

// ---- the practice record ----

export type MockMark = { score: string }

/** The handed-in papers of the signed-in account by `record_id`: the newest paper of a record counts. */
export async function mockMarks(): Promise<Map<string, MockMark>> {
  const account = await currentAccount()
  const marks = new Map<string, MockMark>()
  if (account === null) return marks
  for (const paper of await listPapers(account)) {
    if (!paper.handIn || paper.recordId === '') continue
    marks.set(paper.recordId, { score: scoreOf(paper.handIn.verdicts, readQuestionList(paper.list)).score })
  }
  return marks
}

/** The title of the exercise set a list belongs to, as "api/lists" sends it. */
export const examTitleOf = (rawList: unknown): string => asText(asRecord(asRecord(asRecord(rawList).exam).Exam).title)

export type { QuestionList }
