import { $request } from '@/utils/request'
import type { DictionaryEntry } from './types'

const inFlight = new Map<string, Promise<DictionaryEntry[]>>()

/**
 * The entries of one server dictionary ("common/getKeys"). Calls for the same name while one is
 * on its way share its answer; once it has come, the next call asks again, so a page that opens
 * later sees what the server holds then.
 */
export function getDictionary(keyName: string): Promise<DictionaryEntry[]> {
  const running = inFlight.get(keyName)
  if (running) return running
  const p = $request<DictionaryEntry[] | null>('common/getKeys', { keyName })
    .then((list) => (Array.isArray(list) ? list : []))
    .finally(() => inFlight.delete(keyName))
  inFlight.set(keyName, p)
  return p
}
