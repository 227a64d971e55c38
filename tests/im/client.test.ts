/*
 * Runs the IM client against the real service in the same process, joined by a local transport, so
 * both sides of each exchange are tested together. `user` signs a client in and records its
 * events; a test then acts through one client, lets the queued frames cross with `settle`, and
 * reads what the other client saw. Each test builds its own service, so no friends, groups or
 * messages carry over. Many checks look at message objects obtained earlier, because the client is
 * expected to change those in place rather than hand out new ones.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import { TIM } from '@/im/types'
import type { Conversation, ImClient, ImEvent, Message } from '@/im/types'
import { IM_ERROR } from '@/im/protocol'
import { createImClient } from '@/im/client'
import type { ImClientOptions } from '@/im/client'
import { createLocalTransport } from '../../server/im/transport-local'
import type { LocalTransport } from '../../server/im/transport-local'
import { createImService } from '../../server/im/service'
import type { ImService } from '../../server/im/service'
import { genUserSig } from '../../server/im/usersig'

const KEY = '0f'.repeat(32)
const APP = 1400000002
const NICKS: Record<string, string> = { alice: '爱丽丝', bob: '鲍勃', carol: '卡罗尔' }

/** Lets every queued frame cross the pipe. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Users outside `NICKS` have no profile. The one upload with an owner is alice's "uploads/up.png",
 * which behind the picture root is the address her uploader returns in the picture test.
 */
function newService(): ImService {
  return createImService({
    sdkAppId: APP,
    secretKey: KEY,
    profileOf: (id) => (NICKS[id] ? { userID: id, nick: NICKS[id], avatar: '' } : undefined),
    pictureRoot: 'http://app.test/',
    uploadOwner: (path) => (path === 'uploads/up.png' ? 'alice' : undefined),
  })
}

interface User {
  im: ImClient
  transport: LocalTransport
  seen: ImEvent[]
  /**
   * Data of the newest event of that name, or undefined when none was seen.
   */
  last(name: string): unknown
}

/**
 * Each call makes its own transport and client, so calling it twice with one user ID gives two
 * competing sign-ins. `opts` is spread last and can override the defaults.
 */
async function user(service: ImService, userID: string, opts: ImClientOptions = {}): Promise<User> {
  const transport = createLocalTransport(service)
  // Every list change handed on at once, so each step below can read it.
  const im = createImClient(transport, { SDKAppID: APP, wrapMessage: reactive, conversationListThrottleMs: 0, ...opts })
  const seen: ImEvent[] = []
  // Subscribed before the login, otherwise the connecting and ready events would be missed.
  for (const name of Object.values(TIM.EVENT)) im.on(name, (e) => seen.push(e))
  await im.login({ userID, userSig: genUserSig(KEY, APP, userID, 600) })
  await settle()
  return { im, transport, seen, last: (name) => seen.filter((e) => e.name === name).at(-1)?.data }
}

/**
 * Only creates the message in the sender's client; the caller still has to send it.
 */
const textTo = (from: User, to: string, text: string, conversationType: 'C2C' | 'GROUP' = 'C2C') =>
  from.im.createTextMessage({ to, conversationType, payload: { text } })

