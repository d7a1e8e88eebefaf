import { afterPaint } from '@/core/afterPaint'
import { devLog } from '@/core/devLog'
import { asRecord, isSet } from '@/core/utils'
import { localDb } from '@/platform/localDb'

import { createOutbox, orderOfSeq } from '../../shared/outbox'
import type { PracticeQuestion, QuestionList } from '../records'
import { answerParams, deviceKey, readPositions } from '../records'
import * as practiceService from '../service'
import { attemptsOf, forgetAttempts, loadAttempts, putAttempt, sendSaves } from './attemptStore'
import type { AttemptEntry, JournalEntry } from './rows'
import { entryId, entryRow, FORMAT, JOURNAL, readEntry } from './rows'
import { verdictArrived } from './settle'
import { dispatchSave, isTransportFailure } from './wire'

let lastSeq = 0

function nextSeq(): number {
  lastSeq = Math.max(Date.now(), lastSeq + 1)
  return lastSeq
}

/**
 * Writes the entry's new state unless a later answer to the same question replaced it meanwhile. True when
 * it was still the latest.
 */
async function settleEntry(entry: JournalEntry): Promise<boolean> {
  const db = await localDb()
  const row = entryRow(entry)
  const stored = await db.get(JOURNAL, row.account, row.id)
  if (stored && orderOfSeq(stored.seq) !== entry.seq) return false
  await db.put(JOURNAL, row)
  return true
}

// Answers already taken or refused found in the waiting range at load (rows written before settled rows
// moved out of it): moved once, while the load holds every other write back.
let misplaced: JournalEntry[] = []

export const answers = createOutbox<JournalEntry>({
  name: 'journal',
  table: JOURNAL,
  parse(row) {
    const entry = readEntry(row)
    if (entry?.state !== 'waiting') {
      if (entry) misplaced.push(entry)
      return null
    }
    lastSeq = Math.max(lastSeq, entry.seq)
    return entry
  },
  idOf: (entry) => entryId(entry.recordId, entry.subjectId),
  send: (entry) => practiceService.examLogs(entry.params),
  isRetryable: isTransportFailure,
  async onRefused(entry) {
    // The service took the answer and will never accept it: set aside, so it blocks no other.
    devLog.warn('answer refused by the service', entry.recordId, entry.subjectId)
    await settleEntry({ ...entry, state: 'refused' })
  },
  async onSent(entry, answer) {
    const data = asRecord(answer).data
    const rawLog = asRecord(data).ExamLog
    const log = asRecord(rawLog)
    // Taken, but the answer holds no verdict (a garbled body): the device's own verdict stands.
    const hasVerdict = rawLog !== null && typeof rawLog === 'object' && !Array.isArray(rawLog)
    const isRight = hasVerdict ? isSet(log.result) : (entry.device ?? false)
    const serviceKey = log.true === undefined ? (entry.deviceKey ?? []) : readPositions(log.true)
    const isLatest = await settleEntry({ ...entry, state: 'acknowledged', service: isRight, serviceKey })
    dispatchSave({ examLogItem: data !== null && typeof data === 'object' ? data : null })
    if (isLatest) verdictArrived(entry, isRight, serviceKey)
  },
  async onLoad(account, db) {
    const moved = misplaced.filter((entry) => entry.account === account)
    misplaced = []
    if (moved.length > 0) await db.putMany(JOURNAL, moved.map(entryRow))
    await loadAttempts(account, db)
  },
  afterRound: (account, isCurrent) => sendSaves(account, isCurrent, (recordId) => waitingIn(recordId) > 0),
  onAccountChanged: forgetAttempts,
})

/** Sends what waits, in order; one round at a time (a call during a round runs one more after it). */
export const flushJournal = (): Promise<void> => answers.flush()

/** Answers of this device waiting for the service in one attempt (those on their way included). */
export function waitingIn(recordId: string): number {
  return answers.waiting().filter((entry) => entry.recordId === recordId).length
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
    await new Promise<void>((resolve) => afterPaint(resolve))
    const account = await answers.ready()
    if (account === null) return false
    const { list, question } = input
    const recordId = String(list.recordId ?? '')
    const subjectId = String(question.subjectId ?? '')
    const entry: JournalEntry = {
      format: FORMAT,
      account,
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
    const known = attemptsOf(account)?.get(recordId)
    if (!known || known.attemptId !== input.attemptId) {
      const attempt: AttemptEntry = {
        format: FORMAT,
        account,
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
      await putAttempt(attempt)
    }
    await answers.add(account, entry, entryRow(entry))
    return true
  })()
  void written
    .then((isWritten) => (isWritten ? flushJournal() : undefined))
    .catch((error: unknown) => devLog.warn('answer not kept', error instanceof Error ? error.message : 'unknown'))
  return { seq, written }
}

/** App start: sends what an earlier run left, and again each time the connection returns or the account changes. */
export const startJournal = (): void => answers.start()
export const stopJournal = (): void => answers.stop()

/** Sign-in and sign-out: the next round reads the account afresh and sends only its own answers. */
export const accountChanged = (): void => answers.accountChanged()

export const journalStatus = answers.status
export const onJournalStatus = answers.onStatus

/** Tests: forget the memory of the signed-in account (the database itself is reset in localDb). */
export async function resetJournalForTests(): Promise<void> {
  await answers.reset()
  forgetAttempts()
  misplaced = []
  lastSeq = 0
}
