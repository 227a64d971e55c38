// Resident identity-card numbers: 17 digits and a check digit (ISO 7064 MOD 11-2), the holder's
// birth date at characters 7–14. The same rules run in the app and on the stand-in server.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** Trimmed, with a lower-case check letter taken as "X". */
export function normaliseIdNumber(text: string): string {
  return text.trim().toUpperCase()
}

function realDate(y: number, m: number, d: number, today: Date): boolean {
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false
  const end = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
  return y >= 1900 && date.getTime() <= end
}

/** Whether the text (after `normaliseIdNumber`) is a well-formed number with a real birth date. */
export function isIdNumber(text: string, today: Date = new Date()): boolean {
  const n = normaliseIdNumber(text)
  if (!/^\d{17}[\dX]$/.test(n)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(n[i]) * WEIGHTS[i]
  if (CHECK[sum % 11] !== n[17]) return false
  return realDate(Number(n.slice(6, 10)), Number(n.slice(10, 12)), Number(n.slice(12, 14)), today)
}

/** The first 3 and last 4 characters with "*" between, wherever a number is shown. */
export function maskIdNumber(text: string): string {
  if (text.length <= 7) return '*'.repeat(text.length)
  return text.slice(0, 3) + '*'.repeat(text.length - 7) + text.slice(-4)
}

/** A number that came back masked has not been typed: it cannot be sent again as it stands. */
export function isMasked(text: string): boolean {
  return text.includes('*')
}
