import type { Card, State } from 'ts-fsrs'
import { createEmptyCard, fsrs, generatorParameters, Rating } from 'ts-fsrs'

/**
 * The review schedule of one question in the wrong-answer book, on the FSRS algorithm of `ts-fsrs`.
 *
 * A wrong answer, in practice or in a review, is a lapse ("Again"). A right answer in a review is "Good",
 * never "Easy": a multiple-choice question answered quickly is as often a lucky guess as a sure one, and an
 * "Easy" would push a guessed question months away. Speed is therefore not measured at all.
 *
 * Fuzz is off so that one history always gives the same dates (the book and its tests can be reasoned about);
 * the learning steps are the library's (1 and 10 minutes, then days).
 */

const scheduler = fsrs(generatorParameters({ enable_fuzz: false }))

const DAY_MS = 24 * 60 * 60 * 1000

/** Past this interval a question counts as mastered ("已掌握") and is no longer due. */
export const MASTERED_INTERVAL_MS = 60 * DAY_MS

/** A card as the book stores it: plain numbers only, times in milliseconds since the epoch. */
export type ReviewCard = {
  due: number
  stability: number
  difficulty: number
  elapsedDays: number
  scheduledDays: number
  learningSteps: number
  reps: number
  lapses: number
  state: number
  /** 0 before the first grade. */
  lastReview: number
}

export type Grade = 'again' | 'good'

function toLibrary(card: ReviewCard): Card {
  return {
    due: new Date(card.due),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsedDays,
    scheduled_days: card.scheduledDays,
    learning_steps: card.learningSteps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state as State,
    last_review: card.lastReview > 0 ? new Date(card.lastReview) : undefined,
  }
}

function fromLibrary(card: Card): ReviewCard {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsedDays: card.elapsed_days,
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    lastReview: card.last_review ? card.last_review.getTime() : 0,
  }
}

export function newCard(now: number): ReviewCard {
  return fromLibrary(createEmptyCard(new Date(now)))
}

/** The card after one grade at `now`. */
export function grade(card: ReviewCard, result: Grade, now: number): ReviewCard {
  const rating = result === 'again' ? Rating.Again : Rating.Good
  return fromLibrary(scheduler.next(toLibrary(card), new Date(now), rating).card)
}

/** Time from the last grade to the next due date; 0 for a card never graded. */
export function intervalOf(card: ReviewCard): number {
  return card.lastReview > 0 ? Math.max(0, card.due - card.lastReview) : 0
}

export function isMastered(card: ReviewCard): boolean {
  return intervalOf(card) > MASTERED_INTERVAL_MS
}

/**
 * The end of the review day of `now`: "今日待复习" counts what falls due before the next local midnight,
 * so a question answered wrong a minute ago, due again in ten minutes, is already among today's reviews.
 */
export function endOfDay(now: number): number {
  const day = new Date(now)
  day.setHours(24, 0, 0, 0)
  return day.getTime()
}

/** Due today: not mastered, and due before the end of the day. */
export function isDue(card: ReviewCard, now: number): boolean {
  return !isMastered(card) && card.due < endOfDay(now)
}

/** A stored card that lost fields or was written by hand starts again as a new one instead of breaking. */
export function readCard(value: unknown, now: number): ReviewCard {
  const record = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  const fresh = newCard(now)
  const pick = (key: keyof ReviewCard) => {
    const v = record[key]
    return typeof v === 'number' && Number.isFinite(v) ? v : null
  }
  const keys = Object.keys(fresh) as (keyof ReviewCard)[]
  if (keys.some((key) => pick(key) === null)) return fresh
  return Object.fromEntries(keys.map((key) => [key, pick(key)])) as ReviewCard
}
