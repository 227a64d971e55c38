// The messages the app may hold: every one of the conversation being paged through, a few of
// every other (the list shows its last message from the conversation record, not from here).
// Each message has one object: a later copy from the service is written into it, so whoever
// holds it sees the outcome, the service id and a revocation.

import type { Message } from './types'
import { isMessage } from './records'

// Flags that only ever turn on: a later copy from the service must not turn them off
// (the app marks a voice message read on the device alone).
const STICKY = ['isRead', 'isRevoked', 'isPeerRead'] as const

function messageOrder(m: Message): number {
  return typeof m.sequence === 'number' ? m.sequence : m.time * 1e6
}

export interface MessageCacheOptions {
  /** makes the kit's one object of a message the service sent */
  wrap(message: Message): Message
  /** messages kept per conversation that is not being paged through */
  perConversation: number
  /** and in all such together */
  idleTotal: number
}

export interface MessageCache {
  /** Holds a message the kit made or adopted. */
  remember(message: Message): void
  /** The kit's one object for a message the service sent; an already held one is updated. */
  adopt(wire: unknown): Message | undefined
  adoptAll(list: unknown): Message[]
  /** Writes the service's copy into the caller's object (and the held one, should they differ). */
  settle(message: Message, wire: unknown): void
  /** The app pages through this conversation now; the one before keeps only its newest. */
  focus(conversationID: string): void
  /** The received messages of a conversation were read. */
  markRead(conversationID: string): void
  /** A message on its way out is kept, however many arrive meanwhile… */
  holdUnsent(message: Message): void
  /** …until its send is over. */
  releaseUnsent(message: Message): void
  clear(): void
}

export function createMessageCache(opts: MessageCacheOptions): MessageCache {
  const { wrap, perConversation: keepPerConversation, idleTotal: keepIdle } = opts
  const messages = new Map<string, Message>()
  const byConversation = new Map<string, Set<string>>()
  const unsent = new Set<Message>()
  let active = ''

  function remember(m: Message): void {
    messages.set(m.ID, m)
    let ids = byConversation.get(m.conversationID)
    if (ids) byConversation.delete(m.conversationID)
    else ids = new Set()
    byConversation.set(m.conversationID, ids)
    ids.add(m.ID)
    // Trimmed in batches: sorting a conversation's messages on every one that arrives costs more than it saves.
    if (m.conversationID !== active && ids.size > keepPerConversation + Math.max(8, keepPerConversation >> 1)) trim(m.conversationID)
    if (messages.size - (byConversation.get(active)?.size ?? 0) > keepIdle) evictIdle()
  }

  function drop(id: string): void {
    const m = messages.get(id)
    if (m && unsent.has(m)) return
    messages.delete(id)
  }

  /** Keeps the newest few of a conversation nobody pages through. */
  function trim(conversationID: string): void {
    const ids = byConversation.get(conversationID)
    if (!ids || ids.size <= keepPerConversation) return
    const held = [...ids].flatMap((id) => messages.get(id) ?? [])
    held.sort((a, b) => messageOrder(a) - messageOrder(b))
    const keep = new Set(held.slice(-keepPerConversation).map((m) => m.ID))
    for (const id of ids) {
      if (keep.has(id) || unsent.has(messages.get(id)!)) continue
      drop(id)
      ids.delete(id)
    }
  }

  function evictIdle(): void {
    for (const [conversationID, ids] of byConversation) {
      if (messages.size - (byConversation.get(active)?.size ?? 0) <= keepIdle) return
      if (conversationID === active) continue
      for (const id of ids) drop(id)
      byConversation.delete(conversationID)
    }
  }

  function rekey(m: Message, from: string): void {
    if (messages.get(from) === m) messages.delete(from)
    byConversation.get(m.conversationID)?.delete(from)
    remember(m)
  }

  function merge(target: Message, wire: Message, keepPayload: boolean): void {
    const t = target as Record<string, unknown>
    for (const [key, value] of Object.entries(wire)) {
      if ((STICKY as readonly string[]).includes(key)) t[key] = Boolean(t[key]) || Boolean(value)
      else if (!(keepPayload && key === 'payload')) t[key] = value
    }
  }

  function adopt(wire: unknown): Message | undefined {
    if (!isMessage(wire)) return undefined
    const held = messages.get(wire.ID)
    if (held) {
      // A withdrawn message's content is gone for everyone else: take the blanked copy.
      merge(held, wire, !wire.isRevoked)
      return held
    }
    const created = wrap({ ...wire })
    remember(created)
    return created
  }

  return {
    remember,
    adopt,
    adoptAll: (list) => (Array.isArray(list) ? list.flatMap((w) => adopt(w) ?? []) : []),

    settle(message, wire) {
      if (!isMessage(wire)) return
      const before = message.ID
      const held = messages.get(wire.ID)
      merge(message, wire, false)
      if (held && held !== message) merge(held, wire, false)
      if (held && held !== message) return
      rekey(message, before)
    },

    focus(conversationID) {
      if (conversationID === active) return
      const before = active
      active = conversationID
      if (before) trim(before)
    },

    markRead(conversationID) {
      for (const id of byConversation.get(conversationID) ?? []) {
        const m = messages.get(id)
        if (m && m.flow === 'in') m.isRead = true
      }
    },

    holdUnsent: (message) => void unsent.add(message),
    releaseUnsent: (message) => void unsent.delete(message),

    clear() {
      messages.clear()
      byConversation.clear()
      active = ''
    },
  }
}
