import { ref, type Ref } from 'vue'
import { $request } from '@/utils/request'
import { text } from '@/utils/record'
import { quiet } from './checked'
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

/** A dictionary that a failure leaves empty (the request function told the failure already). */
export function loadDictionary(name: string): Promise<DictionaryEntry[]> {
  return getDictionary(name).catch((err: unknown) => {
    quiet(err)
    return []
  })
}

/**
 * The text of a code: the entry whose value equals it, a number and its text counting as equal;
 * the last such entry wins; none leaves the text empty.
 */
export function displayOf(list: readonly DictionaryEntry[], code: unknown): string {
  const key = text(code)
  if (key === '') return ''
  let found = ''
  for (const e of list) if (text(e.value) === key) found = text(e.display)
  return found
}

export interface Dictionary {
  /** empty until `load` has its answer, and after a failed one */
  entries: Ref<DictionaryEntry[]>
  load(): Promise<DictionaryEntry[]>
  /** read at drawing time, so a label follows whichever comes last, its row or the dictionary */
  displayOf(code: unknown): string
}

/** One dictionary of a page: its entries for a picker and the texts of its codes for labels. */
export function useDictionary(name: string): Dictionary {
  const entries = ref<DictionaryEntry[]>([])
  return {
    entries,
    load: () => loadDictionary(name).then((list) => (entries.value = list)),
    displayOf: (code) => displayOf(entries.value, code),
  }
}
