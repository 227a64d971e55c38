// The IM service's memory: users, their conversations and relations, groups, and the
// outbox of what each signed-in user must be told once the current operation is done.

import type { ConversationType, MessagePayload, MessageType, Profile } from '../../src/im/types'
import type { EventName } from '../../src/im/types'
import { IM_ERROR } from '../../src/im/protocol'
import { TIM } from '../../src/im/types'
import { nameProblem } from '../names'
import { randomBytes } from 'node:crypto'

/** A refusal with the service's code; the dispatcher turns it into an error reply. */
export class ImFault extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
    this.name = 'ImFault'
  }
}

export interface StoredMessage {
  ID: string
  seq: number
  conversationType: ConversationType
  type: MessageType
  from: string
  /** the peer (C2C), the group (GROUP) or the recipient (system notice) */
  to: string
  /** seconds */
  time: number
  nick: string
  avatar: string
  nameCard?: string
  payload: MessagePayload
  isRevoked: boolean
  /** C2C: the receiver has marked the conversation read since */
  peerRead: boolean
  /** users whose conversations received it */
  holders: string[]
}

export interface UserConversation {
  conversationID: string
  type: ConversationType
  toAccount: string
  /** ascending by seq */
  messages: StoredMessage[]
  unreadCount: number
  readSeq: number
}

export interface FriendLink {
  remark: string
  source: string
  addTime: number
}

export interface FriendApplicationState {
  from: string
  to: string
  wording: string
  source: string
  /** the remark the applicant gives the future friend */
  remark: string
  time: number
  read: boolean
}

export interface UserState {
  conversations: Map<string, UserConversation>
  friends: Map<string, FriendLink>
  friendGroups: Map<string, string[]>
  blacklist: Set<string>
  incoming: Map<string, FriendApplicationState>
  outgoing: Map<string, FriendApplicationState>
}

export interface GroupMemberState {
  role: string
  nameCard: string
  joinTime: number
}

export interface GroupState {
  groupID: string
  name: string
  avatar: string
  type: string
  ownerID: string
  introduction: string
  notification: string
  createTime: number
  joinOption: string
  members: Map<string, GroupMemberState>
  /** join applications waiting for the owner or an admin, by applicant */
  pending: Map<string, { applyMessage: string; noticeIDs: string[] }>
}

export type DirtyKind = 'groups' | 'friendApplications' | 'blacklist'

export interface PendingNotice {
  received: StoredMessage[]
  revoked: StoredMessage[]
  peerRead: StoredMessage[]
  events: { event: EventName; data: unknown }[]
  dirty: Set<DirtyKind>
  /** conversation rows to send again, by id (a row that no longer exists goes as removed) */
  conversations: Set<string>
}

export interface ImLimits {
  /** operations a connection may ask per second, on average… */
  ratePerSecond: number
  /** …and at once */
  burst: number
  /** operations waiting their turn beyond which the next is refused at once */
  queueMax: number
  /** milliseconds a new (or signed-out) connection has to sign in */
  signInMs: number
}

export const DEFAULT_LIMITS: ImLimits = { ratePerSecond: 100, burst: 200, queueMax: 400, signInMs: 10_000 }

export interface ImServiceOptions {
  sdkAppId: number
  secretKey: string
  profileOf(userID: string): Profile | undefined
  /** millisecond clock */
  now?: () => number
  /** the picture root addresses are read against, unless a connection brings its own */
  pictureRoot?: string
  /** the owner of an uploaded file, by its path under the picture root */
  uploadOwner?: (path: string) => string | undefined
  limits?: Partial<ImLimits>
  /**
   * Whether a signature may still sign this user in: the app server says no for an id with no
   * live account, and for a signature issued to a sign-in that has since ended.
   */
  acceptsSignIn?: (userID: string, userSig: string) => boolean
}

/** A sender's recent message keys: a repeat is answered with what the first one stored. */
export interface RecentKeys {
  byKey: Map<string, { result: unknown; at: number }>
}

const KEYS_KEPT = 2000
const KEY_LIFE_MS = 10 * 60_000

export interface ImState {
  readonly opts: ImServiceOptions
  now(): number
  seconds(): number
  profile(userID: string): Profile | undefined
  isKnown(userID: string): boolean
  markKnown(userID: string): void
  setProfile(userID: string, patch: Partial<Pick<Profile, 'nick' | 'avatar'>>): void
  user(userID: string): UserState
  allUsers(): IterableIterator<[string, UserState]>
  groups: Map<string, GroupState>
  messages: Map<string, StoredMessage>
  nextSeq(): number
  /** an id no earlier run of the service gave out, so devices holding old ones never confuse them */
  nextMessageID(seq: number): string
  nextGroupID(): string
  notify(userID: string): PendingNotice
  /** the row of that conversation must reach the user again (changed, or gone) */
  touchConversation(userID: string, conversationID: string): void
  takeNotices(): Map<string, PendingNotice>
  /** what an earlier send under this key gave, if it is recent */
  recalled(sender: string, key: string): unknown
  remember(sender: string, key: string, result: unknown): void
  /** A cancelled account: its relations, memberships and own state go; nobody can reach them again. */
  forget(userID: string): void
}

