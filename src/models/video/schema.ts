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

// Named imports: with a namespace import the bundler keeps every export of the library.
const v = { finite, integer, literal, minLength, minValue, number, object, pipe, record, regex, safeParse, string }

// The row's reader lives apart from the helpers: lesson lists and the Study tab's first screen use the
// helpers, and only the device store, fetched when first needed, carries the reader.

const seconds = v.pipe(v.number(), v.finite(), v.minValue(0))

/** One lesson's row. Unknown fields are dropped; a row that does not match is skipped, never repaired. */
export const VideoPositionSchema: GenericSchema<unknown, VideoPosition> = v.object({
  format: v.literal(FORMAT),
  key: v.pipe(v.string(), v.minLength(1)),
  /** `ProductPicture.id` as text; "" when the lesson came without one. */
  pictureId: v.string(),
  /** The address last played (a paid address expires; the player's list brings a fresh one). */
  url: v.string(),
  title: v.string(),
  courseTitle: v.string(),
  thumb: v.string(),
  /** Seconds into the video where it was left. */
  position: seconds,
  /** Length of the video in seconds; 0 while not known. */
  duration: seconds,
  /** Playing time spent on the lesson in seconds (time the video ran, not how far it got). */
  watchedSeconds: seconds,
  /** Playing time per local day, "YYYY-MM-DD" → seconds; the latest 120 days. */
  days: v.record(v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/)), seconds),
  /** When it was last played, milliseconds since 1970. */
  updatedAt: v.pipe(v.number(), v.integer(), v.minValue(0)),
})

/** The parsed row, or null for one that is corrupt or of another format. */
export function parsePosition(body: string): VideoPosition | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return null
  }
  const result = v.safeParse(VideoPositionSchema, parsed)
  return result.success ? result.output : null
}
