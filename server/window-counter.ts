// Things counted per key (wrong passwords of a number, comments of a user) within a window that
// starts at the first of them: once `max` are reached the key waits until the window has passed.

export interface WindowLimit {
  /** counts within `windowMs` that close the key */
  max: number
  windowMs: number
}

export interface WindowCounter {
  /** whether the key has reached its limit now */
  reached(key: string): boolean
  count(key: string): void
  clear(key: string): void
  /** keys counted now (tests) */
  size(): number
}

export function createWindowCounter(limit: WindowLimit, now: () => number = () => Date.now()): WindowCounter {
  // key → count and when the window began; oldest first, as a Map keeps them.
  const counts = new Map<string, { n: number; since: number }>()
  const live = (key: string) => {
    const entry = counts.get(key)
    if (entry && now() - entry.since >= limit.windowMs) {
      counts.delete(key)
      return undefined
    }
    return entry
  }
  // Windows end in the order they began: drop from the front what has ended.
  function sweep(): void {
    for (const key of counts.keys()) {
      if (live(key)) break
    }
  }
  return {
    reached: (key) => (live(key)?.n ?? 0) >= limit.max,
    count(key) {
      sweep()
      const entry = live(key)
      if (entry) entry.n += 1
      else counts.set(key, { n: 1, since: now() })
    },
    clear: (key) => void counts.delete(key),
    size: () => counts.size,
  }
}
