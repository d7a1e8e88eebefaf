/*
 * Checks the pure helpers behind the phone and code inputs with tables of typed text and expected
 * result, from grouping and validating the number to comparing a typed code with a reported one.
 * Nothing is rendered or mocked.
 */
import { matchCode } from './codeMatch'
import { digitsOnly, formatPhone, isMobile, stripBlanks } from './phone'

describe('phone input', () => {
  // Separators go before the cut, so '138001380001234' keeps its first 11 digits and then splits
  // 3-4-4. Full-width digits vanish because \D matches everything but ASCII 0 to 9.
  it.each([
    ['', ''],
    ['138', '138'],
    ['1380', '138 0'],
    ['1380013', '138 0013'],
    ['13800138', '138 0013 8'],
    ['13800138000', '138 0013 8000'],
    ['138001380001234', '138 0013 8000'],
    ['138-0013 abc8000', '138 0013 8000'],
    // deleting the digit after a blank must not leave the blank behind
    ['138 ', '138'],
    ['１３８', ''],
  ])('formatPhone(%p) is %p', (typed, shown) => {
    expect(formatPhone(typed)).toBe(shown)
  })

  it('stripBlanks gives the 11 digits back', () => {
    expect(stripBlanks(formatPhone('13800138000'))).toBe('13800138000')
  })

  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false],
    ['10800138000', false],
    ['11800138000', false],
    ['12800138000', false],
    ['23800138000', false],
  ])('isMobile(%p) is %p', (digits, expected) => {
    expect(isMobile(digits)).toBe(expected)
  })

  it('the code input keeps at most 6 digits', () => {
    expect(digitsOnly('12a34 5678', 6)).toBe('123456')
  })
})

describe('recovery code comparison', () => {
  // The empty text against code 0 needs its own row: Number('') is 0, so a comparison by value
  // alone would call it a match.
  it.each([
    ['a number compares by value', '012345', { token: 't', code: 12345 }, 'match'],
    ['a number, other digits', '12346', { token: 't', code: 12345 }, 'mismatch'],
    ['a number against an empty text', '', { token: 't', code: 0 }, 'mismatch'],
    ['a text must be equal', '012345', { token: 't', code: '012345' }, 'match'],
    ['a text with leading zero dropped', '12345', { token: 't', code: '012345' }, 'mismatch'],
    ['no code requested yet', '123456', {}, 'mismatch'],
    ['a sending without echoed code leaves the check to the service', '123456', { token: 't' }, 'service'],
  ] as const)('%s', (_case, typed, captcha, verdict) => {
    expect(matchCode(typed, captcha)).toBe(verdict)
  })
})
