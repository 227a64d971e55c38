// Messages and conversations: one stored record per message, seen by each holder through
// `viewMessage` (flow, read state and conversation id depend on who looks).

import { TIM } from '../../src/im/types'
import type {
  Conversation,
  ConversationType,
  CustomPayload,
  GroupSystemNoticePayload,
  GroupTipPayload,
  ImagePayload,
  ImageInfo,
  Message,
  MessagePayload,
  MessageType,
  SoundPayload,
  TextPayload,
} from '../../src/im/types'
import { IM_ERROR } from '../../src/im/protocol'
import { ImFault, argsOf, invalid, optInt, optStr, str } from './state'
import type { Args, ImState, StoredMessage, UserConversation } from './state'
import { checkAddress } from './content'
import type { ContentContext } from './content'

/**
 * One value does three jobs: it is the conversation type, the whole conversation id, and the
 * `from` of tips and notices, which makes `store` skip the profile lookup for them.
 */
const SYSTEM = TIM.TYPES.CONV_SYSTEM
const PAGE_MAX = 15
const REVOKE_WINDOW_MS = 120_000
const TEXT_MAX = 12_000

/**
 * A user has a single system conversation, so its id carries no account. The others join type and
 * account, so `C2C` and `bob` give `C2Cbob`; `parseConversationId` undoes exactly this, and the
 * two must change together.
 */
export function conversationIdOf(type: ConversationType, toAccount: string): string {
  return type === SYSTEM ? SYSTEM : `${type}${toAccount}`
}

/** Splits an id into type and account; undefined when it names no conversation. */
export function parseConversationId(id: string): { type: ConversationType; toAccount: string } | undefined {
  if (id === SYSTEM) return { type: SYSTEM, toAccount: SYSTEM }
  // The length test turns away a bare `C2C`, which would otherwise parse to an empty account.
  if (id.startsWith('C2C') && id.length > 3) return { type: 'C2C', toAccount: id.slice(3) }
  if (id.startsWith('GROUP') && id.length > 5) return { type: 'GROUP', toAccount: id.slice(5) }
  return undefined
}

/**
 * One C2C record is filed under two different conversations. When alice writes to bob, alice finds
 * it under bob and bob finds it under alice. A system notice has the user in `to`, but still
 * belongs to the system conversation.
 */
function accountFor(viewer: string, m: StoredMessage): string {
  if (m.conversationType === 'C2C') return m.from === viewer ? m.to : m.from
  return m.conversationType === 'GROUP' ? m.to : SYSTEM
}

/**
 * Binary search, so `messages` must be in ascending `seq`. That holds because `deliver` only
 * appends, right after `store` drew the number from `st.nextSeq()`.
 */
function bySeq(messages: StoredMessage[], seq: number): number {
  let lo = 0
  let hi = messages.length - 1
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    const s = messages[mid].seq
    if (s === seq) return mid
    if (s < seq) lo = mid + 1
    else hi = mid - 1
  }
  // Not in this list. With seqs 3, 5, 9 a search for 4 tries 5, then 3, and ends here once `lo`
  // passes `hi`.
  return -1
}

/**
 * Decides what raises the unread count on delivery. `revokeMessageOp` repeats the sender and tip
 * conditions by hand when it lowers the count, so a change here has to be made there too.
 */
function countsAsUnread(viewer: string, m: StoredMessage): boolean {
  return m.from !== viewer && !m.isRevoked && m.type !== TIM.TYPES.MSG_GRP_TIP
}

/** What a withdrawn message still shows to those who did not send it: its kind, no content. */
function blanked(m: StoredMessage): MessagePayload {
  switch (m.type) {
    case TIM.TYPES.MSG_TEXT:
      return { text: '' }
    case TIM.TYPES.MSG_IMAGE:
      return { imageInfoArray: [] }
    case TIM.TYPES.MSG_SOUND:
      return { url: '', second: 0 }
    case TIM.TYPES.MSG_CUSTOM:
      return { data: '' }
  }
  // Kinds without a case above keep their payload even when withdrawn.
  return m.payload
}

/** The payload as this viewer may see it. */
function payloadFor(viewer: string, m: StoredMessage): MessagePayload {
  return m.isRevoked && m.from !== viewer ? blanked(m) : m.payload
}

