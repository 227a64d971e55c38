import type { StorageService } from '../types'

/** Each key under its own name, the value as JSON text (a non-JSON text reads back as itself). */
export function createWebStorage(store: Storage = window.localStorage): StorageService {
  const read = (key: string): unknown => {
    const raw = store.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return raw
    }
  }
  const write = (key: string, value: unknown) => store.setItem(key, JSON.stringify(value ?? ''))
  return {
    getSync: read,
    setSync: write,
    removeSync: (key) => store.removeItem(key),
    clearSync: () => store.clear(),
    get: async (key) => read(key),
    set: async (key, value) => write(key, value),
    remove: async (key) => store.removeItem(key),
    clear: async () => store.clear(),
  }
}
