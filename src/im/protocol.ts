// Frames between the IM client kit and the IM service. Both ends are JSON over one
// WebSocket (or an in-process pipe in tests); the kit numbers its requests and the
// service answers each by number, and pushes events whenever a user's state changes.

import type { EventName } from './types'

/** Operations a connection may ask of the service. Message records go out by id or as parts. */
export const IM_OPS = [
  'login', 'logout', 'ping',
  'getMyProfile', 'getUserProfile', 'updateMyProfile',
  'getConversationList', 'getConversationProfile', 'deleteConversation', 'setMessageRead', 'getMessageList',
  'sendMessage', 'revokeMessage',
  'getFriendList', 'getFriendProfile', 'checkFriend', 'updateFriend', 'addFriend', 'deleteFriend',
  'getFriendApplicationList', 'acceptFriendApplication', 'refuseFriendApplication', 'deleteFriendApplication',
  'setFriendApplicationRead',
  'getBlacklist', 'addToBlacklist', 'removeFromBlacklist',
  'getFriendGroupList', 'createFriendGroup', 'deleteFriendGroup', 'addToFriendGroup', 'removeFromFriendGroup',
  'getGroupList', 'getGroupProfile', 'searchGroupByID', 'getGroupMemberList', 'createGroup', 'joinGroup',
  'quitGroup', 'updateGroupProfile', 'setGroupMemberNameCard', 'handleGroupApplication',
] as const

export type ImOp = (typeof IM_OPS)[number]

export interface ClientFrame {
  id: number
  op: ImOp
  args?: unknown
}

export interface ReplyOk {
  id: number
  ok: true
  data: unknown
}

export interface ReplyError {
  id: number
  ok: false
  code: number
  message: string
}

export interface EventFrame {
  event: EventName
  data: unknown
}

export type ServerFrame = ReplyOk | ReplyError | EventFrame

/** Error codes of the kit and the service, in the ranges the real service uses. */
export const IM_ERROR = {
  NETWORK: 2800,
  /** no answer within the request's time-out */
  TIMEOUT: 2801,
  /** the connection asked faster than the service takes, or queued too much */
  RATE_LIMITED: 2996,
  NOT_LOGGED_IN: 6014,
  INVALID_PARAMETERS: 6017,
  INTERNAL: 6999,
  USERSIG_EXPIRED: 70001,
  USERSIG_INVALID: 70003,
  USER_NOT_FOUND: 70107,
  MESSAGE_NOT_FOUND: 20001,
  BLOCKED_BY_PEER: 20007,
  REVOKE_TIME_LIMIT: 20016,
  NOT_FRIEND: 2700,
  FRIEND_INVALID_REQUEST: 30001,
  ALREADY_FRIEND: 31704,
  FRIEND_APPLICATION_NOT_FOUND: 30614,
  FRIEND_GROUP_EXISTS: 32216,
  FRIEND_GROUP_NOT_FOUND: 32218,
  IN_PEER_BLACKLIST: 30525,
  PEER_IN_BLACKLIST: 30515,
  /** addFriend resolves with this in its data while the peer has not answered */
  FRIEND_PENDING: 30539,
  GROUP_INVALID_PARAMETERS: 10004,
  GROUP_PERMISSION_DENIED: 10007,
  GROUP_OWNER_CANNOT_QUIT: 10009,
  GROUP_NOT_FOUND: 10010,
  GROUP_APPLICATION_HANDLED: 10013,
} as const

const OP_SET: ReadonlySet<string> = new Set(IM_OPS)

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Narrows what arrived from the network; anything else is dropped by the caller. */
export function parseClientFrame(raw: unknown): ClientFrame | undefined {
  if (!isRecord(raw)) return undefined
  const { id, op, args } = raw
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined
  if (typeof op !== 'string' || !OP_SET.has(op)) return undefined
  return { id, op: op as ImOp, args }
}

export function parseServerFrame(raw: unknown): ServerFrame | undefined {
  if (!isRecord(raw)) return undefined
  if (typeof raw.event === 'string') return { event: raw.event as EventName, data: raw.data }
  if (typeof raw.id !== 'number') return undefined
  if (raw.ok === true) return { id: raw.id, ok: true, data: raw.data }
  if (raw.ok === false) {
    return {
      id: raw.id,
      ok: false,
      code: typeof raw.code === 'number' ? raw.code : IM_ERROR.INTERNAL,
      message: typeof raw.message === 'string' ? raw.message : '',
    }
  }
  return undefined
}

export type NetState = 'connected' | 'connecting' | 'disconnected'

/**
 * What CONVERSATION_LIST_UPDATED carries on the wire: the rows that changed and the ids that
 * went away, or (`full`) every row, after sign-in. The kit keeps the list and hands the whole
 * of it to the app.
 */
export interface ConversationDelta {
  full?: boolean
  changed: unknown[]
  removed?: string[]
}

/**
 * How the kit reaches the service: a WebSocket in the app, an in-process pipe in tests.
 * Once opened, a transport keeps its link up by itself (reconnecting after a drop) until it
 * is closed; each new link starts a fresh session that the kit signs in again.
 */
export interface ImTransport {
  /** Only while connected; throws otherwise. */
  send(frame: ClientFrame): void
  onFrame(listener: (frame: ServerFrame) => void): void
  onStateChange(listener: (state: NetState) => void): void
  /** Starts connecting (again, after close); a no-op while it is already running. */
  open(): void
  /** Drops the current link, e.g. one found silent, and connects anew. */
  reconnect(): void
  /** Ends the link and stops reconnecting until the next open. */
  close(): void
  /** The device came back (network up, app in front): a moment to check the link at once. */
  onWake?(listener: () => void): void
}