/**
 * Builds a new object for the viewer and leaves the record alone. Read state is worked out from
 * the viewer's `readSeq`: at 7, an incoming message with seq 7 is read and one with seq 8 is not.
 * If the viewer has deleted the conversation, incoming messages show as unread.
 */
export function viewMessage(st: ImState, viewer: string, m: StoredMessage): Message {
  const toAccount = accountFor(viewer, m)
  const conv = st.user(viewer).conversations.get(conversationIdOf(m.conversationType, toAccount))
  const own = m.from === viewer
  const view: Message = {
    ID: m.ID,
    conversationID: conversationIdOf(m.conversationType, toAccount),
    conversationType: m.conversationType,
    type: m.type,
    flow: own ? 'out' : 'in',
    from: m.from,
    to: m.to,
    time: m.time,
    avatar: m.avatar,
    nick: m.nick,
    isRead: own || (conv !== undefined && conv.readSeq >= m.seq),
    isRevoked: m.isRevoked,
    status: 'success',
    payload: payloadFor(viewer, m),
    sequence: m.seq,
  }
  // Only the sender of a C2C message learns whether the peer has read it; other views go without
  // the key.
  if (m.conversationType === 'C2C' && own) view.isPeerRead = m.peerRead
  if (m.nameCard !== undefined) view.nameCard = m.nameCard
  return view
}

const TIP_TEXT: Record<number, string> = {
  [TIM.TYPES.GRP_TIP_MBR_JOIN]: '加入了本群',
  [TIM.TYPES.GRP_TIP_MBR_QUIT]: '退出了群聊',
  [TIM.TYPES.GRP_TIP_MBR_KICKED_OUT]: '被踢出本群',
  [TIM.TYPES.GRP_TIP_GRP_PROFILE_UPDATED]: '修改了群资料',
}

/** The one-line summary a conversation row shows for its last message. */
export function messageForShow(viewer: string, m: StoredMessage): string {
  // Tested before the kind, so the text of a withdrawn message cannot reach the row. The sender
  // gets a fixed line here as well, although `payloadFor` still gives them the content.
  if (m.isRevoked) {
    if (m.from === viewer) return '你撤回了一条消息'
    return m.conversationType === 'C2C' ? '对方撤回了一条消息' : `${m.nick || m.from}撤回了一条消息`
  }
  switch (m.type) {
    case TIM.TYPES.MSG_TEXT:
      return (m.payload as TextPayload).text
    case TIM.TYPES.MSG_IMAGE:
      return '[图片]'
    case TIM.TYPES.MSG_SOUND:
      return '[语音]'
    case TIM.TYPES.MSG_CUSTOM:
      // `||` rather than `??`, so an empty description also falls back to the label.
      return (m.payload as CustomPayload).description || '[自定义消息]'
    case TIM.TYPES.MSG_GRP_TIP: {
      const p = m.payload as GroupTipPayload
      // An empty `nick` means the tip has no single subject name, and the user ids are listed
      // instead: `bob` and `carol` joining gives `bob,carol` followed by the join text.
      return `${m.nick || p.userIDList.join(',')}${TIP_TEXT[p.operationType] ?? '[群提示消息]'}`
    }
    case TIM.TYPES.MSG_GRP_SYS_NOTICE: {
      const p = m.payload as GroupSystemNoticePayload
      const g = p.groupProfile.name || p.groupProfile.groupID
      if (p.operationType === 1) return `${p.operatorID} 申请加入群组：${g}`
      if (p.operationType === 2) return `成功加入群组：${g}`
      if (p.operationType === 3) return `申请加入群组：${g},已被拒绝`
      return '[群系统通知]'
    }
  }
  return ''
}

/**
 * Remark, profile and group data are looked up at each call, not kept in the conversation, so a
 * row shows their present values. The last message goes through `payloadFor`, since a withdrawn
 * one would otherwise show its content here.
 */
