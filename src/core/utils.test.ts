/*
 * Pins down the formatting, emptiness, flag, field-reading and codec helpers at the edges of their
 * rules, mostly through tables of input and expected result. The hash and the encoder are compared
 * with Node's own output, and the decoder is also checked by a round trip.
 */
import crypto from 'node:crypto'

import {
  asId,
  asLoose,
  Base64Decode,
  Base64Encode,
  convertSize,
  ellipsisString,
  isEmpty,
  isRecord,
  isSet,
  isUrl,
  recordOrNull,
  SHA1,
} from './utils'

describe('convertSize', () => {
  // A unit takes over at a tenth of itself: 103 bytes is past 102.4, so it reads 103 / 1024 =
  // '0.10KB'. Only a '.00' is dropped, so 1536 keeps '1.50KB'.
  it.each([
    [0, '0B'],
    [102, '102B'],
    [103, '0.10KB'],
    [1024, '1KB'],
    [1536, '1.50KB'],
    [104857.6 - 0.5, '102.40KB'],
    [104857.6, '0.10MB'],
    [1048576, '1MB'],
    [107374182.4, '0.10GB'],
    [1073741824 * 3, '3GB'],
  ])('%p bytes reads %p', (bytes, text) => {
    expect(convertSize(bytes)).toBe(text)
  })
})

describe('ellipsisString', () => {
  it('keeps a text at the limit and cuts a longer one with four dots', () => {
    expect(ellipsisString('一二三四五六七八')).toBe('一二三四五六七八')
    expect(ellipsisString('一二三四五六七八九')).toBe('一二三四五六七八....')
    // The dots come on top of the limit: 12 characters are kept and four dots follow.
    expect(ellipsisString('2026年自考报名时间公布了吗今天', 12)).toBe('2026年自考报名时间公....')
  })

  it('counts an emoji as one character and tolerates a missing text', () => {
    // Each emoji takes two UTF-16 units, so cutting by string index would keep four of them
    // instead of eight.
    expect(ellipsisString('😀😀😀😀😀😀😀😀😀')).toBe('😀😀😀😀😀😀😀😀....')
    expect(ellipsisString(undefined)).toBe('')
  })
})

describe('isEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['  ', true],
    ['undefined', true],
    ['null', true],
    ['0', false],
    [' a ', false],
  ])('%p is empty: %p', (text, expected) => {
    expect(isEmpty(text)).toBe(expected)
  })
})

describe('loose flags', () => {
  // The text '0' is set because it is not empty, while the number 0 is not.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['0', true],
    [0, false],
    ['', false],
    [null, false],
    [false, false],
    [NaN, false],
  ])('%p is set: %p', (flag, expected) => {
    expect(isSet(flag)).toBe(expected)
  })
})

describe('answer field readers', () => {
  // A blank text is no id but survives as a loose value; a list counts as neither a value nor a
  // record.
  it.each<[unknown, ReturnType<typeof asId>, ReturnType<typeof asLoose>, boolean]>([
    [7, 7, 7, false],
    ['7', '7', '7', false],
    ['  ', null, '  ', false],
    [Number.NaN, null, '', false],
    [null, null, '', false],
    [[1], null, '', false],
    [{ id: 1 }, null, '', true],
  ])('%p reads as id %p, loose %p, record %p', (value, id, loose, isRecordValue) => {
    expect(asId(value)).toBe(id)
    expect(asLoose(value)).toBe(loose)
    expect(isRecord(value)).toBe(isRecordValue)
    expect(recordOrNull(value)).toBe(isRecordValue ? value : null)
  })
})

describe('codecs', () => {
  it('hashes and encodes UTF-8 text like Node does', () => {
    const text = '自考 Zandrel ✓'
    expect(SHA1(text)).toBe(crypto.createHash('sha1').update(text, 'utf8').digest('hex'))
    expect(Base64Encode(text)).toBe(Buffer.from(text, 'utf8').toString('base64'))
    expect(Base64Decode(Buffer.from(text, 'utf8').toString('base64'))).toBe(text)
    // Lengths 0 to 4 cover the padding cases: 'a' ends in two '=', 'ab' in one, 'abc' in none, and
    // 'abcd' begins a second group.
    for (const sample of ['', 'a', 'ab', 'abc', 'abcd']) expect(Base64Decode(Base64Encode(sample))).toBe(sample)
  })

  it('recognises a text that ends in a web address', () => {
    expect(isUrl('https://user:pw@example.com:8080/a/b?c=1#d')).toBe(true)
    // The pattern is anchored at the end only, so words before the address are accepted.
    expect(isUrl('见 http://127.0.0.1:4000/api')).toBe(true)
    expect(isUrl('not a url')).toBe(false)
  })
})
