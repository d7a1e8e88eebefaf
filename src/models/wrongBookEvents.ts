import type { VerdictSettled } from './practiceJournal'

/**
 * What the wrong-answer book tells the screens, without its store: small, so that screens and the start
 * of the app can listen without loading the book's code.
 */

// Counts every change of the book on this device, so a book page that comes back into view knows
// whether what it shows is still current.
let revision = 0

export const bookRevision = (): number => revision
const changeListeners = new Set<() => void>()

/** Called after every change of the book on this device; returns the unsubscribe. */
export function onBookChanged(listener: () => void): () => void {
  changeListeners.add(listener)
  return () => changeListeners.delete(listener)
}

/** The book's operations call it after each change. */
export function changed(): void {
  revision++
  changeListeners.forEach((listener) => listener())
}

// The final verdicts of this run by attempt and question, for "只练错题" on the result screen: the latest
// verdict of each question counts, so a question answered again and right is not among the wrong ones.
const attemptVerdicts = new Map<string, Map<string, boolean>>()
const verdictListeners = new Set<(recordId: string) => void>()

/** The questions of `subjectIds` (in that order) whose final verdict in the attempt is wrong. */
export function wrongInAttempt(recordId: string, subjectIds: readonly string[]): string[] {
  const verdicts = attemptVerdicts.get(recordId)
  if (!verdicts) return []
  return subjectIds.filter((id, index) => verdicts.get(id) === false && subjectIds.indexOf(id) === index)
}

/** Called with the attempt's record id whenever one of its verdicts became final; returns the unsubscribe. */
export function onAttemptVerdict(listener: (recordId: string) => void): () => void {
  verdictListeners.add(listener)
  return () => verdictListeners.delete(listener)
}

export function noteVerdict({ recordId, question, isRight }: VerdictSettled) {
  let verdicts = attemptVerdicts.get(recordId)
  if (!verdicts) {
    verdicts = new Map()
    attemptVerdicts.set(recordId, verdicts)
  }
  verdicts.set(question.subjectId, isRight)
}

/** Tells the listeners of `onAttemptVerdict`; called once the verdict's question is in the book. */
export function attemptVerdictKept(recordId: string): void {
  verdictListeners.forEach((listener) => listener(recordId))
}
