// The IM service: one shared state for every user, reached through connections that
// must sign in first. A connection speaks only for the user it signed in as; a second
// sign-in of the same user elsewhere pushes the first connection out.

import { TIM } from '../../src/im/types'
import type { EventName } from '../../src/im/types'
import { IM_ERROR } from '../../src/im/protocol'
import type { ClientFrame, ImOp, ServerFrame } from '../../src/im/protocol'
import { verifyUserSig } from './usersig'
import { DEFAULT_LIMITS, ImFault, argsOf, createState, str } from './state'
import type { ImLimits, ImServiceOptions, ImState, PendingNotice } from './state'
import type { ContentContext } from './content'
import * as msg from './messages'
import * as rel from './friends'
import * as grp from './groups'
import { restAddGroupMember, restSendGroupMsg, restSendMsg } from './rest'
import type { RestAnswer } from './rest'

export type { ImServiceOptions, ImLimits } from './state'
export type { RestAnswer } from './rest'
export { ImFault } from './state'

export interface ImConnection {
  receive(frame: ClientFrame): void
  close(): void
}

export interface ConnectOptions {
  /** The service lets go of the connection (no sign-in in time): the host closes its socket. */
  close?: () => void
  /** the picture root this connection's app shows pictures under */
  pictureRoot?: string
}

export interface RelayOptions {
  pictureRoot?: string
}

export interface ImService {
  connect(send: (frame: ServerFrame) => void, opts?: ConnectOptions): ImConnection
  /** REST relays: `callerID` is the app user the app server authenticated. */
  sendMsg(callerID: string, body: unknown, opts?: RelayOptions): RestAnswer
  sendGroupMsg(callerID: string, body: unknown, opts?: RelayOptions): RestAnswer
  addGroupMember(callerID: string, body: unknown, opts?: RelayOptions): RestAnswer
  /** Server-side only (fixtures, tests): runs an operation as that user, without a connection. */
  runAs(userID: string, op: SessionOp, args?: unknown): unknown
  /** Connections open now, signed in or not. */
  connectionCount(): number
  /** Closes every connection signed in as a user whose account is gone (a cancellation) and forgets the user. */
  endUser(userID: string): void
  /** Closes the user's connections, as at a sign-out elsewhere; the user's state stays. */
  signOutUser(userID: string): void
}

type SessionOp = Exclude<ImOp, 'login' | 'logout' | 'ping'>
type Handler = (st: ImState, me: string, args: unknown, ctx: ContentContext) => unknown

const HANDLERS: Record<SessionOp, Handler> = {
  getMyProfile: rel.getMyProfileOp,
  getUserProfile: rel.getUserProfileOp,
  updateMyProfile: rel.updateMyProfileOp,
  getConversationList: (st, me) => ({ conversationList: msg.conversationList(st, me) }),
  getConversationProfile: msg.getConversationProfileOp,
  deleteConversation: msg.deleteConversationOp,
  setMessageRead: msg.setMessageReadOp,
  getMessageList: msg.getMessageListOp,
  sendMessage: msg.sendMessageOp,
  revokeMessage: msg.revokeMessageOp,
  getFriendList: rel.getFriendListOp,
  getFriendProfile: rel.getFriendProfileOp,
  checkFriend: rel.checkFriendOp,
  updateFriend: rel.updateFriendOp,
  addFriend: rel.addFriendOp,
  deleteFriend: rel.deleteFriendOp,
  getFriendApplicationList: (st, me) => rel.friendApplications(st, me),
  acceptFriendApplication: rel.acceptFriendApplicationOp,
  refuseFriendApplication: rel.refuseFriendApplicationOp,
  deleteFriendApplication: rel.deleteFriendApplicationOp,
  setFriendApplicationRead: rel.setFriendApplicationReadOp,
  getBlacklist: rel.getBlacklistOp,
  addToBlacklist: rel.addToBlacklistOp,
  removeFromBlacklist: rel.removeFromBlacklistOp,
  getFriendGroupList: rel.getFriendGroupListOp,
  createFriendGroup: rel.createFriendGroupOp,
  deleteFriendGroup: rel.deleteFriendGroupOp,
  addToFriendGroup: rel.addToFriendGroupOp,
  removeFromFriendGroup: rel.removeFromFriendGroupOp,
  getGroupList: grp.getGroupListOp,
  getGroupProfile: grp.getGroupProfileOp,
  searchGroupByID: grp.searchGroupByIDOp,
  getGroupMemberList: grp.getGroupMemberListOp,
  createGroup: grp.createGroupOp,
  joinGroup: grp.joinGroupOp,
  quitGroup: grp.quitGroupOp,
  updateGroupProfile: grp.updateGroupProfileOp,
  setGroupMemberNameCard: grp.setGroupMemberNameCardOp,
  handleGroupApplication: grp.handleGroupApplicationOp,
}

