/** Longest mobile number, in digits. */
export const PHONE_DIGITS = 11

/** Only digits are kept, at most 11, shown in groups of 3, 4 and 4 separated by blanks. */
export function formatPhone(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, PHONE_DIGITS)
  return [digits.slice(0, 3), digits.slice(3, 7), digits.slice(7)].filter((part) => part !== '').join(' ')
}

export function stripBlanks(text: string): string {
  return text.replace(/\s/g, '')
}

/** A mainland mobile number: 11 digits, "1" and then one of 3 to 9. */
export function isMobile(digits: string): boolean {
  return /^1[3-9]\d{9}$/.test(digits)
}

/** Digits only, at most `limit` of them (the SMS code input). */
export function digitsOnly(text: string, limit: number): string {
  return text.replace(/\D/g, '').slice(0, limit)
}
