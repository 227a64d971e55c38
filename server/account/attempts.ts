// Failed sign-ins counted per key (a number, a client address): after a few within the window
// the key is locked until the window has passed, as SMS codes are spent after a few wrong tries.

export interface AttemptLimit {
  /** failures within `windowMs` that lock the key */
  max: number
  windowMs: number
}

export interface Attempts {
  /** whether the key is locked now */
  locked(key: string): boolean
  fail(key: string): void
  clear(key: string): void
  /** keys counted now (tests) */
  size(): number
}

export function createAttempts(limit: AttemptLimit, now: () => number = () => Date.now()): Attempts {
  // key → failures and when the first of them was; oldest first, as a Map keeps them.
  const counts = new Map<string, { failures: number; since: number }>()
  const live = (key: string) => {
    const entry = counts.get(key)
    if (entry && now() - entry.since >= limit.windowMs) {
      counts.delete(key)
      return undefined
    }
    return entry
  }
  function sweep(): void {
    for (const key of counts.keys()) {
      if (live(key)) break
    }
  }
  return {
    locked: (key) => (live(key)?.failures ?? 0) >= limit.max,
    fail(key) {
      sweep()
      const entry = live(key)
      if (entry) entry.failures += 1
      else counts.set(key, { failures: 1, since: now() })
    },
    clear: (key) => void counts.delete(key),
    size: () => counts.size,
  }
}
