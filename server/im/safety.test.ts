// @vitest-environment node
// What the service must hold to when clients repeat themselves, misbehave or send hostile content.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TIM } from '../../src/im/types'
import type { Message } from '../../src/im/types'
import { IM_ERROR } from '../../src/im/protocol'
import type { ClientFrame, ImOp, ReplyError, ReplyOk, ServerFrame } from '../../src/im/protocol'
import { createImService } from './service'
import type { ImLimits } from './service'
import { genUserSig } from './usersig'

/**
 * The service and `genUserSig` are given the same key and app id, which `signIn` depends on.
 */
const KEY = 'b'.repeat(64)
const APP = 1400000005
const ROOT = 'http://app.test/'
const PEOPLE = ['alice', 'bob', 'carol', 'dave']
/**
 * Who made which upload. A path missing from this table has no owner, which the refusal of
 * `/uploads/zz.png` relies on.
 */
const UPLOADS: Record<string, string> = { 'uploads/a1.png': 'alice', 'uploads/b1.png': 'bob' }

// Runs after a failed test too, so fake timers from one test cannot stall the next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds a fresh service on each call, so tests share no users, messages or keys. Connections are
 * plain callbacks: frames the service sends land in an array, and closed connections are noted by
 * number in `closed`.
 */
function setup(limits: Partial<ImLimits> = {}) {
  const closed: number[] = []
  const service = createImService({
    sdkAppId: APP,
    secretKey: KEY,
    // The nick is the id in capitals, so an assertion can tell which of the two was used, as with
    // `BOB` in the invitation notice.
    profileOf: (id) => (PEOPLE.includes(id) ? { userID: id, nick: id.toUpperCase(), avatar: '' } : undefined),
    pictureRoot: ROOT,
    uploadOwner: (path) => UPLOADS[path],
    limits,
  })
  let n = 0
  // Opens a connection that is not signed in; `signIn` builds on it. Numbers start at 1 in the
  // order of opening.
  const open = () => {
    const frames: ServerFrame[] = []
    const me = ++n
    const conn = service.connect((f) => frames.push(f), { close: () => closed.push(me) })
    let id = 0
    const send = (op: ImOp, args?: unknown) => {
      const frame: ClientFrame = { id: ++id, op, args }
      conn.receive(frame)
      return frame.id
    }
    // Replies carry the id of the request while events have none, so the `in` test skips events.
    // The result is undefined as long as the request has not been answered.
    const reply = (frameID: number) => frames.find((f) => 'id' in f && f.id === frameID) as ReplyOk | ReplyError | undefined
    // Relies on the reply being there when `receive` returns. A test whose requests may be queued
    // uses `send` and `reply` separately.
    const call = (op: ImOp, args?: unknown) => reply(send(op, args))!
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read as loose JSON
    const ok = (op: ImOp, args?: unknown): any => {
      const r = call(op, args)
      // Turns a refusal into a thrown error with its code, so a failing setup step stops the test
      // where it happens.
      if (!r.ok) throw new Error(`${op}: ${r.code} ${r.message}`)
      return r.data
    }
    return { me, frames, conn, send, reply, call, ok }
  }
  const signIn = (userID: string) => {
    const peer = open()
    peer.ok('login', { userID, userSig: genUserSig(KEY, APP, userID, 600) })
    return peer
  }
  return { service, open, signIn, closed }
}

type Peer = ReturnType<ReturnType<typeof setup>['signIn']>
/** Makes `a` and `b` friends: a group is made only with the creator's friends. */
function befriend(a: Peer, aID: string, b: Peer, bID: string) {
  a.ok('addFriend', { to: bID, source: 'AddSource_Type_hunt' })
  // The application has to exist before it can be accepted, so the order of the two calls matters.
  b.ok('acceptFriendApplication', { userID: aID, type: TIM.TYPES.SNS_APPLICATION_AGREE_AND_ADD })
}

/**
 * `extra` is spread last, so it can add a `clientKey` or replace a default. The group test spreads
 * this result and replaces the conversation type.
 */
const text = (to: string, t: string, extra: Record<string, unknown> = {}) =>
  ({ to, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: t }, ...extra })