interface Session {
  userID?: string
  closed: boolean
  pictureRoot: string
  send(frame: ServerFrame): void
  /** what the service has let go of: stop the sign-in clock, tell the host */
  end(): void
  signInTimer?: ReturnType<typeof setTimeout>
  tokens: number
  refilledAt: number
  queue: ClientFrame[]
  drainTimer?: ReturnType<typeof setTimeout>
}

const DEFAULT_PICTURE_ROOT = 'http://localhost/'

export function createImService(opts: ImServiceOptions): ImService {
  const st = createState(opts)
  const limits: ImLimits = { ...DEFAULT_LIMITS, ...opts.limits }
  const online = new Map<string, Session>()
  const sessions = new Set<Session>()

  const contentOf = (session: Pick<Session, 'pictureRoot'>, me: string): ContentContext => ({
    sender: me,
    pictureRoot: session.pictureRoot,
    uploadOwner: opts.uploadOwner,
  })

  function push(session: Session, event: EventName, data: unknown): void {
    session.send({ event, data })
  }

  /** Everything one user must hear after an operation, in a fixed order. */
  function framesFor(userID: string, p: PendingNotice): ServerFrame[] {
    const view = (list: typeof p.received) => list.map((m) => msg.viewMessage(st, userID, m))
    const frames: ServerFrame[] = []
    if (p.received.length) frames.push({ event: TIM.EVENT.MESSAGE_RECEIVED, data: view(p.received) })
    if (p.revoked.length) frames.push({ event: TIM.EVENT.MESSAGE_REVOKED, data: view(p.revoked) })
    if (p.peerRead.length) frames.push({ event: TIM.EVENT.MESSAGE_READ_BY_PEER, data: view(p.peerRead) })
    frames.push(...p.events)
    if (p.conversations.size) {
      // Only the rows that changed: with a long list, the whole of it per message is what a phone cannot keep up with.
      const held = st.user(userID).conversations
      const changed = []
      const removed: string[] = []
      for (const id of p.conversations) {
        const conv = held.get(id)
        if (conv) changed.push(msg.viewConversation(st, userID, conv))
        else removed.push(id)
      }
      frames.push({ event: TIM.EVENT.CONVERSATION_LIST_UPDATED, data: { changed, removed } })
    }
    if (p.dirty.has('groups')) frames.push({ event: TIM.EVENT.GROUP_LIST_UPDATED, data: grp.groupList(st, userID) })
    if (p.dirty.has('friendApplications')) {
      frames.push({ event: TIM.EVENT.FRIEND_APPLICATION_LIST_UPDATED, data: rel.friendApplications(st, userID) })
    }
    if (p.dirty.has('blacklist')) frames.push({ event: TIM.EVENT.BLACKLIST_UPDATED, data: rel.getBlacklistOp(st, userID) })
    return frames
  }

  function flush(): void {
    for (const [userID, pending] of st.takeNotices()) {
      const session = online.get(userID)
      if (!session) continue
      for (const frame of framesFor(userID, pending)) session.send(frame)
    }
  }

  /** A connection without a user must sign in within the deadline, or it is let go. */
  function startSignInClock(session: Session): void {
    clearTimeout(session.signInTimer)
    session.signInTimer = setTimeout(() => {
      if (!session.closed && !session.userID) session.end()
    }, limits.signInMs)
    session.signInTimer.unref?.()
  }

  function signOut(session: Session): void {
    if (session.userID && online.get(session.userID) === session) online.delete(session.userID)
    session.userID = undefined
    if (!session.closed) startSignInClock(session)
  }

  function login(session: Session, raw: unknown): { repeatLogin?: boolean } {
    const a = argsOf(raw)
    const userID = str(a, 'userID')
    const userSig = str(a, 'userSig', 4096)
    const check = verifyUserSig(opts.secretKey, opts.sdkAppId, userID, userSig, st.now())
    if (!check.ok) {
      throw check.reason === 'expired'
        ? new ImFault(IM_ERROR.USERSIG_EXPIRED, 'UserSig 已过期')
        : new ImFault(IM_ERROR.USERSIG_INVALID, 'UserSig 校验失败')
    }
    // A valid signature outlives the sign-in it was issued to (sign-out, new password, cancellation).
    if (opts.acceptsSignIn && !opts.acceptsSignIn(userID, userSig)) throw new ImFault(IM_ERROR.USERSIG_INVALID, 'UserSig 校验失败')
    if (session.userID === userID && online.get(userID) === session) return { repeatLogin: true }
    // A device that was someone else switches user; the previous user's device elsewhere is let go.
    signOut(session)
    const previous = online.get(userID)
    if (previous) {
      previous.userID = undefined
      push(previous, TIM.EVENT.KICKED_OUT, { type: TIM.TYPES.KICKED_OUT_MULT_ACCOUNT })
      push(previous, TIM.EVENT.SDK_NOT_READY, {})
      startSignInClock(previous)
    }
    st.markKnown(userID)
    session.userID = userID
    clearTimeout(session.signInTimer)
    online.set(userID, session)
    return {}
  }

  function afterLogin(session: Session, userID: string): void {
    push(session, TIM.EVENT.SDK_READY, {})
    push(session, TIM.EVENT.CONVERSATION_LIST_UPDATED, { full: true, changed: msg.conversationList(st, userID) })
    push(session, TIM.EVENT.GROUP_LIST_UPDATED, grp.groupList(st, userID))
    push(session, TIM.EVENT.BLACKLIST_UPDATED, rel.getBlacklistOp(st, userID))
    push(session, TIM.EVENT.FRIEND_APPLICATION_LIST_UPDATED, rel.friendApplications(st, userID))
  }

  function run(session: Session, frame: ClientFrame): unknown {
    if (frame.op === 'login') return login(session, frame.args)
    const me = session.userID
    if (frame.op === 'logout') {
      signOut(session)
      return {}
    }
    if (frame.op === 'ping') return {}
    if (!me) throw new ImFault(IM_ERROR.NOT_LOGGED_IN, '未登录')
    return HANDLERS[frame.op](st, me, frame.args, contentOf(session, me))
  }

  // Each connection gets its share: a bucket of operations refilled at the set rate; beyond
  // it operations wait in order, and beyond the queue they are refused at once, with an answer.
  function refill(session: Session): void {
    const now = performance.now()
    session.tokens = Math.min(limits.burst, session.tokens + ((now - session.refilledAt) * limits.ratePerSecond) / 1000)
    session.refilledAt = now
  }

  function admit(session: Session, frame: ClientFrame): void {
    if (session.closed) return
    // A ping jumps the queue: it asks whether the link lives, not for work.
    if (frame.op === 'ping') return handle(session, frame)
    refill(session)
    if (session.queue.length === 0 && session.tokens >= 1) {
      session.tokens -= 1
      return handle(session, frame)
    }
    if (session.queue.length >= limits.queueMax) {
      session.send({ id: frame.id, ok: false, code: IM_ERROR.RATE_LIMITED, message: '请求过于频繁，请稍后再试' })
      return
    }
    session.queue.push(frame)
    scheduleDrain(session)
  }

  function scheduleDrain(session: Session): void {
    if (session.drainTimer !== undefined || session.closed) return
    const wait = Math.max(1, Math.ceil(((1 - session.tokens) * 1000) / limits.ratePerSecond))
    session.drainTimer = setTimeout(() => {
      session.drainTimer = undefined
      refill(session)
      while (session.queue.length && session.tokens >= 1 && !session.closed) {
        session.tokens -= 1
        handle(session, session.queue.shift()!)
      }
      if (session.queue.length) scheduleDrain(session)
    }, wait)
  }

  function handle(session: Session, frame: ClientFrame): void {
    if (session.closed) return
    const wasUser = session.userID
    try {
      const data = run(session, frame)
      session.send({ id: frame.id, ok: true, data })
      if (frame.op === 'login' && session.userID && !(data as { repeatLogin?: boolean }).repeatLogin) {
        afterLogin(session, session.userID)
      }
      if (frame.op === 'logout' && wasUser) push(session, TIM.EVENT.SDK_NOT_READY, {})
    } catch (err) {
      const fault = err instanceof ImFault ? err : new ImFault(IM_ERROR.INTERNAL, '服务内部错误')
      if (!(err instanceof ImFault)) console.error('IM operation failed', frame.op, err)
      session.send({ id: frame.id, ok: false, code: fault.code, message: fault.message })
    } finally {
      flush()
    }
  }

  function closeSessionsOf(userID: string): void {
    for (const session of [...sessions]) {
      if (session.userID !== userID) continue
      push(session, TIM.EVENT.SDK_NOT_READY, {})
      session.end()
    }
  }

  function relay(fn: (st: ImState, callerID: string, body: unknown, pictureRoot: string) => RestAnswer) {
    return (callerID: string, body: unknown, relayOpts: RelayOptions = {}): RestAnswer => {
      if (!callerID) throw new Error('relay needs the authenticated user')
      try {
        return fn(st, callerID, body, relayOpts.pictureRoot ?? opts.pictureRoot ?? DEFAULT_PICTURE_ROOT)
      } finally {
        flush()
      }
    }
  }

  function dispose(session: Session): void {
    if (session.closed) return
    signOut(session)
    session.closed = true
    clearTimeout(session.signInTimer)
    clearTimeout(session.drainTimer)
    session.queue.length = 0
    sessions.delete(session)
  }

  return {
    connect(send, connectOpts = {}) {
      const session: Session = {
        closed: false,
        pictureRoot: connectOpts.pictureRoot ?? opts.pictureRoot ?? DEFAULT_PICTURE_ROOT,
        send(frame) {
          if (session.closed) return
          try {
            send(frame)
          } catch (err) {
            console.error('IM connection send failed', err)
          }
        },
        end() {
          dispose(session)
          connectOpts.close?.()
        },
        tokens: limits.burst,
        refilledAt: performance.now(),
        queue: [],
      }
      sessions.add(session)
      startSignInClock(session)
      return {
        receive: (frame) => admit(session, frame),
        close: () => dispose(session),
      }
    },
    sendMsg: relay(restSendMsg),
    sendGroupMsg: relay(restSendGroupMsg),
    addGroupMember: relay(restAddGroupMember),
    runAs(userID, op, args) {
      if (!st.isKnown(userID)) throw new ImFault(IM_ERROR.USER_NOT_FOUND, '用户不存在')
      try {
        const ctx = { ...contentOf({ pictureRoot: opts.pictureRoot ?? DEFAULT_PICTURE_ROOT }, userID), byServer: true }
        return HANDLERS[op](st, userID, args, ctx)
      } finally {
        flush()
      }
    },
    connectionCount: () => sessions.size,
    endUser(userID) {
      closeSessionsOf(userID)
      st.forget(userID)
      flush()
    },
    signOutUser: closeSessionsOf,
  }
}
