// The discover pages' calls: `to_http` without its own indicator (the pages show theirs), and the
// server's message as an error toast whenever `code` is not 200.

import { isAbandoned, to_http, type RawAnswer } from '@/api'
import { platform } from '@/platform'
import { text } from '@/utils/record'

/** Server messages on the discover pages stay for a second. */
export const MESSAGE_MS = 1000

function errorToast(answer: RawAnswer): void {
  platform().ui.showKitToast({ title: text(answer.data?.message) || '操作失败', icon: 'error', duration: MESSAGE_MS })
}

/**
 * The answer when its `code` is 200; otherwise null once the user has been told: the server's
 * message for a refusal, the request function's own toast for a call that did not complete.
 */
export async function send(path: string, data: Record<string, unknown>, method = 'POST'): Promise<RawAnswer | null> {
  try {
    const answer = await to_http(path, data, method, '', false)
    if (Number(answer.data?.code) === 200) return answer
    errorToast(answer)
    return null
  } catch (err) {
    if (isAbandoned(err)) return null
    throw err
  }
}

export function toast(title: string, duration = 2000): void {
  platform().ui.showToast({ title, icon: 'none', duration })
}
