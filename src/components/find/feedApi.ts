// The discover pages' calls: `to_http` without its own indicator (the pages show theirs), and the
// server's message as an error toast whenever `code` is not 200.

import { to_http, type RawAnswer } from '@/api'
import { platform } from '@/platform'
import { text } from './moment'

/** Server messages on the discover pages stay for a second. */
export const MESSAGE_MS = 1000

export function send(path: string, data: Record<string, unknown>, method = 'POST'): Promise<RawAnswer> {
  return to_http(path, data, method, '', false)
}

export const succeeded = (answer: RawAnswer) => Number(answer.data?.code) === 200

export function errorToast(answer: RawAnswer): void {
  platform().ui.showToast({ title: text(answer.data?.message) || '操作失败', icon: 'error', duration: MESSAGE_MS })
}

export function toast(title: string, duration = 2000): void {
  platform().ui.showToast({ title, icon: 'none', duration })
}
