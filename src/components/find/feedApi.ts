// The discover pages' calls: `to_http` without its own indicator (the pages show theirs), and the
// server's message as an error toast whenever `code` is not 200.

import { checkedAnswer, isAbandoned, Refused, type RawAnswer } from '@/api'
import { platform } from '@/platform'

/** Server messages on the discover pages stay for a second. */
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

export function toast(title: string, duration = 2000): void {
  platform().ui.showToast({ title, icon: 'none', duration })
}