describe('IM client kit against the in-process service', () => {
  it('signs in with the ready sequence and routes operations as {code, data}', async () => {
    const service = newService()
    const alice = await user(service, 'alice')
    // Both connection changes share one event name, so they are replaced by their state to tell
    // connecting from connected.
    expect(alice.seen.map((e) => e.name === TIM.EVENT.NET_STATE_CHANGE ? (e.data as { state: string }).state : e.name).slice(0, 4))
      .toEqual([TIM.TYPES.NET_STATE_CONNECTING, TIM.TYPES.NET_STATE_CONNECTED, TIM.EVENT.SDK_READY, TIM.EVENT.CONVERSATION_LIST_UPDATED])
    await expect(alice.im.getMyProfile()).resolves.toEqual({ code: 0, data: { userID: 'alice', nick: '爱丽丝', avatar: '' } })
    await expect(alice.im.updateFriend({ userID: 'bob', remark: 'x' })).rejects.toMatchObject({ code: IM_ERROR.NOT_FRIEND })

    const stranger = createImClient(createLocalTransport(service))
    await expect(stranger.getFriendList()).rejects.toMatchObject({ code: IM_ERROR.NOT_LOGGED_IN })
    // Signed with a different key than the service holds, so the right user and app id do not
    // help.
    await expect(stranger.login({ userID: 'alice', userSig: genUserSig('1'.repeat(64), APP, 'alice', 600) }))
      .rejects.toMatchObject({ code: IM_ERROR.USERSIG_INVALID })
  })

  it('befriends, chats, and changes the very message objects a reactive store holds', async () => {
    const service = newService()
    const alice = await user(service, 'alice')
    const bob = await user(service, 'bob')

    // An application does not make friends by itself: bob first sees one unread application, and
    // alice's list holds him only once he has accepted it.
    await alice.im.addFriend({ to: 'bob', source: 'AddSource_Type_hunt', remark: '', wording: '你好' })
    await settle()
    expect(bob.last(TIM.EVENT.FRIEND_APPLICATION_LIST_UPDATED)).toMatchObject({ unreadCount: 1 })
    await bob.im.acceptFriendApplication({ userID: 'alice', remark: '爱丽丝', type: TIM.TYPES.SNS_APPLICATION_AGREE_AND_ADD })
    expect((await alice.im.getFriendList()).data.map((f) => f.userID)).toEqual(['bob'])

    const store = reactive({ aliceList: [] as Message[], bobList: [] as Message[] })
    bob.im.on(TIM.EVENT.MESSAGE_RECEIVED, (e) => store.bobList.push(...(e.data as Message[])))
    const sent = textTo(alice, 'bob', 'hello bob')
    // Stored before it is sent, as a chat page would do. The computed status below can only change
    // if the client writes through the reactive object it got from `wrapMessage`, not to a plain
    // one behind it.
    store.aliceList.push(sent)
    const aliceStatus = computed(() => `${store.aliceList[0].status}:${store.aliceList[0].ID.startsWith('local-')}`)
    expect(aliceStatus.value).toBe('unSend:true')
    const result = await alice.im.sendMessage(sent)
    expect(result.data.message).toBe(sent)
    // Sending replaces the "local-" ID on the same object, so an ID noted before the send no
    // longer matches afterwards.
    expect(aliceStatus.value).toBe('success:false')
    await settle()

    const bobRevoked = computed(() => store.bobList.map((m) => `${m.payload && (m.payload as { text: string }).text}:${m.isRevoked}`))
    expect(bobRevoked.value).toEqual(['hello bob:false'])
    // Identity, not equality: the history page must return the object the receive event delivered,
    // or a later revoke would reach just one of two copies.
    const page = await bob.im.getMessageList({ conversationID: 'C2Calice' })
    expect(page.data.messageList[0]).toBe(store.bobList[0])

    await alice.im.revokeMessage(sent)
    await settle()
    expect(sent.isRevoked).toBe(true)
    // The text is gone from the receiver's copy too, not only hidden.
    expect(bobRevoked.value).toEqual([':true'])
    // The sender keeps the text of a revoked message, while the receiver's copy loses it.
    expect((sent.payload as { text: string }).text).toBe('hello bob')
    const bobConv = (bob.last(TIM.EVENT.CONVERSATION_LIST_UPDATED) as Conversation[])[0]
    expect(bobConv).toMatchObject({ remark: '爱丽丝', lastMessage: { isRevoked: true } })
  })

  it('marks read on both sides: unread to 0 for the reader, a read event for the sender', async () => {
    const service = newService()
    const alice = await user(service, 'alice')
    const bob = await user(service, 'bob')
    const sent = textTo(alice, 'bob', 'ping')
    await alice.im.sendMessage(sent)
    await settle()
    const received = (bob.last(TIM.EVENT.MESSAGE_RECEIVED) as Message[])[0]
    expect([received.isRead, (bob.last(TIM.EVENT.CONVERSATION_LIST_UPDATED) as Conversation[])[0].unreadCount]).toEqual([false, 1])

    await bob.im.setMessageRead({ conversationID: 'C2Calice' })
    await settle()
    // `received` was taken before the read call, so this also shows that the held object was
    // updated.
    expect(received.isRead).toBe(true)
    expect((bob.last(TIM.EVENT.CONVERSATION_LIST_UPDATED) as Conversation[])[0].unreadCount).toBe(0)
    // The event hands the sender the messages that were read, and the sent object itself is marked
    // too.
    expect(alice.last(TIM.EVENT.MESSAGE_READ_BY_PEER)).toEqual([sent])
    expect(sent.isPeerRead).toBe(true)
  })

  it('fails a send it cannot deliver and marks that message "fail"', async () => {
    const service = newService()
    const alice = await user(service, 'alice')
    const bob = await user(service, 'bob')
    // The block is one-sided: bob has blocked alice, not the other way round.
    await bob.im.addToBlacklist({ userIDList: ['alice'] })
    const blocked = textTo(alice, 'bob', 'let me talk')
    await expect(alice.im.sendMessage(blocked)).rejects.toMatchObject({ code: IM_ERROR.BLOCKED_BY_PEER })
    expect(blocked.status).toBe('fail')
    // The code depends on who did the blocking: 30525 when the person asked has blocked the one
    // asking, 30515 when the one asking has blocked the person asked.
    await expect(alice.im.addFriend({ to: 'bob', source: 'AddSource_Type_hunt' })).rejects.toMatchObject({ code: 30525 })
    await expect(bob.im.addFriend({ to: 'alice', source: 'AddSource_Type_hunt' })).rejects.toMatchObject({ code: 30515 })
  })

  it('pages back through 40 messages with the store\'s cursor, oldest first', async () => {
    const service = newService()
    const alice = await user(service, 'alice')
    const bob = await user(service, 'bob')
    // Awaited one by one so that the messages are stored in the order 1 to 40.
    for (let i = 1; i <= 40; i++) await alice.im.sendMessage(textTo(alice, 'bob', String(i)))
    const held: Message[] = []
    // An empty cursor asks for the newest page. The pages hold 26 to 40, then 11 to 25, then 1 to
    // 10, each oldest first, so putting each page in front of the held ones restores the full
    // order.
    let cursor = ''
    let done = false
    const sizes: number[] = []
    while (!done) {
      const { data } = await bob.im.getMessageList({ conversationID: 'C2Calice', nextReqMessageID: cursor, count: 15 })
      held.unshift(...data.messageList)
      sizes.push(data.messageList.length)
      cursor = data.nextReqMessageID
      done = data.isCompleted
    }
    expect(sizes).toEqual([15, 15, 10])
    expect(held.map((m) => (m.payload as { text: string }).text)).toEqual(Array.from({ length: 40 }, (_, i) => String(i + 1)))
  })

  it('joins a group through the owner\'s approval, by the notice the system conversation holds', async () => {
    const service = newService()
    const alice = await user(service, 'alice')
    const bob = await user(service, 'bob')
    const { group } = (await alice.im.createGroup({ type: TIM.TYPES.GRP_PUBLIC, name: '业主群', memberList: [] })).data
    expect((await bob.im.joinGroup({ groupID: group.groupID, type: TIM.TYPES.GRP_PUBLIC })).data.status)
      .toBe(TIM.TYPES.JOIN_STATUS_WAIT_APPROVAL)
    await settle()
    const system = (alice.last(TIM.EVENT.CONVERSATION_LIST_UPDATED) as Conversation[]).find((c) => c.type === TIM.TYPES.CONV_SYSTEM)
    expect(system?.unreadCount).toBe(1)
    const [notice] = (await alice.im.getMessageList({ conversationID: TIM.TYPES.CONV_SYSTEM })).data.messageList
    // The notice belongs to alice's system conversation, so bob cannot approve himself with it.
    // His failed try must leave the application open, as alice accepts the same notice next.
    await expect(bob.im.handleGroupApplication({ handleAction: 'Agree', message: notice })).rejects.toMatchObject({ code: IM_ERROR.MESSAGE_NOT_FOUND })
    await alice.im.handleGroupApplication({ handleAction: 'Agree', handleMessage: '欢迎进群', message: notice })
    await settle()
    expect(bob.last(TIM.EVENT.GROUP_LIST_UPDATED)).toMatchObject([{ groupID: group.groupID, name: '业主群' }])
    // All received messages are gathered, not just the last event: the approval notice (2) has to
    // come before the tip about joining (1).
    const bobGot = (bob.seen.filter((e) => e.name === TIM.EVENT.MESSAGE_RECEIVED).flatMap((e) => e.data as Message[]))
    expect(bobGot.map((m) => [m.type, (m.payload as { operationType?: number }).operationType])).toEqual([
      [TIM.TYPES.MSG_GRP_SYS_NOTICE, 2],
      [TIM.TYPES.MSG_GRP_TIP, 1],
    ])
    // Approval makes bob a plain member: he may write to the group but not rename it.
    await expect(bob.im.updateGroupProfile({ groupID: group.groupID, name: '我的群' })).rejects.toMatchObject({ code: IM_ERROR.GROUP_PERMISSION_DENIED })
    await bob.im.sendMessage(textTo(bob, group.groupID, '大家好', 'GROUP'))
    await settle()
    expect((alice.last(TIM.EVENT.MESSAGE_RECEIVED) as Message[])[0]).toMatchObject({ conversationID: `GROUP${group.groupID}`, from: 'bob', flow: 'in' })
  })

  it('is kicked out by a second sign-in and fails what was in flight when the link drops', async () => {
    const service = newService()
    const first = await user(service, 'alice')
    // Same user ID over a second transport; the service lets the newer sign-in win.
    const second = await user(service, 'alice')
    expect(first.last(TIM.EVENT.KICKED_OUT)).toEqual({ type: TIM.TYPES.KICKED_OUT_MULT_ACCOUNT })
    await expect(first.im.getFriendList()).rejects.toMatchObject({ code: IM_ERROR.NOT_LOGGED_IN })

    // Left unawaited so that the request is still open when the link is cut. It has to be rejected
    // then, or its caller would wait forever.
    const inFlight = second.im.getMyProfile()
    second.transport.cut()
    await expect(inFlight).rejects.toMatchObject({ code: IM_ERROR.NETWORK })
    expect(second.last(TIM.EVENT.NET_STATE_CHANGE)).toEqual({ state: TIM.TYPES.NET_STATE_DISCONNECTED })
  })

  it('sends pictures by address, or uploads a picked file first', async () => {
    const service = newService()
    const uploads: Blob[] = []
    const alice = await user(service, 'alice', {
      // Takes the place of a real upload: it keeps the file, reports progress once and returns a
      // fixed address.
      uploadImage: async (file, onProgress) => {
        uploads.push(file)
        onProgress(1)
        return { url: 'http://app.test/uploads/up.png', width: 4, height: 3 }
      },
    })
    const bob = await user(service, 'bob')
    // The file already has an address, so the uploader must not run for it; `uploads` ends up with
    // the picked blob alone.
    const byUrl = alice.im.createImageMessage({ to: 'bob', conversationType: 'C2C', payload: { file: { url: 'http://app.test/seed/a.png' } } })
    await alice.im.sendMessage(byUrl)
    const progress: number[] = []
    const blob = new Blob(['png'], { type: 'image/png' })
    const picked = alice.im.createImageMessage({
      to: 'bob', conversationType: 'C2C', payload: { file: { tempFiles: [blob] } }, onProgress: (p) => progress.push(p),
    })
    await alice.im.sendMessage(picked)
    await settle()
    const got = bob.seen.filter((e) => e.name === TIM.EVENT.MESSAGE_RECEIVED).flatMap((e) => e.data as Message[])
    expect(got.map((m) => (m.payload as { imageInfoArray: { url: string }[] }).imageInfoArray[1].url))
      .toEqual(['http://app.test/seed/a.png', 'http://app.test/uploads/up.png'])
    expect([uploads, progress]).toEqual([[blob], [1]])
  })
})
