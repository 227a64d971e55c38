// What the kit accepts as a message or a conversation from the wire: the service is trusted
// to send the rest of the record, but a frame without these would break the kit's maps.
import type { Conversation, Message } from './types'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

export function isMessage(value: unknown): value is Message {
  return isRecord(value) && typeof value.ID === 'string' && typeof value.conversationID === 'string' && typeof value.type === 'string'
}

export function isConversation(value: unknown): value is Conversation {
  return isRecord(value) && typeof value.conversationID === 'string'
}