export function viewConversation(st: ImState, viewer: string, conv: UserConversation): Conversation {
  const last = conv.messages[conv.messages.length - 1]
  const view: Conversation = {
    conversationID: conv.conversationID,
    type: conv.type,
    unreadCount: conv.unreadCount,
    remark: '',
    toAccount: conv.toAccount,
    lastMessage: last
      ? {
          lastTime: last.time,
          lastSequence: last.seq,
          messageForShow: messageForShow(viewer, last),
          fromAccount: last.from,
          nick: last.nick,
          isRevoked: last.isRevoked,
          type: last.type,
          payload: payloadFor(viewer, last),
        }
      : { lastTime: 0, messageForShow: '', fromAccount: '', nick: '', isRevoked: false },
  }
  if (conv.type === 'C2C') {
    view.remark = st.user(viewer).friends.get(conv.toAccount)?.remark ?? ''
    view.userProfile = st.profile(conv.toAccount) ?? { userID: conv.toAccount, nick: '', avatar: '' }
  } else if (conv.type === 'GROUP') {
    // The group may not be found while the user still holds its conversation; the row then gets
    // empty names and a default type.
    const g = st.groups.get(conv.toAccount)
    view.groupProfile = {
      groupID: conv.toAccount,
      name: g?.name ?? '',
      avatar: g?.avatar ?? '',
      type: g?.type ?? TIM.TYPES.GRP_PUBLIC,
    }
  }
  return view
}

/**
 * Gives 0 for an empty conversation, which puts it at the end of the list and leaves `readSeq`
 * untouched by the `Math.max` in `setMessageReadOp`.
 */
function lastSeq(conv: UserConversation): number {
  return conv.messages.length ? conv.messages[conv.messages.length - 1].seq : 0
}

/** Newest activity first, as the conversation list shows it. */
export function conversationList(st: ImState, viewer: string): Conversation[] {
  // Sequence numbers come from one counter shared by all conversations, so the last messages of
  // different conversations can be compared directly.
  return [...st.user(viewer).conversations.values()]
    .sort((a, b) => lastSeq(b) - lastSeq(a))
    .map((c) => viewConversation(st, viewer, c))
}

/**
 * Creates the conversation on the first delivery. After a user deletes one, the next message
 * starts it afresh with `readSeq` 0 and none of the earlier messages.
 */
function ensureConversation(st: ImState, viewer: string, type: ConversationType, toAccount: string): UserConversation {
  const convs = st.user(viewer).conversations
  const id = conversationIdOf(type, toAccount)
  let conv = convs.get(id)
  if (!conv) {
    conv = { conversationID: id, type, toAccount, messages: [], unreadCount: 0, readSeq: 0 }
    convs.set(id, conv)
  }
  return conv
}

/**
 * Leaving out `nick` or `avatar` means taking it from the sender's profile. An empty string is
 * kept as it is, which is how tips and notices avoid a picture.
 */
interface NewMessage {
  conversationType: ConversationType
  type: MessageType
  from: string
  to: string
  payload: MessagePayload
  nick?: string
  avatar?: string
  nameCard?: string
}

/**
 * Registers the record by ID but puts it in nobody's conversation. The caller has to `deliver` it
 * before storing another, or the lists lose the ascending order that `bySeq` needs.
 */
function store(st: ImState, fields: NewMessage): StoredMessage {
  const seq = st.nextSeq()
  // Name and avatar are written into the record at sending time, so a later profile change does
  // not alter old messages.
  const sender = fields.from === SYSTEM ? undefined : st.profile(fields.from)
  const m: StoredMessage = {
    ID: st.nextMessageID(seq),
    seq,
    conversationType: fields.conversationType,
    type: fields.type,
    from: fields.from,
    to: fields.to,
    time: st.seconds(),
    nick: fields.nick ?? sender?.nick ?? '',
    avatar: fields.avatar ?? sender?.avatar ?? '',
    payload: fields.payload,
    isRevoked: false,
    peerRead: false,
    holders: [],
  }
  if (fields.nameCard !== undefined) m.nameCard = fields.nameCard
  st.messages.set(m.ID, m)
  return m
}

/** Puts a message into one user's conversation; `notify` sends it to that user's device. */
function deliver(st: ImState, viewer: string, m: StoredMessage, notify: boolean): void {
  const conv = ensureConversation(st, viewer, m.conversationType, accountFor(viewer, m))
  // The same object goes into each holder's list, not a copy. Setting `isRevoked` or `peerRead`
  // once therefore shows in all of them.
  conv.messages.push(m)
  // `revokeMessageOp` later walks this list to find whose counts and devices to update, and
  // refuses users who are not in it.
  m.holders.push(viewer)
  if (countsAsUnread(viewer, m)) conv.unreadCount++
  st.touchConversation(viewer, conv.conversationID)
  if (notify) st.notify(viewer).received.push(m)
}

