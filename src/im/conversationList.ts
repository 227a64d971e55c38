// The conversation list, kept here so the service needs to send only what changed: a full
// list replaces it, a delta moves the changed rows to their place and takes the removed out.
// The app is handed the list at most once per throttle period.

import type { Conversation } from './types'
import type { ConversationDelta } from './protocol'
import { isConversation, isRecord } from './records'

/** Newest activity first: by the service's sequence of the last message, then its time. */
function newerFirst(a: Conversation, b: Conversation): number {
  const d = (b.lastMessage?.lastSequence ?? 0) - (a.lastMessage?.lastSequence ?? 0)
  if (d) return d
  const t = (b.lastMessage?.lastTime ?? 0) - (a.lastMessage?.lastTime ?? 0)
  if (t) return t
  return a.conversationID < b.conversationID ? -1 : a.conversationID > b.conversationID ? 1 : 0
}

export interface ConversationListOptions {
  /**
   * The list goes to the app at most once in this many milliseconds: a busy group moves rows
   * on every message, and a phone redrawing the list each time falls behind.
   */
  throttleMs: number
  /** hands the app a copy of the sorted list */
  show(list: Conversation[]): void
}

export interface ConversationList {
  /** Takes a full list (an array, or `{ full: true }`) or a delta. */
  apply(data: unknown): void
  /** A copy of the sorted list. */
  current(): Conversation[]
  /** Hands the list on now when it has not been for a while (or must be), else once the while is over. */
  announce(now: boolean): void
  clear(): void
}

export function createConversationList(opts: ConversationListOptions): ConversationList {
  const conversations = new Map<string, Conversation>()
  let sorted: Conversation[] = []
  const listThrottle = opts.throttleMs
  let listTimer: ReturnType<typeof setTimeout> | undefined
  let listShownAt = -Infinity

  function showList(): void {
    listTimer = undefined
    listShownAt = Date.now()
    opts.show(sorted.slice())
  }

  return {
    apply(data) {
      const delta: ConversationDelta = Array.isArray(data)
        ? { full: true, changed: data }
        : isRecord(data) && Array.isArray(data.changed)
          ? (data as unknown as ConversationDelta)
          : { changed: [] }
      const changed = delta.changed.filter(isConversation)
      if (delta.full) {
        conversations.clear()
        for (const c of changed) conversations.set(c.conversationID, c)
        sorted = [...conversations.values()].sort(newerFirst)
        return
      }
      const out = (id: string) => {
        const old = conversations.get(id)
        if (!old) return
        conversations.delete(id)
        const at = sorted.indexOf(old)
        if (at >= 0) sorted.splice(at, 1)
      }
      for (const id of delta.removed ?? []) if (typeof id === 'string') out(id)
      for (const c of changed) {
        out(c.conversationID)
        conversations.set(c.conversationID, c)
        let lo = 0
        let hi = sorted.length
        while (lo < hi) {
          const mid = (lo + hi) >> 1
          if (newerFirst(sorted[mid], c) <= 0) lo = mid + 1
          else hi = mid
        }
        sorted.splice(lo, 0, c)
      }
    },

    current: () => sorted.slice(),

    announce(now) {
      if (listTimer !== undefined) {
        if (!now) return
        clearTimeout(listTimer)
      }
      const since = Date.now() - listShownAt
      if (now || since >= listThrottle) showList()
      else listTimer = setTimeout(showList, listThrottle - since)
    },

    clear() {
      clearTimeout(listTimer)
      listTimer = undefined
      conversations.clear()
      sorted = []
    },
  }
}