describe('exactly-once sends', () => {
  it('a repeated client key is answered with the stored message and delivered once', () => {
    const { signIn } = setup()
    const alice = signIn('alice')
    const bob = signIn('bob')
    const first = alice.ok('sendMessage', text('bob', 'once', { clientKey: 'k-1' })).message
    const again = alice.ok('sendMessage', text('bob', 'once', { clientKey: 'k-1' })).message
    expect(again.ID).toBe(first.ID)
    // Another sender's key of the same value is theirs alone.
    bob.ok('sendMessage', text('alice', 'mine', { clientKey: 'k-1' }))
    // Bob's conversation with alice holds both directions, so one list shows that the repeat added
    // nothing and that bob's own message went through under the same key.
    const history = bob.ok('getMessageList', { conversationID: 'C2Calice' }).messageList as Message[]
    expect(history.map((m) => (m.payload as { text: string }).text)).toEqual(['once', 'mine'])
    // Bob's own send is not pushed back to him, so the single event is alice's first message and
    // the repeat caused none.
    expect(bob.frames.filter((f) => 'event' in f && f.event === TIM.EVENT.MESSAGE_RECEIVED)).toHaveLength(1)
  })

  it('a REST send repeated with its MsgRandom stores once', () => {
    const { service, signIn } = setup()
    signIn('alice')
    const bob = signIn('bob')
    // No `From_Account` is given, so the caller's id is taken as the sender. The key is made of
    // the recipient and `MsgRandom`, and both are the same in the two calls.
    const body = { To_Account: 'bob', MsgRandom: 12345, MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: 'hi' } }] }
    const a = service.sendMsg('alice', body)
    const b = service.sendMsg('alice', body)
    // Equal answers include `MsgKey`, the ID of the stored message, so the second call returned
    // the first result and not a new one.
    expect(b).toEqual(a)
    expect(bob.ok('getMessageList', { conversationID: 'C2Calice' }).messageList).toHaveLength(1)
  })
})

describe('a withdrawn message', () => {
  it('never reaches anyone but its sender again: not in events, pages, rows or a later sign-in', () => {
    const { signIn } = setup()
    const alice = signIn('alice')
    const bob = signIn('bob')
    const carol = signIn('carol')
    // Alice needs both as friends before she can put them into a group.
    befriend(alice, 'alice', bob, 'bob')
    befriend(alice, 'alice', carol, 'carol')
    const group = alice.ok('createGroup', { type: 'Public', name: 'G', memberList: [{ userID: 'bob' }, { userID: 'carol' }] }).group
    const c2c = alice.ok('sendMessage', text('bob', 'secret-one')).message
    const inGroup = alice.ok('sendMessage', { ...text(group.groupID, 'secret-two'), conversationType: 'GROUP' }).message
    // The frames so far rightly contain the texts from the first delivery. Clearing them leaves
    // only what is sent from the withdrawal onwards.
    bob.frames.length = 0
    carol.frames.length = 0
    alice.ok('revokeMessage', { messageID: c2c.ID })
    alice.ok('revokeMessage', { messageID: inGroup.ID })

    // The replies land in `bob.frames`, so these calls add pages and rows to what is searched
    // below.
    bob.ok('getMessageList', { conversationID: 'C2Calice' })
    bob.ok('getMessageList', { conversationID: `GROUP${group.groupID}` })
    bob.ok('getConversationList')
    // A second connection for carol, opened after the withdrawal, collects what a new sign-in is
    // sent.
    const later = signIn('carol')
    const seenByOthers = JSON.stringify([bob.frames, carol.frames, later.frames])
    expect(seenByOthers).not.toMatch(/secret/)
    // Shows that the frames really do carry the withdrawn message, so the check above does not
    // pass merely because nothing arrived.
    expect(seenByOthers).toMatch(/对方撤回了一条消息/)
    // The sender still has the text (the chat offers nothing with it, but it is theirs).
    expect(JSON.stringify(alice.ok('getMessageList', { conversationID: 'C2Cbob' }))).toMatch(/secret-one/)
  })
})

