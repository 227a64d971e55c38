// The group the group pages act on, fixed when a page loads: the store's open conversation can
// change under a page (a chat opened elsewhere), the page's group does not.
import { useConversationStore } from '@/store'
import type { Query } from '@/runtime'

export function groupOf(query: Query): string {
  if (query.groupID) return query.groupID
  const conversation = useConversationStore()
  return conversation.currentConversationType === 'GROUP' ? (conversation.toAccount ?? '') : ''
}

/** The failure text of a kit call: its message, else the page's own words. */
export function failureText(err: unknown, fallback: string): string {
  const message = (err as { message?: unknown } | null)?.message
  return typeof message === 'string' && message ? message : fallback
}