export function createState(opts: ImServiceOptions): ImState {
  const clock = opts.now ?? Date.now
  const users = new Map<string, UserState>()
  const overrides = new Map<string, Partial<Profile>>()
  const signedIn = new Set<string>()
  let seq = 0
  let groupSeq = 1000000
  let outbox = new Map<string, PendingNotice>()
  const run = randomBytes(4).toString('hex')
  const keys = new Map<string, RecentKeys>()

  const state: ImState = {
    opts,
    now: () => clock(),
    seconds: () => Math.floor(clock() / 1000),
    profile(userID) {
      const base = opts.profileOf(userID)
      const own = overrides.get(userID)
      if (!base && !own && !signedIn.has(userID)) return undefined
      return {
        userID,
        nick: own?.nick ?? base?.nick ?? '',
        avatar: own?.avatar ?? base?.avatar ?? '',
      }
    },
    isKnown: (userID) => state.profile(userID) !== undefined,
    markKnown: (userID) => void signedIn.add(userID),
    setProfile(userID, patch) {
      overrides.set(userID, { ...overrides.get(userID), ...patch })
    },
    user(userID) {
      let u = users.get(userID)
      if (!u) {
        u = {
          conversations: new Map(),
          friends: new Map(),
          friendGroups: new Map(),
          blacklist: new Set(),
          incoming: new Map(),
          outgoing: new Map(),
        }
        users.set(userID, u)
      }
      return u
    },
    allUsers: () => users.entries(),
    groups: new Map(),
    messages: new Map(),
    nextSeq: () => ++seq,
    nextMessageID: (n) => `msg-${run}-${n}`,
    nextGroupID: () => `@TGS${++groupSeq}`,
    notify(userID) {
      let p = outbox.get(userID)
      if (!p) {
        p = { received: [], revoked: [], peerRead: [], events: [], dirty: new Set(), conversations: new Set() }
        outbox.set(userID, p)
      }
      return p
    },
    touchConversation(userID, conversationID) {
      state.notify(userID).conversations.add(conversationID)
    },
    recalled(sender, key) {
      const hit = keys.get(sender)?.byKey.get(key)
      return hit && clock() - hit.at < KEY_LIFE_MS ? hit.result : undefined
    },
    remember(sender, key, result) {
      let own = keys.get(sender)
      if (!own) keys.set(sender, (own = { byKey: new Map() }))
      own.byKey.set(key, { result, at: clock() })
      // Oldest first in a Map: drop from the front what is too many or too old.
      for (const [k, v] of own.byKey) {
        if (own.byKey.size <= KEYS_KEPT && clock() - v.at < KEY_LIFE_MS) break
        own.byKey.delete(k)
      }
    },
    forget(userID) {
      users.delete(userID)
      overrides.delete(userID)
      signedIn.delete(userID)
      keys.delete(userID)
      outbox.delete(userID)
      for (const [, u] of users) {
        u.friends.delete(userID)
        u.blacklist.delete(userID)
        u.incoming.delete(userID)
        u.outgoing.delete(userID)
        for (const [name, members] of u.friendGroups) u.friendGroups.set(name, members.filter((id) => id !== userID))
      }
      for (const [groupID, g] of state.groups) {
        g.pending.delete(userID)
        if (!g.members.delete(userID)) continue
        if (g.members.size === 0) {
          state.groups.delete(groupID)
          continue
        }
        // The longest-standing member takes over a group its owner left behind.
        if (g.ownerID === userID) {
          const [heir, member] = [...g.members].sort((a, b) => a[1].joinTime - b[1].joinTime)[0]
          g.ownerID = heir
          member.role = TIM.TYPES.GRP_MBR_ROLE_OWNER
        }
        for (const id of g.members.keys()) state.notify(id).dirty.add('groups')
      }
    },
    takeNotices() {
      const taken = outbox
      outbox = new Map()
      return taken
    },
  }
  return state
}

// Arguments arrive from the network: each reader narrows one field or refuses the call.

export type Args = Record<string, unknown>

export function argsOf(raw: unknown): Args {
  if (raw === undefined || raw === null) return {}
  if (typeof raw !== 'object' || Array.isArray(raw)) throw invalid('参数必须是对象')
  return raw as Args
}

export function invalid(message: string): ImFault {
  return new ImFault(IM_ERROR.INVALID_PARAMETERS, message)
}

export function str(args: Args, key: string, max = 256): string {
  const v = args[key]
  if (typeof v !== 'string' || v.length === 0) throw invalid(`${key} 不能为空`)
  if (v.length > max) throw invalid(`${key} 过长`)
  return v
}

export function optStr(args: Args, key: string, max = 256): string | undefined {
  const v = args[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string') throw invalid(`${key} 必须是字符串`)
  if (v.length > max) throw invalid(`${key} 过长`)
  return v
}

/** An optional name shown to others (a nick, a remark, a name card): empty, or fit to be shown. */
export function optName(args: Args, key: string, max = 256): string | undefined {
  const v = optStr(args, key, max)
  const problem = v ? nameProblem(v) : null
  if (problem) throw invalid(problem)
  return v
}

export function strList(args: Args, key: string, max = 500): string[] {
  const v = args[key]
  if (!Array.isArray(v)) throw invalid(`${key} 必须是数组`)
  if (v.length > max) throw invalid(`${key} 过长`)
  for (const item of v) {
    if (typeof item !== 'string' || item.length === 0 || item.length > 256) throw invalid(`${key} 含有无效的用户`)
  }
  return [...new Set(v as string[])]
}

export function optInt(args: Args, key: string, min: number, max: number, fallback: number): number {
  const v = args[key]
  if (v === undefined || v === null) return fallback
  if (typeof v !== 'number' || !Number.isInteger(v)) throw invalid(`${key} 必须是整数`)
  return Math.min(max, Math.max(min, v))
}
