// For promises no one awaits (a page's loads and its buttons' runs).
import { isAbandoned } from '@/api'

/** An abandoned request was told to the user already; anything else is a fault worth the console. */
export function quiet(err: unknown): void {
  if (!isAbandoned(err)) console.error(err)
}
