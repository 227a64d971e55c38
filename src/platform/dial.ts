// Phone numbers arrive as people typed them ("138 1234-5678", "+86 (21) 555.0100"). Separators are
// dropped; any other character means this is not a number, and nothing is dialled rather than a
// guess (a ";" would add tel: parameters, letters could be a script address).
const SEPARATORS = /[\s\-().]/g
const NUMBER = /^\+?\d+$/

/** The number to dial, or null when `raw` is not a phone number. */
export function dialable(raw: string): string | null {
  const n = String(raw ?? '').replace(SEPARATORS, '')
  return NUMBER.test(n) ? n : null
}
