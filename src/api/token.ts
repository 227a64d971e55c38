import { platform } from '@/platform'
import { TOKEN } from '@/utils/storageKeys'

/**
 * Read afresh on every call: an absent key gives an empty text. A stored value that cannot travel
 * in a header (a character outside printable ASCII, a line break) counts as no token: sent empty,
 * the server answers 600 and the user signs in again, instead of every request failing to send.
 */
export function readToken(): string {
  const value = platform().storage.getSync(TOKEN)
  const text = typeof value === 'string' ? value : value == null ? '' : String(value)
  return /^[\x21-\x7e]*$/.test(text) ? text : ''
}