describe('addresses in content', () => {
  const image = (url: string) => ({
    to: 'bob', conversationType: 'C2C', type: 'TIMImageElem', payload: { imageInfoArray: [{ type: 1, url, width: 1, height: 1 }] },
  })
  const sound = (url: string) => ({ to: 'bob', conversationType: 'C2C', type: 'TIMSoundElem', payload: { url, second: 1 } })

  it.each([
    ['a leading space', ' javascript:alert(1)'],
    ['a scheme-relative host', '//evil.example/x.png'],
    ['another origin', 'https://evil.example/x.png'],
    ['data:', 'data:image/svg+xml,<svg onload=alert(1)>'],
    ['javascript:', 'javascript:alert(1)'],
    ['mixed-case scheme', 'JaVaScRiPt:alert(1)'],
    ['an entity form', 'javascript&#58;alert(1)'],
    ['an entity-named colon', '&#106;avascript:alert(1)'],
    ['a tab inside', 'java\tscript:alert(1)'],
    ['a backslash host', '\\\\evil.example\\x.png'],
    ['credentials', 'http://user:pw@app.test/x.png'],
    ['a query', '/seed/x.png?x=1'],
    ['someone else\'s upload', '/uploads/b1.png'],
    ['an upload nobody made', '/uploads/zz.png'],
    ['blob:', 'blob:http://app.test/1234'],
  ])('refuses %s', (_, url) => {
    const { signIn } = setup()
    const alice = signIn('alice')
    signIn('bob')
    // The same address is tried in the three places a user can put a picture: a message, their own
    // avatar and a group's avatar.
    expect(alice.call('sendMessage', image(url))).toMatchObject({ ok: false, code: IM_ERROR.INVALID_PARAMETERS })
    expect(alice.call('updateMyProfile', { avatar: url })).toMatchObject({ ok: false, code: IM_ERROR.INVALID_PARAMETERS })
    expect(alice.call('createGroup', { type: 'Public', name: 'G', avatar: url })).toMatchObject({ ok: false })
  })

  it.each([
    ['a path on the picture root', '/seed/avatars/1.svg', `${ROOT}seed/avatars/1.svg`],
    ['a relative path', 'seed/a.png', `${ROOT}seed/a.png`],
    ['the full address', `${ROOT}seed/a.png`, `${ROOT}seed/a.png`],
    ['one\'s own upload', `${ROOT}uploads/a1.png`, `${ROOT}uploads/a1.png`],
  ])('takes %s, stored as the address a browser will load', (_, url, stored) => {
    const { signIn } = setup()
    const alice = signIn('alice')
    signIn('bob')
    // The third column is the expected stored form. A path, with or without a leading slash, gains
    // the picture root; an address already complete stays as it is.
    expect(alice.ok('sendMessage', image(url)).message.payload.imageInfoArray[0].url).toBe(stored)
    expect(alice.ok('updateMyProfile', { avatar: url }).avatar).toBe(stored)
  })

  it('checks voice addresses sent through the REST relay', () => {
    const { service, signIn } = setup()
    signIn('alice')
    signIn('bob')
    const body = (url: string) => ({ To_Account: 'bob', MsgBody: [{ MsgType: 'TIMSoundElem', MsgContent: { Url: url, Second: 2 } }] })
    expect(service.sendMsg('alice', body('//evil.example/v.mp3'), { pictureRoot: ROOT })).toMatchObject({ ActionStatus: 'FAIL' })
    // The upload belongs to alice, who is also the sender. Only the address and its owner count
    // here, so a picture path passes for a voice message.
    expect(service.sendMsg('alice', body('/uploads/a1.png'), { pictureRoot: ROOT })).toMatchObject({ ActionStatus: 'OK' })
  })

  it('refuses hostile voice addresses from the kit too', () => {
    const { signIn } = setup()
    const alice = signIn('alice')
    signIn('bob')
    for (const url of [' javascript:alert(1)', '//evil.example/v.mp3', 'data:audio/mp3;base64,AAAA']) {
      // The kit may not send voice at all, so a refusal alone would prove little. The message `url
      // 无效` shows that the address check is what answered.
      expect(alice.call('sendMessage', sound(url))).toMatchObject({ ok: false, code: IM_ERROR.INVALID_PARAMETERS, message: 'url 无效' })
    }
  })
})

