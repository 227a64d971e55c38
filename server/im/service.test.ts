// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { TIM } from '../../src/im/types'
import type { Conversation, GroupSystemNoticePayload, Message } from '../../src/im/types'
import { IM_ERROR } from '../../src/im/protocol'
import type { ClientFrame, ImOp, ReplyError, ReplyOk, ServerFrame } from '../../src/im/protocol'
import { createImService } from './service'
import type { ImService } from './service'
import { genUserSig, verifyUserSig } from './usersig'

/**
 * Used both as the service's secretKey and by genUserSig in signIn, so the two sides agree. Giving
 * either side a different value would make logins fail with USERSIG_INVALID.
 */
const KEY = 'a3f1c2d4e5b6a7980912345678abcdef0123456789abcdef0123456789abcdef'
const APP = 1400000001
/**
 * These are the users that exist for the service: profileOf answers undefined for any other id.
 * The relay test relies on that when it adds 'nobody' and expects Result 0 for that member.
 */
const PEOPLE: Record<string, string> = { alice: '爱丽丝', bob: '鲍勃', carol: '卡罗尔' }
const ROOT = 'http://app.test/'
/**
 * Upload path to owner. Keys have no leading slash and no root, while messages name the same files
 * either as ROOT plus the key or as '/' plus the key, so both forms have to lead back to these
 * entries.
 */
const UPLOADS: Record<string, string> = { 'uploads/a1.mp3': 'alice', 'uploads/a2.png': 'alice', 'uploads/b1.png': 'bob' }

/**
 * Builds a fresh service for each test, so no friends, groups or messages carry over. The clock
 * stands still unless a test calls advance, which makes time limits exact instead of dependent on
 * how fast the test runs.
 */
function setup() {
  let clock = Date.UTC(2024, 4, 1, 8, 0, 0)
  const service = createImService({
    sdkAppId: APP,
    secretKey: KEY,
    profileOf: (id) => (PEOPLE[id] ? { userID: id, nick: PEOPLE[id], avatar: `/a/${id}.png` } : undefined),
    // Drives signature checks and message times only. The per-connection rate limit reads
    // performance.now(), so advance neither refills its tokens nor makes the sign-in timer fire.
    now: () => clock,
    pictureRoot: ROOT,
    uploadOwner: (path) => UPLOADS[path],
  })
  return { service, advance: (ms: number) => void (clock += ms), now: () => clock }
}

/**
 * Derived from open, so the helper type follows whatever that function returns.
 */
type Peer = ReturnType<typeof open>