export interface SendOptions {
  /** a message sent by the sender's own device is not pushed back to it */
  notifySender: boolean
}

export function sendC2C(
  st: ImState, from: string, to: string, type: MessageType, payload: MessagePayload, opts: SendOptions,
): StoredMessage {
  // These checks come before `store`, so a refused send uses up no sequence number and leaves no
  // record.
  if (to === from) throw invalid('不能给自己发消息')
  if (!st.isKnown(to)) throw new ImFault(IM_ERROR.USER_NOT_FOUND, '用户不存在')
  if (st.user(to).blacklist.has(from)) throw new ImFault(IM_ERROR.BLOCKED_BY_PEER, '被对方拉黑，禁止发送')
  const m = store(st, { conversationType: 'C2C', type, from, to, payload })
  deliver(st, from, m, opts.notifySender)
  deliver(st, to, m, true)
  return m
}

export function sendToGroup(
  st: ImState, from: string, groupID: string, type: MessageType, payload: MessagePayload, opts: SendOptions,
): StoredMessage {
  const g = st.groups.get(groupID)
  if (!g) throw new ImFault(IM_ERROR.GROUP_NOT_FOUND, '群组不存在')
  const self = g.members.get(from)
  if (!self) throw new ImFault(IM_ERROR.GROUP_PERMISSION_DENIED, '你不是该群成员')
  const m = store(st, { conversationType: 'GROUP', type, from, to: groupID, payload, nameCard: self.nameCard })
  // Delivery goes to the members of this moment; someone who joins later gets neither the message
  // nor a place among its holders. The sender's copy is stored in either case, and `notifySender`
  // only decides whether it is also pushed.
  for (const member of g.members.keys()) deliver(st, member, m, member !== from || opts.notifySender)
  return m
}

/** A tip comes from the service itself; `subjectNick` names the one member it is about. */
export function postGroupTip(st: ImState, groupID: string, payload: GroupTipPayload, subjectNick: string): StoredMessage {
  const g = st.groups.get(groupID)
  if (!g) throw new ImFault(IM_ERROR.GROUP_NOT_FOUND, '群组不存在')
  const m = store(st, {
    conversationType: 'GROUP', type: TIM.TYPES.MSG_GRP_TIP, from: SYSTEM, to: groupID, payload, nick: subjectNick, avatar: '',
  })
  // Membership is read now, so a caller that removes someone before posting the tip leaves that
  // person without it.
  for (const member of g.members.keys()) deliver(st, member, m, true)
  return m
}

/**
 * Unlike a tip, a notice raises the unread count, because `countsAsUnread` leaves out only tips,
 * withdrawn messages and the viewer's own.
 */
export function postSystemNotice(st: ImState, userID: string, payload: GroupSystemNoticePayload): StoredMessage {
  const m = store(st, {
    conversationType: SYSTEM, type: TIM.TYPES.MSG_GRP_SYS_NOTICE, from: SYSTEM, to: userID, payload, nick: '', avatar: '',
  })
  deliver(st, userID, m, true)
  return m
}

// What a sender may put into a message. Tips and notices are the service's alone.

function size(value: unknown): number {
  // Lenient on purpose for sizes and durations: 2.7 becomes 2, while -1, NaN and the string "5"
  // become 0 instead of failing the send.
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0
}

/**
 * Builds a new payload from the fields it knows, so anything else in the client's object is
 * dropped. Both the kit's sends and the REST relay go through it.
 */
