/*
 * Pins down what each reader of the schema module makes of well-formed and broken input. Single
 * values come first, then records and lists built from those pieces. The common rule is that a bad
 * value turns into a fallback of its own field and does not make the whole read fail.
 */
import { string } from 'valibot'

import { count, flag, id, isId, list, listOf, loose, numberOr, read, record, rows, strictRecord, text } from './schema'

describe('field pieces', () => {
  // The columns differ on purpose in the edge rows. Blank text gives no id and counts as 0, yet
  // its flag is true. Text such as ' 12 ' is read as the number 12 but keeps its spaces as an id.
  // Infinity is no usable number, though its flag is true, while a list or an object gives a false
  // flag.
  it.each<[unknown, string, number, ReturnType<typeof read<typeof id>>, string | number, boolean]>([
    // value, text, count, id, loose, flag
    ['7', '7', 7, '7', '7', true],
    [7, '7', 7, 7, 7, true],
    [0, '0', 0, 0, 0, false],
    [' 12 ', ' 12 ', 12, ' 12 ', ' 12 ', true],
    ['', '', 0, null, '', false],
    ['   ', '   ', 0, null, '   ', true],
    ['abc', 'abc', 0, 'abc', 'abc', true],
    [NaN, '', 0, null, '', false],
    [Infinity, '', 0, null, '', true],
    [true, '', 0, null, '', true],
    [false, '', 0, null, '', false],
    [null, '', 0, null, '', false],
    [undefined, '', 0, null, '', false],
    [[1], '', 0, null, '', false],
    [{ id: 1 }, '', 0, null, '', false],
  ])('%p', (value, asText, asCount, asId, asLoose, asFlag) => {
    expect(read(text, value)).toBe(asText)
    expect(read(count, value)).toBe(asCount)
    expect(read(id, value)).toBe(asId)
    expect(read(loose, value)).toBe(asLoose)
    expect(read(flag, value)).toBe(asFlag)
  })

  it('a text of a megabyte is kept as text and is no number', () => {
    const big = 'x'.repeat(1_000_000)
    expect([read(text, big), read(count, big), read(id, big), read(loose, big)]).toEqual([big, 0, big, big])
  })

  it('a number with its own fallback, and ids compared as text', () => {
    expect(read(numberOr(200), 'x')).toBe(200)
    expect(read(numberOr(200), '-1.5')).toBe(-1.5)
    // Number 1 and text '1' match, but ' 1' does not because ids are not trimmed, and `true` is
    // not taken for 1.
    expect([1, '1', ' 1', 2, true, null].map((value) => read(isId(1), value))).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ])
  })
})

describe('records and lists', () => {
  const product = record({ id, title: text, price: count })
  const blank = { id: null, title: '', price: 0 }

  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 7],
    ['a text', 'Product'],
    ['a list', [{ id: 1 }]],
    ['an empty record', {}],
    ['every field of a wrong type', { id: { n: 1 }, title: ['a'], price: 'many' }],
  ])('%s reads as the blank record', (_name, value) => {
    expect(read(product, value)).toEqual(blank)
  })

  it('keeps what is readable and leaves out fields it does not name', () => {
    expect(read(product, { id: 3, title: 5, price: '9.5', extra: 'x' })).toEqual({ id: 3, title: '5', price: 9.5 })
  })

  it('a nested record falls back on its own, without taking its parent down', () => {
    const entry = record({ Product: product, rank: count })
    // The unreadable Product becomes its own blank record while the rank of 2 beside it survives.
    expect(read(entry, { Product: 'broken', rank: 2 })).toEqual({ Product: blank, rank: 2 })
  })

  it('rows leaves out what its row refuses, listOf keeps every position', () => {
    const strict = strictRecord({ title: text })
    const junk = [null, { title: 'a' }, 7, [], 'x', { title: ['b'] }, true]
    // Of the seven entries only the two objects stay. The second has an unreadable title, but that
    // field falls back to empty text, so the row itself is not refused.
    expect(read(rows(strict), junk)).toEqual([{ title: 'a' }, { title: '' }])
    expect(read(listOf(record({ title: text })), junk)).toHaveLength(junk.length)
    // The last value has an index and a length like a list but is not an array, so it reads as
    // empty too.
    for (const value of [null, 7, 'text', { 0: 'a', length: 1 }]) {
      expect(read(rows(strict), value)).toEqual([])
      expect(read(list, value)).toEqual([])
    }
  })

  it('a record whose field has no fallback is refused when it is built, not when an answer comes', () => {
    // Valibot's plain `string()` carries no fallback, so the mistake surfaces as soon as the
    // record is defined.
    expect(() => record({ title: string() })).toThrow()
  })
})