/** A raw connection: the service answers synchronously, so each call returns its reply. */
function open(service: ImService) {
  // Holds replies and pushed events together in the order sent. The lookups below tell them apart
  // by key: replies carry 'id', events carry 'event'.
  const frames: ServerFrame[] = []
  const conn = service.connect((f) => frames.push(f))
  let id = 0
  const call = (op: ImOp, args?: unknown) => {
    // Ids count up from 1 and are not reset by clear, so a reply can be matched to exactly one
    // call on this connection.
    const frame: ClientFrame = { id: ++id, op, args }
    conn.receive(frame)
    // Works only because receive handles the frame before returning. If the connection had run out
    // of tokens, the frame would wait in the queue, find would give undefined despite the cast,
    // and reading reply.ok would throw.
    return frames.find((f) => 'id' in f && f.id === frame.id) as ReplyOk | ReplyError
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read as loose JSON in assertions
  const ok = <T = any>(op: ImOp, args?: unknown): T => {
    // Throws on a refused operation, so a broken setup step fails where it happens and not in a
    // later assertion. Tests that expect a refusal use call instead.
    const reply = call(op, args)
    if (!reply.ok) throw new Error(`${op} failed: ${reply.code} ${reply.message}`)
    return reply.data as T
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  const events = (name: string) => frames.filter((f): f is { event: any; data: any } => 'event' in f && f.event === name)
  // Gives undefined when no such event has arrived. For MESSAGE_RECEIVED the data is itself a
  // list, so tests still pick an entry from it with [0] or at(-1).
  const last = (name: string) => events(name).at(-1)?.data
  /** The latest row of a conversation, from the list deltas the service sent. */
  const row = (conversationID: string): Conversation | undefined =>
    events(TIM.EVENT.CONVERSATION_LIST_UPDATED)
      .flatMap((e) => e.data.changed as Conversation[])
      .filter((c) => c.conversationID === conversationID)
      .at(-1)
  // Emptying the array in place matters: the connect callback and the lookups all hold this same
  // array, so a new one would not be seen by them.
  return { conn, frames, call, ok, events, last, row, clear: () => void (frames.length = 0) }
}

/**
 * Pass the service's now(): setup gives the service a fixed clock, and a signature dated by the
 * real-time default would be checked against a different time.
 */
function signIn(service: ImService, userID: string, now = Date.now()): Peer {
  const peer = open(service)
  // Besides the reply, a first login pushes SDK_READY and then the full conversation list, groups,
  // blacklist and friend applications. Those events are already in frames when a test starts
  // counting or calls last.
  peer.ok('login', { userID, userSig: genUserSig(KEY, APP, userID, 3600, now) })
  return peer
}

/**
 * Mind the order of the ids: bID is whom a applies to, aID is whose application b accepts. Both
 * peers must already be signed in, since ok throws otherwise.
 */
function befriend(a: Peer, b: Peer, bID: string, aID: string) {
  a.ok('addFriend', { to: bID, source: 'AddSource_Type_hunt', wording: 'hi' })
  b.ok('acceptFriendApplication', { userID: aID, remark: 'A', type: TIM.TYPES.SNS_APPLICATION_AGREE_AND_ADD })
}

/**
 * For a group message, pass the bare group ID as `to` and 'GROUP' as the type; the 'GROUP' prefix
 * belongs to conversation IDs only.
 */
const text = (to: string, t: string, conversationType = 'C2C') => ({ to, conversationType, type: 'TIMTextElem', payload: { text: t } })

describe('user signatures', () => {
  const t0 = Date.UTC(2024, 0, 1)
  const good = genUserSig(KEY, APP, 'alice', 60, t0)
  // Decodes the signature, raises its lifetime and encodes it again without signing. The fields no
  // longer match what was signed, which is what the 'extended expiry' row checks.
  const forged = (() => {
    const f = JSON.parse(Buffer.from(good, 'base64url').toString())
    f['TLS.expire'] = 999999
    return Buffer.from(JSON.stringify(f)).toString('base64url')
  })()
  // The lifetime is 60 seconds with an exclusive end: at t0 + 59_000 the signature passes, at t0 +
  // 60_000 it has expired. In the 'another key' row, replace changes just the first 'a', so a
  // single differing character is enough to fail.
  it.each([
    ['valid', KEY, APP, 'alice', good, t0 + 59_000, { ok: true }],
    ['expired', KEY, APP, 'alice', good, t0 + 60_000, { ok: false, reason: 'expired' }],
    ['another user', KEY, APP, 'bob', good, t0, { ok: false, reason: 'invalid' }],
    ['another app', KEY, APP + 1, 'alice', good, t0, { ok: false, reason: 'invalid' }],
    ['another key', KEY.replace('a', 'b'), APP, 'alice', good, t0, { ok: false, reason: 'invalid' }],
    ['extended expiry', KEY, APP, 'alice', forged, t0, { ok: false, reason: 'invalid' }],
    ['garbage', KEY, APP, 'alice', 'not-a-sig', t0, { ok: false, reason: 'invalid' }],
  ])('%s', (_, key, app, user, sig, now, expected) => {
    expect(verifyUserSig(key, app, user, sig, now)).toEqual(expected)
  })

  it('refuses an empty key rather than signing with it', () => {
    expect(() => genUserSig('', APP, 'alice', 60)).toThrow()
  })

  it('login answers expired and forged signatures with their codes', () => {
    const { service, now } = setup()
    const peer = open(service)
    // Signed 11 seconds ago with a 10-second life, so it ended one second before the service's
    // present time.
    const stale = genUserSig(KEY, APP, 'alice', 10, now() - 11_000)
    expect(peer.call('login', { userID: 'alice', userSig: stale })).toMatchObject({ ok: false, code: IM_ERROR.USERSIG_EXPIRED })
    // This signature was issued months before the service clock, so even 999999 seconds (under 12
    // days) would have run out. Expecting INVALID rather than EXPIRED pins the order: a tampered
    // signature is reported as such whatever its age.
    expect(peer.call('login', { userID: 'alice', userSig: forged })).toMatchObject({ ok: false, code: IM_ERROR.USERSIG_INVALID })
    // The two refused logins must leave the session without a user.
    expect(peer.call('getMyProfile')).toMatchObject({ ok: false, code: IM_ERROR.NOT_LOGGED_IN })
  })
})

describe('sessions', () => {
  it('rejects every operation before sign-in and after sign-out', () => {
    const { service, now } = setup()
    const peer = open(service)
    // The same message arguments go to every operation, fitting or not, because the session check
    // comes before the handler reads them.
    for (const op of ['getConversationList', 'sendMessage', 'getFriendList', 'createGroup'] as const) {
      expect(peer.call(op, text('bob', 'x'))).toMatchObject({ ok: false, code: IM_ERROR.NOT_LOGGED_IN })
    }
    peer.ok('login', { userID: 'alice', userSig: genUserSig(KEY, APP, 'alice', 60, now()) })
    expect(peer.events(TIM.EVENT.SDK_READY)).toHaveLength(1)
    expect(peer.ok('getMyProfile')).toEqual({ userID: 'alice', nick: '爱丽丝', avatar: '/a/alice.png' })
    // Logout drops the user but keeps the connection open, so the next call still gets an answer,
    // and the sign-in timer starts again.
    peer.ok('logout')
    expect(peer.call('getMyProfile')).toMatchObject({ ok: false, code: IM_ERROR.NOT_LOGGED_IN })
  })

  it('a second sign-in kicks the first connection out', () => {
    const { service, now } = setup()
    const first = signIn(service, 'alice', now())
    const bob = signIn(service, 'bob', now())
    const second = signIn(service, 'alice', now())
    expect(first.events(TIM.EVENT.KICKED_OUT)).toHaveLength(1)
    // The first connection is kicked out, not closed: its user is cleared while the link stays up,
    // which is why it answers NOT_LOGGED_IN instead of staying silent.
    expect(first.call('getMyProfile')).toMatchObject({ ok: false, code: IM_ERROR.NOT_LOGGED_IN })
    bob.ok('sendMessage', text('alice', 'hello'))
    expect(second.last(TIM.EVENT.MESSAGE_RECEIVED)).toHaveLength(1)
    expect(first.events(TIM.EVENT.MESSAGE_RECEIVED)).toHaveLength(0)
  })

  it('the sender is always the signed-in user, never one named by the client', () => {
    const { service, now } = setup()
    const alice = signIn(service, 'alice', now())
    const bob = signIn(service, 'bob', now())
    const carol = signIn(service, 'carol', now())
    // The extra from and nick are spread into the arguments as a client might send them. The
    // result must take both from the session's user and profileOf.
    const sent = alice.ok('sendMessage', { ...text('bob', 'I am carol'), from: 'carol', nick: 'carol' }).message
    const got = bob.last(TIM.EVENT.MESSAGE_RECEIVED)[0]
    // Each side names a C2C conversation after the other party, so bob's copy sits under
    // 'C2Calice'.
    expect([sent.from, got.from, got.nick, got.conversationID]).toEqual(['alice', 'alice', '爱丽丝', 'C2Calice'])
    expect(carol.events(TIM.EVENT.MESSAGE_RECEIVED)).toHaveLength(0)
    // Tips and notices are the service's own.
    for (const type of ['TIMGroupTipElem', 'TIMGroupSystemNoticeElem']) {
      // type and payload come after the spread, so they replace the ones text() set.
      expect(alice.call('sendMessage', { ...text('bob', ''), type, payload: { operationType: 2 } }).ok).toBe(false)
    }
  })

  it('REST relays accept only the authenticated sender and group members', () => {
    const { service, now } = setup()
    const alice = signIn(service, 'alice', now())
    const bob = signIn(service, 'bob', now())
    const voice = [{ MsgType: 'TIMSoundElem', MsgContent: { Url: `${ROOT}uploads/a1.mp3`, UUID: '1', Size: 10, Second: 3, Download_Flag: 2 } }]
    // The caller is bob but the body claims alice. The relay compares From_Account with the
    // authenticated caller and refuses before anything is delivered.
    expect(service.sendMsg('bob', { From_Account: 'alice', To_Account: 'carol', MsgBody: voice })).toMatchObject({
      ActionStatus: 'FAIL', ErrorCode: 90009,
    })
    expect(service.sendMsg('alice', { SyncOtherMachine: 1, From_Account: 'alice', To_Account: 'bob', MsgBody: voice })).toMatchObject({
      ActionStatus: 'OK', ErrorCode: 0,
    })
    // The sender's own device hears it too, so its chat shows the voice message.
    expect(alice.last(TIM.EVENT.MESSAGE_RECEIVED)[0]).toMatchObject({ flow: 'out', type: 'TIMSoundElem', payload: { url: `${ROOT}uploads/a1.mp3`, second: 3 } })
    // Can be read straight after sendMsg because a relay flushes pending notices before it
    // returns. The same message is 'out' for alice and 'in' for bob.
    expect(bob.last(TIM.EVENT.MESSAGE_RECEIVED)[0]).toMatchObject({ flow: 'in', from: 'alice' })

    const groupID = alice.ok('createGroup', { type: 'Public', name: 'G' }).group.groupID
    expect(service.sendGroupMsg('bob', { GroupId: groupID, MsgBody: voice })).toMatchObject({ ErrorCode: IM_ERROR.GROUP_PERMISSION_DENIED })
    // Bob cannot add himself: adding through the relay needs rights in the group, which he does
    // not have as an outsider.
    expect(service.addGroupMember('bob', { GroupId: groupID, MemberList: [{ Member_Account: 'bob' }] })).toMatchObject({
      ErrorCode: IM_ERROR.GROUP_PERMISSION_DENIED,
    })
    // One unknown account does not fail the whole request. ErrorCode stays 0 and each member gets
    // a Result, 1 for bob and 0 for 'nobody'.
    expect(service.addGroupMember('alice', { GroupId: groupID, MemberList: [{ Member_Account: 'bob' }, { Member_Account: 'nobody' }] }))
      .toMatchObject({ ErrorCode: 0, MemberList: [{ Member_Account: 'bob', Result: 1 }, { Member_Account: 'nobody', Result: 0 }] })
    // A root-relative URL to bob's own upload. He is a member by now, so ownership of the file is
    // the only thing that differs between this send and the refused one below.
    const bobVoice = [{ MsgType: 'TIMSoundElem', MsgContent: { Url: '/uploads/b1.png', Second: 1 } }]
    expect(service.sendGroupMsg('bob', { GroupId: groupID, MsgBody: bobVoice })).toMatchObject({ ErrorCode: 0 })
    // Someone else's upload is not the sender's to send.
    expect(service.sendGroupMsg('bob', { GroupId: groupID, MsgBody: voice })).toMatchObject({ ErrorCode: IM_ERROR.INVALID_PARAMETERS })
  })
})

describe('friends', () => {
  it('an accepted application makes friends both ways, with remarks, and updates both sides', () => {
    const { service, now } = setup()
    const alice = signIn(service, 'alice', now())
    const bob = signIn(service, 'bob', now())
    const added = alice.ok('addFriend', { to: 'bob', source: 'AddSource_Type_hunt', remark: '老鲍', wording: '你好，我是爱丽丝' })
    // A pending application is a successful reply; the state is in data.code. That is why ok does
    // not throw here.
    expect(added).toMatchObject({ userID: 'bob', code: IM_ERROR.FRIEND_PENDING })
    expect(bob.last(TIM.EVENT.FRIEND_APPLICATION_LIST_UPDATED)).toMatchObject({
      unreadCount: 1,
      friendApplicationList: [{ userID: 'alice', nick: '爱丽丝', wording: '你好，我是爱丽丝', type: TIM.TYPES.SNS_APPLICATION_SENT_TO_ME }],
    })
    // Both sides see the same application, each listed under the other's userID with a type that
    // gives the direction.
    expect(alice.ok('getFriendApplicationList').friendApplicationList[0]).toMatchObject({ userID: 'bob', type: TIM.TYPES.SNS_APPLICATION_SENT_BY_ME })

    bob.ok('acceptFriendApplication', { userID: 'alice', remark: '小爱', type: TIM.TYPES.SNS_APPLICATION_AGREE_AND_ADD })
    expect(bob.ok('getFriendList')).toMatchObject([{ userID: 'alice', remark: '小爱', source: 'AddSource_Type_hunt', profile: { nick: '爱丽丝' } }])
    // Alice's remark for bob came with her application and had to be kept until he accepted; bob's
    // came with the acceptance.
    expect(alice.ok('getFriendList')).toMatchObject([{ userID: 'bob', remark: '老鲍' }])
    // Not being friends is an answer here, not a failure, so carol appears in the success list.
    // getFriendProfile below treats the same case as a failure entry.
    expect(alice.ok('checkFriend', { userIDList: ['bob', 'carol'], type: TIM.TYPES.SNS_CHECK_TYPE_BOTH }).successUserIDList).toEqual([
      { userID: 'bob', code: 0, relation: TIM.TYPES.SNS_TYPE_BOTH_WAY },
      { userID: 'carol', code: 0, relation: TIM.TYPES.SNS_TYPE_NO_RELATION },
    ])
    expect(alice.ok('getFriendProfile', { userIDList: ['bob', 'carol'] }).failureUserIDList).toEqual([
      { userID: 'carol', code: 2700, message: '不是好友' },
    ])
    expect(bob.last(TIM.EVENT.FRIEND_APPLICATION_LIST_UPDATED)).toEqual({ unreadCount: 0, friendApplicationList: [] })
    expect(alice.call('addFriend', { to: 'bob', source: 'AddSource_Type_hunt' })).toMatchObject({ ok: false, code: IM_ERROR.ALREADY_FRIEND })
  })

  it.each([
    ['the adder is on the peer\'s blacklist', 'bob', IM_ERROR.IN_PEER_BLACKLIST],
    ['the peer is on the adder\'s blacklist', 'alice', IM_ERROR.PEER_IN_BLACKLIST],
  ])('addFriend fails when %s', (_, blocker, code) => {
    const { service, now } = setup()
    const peers: Record<string, Peer> = { alice: signIn(service, 'alice', now()), bob: signIn(service, 'bob', now()) }
    peers[blocker].ok('addToBlacklist', { userIDList: [blocker === 'bob' ? 'alice' : 'bob'] })
    expect(peers[blocker].last(TIM.EVENT.BLACKLIST_UPDATED)).toEqual([blocker === 'bob' ? 'alice' : 'bob'])
    // Alice is the one adding in both rows; only the blocker changes, and the code tells her which
    // side the block is on.
    expect(peers.alice.call('addFriend', { to: 'bob', source: 'AddSource_Type_hunt' })).toMatchObject({ ok: false, code })
    peers[blocker].ok('removeFromBlacklist', { userIDList: [blocker === 'bob' ? 'alice' : 'bob'] })
    // Also shows that the refused attempt left nothing behind that would stop a later one.
    expect(peers.alice.call('addFriend', { to: 'bob', source: 'AddSource_Type_hunt' }).ok).toBe(true)
  })

  it('labels hold friends only and show on the friend rows', () => {
    const { service, now } = setup()
    const alice = signIn(service, 'alice', now())
    const bob = signIn(service, 'bob', now())
    befriend(alice, bob, 'bob', 'alice')
    // Carol is not a friend, so she is left out and reported while the label is still created with
    // bob.
    expect(alice.ok('createFriendGroup', { name: '家人', userIDList: ['bob', 'carol'] })).toMatchObject({
      friendGroup: { name: '家人', userIDList: ['bob'], count: 1 },
      failureUserIDList: [{ userID: 'carol' }],
    })
    expect(alice.call('createFriendGroup', { name: '家人', userIDList: [] })).toMatchObject({ ok: false })
    expect(alice.ok('getFriendList')[0].groupList).toEqual(['家人'])
    alice.ok('removeFromFriendGroup', { name: '家人', userIDList: ['bob'] })
    // Removing the last friend empties the label but does not delete it.
    expect(alice.ok('getFriendGroupList')).toEqual([{ name: '家人', userIDList: [], count: 0 }])
  })
})

describe('messages', () => {
  it('counts unread, clears it on read and tells the sender', () => {
    const { service, now } = setup()
    const alice = signIn(service, 'alice', now())
    const bob = signIn(service, 'bob', now())
    alice.ok('sendMessage', text('bob', 'one'))
    alice.ok('sendMessage', text('bob', 'two'))
    // Taken from the last list delta before the read. The read sends a new row, so row must be
    // called again to see unreadCount 0.
    const conv = bob.row('C2Calice')
    expect(conv).toMatchObject({
      conversationID: 'C2Calice', unreadCount: 2, userProfile: { nick: '爱丽丝' },
      lastMessage: { messageForShow: 'two', fromAccount: 'alice', isRevoked: false },
    })
    bob.ok('setMessageRead', { conversationID: 'C2Calice' })
    expect(bob.row('C2Calice')?.unreadCount).toBe(0)
    const read = alice.last(TIM.EVENT.MESSAGE_READ_BY_PEER) as Message[]
    // One read covers both waiting messages in a single event, oldest first.
    expect(read.map((m) => [m.payload, m.isPeerRead])).toEqual([[{ text: 'one' }, true], [{ text: 'two' }, true]])
    bob.ok('setMessageRead', { conversationID: 'C2Calice' })
    // The second read finds nothing new to mark, so the count stays at 1 and alice is not told
    // again.
    expect(alice.events(TIM.EVENT.MESSAGE_READ_BY_PEER)).toHaveLength(1)
  })

  it('revokes for both sides within two minutes, only by the sender', () => {
    const { service, now, advance } = setup()
    const alice = signIn(service, 'alice', now())
    const bob = signIn(service, 'bob', now())
    const first = alice.ok('sendMessage', text('bob', 'oops')).message
    expect(bob.call('revokeMessage', { messageID: first.ID })).toMatchObject({ ok: false })
    expect(alice.ok('revokeMessage', { messageID: first.ID }).message.isRevoked).toBe(true)
    expect(bob.last(TIM.EVENT.MESSAGE_REVOKED)).toMatchObject([{ ID: first.ID, isRevoked: true }])
    const bobConv = bob.row('C2Calice')
    // Revoking an unread message takes it out of the unread count (1 back to 0), and the preview
    // text is worded for the viewer, here the receiving side.
    expect(bobConv).toMatchObject({ unreadCount: 0, lastMessage: { isRevoked: true, messageForShow: '对方撤回了一条消息' } })
    // A revoked message stays in the history with its flag set, so it keeps its place in the list.
    expect(bob.ok('getMessageList', { conversationID: 'C2Calice' }).messageList[0].isRevoked).toBe(true)

    const late = alice.ok('sendMessage', text('bob', 'late')).message
    // One second past the 120-second limit. The message was stamped before the clock moved, so its
    // age is exactly 121 seconds.
    advance(121_000)
    expect(alice.call('revokeMessage', { messageID: late.ID })).toMatchObject({ ok: false, code: IM_ERROR.REVOKE_TIME_LIMIT })
  })

  it('pages history oldest first, 15 at a time, until completed', () => {
    const { service, now } = setup()
    const alice = signIn(service, 'alice', now())
    const bob = signIn(service, 'bob', now())
    // Alice's login and these 40 sends take 41 tokens from one connection's bucket. The burst
    // limit has to cover them, or ok would find no reply to a queued send.
    for (let i = 1; i <= 40; i++) alice.ok('sendMessage', text('bob', `m${i}`))
    const pages: string[][] = []
    let cursor = ''
    let completed = false
    while (!completed) {
      const page = bob.ok('getMessageList', { conversationID: 'C2Calice', nextReqMessageID: cursor })
      pages.push(page.messageList.map((m: Message) => (m.payload as { text: string }).text))
      // Each page hands back the cursor for the next older one; isCompleted, not the cursor, ends
      // the loop.
      cursor = page.nextReqMessageID
      completed = page.isCompleted
    }
    // Both ends are included, so range(26, 40) gives 15 names, one full page.
    const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => `m${a + i}`)
    // Pages run from newest to oldest while each page reads oldest first: 40 messages split into
    // 15, 15 and a last page of 10.
    expect(pages).toEqual([range(26, 40), range(11, 25), range(1, 10)])
    expect(bob.ok('getMessageList', { conversationID: 'C2Calice', count: 5 }).messageList).toHaveLength(5)
  })
})

describe('groups', () => {
  it('join needs approval: notice 1 to the owner, 2 or 3 to the applicant, a join tip on agree', () => {
    const { service, now } = setup()
    const alice = signIn(service, 'alice', now())
    const bob = signIn(service, 'bob', now())
    const carol = signIn(service, 'carol', now())
    const group = alice.ok('createGroup', { type: TIM.TYPES.GRP_PUBLIC, name: '业主群', memberList: [] }).group
    // A non-member may look up the group's basic profile, but not its member list. The count of 1
    // is alice, the creator.
    expect(bob.ok('searchGroupByID', { groupID: group.groupID }).group).toMatchObject({ name: '业主群', memberCount: 1 })
    expect(bob.call('getGroupMemberList', { groupID: group.groupID })).toMatchObject({ ok: false, code: IM_ERROR.GROUP_PERMISSION_DENIED })

    // A function, so each call fetches the system conversation afresh and at(-1) is the notice
    // just added.
    const notices = () => alice.ok('getMessageList', { conversationID: TIM.TYPES.CONV_SYSTEM }).messageList as Message[]
    for (const [peer, id] of [[bob, 'bob'], [carol, 'carol']] as const) {
      expect(peer.ok('joinGroup', { groupID: group.groupID, type: TIM.TYPES.GRP_PUBLIC, applyMessage: 'let me in' }).status)
        .toBe(TIM.TYPES.JOIN_STATUS_WAIT_APPROVAL)
      expect(notices().at(-1)).toMatchObject({
        from: TIM.TYPES.CONV_SYSTEM, conversationID: TIM.TYPES.CONV_SYSTEM,
        payload: { operationType: 1, operatorID: id, groupProfile: { groupID: group.groupID, name: '业主群' }, handleMessage: 'let me in' },
      })
    }
    // Relies on bob having applied before carol and on history being oldest first. Swapping the
    // loop order would swap who is accepted.
    const [forBob, forCarol] = notices()
    expect(bob.call('handleGroupApplication', { handleAction: 'Agree', messageID: forBob.ID })).toMatchObject({ ok: false })

    alice.ok('handleGroupApplication', { handleAction: 'Agree', handleMessage: '欢迎进群', messageID: forBob.ID })
    alice.ok('handleGroupApplication', { handleAction: 'Reject', handleMessage: '拒绝申请', messageID: forCarol.ID })
    // An application can be decided once: after the rejection, agreeing to the same notice is
    // refused and carol stays out, as her empty group list shows below.
    expect(alice.call('handleGroupApplication', { handleAction: 'Agree', messageID: forCarol.ID }))
      .toMatchObject({ ok: false, code: IM_ERROR.GROUP_APPLICATION_HANDLED })
    const lastNotice = (p: Peer) => (p.ok('getMessageList', { conversationID: TIM.TYPES.CONV_SYSTEM }).messageList as Message[]).at(-1)!
    expect((lastNotice(bob).payload as GroupSystemNoticePayload).operationType).toBe(2)
    expect((lastNotice(carol).payload as GroupSystemNoticePayload).operationType).toBe(3)
    expect(bob.last(TIM.EVENT.GROUP_LIST_UPDATED)).toMatchObject([{ groupID: group.groupID, memberCount: 2, selfInfo: { role: 'Member' } }])
    expect(carol.ok('getGroupList').groupList).toEqual([])
    expect(alice.last(TIM.EVENT.MESSAGE_RECEIVED).at(-1)).toMatchObject({
      type: TIM.TYPES.MSG_GRP_TIP, nick: '鲍勃', payload: { operationType: 1, userIDList: ['bob'] },
    })
    // Joining again is not an error; the reply is ok and the status says bob is already in.
    expect(bob.ok('joinGroup', { groupID: group.groupID }).status).toBe(TIM.TYPES.JOIN_STATUS_ALREADY_IN_GROUP)
  })

  it('only the owner or an admin renames; members set their own name card; a member quits with a tip', () => {
    const { service, now } = setup()
    const alice = signIn(service, 'alice', now())
    const bob = signIn(service, 'bob', now())
    befriend(alice, bob, 'bob', 'alice')
    const groupID = alice.ok('createGroup', { type: 'Public', name: '旧名', memberList: [{ userID: 'bob' }] }).group.groupID
    expect(bob.row(`GROUP${groupID}`)).toMatchObject({ groupProfile: { name: '旧名' } })

    expect(bob.call('updateGroupProfile', { groupID, name: '新名' })).toMatchObject({ ok: false, code: IM_ERROR.GROUP_PERMISSION_DENIED })
    alice.ok('updateGroupProfile', { groupID, name: '新名' })
    // The rename reaches members as a group tip with operationType 6, and the conversation row
    // checked next carries the new name too.
    expect(bob.last(TIM.EVENT.MESSAGE_RECEIVED).at(-1)).toMatchObject({ payload: { operationType: 6, newGroupProfile: { groupName: '新名' } } })
    expect(bob.row(`GROUP${groupID}`)?.groupProfile?.name).toBe('新名')

    expect(bob.ok('setGroupMemberNameCard', { groupID, userID: 'bob', nameCard: '3栋鲍' }).group.selfInfo.nameCard).toBe('3栋鲍')
    // An ordinary member may change his own card but not someone else's, not even with a valid
    // group and user.
    expect(bob.call('setGroupMemberNameCard', { groupID, userID: 'alice', nameCard: 'x' }).ok).toBe(false)

    expect(alice.call('quitGroup', { groupID })).toMatchObject({ ok: false, code: IM_ERROR.GROUP_OWNER_CANNOT_QUIT })
    bob.ok('quitGroup', { groupID })
    expect(alice.last(TIM.EVENT.MESSAGE_RECEIVED).at(-1)).toMatchObject({ payload: { operationType: 2, userIDList: ['bob'] } })
    // Quitting ends the right to send at once, even though bob still knows the group ID.
    expect(bob.call('sendMessage', text(groupID, 'still here?', 'GROUP'))).toMatchObject({ ok: false, code: IM_ERROR.GROUP_PERMISSION_DENIED })
    // Two members less bob leaves 1; alice's refused attempt to quit did not change the count.
    expect(alice.ok('getGroupProfile', { groupID }).group.memberCount).toBe(1)
  })
})
