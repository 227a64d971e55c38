// Requests the first screen waits for, sent as the app starts, while the page's own code is still
// on its way, and handed to the first page that asks the very same request; no one else ever
// gets the answer. A session that ends takes them along: they were asked for its user.
import { to_http } from './http'
import type { RawAnswer } from './types'
import { onSessionEnd } from './session'

const early = new Map<string, Promise<RawAnswer>>()
onSessionEnd(() => early.clear())

const keyOf = (path: string, data: Record<string, unknown>, method: string) => `${method.toUpperCase()} ${path} ${JSON.stringify(data)}`

/** Sends the request now, without a loading indicator, for a page to take later. */
export function sendEarly(path: string, data: Record<string, unknown>, method: string): void {
  const answer = to_http(path, data, method, '', false)
  // Whoever takes it handles its failure; nobody may take it at all.
  answer.catch(() => undefined)
  early.set(keyOf(path, data, method), answer)
}

/** The answer of that same request sent early, once; none when there was no such request. */
export function takeEarly(path: string, data: Record<string, unknown>, method: string): Promise<RawAnswer> | undefined {
  const key = keyOf(path, data, method)
  const answer = early.get(key)
  early.delete(key)
  return answer
}

/** Forgets what nobody took (a new start of the app). */
export function forgetEarly(): void {
  early.clear()
}
