import { platform } from '@/platform'
import { TOKEN } from '@/utils/storageKeys'

/** Read afresh on every call: an absent key gives an empty text. */
export function readToken(): string {
  const value = platform().storage.getSync(TOKEN)
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}
