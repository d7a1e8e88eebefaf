/**
 * The practice journal: every answer is written to the device before it is sent, and sent again until
 * the service has it.
 *
 * - `rows.ts`: the row formats of the `journal` and `attempts` tables, as schemas;
 * - `answers.ts`: the answers' outbox (`@/models/shared/outbox`): sent one at a time in the order given,
 *   after every new answer, when the connection returns, when the app starts, and after a failed send with
 *   a back-off that doubles up to a minute; a refused answer is set aside and blocks no other;
 * - `attemptStore.ts`, `attempts.ts`: the attempts on this device (finish, find unfinished, abandon, pending
 *   result); when an ended attempt has no answer waiting, its "api/save" goes out; once saved, its rows go;
 * - `settle.ts`: the settle point, `onVerdictSettled`, and the journal's other notices.
 */
import { ATTEMPTS, JOURNAL } from './rows'

export type { AnswerInput } from './answers'
export {
  accountChanged,
  flushJournal,
  journalStatus,
  onJournalStatus,
  recordAnswer,
  resetJournalForTests,
  startJournal,
  stopJournal,
  waitingIn,
} from './answers'
export type { AttemptAnswer, UnfinishedAttempt } from './attempts'
export { abandonAttempt, answersOf, findUnfinished, finishAttempt, pendingResult } from './attempts'
export type { AttemptEntry, JournalEntry } from './rows'
export { readAttemptEntry, readEntry } from './rows'
export type { Acknowledged, AttemptSaved, SettledQuestion, VerdictSettled } from './settle'
export { onAnswerAcknowledged, onAttemptSaved, onVerdictSettled } from './settle'
export { currentAccount } from '../../shared/currentAccount'
export type { OutboxStatus as JournalStatus } from '../../shared/outbox'

export const journalTables = { JOURNAL, ATTEMPTS } as const
