import type { GenericSchema } from 'valibot'
import {
  finite,
  integer,
  literal,
  minLength,
  minValue,
  number,
  object,
  pipe,
  record,
  regex,
  safeParse,
  string,
} from 'valibot'

import type { VideoPosition } from './positions'
import { FORMAT } from './positions'

// The row's reader lives apart from the helpers: lesson lists and the Study tab's first screen use the
// helpers, and only the device store, fetched when first needed, carries the reader.

const seconds = pipe(number(), finite(), minValue(0))

/** One lesson's row. Unknown fields are dropped; a row that does not match is skipped, never repaired. */
export const VideoPositionSchema: GenericSchema<unknown, VideoPosition> = object({
  format: literal(FORMAT),
  key: pipe(string(), minLength(1)),
  /** `ProductPicture.id` as text; "" when the lesson came without one. */
  pictureId: string(),
  /** The address last played (a paid address expires; the player's list brings a fresh one). */
  url: string(),
  title: string(),
  courseTitle: string(),
  thumb: string(),
  /** Seconds into the video where it was left. */
  position: seconds,
  /** Length of the video in seconds; 0 while not known. */
  duration: seconds,
  /** Playing time spent on the lesson in seconds (time the video ran, not how far it got). */
  watchedSeconds: seconds,
  /** Playing time per local day, "YYYY-MM-DD" → seconds; the latest 120 days. */
  days: record(pipe(string(), regex(/^\d{4}-\d{2}-\d{2}$/)), seconds),
  /** When it was last played, milliseconds since 1970. */
  updatedAt: pipe(number(), integer(), minValue(0)),
})

/** The parsed row, or null for one that is corrupt or of another format. */
export function parsePosition(body: string): VideoPosition | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return null
  }
  const result = safeParse(VideoPositionSchema, parsed)
  return result.success ? result.output : null
}
