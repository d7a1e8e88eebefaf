// Schema pieces for reading the service's answers. Every piece has a fallback, so a reader built from them
// never throws: a missing, null or wrongly typed field becomes a blank, a malformed entry is left out.
//
// A trap of the library: a field missing from its record takes its schema's fallback as is, without running
// anything piped after it. A value derived from a field (a clipped text, a default text) is therefore made
// in a transform of the whole record, never in a pipe behind a field.
import type { GenericSchema, InferOutput, ObjectEntries } from 'valibot'
import {
  array,
  boolean,
  check,
  custom,
  fallback,
  finite,
  nullable,
  number,
  object,
  optional,
  parse,
  pipe,
  safeParse,
  string,
  transform,
  union,
  unknown,
} from 'valibot'

import type { Loose } from '../../protocol/envelope'

const finiteNumber = pipe(number(), finite())
const filledText = pipe(
  string(),
  check((value) => value.trim() !== ''),
)

/** Text as sent, a finite number as its decimal text, anything else ''. */
export const text = fallback(union([string(), pipe(finiteNumber, transform(String))]), '')

/** A finite number, or a text holding one (a blank text holds none); without a fallback, for a required field. */
export const numeric = union([finiteNumber, pipe(filledText, transform(Number), finite())])

/** A finite number, or a text holding one; `otherwise` for anything else. */
export function numberOr(otherwise: number) {
  return fallback(numeric, otherwise)
}

/** A number field: 0 when there is none. */
export const count = numberOr(0)

/** An id as sent (1 and "1" both occur); null when it is neither a finite number nor a non-blank text. */
export const id = fallback(nullable(union([finiteNumber, filledText])), null as Loose | null)

/** A number or text field kept as sent; anything else becomes ''. */
export const loose = fallback(union([string(), finiteNumber]), '' as Loose)

/** A loose flag: true, a non-zero number or a non-empty text. */
export const flag = fallback(
  union([
    boolean(),
    pipe(
      number(),
      transform((value) => value !== 0 && !Number.isNaN(value)),
    ),
    pipe(
      string(),
      transform((value) => value !== ''),
    ),
  ]),
  false,
)

/** Whether a field equals `expected` compared as ids (1 and "1" match); false when it is missing. */
export function isId(expected: Loose) {
  return fallback(
    pipe(
      union([string(), number()]),
      transform((value) => String(value) === String(expected)),
    ),
    false,
  )
}

/** A field handed on as sent, of any type; undefined when it is missing. */
export const raw = optional(unknown())

/** A plain record (not null, not a list). */
export const plainRecord = custom<Record<string, unknown>>(
  (value) => value !== null && typeof value === 'object' && !Array.isArray(value),
)

/**
 * A record read field by field; anything that is not an object reads as the empty record, so that every field
 * takes its fallback. Every entry needs a fallback (or is `raw`).
 */
export function record<const TEntries extends ObjectEntries>(entries: TEntries) {
  const schema = object(entries)
  // An entry without a fallback throws here, when the module loads, not on the first malformed answer.
  parse(schema, {})
  return fallback(schema, () => parse(schema, {}))
}

/** A record that must be a plain record to count: without a fallback, so that a list or a reader can leave it out. */
export function strictRecord<const TEntries extends ObjectEntries>(entries: TEntries) {
  return pipe(plainRecord, object(entries))
}

/** A list of which each entry `row` accepts is kept, in order, and every other one left out; not a list: []. */
export function rows<TRow extends GenericSchema>(row: TRow) {
  return fallback(
    pipe(
      array(unknown()),
      transform((list) => {
        const out: InferOutput<TRow>[] = []
        for (const entry of list) {
          const result = safeParse(row, entry)
          if (result.success) out.push(result.output)
        }
        return out
      }),
    ),
    () => [],
  )
}

/** A list with every entry read by `row`, which has a fallback, so positions are kept; not a list: []. */
export function listOf<TRow extends GenericSchema>(row: TRow) {
  return fallback(array(row), () => [])
}

/** A list as sent, its entries unread; not a list: []. */
export const list = listOf(unknown())

/** Reads `value` with a schema that has a fallback; such a schema always succeeds. */
export function read<TSchema extends GenericSchema>(schema: TSchema, value: unknown): InferOutput<TSchema> {
  return parse(schema, value)
}
