// Calls whose pages show their own indicator and tell a refusal for a second: the discover pages,
// the profile and the collection list. The server's message is the error toast whenever `code`
// is not 200, and the page reads null in place of an answer.

import { checkedAnswer, isAbandoned, Refused, type RawAnswer } from '@/api'

/** Server messages on these pages stay for a second. */
export const MESSAGE_MS = 1000

/**
 * The answer when its `code` is 200; otherwise null once the user has been told: the server's
 * message for a refusal, the request function's own toast for a call that did not complete.
 */
export async function send(path: string, data: Record<string, unknown>, method = 'POST'): Promise<RawAnswer | null> {
  try {
    // Only the body is read by the discover pages; the status is that of an answer that came.
    return { statusCode: 200, data: await checkedAnswer(path, data, { method, errorMs: MESSAGE_MS }) }
  } catch (err) {
    if (isAbandoned(err) || err instanceof Refused) return null
    throw err
  }
}
