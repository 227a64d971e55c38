import type { StorageService } from '../types'

/** Storage in memory, values kept as JSON as the device keeps them. */
export function createTestStorage(): StorageService {
  // Holding JSON text means a read gives a fresh copy: changing an object after storing it does
  // not alter the store.
  const store = new Map<string, string>()
  const read = (key: string): unknown => (store.has(key) ? JSON.parse(store.get(key)!) : '')
  // `JSON.stringify(undefined)` yields no text to parse later, so undefined and null are stored as
  // an empty text.
  const write = (key: string, value: unknown) => store.set(key, JSON.stringify(value ?? ''))
  return {
    getSync: read,
    setSync: (k, v) => void write(k, v),
    removeSync: (k) => void store.delete(k),
    clearSync: () => store.clear(),
    get: async (k) => read(k),
    set: async (k, v) => void write(k, v),
    remove: async (k) => void store.delete(k),
    clear: async () => store.clear(),
  }
}
