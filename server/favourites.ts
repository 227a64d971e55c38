// Favourites of every kind (houses, goods, …) in one store, so the favourites page lists what
// the houses and goods areas mark. A favourite is (user, kind, id) with the time it was made.

export interface Favourite {
  userId: string
  kind: string
  id: string
  /** epoch milliseconds */
  time: number
}

/** Inclusive bounds, epoch milliseconds or "YYYY-MM-DD" (a whole day, server local time). */
export interface FavouriteRange {
  from?: number | string
  to?: number | string
}

export interface FavouriteStore {
  /** Marks or unmarks; answers whether it is a favourite now. */
  toggle(userId: string, kind: string, id: string): boolean
  /**
   * Marks (or unmarks) regardless of the current state; answers whether anything changed.
   * `time` (epoch ms) dates a mark made earlier, as seeded favourites are.
   */
  set(userId: string, kind: string, id: string, on: boolean, time?: number): boolean
  has(userId: string, kind: string, id: string): boolean
  /** The user's favourites of a kind, newest first, optionally within a time range. */
  list(userId: string, kind: string, range?: FavouriteRange): Favourite[]
  /** Drops a record's favourites of every user, when the record itself goes away. */
  forget(kind: string, id: string): void
  /** Everything a cancelled account marked. */
  forgetUser(userId: string): void
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

function bound(value: number | string | undefined, end: boolean): number | undefined {
  if (value === undefined || value === '') return undefined
  if (typeof value === 'number') return value
  const m = DAY.exec(value)
  if (!m) {
    const t = Date.parse(value)
    return Number.isNaN(t) ? undefined : t
  }
  const start = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime()
  return end ? start + 24 * 3600 * 1000 - 1 : start
}

export function createFavouriteStore(now: () => number = Date.now): FavouriteStore {
  // userId → "kind\u0000id" → favourite; Map order is the order of marking.
  const byUser = new Map<string, Map<string, Favourite>>()
  const keyOf = (kind: string, id: string) => `${kind}\u0000${id}`

  function set(userId: string, kind: string, id: string, on: boolean, time?: number): boolean {
    let own = byUser.get(userId)
    const key = keyOf(kind, id)
    if (!on) return own?.delete(key) ?? false
    if (own?.has(key)) return false
    if (!own) byUser.set(userId, (own = new Map()))
    own.set(key, { userId, kind, id, time: time ?? now() })
    return true
  }

  return {
    set,
    toggle(userId, kind, id) {
      const on = !byUser.get(userId)?.has(keyOf(kind, id))
      set(userId, kind, id, on)
      return on
    },
    has: (userId, kind, id) => byUser.get(userId)?.has(keyOf(kind, id)) ?? false,
    list(userId, kind, range = {}) {
      const from = bound(range.from, false)
      const to = bound(range.to, true)
      return [...(byUser.get(userId)?.values() ?? [])]
        .filter((f) => f.kind === kind && (from === undefined || f.time >= from) && (to === undefined || f.time <= to))
        .reverse()
        .sort((a, b) => b.time - a.time)
    },
    forget(kind, id) {
      for (const own of byUser.values()) own.delete(keyOf(kind, id))
    },
    forgetUser(userId) {
      byUser.delete(userId)
    },
  }
}
