// Mobile numbers as the sign-in and account forms take and show them.

/** 11 digits, a leading 1 and a second digit from 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

/**
 * What a number field keeps of typed or pasted text: digits only, at most 11; a pasted number
 * with its country code ("+86 138 1234 5678") keeps the number.
 */
export function phoneDigits(text: string): string {
  const digits = text.replace(/\D+/g, '')
  return (digits.length > 11 && digits.startsWith('86') ? digits.slice(2) : digits).slice(0, 11)
}

/** "138****5678": the first three characters, "****", the rest from the eighth on; empty stays empty. */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return ''
  return phone.slice(0, 3) + '****' + phone.slice(7)
}