describe('connections', () => {
  it('one that does not sign in within the deadline is let go; a signed-in one stays', () => {
    // Switched on before `setup`, so that the timers the service starts are the fake ones.
    vi.useFakeTimers()
    const { open, signIn, closed, service } = setup({ signInMs: 5000 })
    const idle = open()
    const user = signIn('alice')
    // Steps to one millisecond before the deadline and then onto it, which pins the limit at
    // exactly 5000.
    vi.advanceTimersByTime(4999)
    expect(closed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(closed).toEqual([idle.me])
    // One connection is left: the idle one is gone and alice's is untouched by the same deadline.
    expect(service.connectionCount()).toBe(1)
    // Signed out, the clock runs again.
    user.ok('logout')
    vi.advanceTimersByTime(5000)
    // Logging out starts a full new deadline, so alice's connection is closed 5000 ms after the
    // logout, not after it was opened.
    expect(closed).toEqual([idle.me, user.me])
  })

  it('takes a burst, queues the rest in order up to its cap and refuses beyond it with a clear code', () => {
    vi.useFakeTimers()
    const { signIn } = setup({ ratePerSecond: 10, burst: 5, queueMax: 3 })
    const alice = signIn('alice')
    const bob = signIn('bob')
    // At 10 per second, one second is more than enough to refill a burst of 5, so earlier requests
    // such as the sign-in do not affect the counts below.
    vi.advanceTimersByTime(1000)
    const ids = Array.from({ length: 10 }, (_, i) => alice.send('sendMessage', text('bob', `m${i}`)))
    // A function, because the same ten requests are looked at again after the clock has moved.
    const answered = () => ids.map((id) => {
      const r = alice.reply(id)
      return r === undefined ? 'waiting' : r.ok ? 'ok' : r.code
    })
    // Ten requests meet a burst of 5 and a queue of 3: five are answered, three wait and the last
    // two are refused.
    expect(answered()).toEqual([
      'ok', 'ok', 'ok', 'ok', 'ok', 'waiting', 'waiting', 'waiting', IM_ERROR.RATE_LIMITED, IM_ERROR.RATE_LIMITED,
    ])
    // A ping is answered at once, whatever waits.
    expect(alice.reply(alice.send('ping'))).toMatchObject({ ok: true })
    // At 10 per second, 300 ms frees three places, exactly enough for the queue.
    vi.advanceTimersByTime(300)
    expect(answered().slice(5, 8)).toEqual(['ok', 'ok', 'ok'])
    const got = bob.ok('getMessageList', { conversationID: 'C2Calice' }).messageList as Message[]
    // The queued messages arrive in the order they were sent, and the two refused ones, `m8` and
    // `m9`, were never stored.
    expect(got.map((m) => (m.payload as { text: string }).text)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7'])
  })
})

describe('adding group members', () => {
  // The owner made the group; bob is a plain member; dave is bob's friend, carol is not.
  function group(joinOption: string, type = 'Public') {
    const { service, signIn } = setup()
    const alice = signIn('alice')
    const bob = signIn('bob')
    const dave = signIn('dave')
    befriend(bob, 'bob', dave, 'dave')
    // Needed for alice to create the group with bob in it. Dave is left without a tie to alice, so
    // when she adds him it is her role that counts.
    befriend(alice, 'alice', bob, 'bob')
    const { groupID } = alice.ok('createGroup', { type, name: 'G', joinOption, memberList: [{ userID: 'bob' }] }).group
    const add = (by: string, ...ids: string[]) => {
      const answer = service.addGroupMember(by, { GroupId: groupID, MemberList: ids.map((id) => ({ Member_Account: id })) })
      // Returns the list of results on success and the error code on failure, so one `expect` can
      // cover both kinds of row.
      return answer.ActionStatus === 'OK' ? (answer.MemberList as { Result: number }[]).map((r) => r.Result) : answer.ErrorCode
    }
    const members = () => alice.ok('getGroupMemberList', { groupID, count: 50 }).memberList.map((m: { userID: string }) => m.userID)
    return { add, members, alice, dave }
  }

  it.each([
    // join option, who adds, whom, results, members afterwards
    ['FreeAccess', 'bob', ['dave'], [1], ['alice', 'bob', 'dave']],
    ['NeedPermission', 'bob', ['dave'], [3], ['alice', 'bob']],
    ['NeedPermission', 'bob', ['carol'], IM_ERROR.GROUP_PERMISSION_DENIED, ['alice', 'bob']],
    ['NeedPermission', 'alice', ['carol', 'dave', 'bob'], [1, 1, 2], ['alice', 'bob', 'carol', 'dave']],
    ['FreeAccess', 'bob', ['carol', 'dave'], [0, 1], ['alice', 'bob', 'dave']],
    ['DisableApply', 'bob', ['dave'], IM_ERROR.GROUP_PERMISSION_DENIED, ['alice', 'bob']],
  ])('%s: %s adds %j → %j', (option, by, ids, results, members) => {
    // Only a work group is closed to applications.
    const g = group(option, option === 'DisableApply' ? 'Private' : 'Public')
    // Result 0 is refused, 1 added, 2 already a member and 3 waiting for approval. When every
    // entry is refused the relay answers with an error code instead of a list: bob adding only
    // carol gets the code, while carol together with dave gives 0 and 1.
    expect(g.add(by, ...ids)).toEqual(results)
    expect(g.members()).toEqual(members)
  })

  it.each([
    ['a stranger', [] as string[], IM_ERROR.GROUP_PERMISSION_DENIED],
    ['a friend who has blocked the creator', ['friend', 'blocks'], IM_ERROR.GROUP_PERMISSION_DENIED],
    ['a friend', ['friend'], null],
  ])('a new group takes %s as member only when the creator could add them later', (_who, relation, refusal) => {
    const { signIn } = setup()
    const bob = signIn('bob')
    const alice = signIn('alice')
    if (relation.includes('friend')) befriend(bob, 'bob', alice, 'alice')
    // Comes after the friendship is made, so this row has a friend who is also blocking the
    // creator.
    if (relation.includes('blocks')) alice.ok('addToBlacklist', { userIDList: ['bob'] })
    // Drops what the friendship steps sent, so the event check below sees only what the attempt to
    // create the group caused.
    alice.frames.length = 0
    const made = bob.call('createGroup', { type: 'Public', name: '你已被拉入群', memberList: [{ userID: 'alice' }] })
    if (refusal === null) {
      // Bob as the creator and alice as the member make two.
      expect(made).toMatchObject({ ok: true, data: { group: { memberCount: 2 } } })
      return
    }
    expect(made).toMatchObject({ ok: false, code: refusal })
    // The refusal must leave nothing behind: alice is in no group, and no message reached her
    // about one.
    expect(alice.ok('getGroupList').groupList).toEqual([])
    expect(alice.frames.filter((f) => 'event' in f && f.event === TIM.EVENT.MESSAGE_RECEIVED)).toEqual([])
  })

  it('the owner cannot add someone who has blocked them', () => {
    const g = group('FreeAccess')
    g.dave.ok('addToBlacklist', { userIDList: ['alice'] })
    // Dave is the only one named, so his refusal gives the error code rather than a list holding
    // 0.
    expect(g.add('alice', 'dave')).toEqual(IM_ERROR.GROUP_PERMISSION_DENIED)
    expect(g.members()).toEqual(['alice', 'bob'])
  })

  it('a friend a member asks in waits for the owner, who lets them in from the notice', () => {
    const g = group('NeedPermission')
    g.add('bob', 'dave')
    // Messages are listed oldest first, so the last one is the notice that bob's request has just
    // produced.
    const notice = (g.alice.ok('getMessageList', { conversationID: TIM.TYPES.CONV_SYSTEM }).messageList as Message[]).at(-1)!
    // The applicant is dave, although bob made the request; bob appears only by nick in
    // `handleMessage`.
    expect(notice.payload).toMatchObject({ operationType: 1, operatorID: 'dave', handleMessage: 'BOB邀请加入' })
    // The owner answers by the ID of the notice, and that alone brings dave in; he does not have
    // to apply himself.
    g.alice.ok('handleGroupApplication', { handleAction: 'Agree', messageID: notice.ID })
    expect(g.members()).toEqual(['alice', 'bob', 'dave'])
  })
})
