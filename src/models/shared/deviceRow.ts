import type { GenericSchema, InferOutput } from 'valibot'
import { safeParse } from 'valibot'

import { devLog } from '@/core/devLog'
import type { LocalRow } from '@/platform/localDb'

/** What a reader logs for a row it skips: one line for a body that is not JSON, one for the wrong shape. */
export type SkipLines = { notJson: string; wrongShape: string }

/**
 * A device row's body read by its schema; null, with a development-log line naming the row, when it is not
 * JSON or not of the schema's shape (a corrupt row, an older format, another account's). One such row is
 * skipped; it never hides the others.
 */
export function readDeviceRow<S extends GenericSchema>(
  row: LocalRow,
  schema: S,
  lines: SkipLines,
  belongs: (body: InferOutput<S>) => boolean = () => true,
): InferOutput<S> | null {
  let body: unknown
  try {
    body = JSON.parse(row.body)
  } catch {
    devLog.warn(lines.notJson, row.id)
    return null
  }
  const parsed = safeParse(schema, body)
  if (!parsed.success || !belongs(parsed.output)) {
    devLog.warn(lines.wrongShape, row.id)
    return null
  }
  return parsed.output
}