export function checkPayload(type: unknown, raw: unknown, ctx: ContentContext): { type: MessageType; payload: MessagePayload } {
  const p = argsOf(raw)
  switch (type) {
    case TIM.TYPES.MSG_TEXT:
      return { type, payload: { text: str(p, 'text', TEXT_MAX) } }
    case TIM.TYPES.MSG_CUSTOM: {
      const payload: CustomPayload = { data: optStr(p, 'data', TEXT_MAX) ?? '' }
      const description = optStr(p, 'description', 1024)
      const extension = optStr(p, 'extension', TEXT_MAX)
      if (description !== undefined) payload.description = description
      if (extension !== undefined) payload.extension = extension
      return { type, payload }
    }
    case TIM.TYPES.MSG_IMAGE: {
      const list = p.imageInfoArray
      if (!Array.isArray(list) || list.length === 0 || list.length > 3) throw invalid('imageInfoArray 无效')
      const imageInfoArray: ImageInfo[] = list.map((item: unknown) => {
        const info = argsOf(item)
        // The value returned by `checkAddress` is what gets stored, and it can differ from the
        // input: a path comes back as a full address.
        return { type: size(info.type), url: checkAddress(info.url, 'url', ctx), width: size(info.width), height: size(info.height) }
      })
      return { type, payload: { imageInfoArray } satisfies ImagePayload }
    }
    case TIM.TYPES.MSG_SOUND: {
      const payload: SoundPayload = { url: checkAddress(p.url, 'url', ctx), second: size(p.second) }
      if (p.size !== undefined) payload.size = size(p.size)
      return { type, payload }
    }
  }
  throw invalid('不支持的消息类型')
}

// Operations of a signed-in user.

const KEY_MAX = 128

export function sendMessageOp(st: ImState, me: string, raw: unknown, ctx: ContentContext): { message: Message } {
  const a = argsOf(raw)
  // A send repeated after a lost answer is answered with what the first one stored.
  const key = optStr(a, 'clientKey', KEY_MAX)
  // The `kit:` prefix keeps these keys apart from the `c2c:` and `group:` keys of the REST relay.
  // Those remember a whole answer object while this remembers a message ID, hence the string test
  // below.
  const earlier = key ? st.recalled(me, `kit:${key}`) : undefined
  if (typeof earlier === 'string') {
    const stored = st.messages.get(earlier)
    // The view is built anew, so a repeat shows the present state, such as a withdrawal made
    // since.
    if (stored) return { message: viewMessage(st, me, stored) }
  }
  const to = str(a, 'to')
  const { type, payload } = checkPayload(a.type, a.payload, ctx)
  // Comes after `checkPayload`, so a voice message with a bad address is refused for the address
  // first. The REST relay does not pass through here and can send voice.
  if (type === TIM.TYPES.MSG_SOUND) throw invalid('语音消息经服务端接口发送')
  const m =
    a.conversationType === 'C2C'
      ? sendC2C(st, me, to, type, payload, { notifySender: false })
      : a.conversationType === 'GROUP'
        ? sendToGroup(st, me, to, type, payload, { notifySender: false })
        : undefined
  if (!m) throw invalid('conversationType 无效')
  // Remembered only once the send has succeeded, so a refused one can be tried again with the same
  // key.
  if (key) st.remember(me, `kit:${key}`, m.ID)
  return { message: viewMessage(st, me, m) }
}

export function revokeMessageOp(st: ImState, me: string, raw: unknown): { message: Message } {
  const id = str(argsOf(raw), 'messageID')
  const m = st.messages.get(id)
  // An unknown ID and a message the caller does not hold get the same answer, so the reply does
  // not reveal that the message exists.
  if (!m || !m.holders.includes(me)) throw new ImFault(IM_ERROR.MESSAGE_NOT_FOUND, '消息不存在')
  if (m.from !== me) throw new ImFault(IM_ERROR.GROUP_PERMISSION_DENIED, '只能撤回自己发送的消息')
  // Withdrawing twice succeeds without further effect, even when the time limit has passed in
  // between.
  if (!m.isRevoked) {
    // `time` is in seconds and `now()` in milliseconds. A message with time 1000 can be withdrawn
    // up to and including 1,120,000 and is refused from 1,120,001.
    if (st.now() - m.time * 1000 > REVOKE_WINDOW_MS) throw new ImFault(IM_ERROR.REVOKE_TIME_LIMIT, '消息撤回超过了时间限制')
    m.isRevoked = true
    for (const holder of new Set(m.holders)) {
      const conv = st.user(holder).conversations.get(conversationIdOf(m.conversationType, accountFor(holder, m)))
      // Lowers the count only if this message had raised it and is still unread. `countsAsUnread`
      // cannot be used, since `isRevoked` is already true. The `bySeq` test covers a holder who
      // deleted the conversation and had it recreated by a later message: the new count never
      // included this one.
      if (conv && bySeq(conv.messages, m.seq) >= 0 && holder !== m.from && m.seq > conv.readSeq
        && m.type !== TIM.TYPES.MSG_GRP_TIP) {
        conv.unreadCount = Math.max(0, conv.unreadCount - 1)
      }
      if (conv) st.touchConversation(holder, conv.conversationID)
      if (holder !== me) st.notify(holder).revoked.push(m)
    }
  }
  return { message: viewMessage(st, me, m) }
}

