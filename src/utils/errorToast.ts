// How a refused request is told: the server's own words when it sent any.
import { platform } from '@/platform'
import { text } from './record'

/** A failed answer's message as an error toast of the kit's toast control; `fallback` when the answer said nothing. */
export function errorToast(message: unknown, fallback = '操作失败'): void {
  platform().ui.showKitToast({ title: text(message) || fallback, icon: 'error' })
}
