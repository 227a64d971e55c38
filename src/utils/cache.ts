/** A key-value cache whose entries expire after a number of seconds. */
export interface Cache {
  set(key: string, value: unknown, seconds: number): void
  get<T = unknown>(key: string): T | undefined
  remove(key: string): void
}

export function createCache(now: () => number = () => Date.now()): Cache {
  const entries = new Map<string, { value: unknown; expires: number }>()
  return {
    set(key, value, seconds) {
      // Setting a key again also restarts its deadline: 5 seconds stored at 1000 ms expires at
      // 6000.
      entries.set(key, { value, expires: now() + seconds * 1000 })
    },
    get<T>(key: string) {
      const entry = entries.get(key)
      if (!entry) return undefined
      // Expiry is noticed only on reading, so an entry nobody asks for stays in the map.
      if (now() >= entry.expires) {
        entries.delete(key)
        return undefined
      }
      // Nothing checks `T` at run time; the caller must name the type it stored.
      return entry.value as T
    },
    remove(key) {
      entries.delete(key)
    },
  }
}
