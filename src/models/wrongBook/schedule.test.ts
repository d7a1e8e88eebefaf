/*
 * Checks the review schedule as pure functions over a card and a time. Most tests build a history
 * by grading a new card repeatedly, then compare the intervals or ask whether the card is due at a
 * chosen local time.
 */
import type { ReviewCard } from './schedule'
import { grade, intervalOf, isDue, isMastered, MASTERED_INTERVAL_MS, newCard, readCard } from './schedule'

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE
const start = new Date(2026, 0, 5, 9, 0).getTime()

/** Grades in turn, each one at the moment the card falls due. */
function run(grades: ('again' | 'good')[], from = start): ReviewCard[] {
  const cards: ReviewCard[] = []
  let card = newCard(from)
  let now = from
  for (const g of grades) {
    card = grade(card, g, now)
    cards.push(card)
    // The next grade comes exactly at the due time, so no review is early or late and the
    // intervals depend on the grades alone.
    now = card.due
  }
  return cards
}

describe('review schedule', () => {
  it('again → good → good: the interval grows; a lapse after that brings it back', () => {
    const [again, good1, good2, good3, lapse] = run(['again', 'good', 'good', 'good', 'again'])
    expect(intervalOf(good1)).toBeGreaterThan(intervalOf(again))
    expect(intervalOf(good2)).toBeGreaterThan(intervalOf(good1))
    expect(intervalOf(good3)).toBeGreaterThan(intervalOf(good2))
    expect(intervalOf(good3)).toBeGreaterThanOrEqual(DAY)
    expect(intervalOf(lapse)).toBeLessThan(DAY)
    // The first "again" falls on a new card and is no lapse; only the one after the card was
    // learned counts.
    expect(lapse.lapses).toBe(1)
  })

  it('a wrong answer is due again the same day, so it counts among today’s reviews', () => {
    const [again] = run(['again'])
    expect(again.due).toBeGreaterThan(start)
    // Due a minute or so after 9:00 is still before midnight, so it counts already.
    expect(isDue(again, start)).toBe(true)
  })

  it('a card due tomorrow morning is not due tonight, and is due all of tomorrow', () => {
    const dayCard = run(['again', 'good', 'good'])[2]
    expect(dayCard.due - dayCard.lastReview).toBe(DAY)
    expect(isDue(dayCard, dayCard.lastReview)).toBe(false)
    expect(isDue(dayCard, new Date(2026, 0, 5, 23, 59).getTime())).toBe(false)
    // The card falls due at 9:11 on the 6th, yet counts from just after midnight, since the whole
    // day is compared.
    expect(isDue(dayCard, new Date(2026, 0, 6, 0, 1).getTime())).toBe(true)
  })

  it('is mastered once the interval passes 60 days, and then never due; a lapse undoes it', () => {
    const grades: ('again' | 'good')[] = ['again']
    let cards = run(grades)
    // The limit of 30 grades ends the loop should the interval never pass the threshold.
    while (!isMastered(cards[cards.length - 1]) && grades.length < 30) {
      grades.push('good')
      cards = run(grades)
    }
    const mastered = cards[cards.length - 1]
    const before = cards[cards.length - 2]
    expect(intervalOf(mastered)).toBeGreaterThan(MASTERED_INTERVAL_MS)
    // Exactly 60 days is not yet mastered: the comparison is strict.
    expect(intervalOf(before)).toBeLessThanOrEqual(MASTERED_INTERVAL_MS)
    expect(isMastered(before)).toBe(false)
    // Even a day past its due date, mastery wins over the date.
    expect(isDue(mastered, mastered.due + DAY)).toBe(false)

    const relapsed = grade(mastered, 'again', mastered.due)
    expect(isMastered(relapsed)).toBe(false)
    expect(isDue(relapsed, mastered.due)).toBe(true)
  })

  it('reads a damaged stored card as a new one', () => {
    const [again] = run(['again'])
    expect(readCard(again, start)).toEqual(again)
    // One unusable field discards the whole card; the good fields are not kept.
    expect(readCard({ ...again, due: 'soon' }, start)).toEqual(newCard(start))
    expect(readCard(null, start)).toEqual(newCard(start))
  })
})