export function setMessageReadOp(st: ImState, me: string, raw: unknown): Record<string, never> {
  const conv = st.user(me).conversations.get(str(argsOf(raw), 'conversationID'))
  if (!conv) return {}
  // Taken before the mark moves, because the filter below needs the old value to tell what is
  // newly read.
  const before = conv.readSeq
  conv.readSeq = Math.max(conv.readSeq, lastSeq(conv))
  conv.unreadCount = 0
  st.touchConversation(me, conv.conversationID)
  if (conv.type === 'C2C') {
    const peer = conv.toAccount
    // With `before` at 4 and peer messages 3, 5 and 6, this picks 5 and 6. A second call finds
    // nothing, so the peer is not notified again.
    const newlyRead = conv.messages.filter((m) => m.from === peer && m.seq > before && !m.peerRead)
    for (const m of newlyRead) m.peerRead = true
    if (newlyRead.length) st.notify(peer).peerRead.push(...newlyRead)
  }
  return {}
}

export function getMessageListOp(
  st: ImState, me: string, raw: unknown,
): { messageList: Message[]; nextReqMessageID: string; isCompleted: boolean } {
  const a: Args = argsOf(raw)
  const conv = st.user(me).conversations.get(str(a, 'conversationID'))
  const count = optInt(a, 'count', 1, PAGE_MAX, PAGE_MAX)
  const cursor = optStr(a, 'nextReqMessageID') ?? ''
  if (!conv) return { messageList: [], nextReqMessageID: '', isCompleted: true }
  let end = conv.messages.length
  if (cursor) {
    const anchor = st.messages.get(cursor)
    // The cursor is looked up among all messages, then searched for in this conversation. One that
    // belongs elsewhere gives -1 and is refused.
    end = anchor ? bySeq(conv.messages, anchor.seq) : -1
    if (end < 0) throw invalid('nextReqMessageID 无效')
  }
  // Pages run backwards from the end, and the cursor message itself is left out. With 40 messages
  // and a count of 15 the slices are 25 to 40, 10 to 25 and 0 to 10, the last one completed.
  const start = Math.max(0, end - count)
  const page = conv.messages.slice(start, end)
  return {
    messageList: page.map((m) => viewMessage(st, me, m)),
    nextReqMessageID: page[0]?.ID ?? '',
    isCompleted: start === 0,
  }
}

export function getConversationProfileOp(st: ImState, me: string, raw: unknown): { conversation: Conversation } {
  const id = str(argsOf(raw), 'conversationID')
  const held = st.user(me).conversations.get(id)
  if (held) return { conversation: viewConversation(st, me, held) }
  // A conversation without messages yet (a new friend, a group just joined) still opens.
  const parsed = parseConversationId(id)
  const valid =
    parsed &&
    (parsed.type === SYSTEM ||
      (parsed.type === 'C2C' && parsed.toAccount !== me && st.isKnown(parsed.toAccount)) ||
      (parsed.type === 'GROUP' && st.groups.get(parsed.toAccount)?.members.has(me)))
  if (!parsed || !valid) throw invalid('会话不存在')
  // Built for the answer only and not stored, so opening a conversation does not add it to the
  // list.
  const blank: UserConversation = {
    conversationID: id, type: parsed.type, toAccount: parsed.toAccount, messages: [], unreadCount: 0, readSeq: 0,
  }
  return { conversation: viewConversation(st, me, blank) }
}

export function deleteConversationOp(st: ImState, me: string, raw: unknown): { conversationID: string } {
  const id = str(argsOf(raw), 'conversationID')
  // Removes the conversation from this user's list alone; the records and the other holders' lists
  // stay.
  if (st.user(me).conversations.delete(id)) st.touchConversation(me, id)
  return { conversationID: id }
}
