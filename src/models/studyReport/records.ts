// Readers for what the study report takes from the service: the finished attempts of
// "api/learningRecord" with their counts. They take anything and never throw; an entry the report
// cannot count (open, without counts, without an id) is left out.
import {
  fallback,
  finite,
  integer,
  minValue,
  number,
  object,
  pipe,
  safeParse,
  string,
  transform,
  union,
  unknown,
} from 'valibot'

import type { ServiceAttempt } from './report'

const count = fallback(pipe(number(), integer(), minValue(0)), 0)
const idText = fallback(
  pipe(
    union([pipe(number(), finite()), string()]),
    transform((id) => String(id).trim()),
  ),
  '',
)

const ExamRecord = object({
  id: idText,
  status: fallback(unknown(), null),
  product_id: idText,
  product_title: fallback(string(), ''),
  answered: count,
  correct: count,
})
const Entry = object({ ExamRecord })

export function readServiceAttempts(value: unknown): ServiceAttempt[] {
  if (!Array.isArray(value)) return []
  const attempts: ServiceAttempt[] = []
  for (const item of value) {
    const parsed = safeParse(Entry, item)
    if (!parsed.success) continue
    const record = parsed.output.ExamRecord
    // Finished attempts only: an open one's counts are filled in when it is saved.
    if (record.id === '' || String(record.status) !== '1' || record.answered === 0) continue
    attempts.push({
      recordId: record.id,
      courseId: record.product_id,
      courseTitle: record.product_title,
      answered: record.answered,
      correct: Math.min(record.correct, record.answered),
    })
  }
  return attempts
}
