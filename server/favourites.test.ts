// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFavouriteStore } from './favourites'

/**
 * Needs at least one time. Once the list is used up the last time repeats, so a store given a
 * single time stamps all its marks alike.
 */
function storeAt(...times: string[]) {
  // Each mark takes the next time of the list, in server local time.
  const clock = times.map((t) => new Date(t).getTime())
  let i = 0
  // The index advances only when the store asks for the time, which it does for a new mark without
  // a time of its own; unmarking uses none up.
  return createFavouriteStore(() => clock[Math.min(i++, clock.length - 1)])
}

describe('favourites', () => {
  it('toggles per user and kind, answering the new state', () => {
    const store = storeAt('2026-12-01T10:00:00')
    expect(store.toggle('u1', 'house', '7')).toBe(true)
    expect(store.has('u1', 'house', '7')).toBe(true)
    // The same id of another kind, or of another user, is another favourite.
    expect(store.has('u1', 'goods', '7')).toBe(false)
    expect(store.has('u2', 'house', '7')).toBe(false)
    expect(store.toggle('u1', 'house', '7')).toBe(false)
    expect(store.has('u1', 'house', '7')).toBe(false)
    expect(store.list('u1', 'house')).toEqual([])
  })

  it('marks and unmarks idempotently with set, so a repeated tap does not flip it back', () => {
    const store = storeAt('2026-12-01T10:00:00')
    expect(store.set('u1', 'goods', 'g1', true)).toBe(true)
    // set answers whether anything changed, not the resulting state as toggle does, so the repeat
    // is false although the mark stays.
    expect(store.set('u1', 'goods', 'g1', true)).toBe(false)
    expect(store.has('u1', 'goods', 'g1')).toBe(true)
    expect(store.set('u1', 'goods', 'g1', false)).toBe(true)
    expect(store.set('u1', 'goods', 'g1', false)).toBe(false)
  })

  it('lists newest first, a mark made again counting from its new time', () => {
    // Three times serve four toggles: a gets the 1st, b the 2nd, switching a off takes none, and
    // a's second mark gets the 3rd.
    const store = storeAt('2026-12-01T10:00:00', '2026-12-02T10:00:00', '2026-12-03T10:00:00')
    store.toggle('u1', 'house', 'a')
    store.toggle('u1', 'house', 'b')
    store.toggle('u1', 'house', 'a') // off
    store.toggle('u1', 'house', 'a') // on again, newest
    expect(store.list('u1', 'house').map((f) => f.id)).toEqual(['a', 'b'])
    expect(store.list('u1', 'house')[0]).toMatchObject({ userId: 'u1', kind: 'house', time: new Date('2026-12-03T10:00:00').getTime() })
  })

  it.each([
    [{ from: '2026-12-02', to: '2026-12-02' }, ['b']],
    [{ from: '2026-12-02' }, ['c', 'b']],
    [{ to: '2026-12-02' }, ['b', 'a']],
    [{ from: '2026-12-04' }, []],
    [{ from: '', to: '' }, ['c', 'b', 'a']],
    [{ from: new Date('2026-12-01T12:00:00').getTime() }, ['c', 'b']],
  ])('keeps to the range %j, whole days inclusive', (range, ids) => {
    // The times sit at the day's edges: b is 30 seconds before the end of the 2nd and still inside
    // it, while c, at midnight, already belongs to the 3rd. The numeric bound at noon on the 1st
    // is an exact instant, so it leaves out a from 08:00.
    const store = storeAt('2026-12-01T08:00:00', '2026-12-02T23:59:30', '2026-12-03T00:00:00')
    for (const id of ['a', 'b', 'c']) store.toggle('u1', 'goods', id)
    expect(store.list('u1', 'goods', range).map((f) => f.id)).toEqual(ids)
  })

  it('forgets a removed record for every user', () => {
    const store = storeAt('2026-12-01T10:00:00')
    store.toggle('u1', 'house', 'x')
    store.toggle('u2', 'house', 'x')
    store.toggle('u2', 'house', 'y')
    // The record is matched by kind and id in every user's map, so u2 loses x but keeps y.
    store.forget('house', 'x')
    expect(store.list('u1', 'house')).toEqual([])
    expect(store.list('u2', 'house').map((f) => f.id)).toEqual(['y'])
  })
})
