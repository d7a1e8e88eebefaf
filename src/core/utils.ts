import { sha1 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { Dimensions, PixelRatio } from 'react-native'

import type { Loose } from '../../protocol/envelope'
import { screenHeight, screenWidth } from './constants'

/** A value the service sends as a number or as its text (ids above all: 1 and "1" both occur). */
export type { Loose }

export function isEmpty(text: unknown): boolean {
  if (text === undefined || text === null) return true
  const value = String(text)
  return value === '' || value === 'undefined' || value === 'null' || value.trim() === ''
}

export function isEmptyObject(record: object | null | undefined): boolean {
  return record == null || Object.keys(record).length === 0
}

export function convertSize(bytes: number): string {
  let text: string
  if (bytes < 102.4) text = bytes.toFixed(2) + 'B'
  else if (bytes < 104857.6) text = (bytes / 1024).toFixed(2) + 'KB'
  else if (bytes < 107374182.4) text = (bytes / 1048576).toFixed(2) + 'MB'
  else text = (bytes / 1073741824).toFixed(2) + 'GB'
  return text.replace(/\.00(?=[A-Z]+$)/, '')
}

export function ellipsisString(text: string | null | undefined, limit = 8): string {
  const chars = Array.from(text ?? '')
  return chars.length <= limit ? chars.join('') : chars.slice(0, limit).join('') + '....'
}

export function SHA1(text: string): string {
  return bytesToHex(sha1(utf8ToBytes(text)))
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

export function bytesToBase64(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0)
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63]
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '='
    out += i + 2 < bytes.length ? B64[n & 63] : '='
  }
  return out
}

export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '')
  const out: number[] = []
  for (let i = 0; i < clean.length; i += 4) {
    const n =
      (B64.indexOf(clean[i]) << 18) |
      (B64.indexOf(clean[i + 1] ?? 'A') << 12) |
      ((i + 2 < clean.length ? B64.indexOf(clean[i + 2]) : 0) << 6) |
      (i + 3 < clean.length ? B64.indexOf(clean[i + 3]) : 0)
    out.push((n >> 16) & 255)
    if (i + 2 < clean.length) out.push((n >> 8) & 255)
    if (i + 3 < clean.length) out.push(n & 255)
  }
  return Uint8Array.from(out)
}

export function Base64Encode(text: string): string {
  return bytesToBase64(utf8ToBytes(text))
}

export function Base64Decode(text: string): string {
  return new TextDecoder().decode(base64ToBytes(text))
}

const URL_PATTERN =
  /[a-z][a-z0-9+.-]*:\/\/(?:[^\s/?#@]+@)?(?:[a-z0-9\u00a1-\uffff-]+(?:\.[a-z0-9\u00a1-\uffff-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?(?:[/?#]\S*)?$/i

export function isUrl(text: string): boolean {
  return URL_PATTERN.test(text)
}

/** Only these schemes may be opened in the in-app browser. */
export function isWebAddress(text: unknown): text is string {
  return typeof text === 'string' && /^https?:\/\/[^\s]+$/i.test(text.trim())
}

export function widthRate(length: number): number {
  return PixelRatio.roundToNearestPixel((length / screenWidth) * Dimensions.get('window').width)
}

export function heightRate(length: number): number {
  return PixelRatio.roundToNearestPixel((length / screenHeight) * Dimensions.get('window').height)
}

/** Percent of the screen width / height. */
export const vw = (percent: number): number => (Dimensions.get('window').width * percent) / 100
export const vh = (percent: number): number => (Dimensions.get('window').height * percent) / 100

/** Loose flag: true, a non-zero number or a non-empty text. */
export function isSet(flag: unknown): boolean {
  if (typeof flag === 'boolean') return flag
  if (typeof flag === 'number') return flag !== 0 && !Number.isNaN(flag)
  if (typeof flag === 'string') return flag !== ''
  return false
}

/** Loose id comparison: 1 and "1" match. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

/** Readers for untrusted answer fields: they never throw and fall back to a safe value. */
export function asArray<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A record from the service, or null when it sent something else (null, a list, a text). */
export function recordOrNull<T>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null
}

export function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

export function asNumber(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** An id as the service sent it; null when it is neither a finite number nor a non-blank text. */
export function asId(value: unknown): Loose | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '') return value
  return null
}

/** A number or text field kept as sent; anything else becomes the empty text. */
export function asLoose(value: unknown): Loose {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? value : ''
}
