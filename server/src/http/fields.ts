import { InputError } from './errors'

type Raw = Record<string, unknown>

type TextRule = {
  label: string
  max: number
  min?: number
  pattern?: RegExp
  patternMessage?: string
  /** Keep the text as sent; otherwise blanks at both ends are removed. */
  isRaw?: boolean
}

type IntRule = {
  label: string
  min?: number
  max?: number
}

// C0/C1 controls, lone surrogates and the Unicode non-characters never belong in a form field.
const FORBIDDEN_CHARS =
  /[\u0000-\u001f\u007f-\u009f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

const INT_PATTERN = /^\d{1,10}$/
const MAX_ID = 2_147_483_647

const charCount = (text: string): number => Array.from(text).length

/**
 * Reads request fields from the query string. Every reader either returns a clean value or
 * throws an InputError with the text the student sees.
 */
export class Fields {
  private readonly raw: Raw

  constructor(raw: unknown) {
    this.raw = raw !== null && typeof raw === 'object' ? (raw as Raw) : {}
  }

  has(name: string): boolean {
    return this.raw[name] !== undefined
  }

  private single(name: string, label: string): string | undefined {
    const value = this.raw[name]
    if (value === undefined || value === null) return undefined
    if (Array.isArray(value)) throw new InputError(`${label}只能填写一个`)
    if (typeof value !== 'string') throw new InputError(`${label}格式不正确`)
    return value
  }

  /** A text that may be absent; an absent field gives undefined, an empty one ''. */
  optText(name: string, rule: TextRule): string | undefined {
    const sent = this.single(name, rule.label)
    if (sent === undefined) return undefined
    const value = rule.isRaw ? sent : sent.trim()
    if (FORBIDDEN_CHARS.test(value)) throw new InputError(`${rule.label}含有不支持的字符`)
    const length = charCount(value)
    if (length > rule.max) throw new InputError(`${rule.label}不能超过${rule.max}个字符`)
    if (value === '') return value
    if (rule.min !== undefined && length < rule.min) {
      throw new InputError(`${rule.label}不能少于${rule.min}个字符`)
    }
    if (rule.pattern && !rule.pattern.test(value)) {
      throw new InputError(rule.patternMessage ?? `${rule.label}格式不正确`)
    }
    return value
  }

  /** A text that must be present and not empty. */
  text(name: string, rule: TextRule): string {
    const value = this.optText(name, rule)
    if (value === undefined || value === '') throw new InputError(`${rule.label}不能为空`)
    return value
  }

  /** A whole number written in decimal digits; absent or empty gives undefined. */
  optInt(name: string, rule: IntRule): number | undefined {
    const sent = this.single(name, rule.label)
    if (sent === undefined) return undefined
    const value = sent.trim()
    if (value === '') return undefined
    if (!INT_PATTERN.test(value)) throw new InputError(`${rule.label}格式不正确`)
    const number = Number(value)
    const min = rule.min ?? 0
    const max = rule.max ?? MAX_ID
    if (number < min || number > max) throw new InputError(`${rule.label}超出范围`)
    return number
  }

  int(name: string, rule: IntRule): number {
    const value = this.optInt(name, rule)
    if (value === undefined) throw new InputError(`${rule.label}不能为空`)
    return value
  }

  /** A record id: a whole number from 1. */
  id(name: string, label: string): number {
    return this.int(name, { label, min: 1 })
  }

  /** The page number of a paged list, 1 when absent. */
  page(): number {
    return this.optInt('page', { label: '页码', min: 1, max: 100_000 }) ?? 1
  }

  /** One of the allowed whole numbers, or undefined when absent. */
  optChoice<T extends number>(name: string, label: string, choices: readonly T[]): T | undefined {
    const value = this.optInt(name, { label, max: 1_000_000 })
    if (value === undefined) return undefined
    const choice = choices.find((candidate) => candidate === value)
    if (choice === undefined) throw new InputError(`${label}不正确`)
    return choice
  }
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
