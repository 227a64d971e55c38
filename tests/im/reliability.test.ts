// The kit over a link that drops: an in-process service, pipes that are cut, paused and
// made to lose an answer, and the conversation store of the receiving user on top.
import mitt from 'mitt'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { TIM } from '@/im/types'
import type { Conversation, ImClient, ImEvent, Message } from '@/im/types'
import { IM_ERROR } from '@/im/protocol'
import type { ServerFrame } from '@/im/protocol'
import { createImClient } from '@/im/client'
import type { ImClientOptions } from '@/im/client'
import { createLocalTransport } from '../../server/im/transport-local'
import type { LocalTransport } from '../../server/im/transport-local'
import { subscribeImEvents, type ImBusEvents } from '@/store/imRouting'
import { backoffDelay } from '@/im/link'
import { createImService } from '../../server/im/service'
import type { ImService, ImServiceOptions } from '../../server/im/service'
import { genUserSig } from '../../server/im/usersig'
import { createWorldWith } from '../store/fixtures'

/**
 * The service and genUserSig are given the same key and app id, so the signatures a test makes fit
 * the service it signs in to.
 */
const KEY = '1f'.repeat(32)
const APP = 1400000004
const NICKS: Record<string, string> = { alice: '爱丽丝', bob: '鲍勃', carol: '卡罗尔' }

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Gives a test its own service, so messages and conversations do not carry over. The extra options
 * are spread last and win over the defaults, which is how a test sets its own clock or limits.
 */
function newService(extra: Partial<ImServiceOptions> = {}): ImService {
  return createImService({
    sdkAppId: APP,
    secretKey: KEY,
    // An id without an entry in NICKS yields undefined, not a profile with an empty nick.
    profileOf: (id) => (NICKS[id] ? { userID: id, nick: NICKS[id], avatar: '' } : undefined),
    ...extra,
  })
}

/** Waits (in real time, a few milliseconds a step) until the check holds. */
async function until(check: () => boolean, what = 'condition'): Promise<void> {
  // Both the deadline and the pause use the real clock. Under fake timers the setTimeout below
  // would not fire by itself and the loop would hang.
  const started = Date.now()
  while (!check()) {
    // The error names the awaited condition, so a test with several waits shows which one failed.
    if (Date.now() - started > 3000) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 2))
  }
}

/**
 * A signed-in client with its link and a running record of its events. The events array is the one
 * the listeners push to, so a test that wants a clean start must empty it in place; names() reads
 * it afresh at each call.
 */
interface Client {
  im: ImClient
  transport: LocalTransport
  events: ImEvent[]
  names(): string[]
}

/**
 * Signs a user in over a transport of its own and returns once SDK_READY has been recorded.
 * Without sig it makes a signature valid for 600 seconds; a test about expiry passes its own.
 */
async function client(service: ImService, userID: string, opts: ImClientOptions = {}, sig?: string): Promise<Client> {
  const transport = createLocalTransport(service)
  // Messages are made reactive so that a status or withdrawal written by the kit is seen by Vue.
  // The opts come after it and may replace it.
  const im = createImClient(transport, { wrapMessage: reactive, ...opts })
  const events: ImEvent[] = []
  // Listening starts before login, otherwise events raised during the sign-in would be missing
  // from the record and the wait for SDK_READY could time out.
  for (const name of Object.values(TIM.EVENT)) im.on(name, (e) => events.push(e))
  await im.login({ userID, userSig: sig ?? genUserSig(KEY, APP, userID, 600) })
  await until(() => events.some((e) => e.name === TIM.EVENT.SDK_READY), 'ready')
  return { im, transport, events, names: () => events.map((e) => e.name) }
}

const text = (m: Message) => (m.payload as { text: string }).text
/**
 * Builds a filter that picks the successful answer to one particular send. Pushed events have no
 * id and drop out first, and the payload is checked before text() reads from it.
 */
const isSendReply = (textOf: string) => (frame: ServerFrame) =>
  'id' in frame && frame.ok && (frame.data as { message?: Message }).message?.payload !== undefined &&
  text((frame.data as { message: Message }).message) === textOf

describe('a link that drops', () => {
  it('loses nothing and repeats nothing: B offline, A resending after a lost answer', async () => {
    const service = newService()
    const alice = await client(service, 'alice')
    const bob = await client(service, 'bob')
    const { store } = await createWorldWith(bob.im)
    subscribeImEvents(bob.im, { store, bus: mitt<ImBusEvents>() })
    // Bob's SDK_READY came inside client(), before the store was subscribed, so the flag is set by
    // hand here. Later changes reach it through the events.
    store.global.setSdkReady(true)
    const chat = store.conversation

    // Starts a send without waiting for it. Both outcomes write down the status at that moment, so
    // done resolves even when the send fails, and the failure shows up in statuses.
    const send = (t: string) => {
      const m = alice.im.createTextMessage({ to: 'bob', conversationType: 'C2C', payload: { text: t } })
      const statuses: string[] = []
      const done = alice.im.sendMessage(m).then(
        () => statuses.push(m.status),
        () => statuses.push(m.status),
      )
      return { m, statuses, done }
    }
    await send('before').done
    await chat.checkoutConversation('C2Calice')
    await until(() => chat.currentMessageList.length === 1, 'first page')

    bob.transport.cut()
    await until(() => !store.global.isSdkReady, 'bob not ready')
    // The answer to the 8th is lost with A's link: A cannot know it was stored.
    alice.transport.loseNext(isSendReply('a8'))
    // The twenty sends start without waiting for one another, so when the answer to a8 is lost,
    // later messages are still under way.
    const sends = Array.from({ length: 20 }, (_, i) => send(`a${i + 1}`))
    await Promise.all(sends.map((s) => s.done))
    expect(sends.map((s) => s.statuses)).toEqual(sends.map(() => ['success']))
    // More than one dial proves that Alice's link really went down. Without this check the test
    // could pass with no resend having happened.
    expect(alice.transport.dials).toBeGreaterThan(1)

    bob.transport.heal()
    await until(() => store.global.isSdkReady, 'bob ready again')
    // The count is 'before' plus twenty, 21. Waiting for at least that many lets a repeated
    // message reach the comparison below, which shows the whole list, instead of ending in a
    // time-out.
    await until(() => chat.currentMessageList.length >= 21, 'resync')
    const expected = ['before', ...sends.map((_, i) => `a${i + 1}`)]
    expect(chat.currentMessageList.map(text)).toEqual(expected)

    // After the resync, live delivery goes on, and a message that also comes in a page is held once.
    await send('after').done
    await until(() => chat.currentMessageList.length === 22, 'live message')
    // This page holds messages the store already has, 'after' among them. Adding it must leave the
    // list unchanged, so merging has to go by message and not simply append.
    chat.receiveMessage((await bob.im.getMessageList({ conversationID: 'C2Calice' })).data.messageList)
    expect(chat.currentMessageList.map(text)).toEqual([...expected, 'after'])
    // The list row knows all of them, unread, from the fresh list.
    const row = () => store.conversation.allConversation.find((c) => c.conversationID === 'C2Calice')
    // The row is updated apart from the open chat, so it gets a wait of its own.
    await until(() => row()?.lastMessage.messageForShow === 'after', 'the row of the last message')
  })

  it('tells the app: not ready and disconnected when the link goes, connecting, connected and ready when it is back', async () => {
    const service = newService()
    const bob = await client(service, 'bob')
    // Emptied in place because the listeners keep pushing to this same array. With the sign-in's
    // SDK_READY still in it, the second wait below would end at once.
    bob.events.length = 0
    bob.transport.cut()
    await until(() => bob.names().includes(TIM.EVENT.SDK_NOT_READY))
    bob.transport.heal()
    await until(() => bob.names().includes(TIM.EVENT.SDK_READY))
    // State changes and ready events are merged into one list of strings, so their order relative
    // to each other can be checked.
    const seen = bob.events
      .filter((e) => [TIM.EVENT.NET_STATE_CHANGE, TIM.EVENT.SDK_READY, TIM.EVENT.SDK_NOT_READY].includes(e.name as never))
      .map((e) => (e.name === TIM.EVENT.NET_STATE_CHANGE ? (e.data as { state: string }).state : e.name))
    // While cut, every retry shows as connecting, then disconnected again.
    const collapsed = seen.filter((s, i) => s !== seen[i - 1])
    // How many retries fit in while the link is cut depends on timing, so just the first entry and
    // the last three have a fixed place.
    expect(collapsed[0]).toBe(TIM.EVENT.SDK_NOT_READY)
    expect(collapsed.slice(-3)).toEqual(['connecting', 'connected', TIM.EVENT.SDK_READY])
    expect(collapsed).toContain('disconnected')
  })

  it('holds messages sent while down and sends them in order once the link is back', async () => {
    const service = newService()
    const alice = await client(service, 'alice')
    const bob = await client(service, 'bob')
    alice.transport.cut()
    const messages = ['x', 'y', 'z'].map((t) => alice.im.createTextMessage({ to: 'bob', conversationType: 'C2C', payload: { text: t } }))
    // The promises are kept and not awaited here, since they cannot resolve before heal() below.
    const results = messages.map((m) => alice.im.sendMessage(m))
    // Nothing to wait for: while the link is down, none may go out.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(messages.map((m) => m.status)).toEqual(['unSend', 'unSend', 'unSend'])
    alice.transport.heal()
    await Promise.all(results)
    // This counts events, not messages, so it expects the three messages to arrive in three
    // separate events.
    await until(() => bob.events.filter((e) => e.name === TIM.EVENT.MESSAGE_RECEIVED).length === 3)
    const got = bob.events.filter((e) => e.name === TIM.EVENT.MESSAGE_RECEIVED).flatMap((e) => e.data as Message[])
    expect(got.map(text)).toEqual(['x', 'y', 'z'])
    expect(messages.map((m) => m.status)).toEqual(['success', 'success', 'success'])
  })

  it('gives up on a message the link never takes, after the send time-out, as "fail"', async () => {
    const service = newService()
    // The short limit covers the time a message spends waiting for a link, not just the time
    // waiting for an answer: here the link is cut before the send starts.
    const alice = await client(service, 'alice', { sendTimeoutMs: 60 })
    alice.transport.cut()
    const m = alice.im.createTextMessage({ to: 'bob', conversationType: 'C2C', payload: { text: 'lost' } })
    await expect(alice.im.sendMessage(m)).rejects.toMatchObject({ code: IM_ERROR.TIMEOUT })
    expect(m.status).toBe('fail')
  })

  it('a paused service fails a request by its time-out, and a silent link is dropped by the ping', async () => {
    const service = newService()
    // With a ping after 20 ms and 20 ms to answer it, a silent link is given up after roughly 40
    // ms, well within the wait below.
    const alice = await client(service, 'alice', { requestTimeoutMs: 40, pingIntervalMs: 20, pingTimeoutMs: 20 })
    // A pause leaves the link standing but silent, unlike cut(), so the client has to find out by
    // its own timers.
    alice.transport.pause()
    await expect(alice.im.getFriendList()).rejects.toMatchObject({ code: IM_ERROR.TIMEOUT })
    // Read after the request has failed, so the wait looks for a further dial even if the ping has
    // already replaced the link once.
    const dials = alice.transport.dials
    await until(() => alice.transport.dials > dials, 'a new link after the unanswered ping')
    alice.transport.resume()
    // One SDK_READY dates from the sign-in in client(); the second can come only after another
    // successful sign-in.
    await until(() => alice.names().filter((n) => n === TIM.EVENT.SDK_READY).length >= 2, 'ready on the new link')
    await expect(alice.im.getFriendList()).resolves.toMatchObject({ code: 0 })
  })

  it('a kicked-out client stays off: it does not reconnect, and it fails what it is asked', async () => {
    const service = newService()
    const first = await client(service, 'alice')
    // The second sign-in of the same user is what puts the first client out.
    await client(service, 'alice')
    await until(() => first.names().includes(TIM.EVENT.KICKED_OUT))
    const dials = first.transport.dials
    // The link is made usable, so a dial count that stays the same is the client's own choice and
    // not the result of a dead link.
    first.transport.heal()
    // Nothing to wait for: the kicked-out client may not dial again.
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(first.transport.dials).toBe(dials)
    await expect(first.im.getFriendList()).rejects.toMatchObject({ code: IM_ERROR.NOT_LOGGED_IN })
    expect(first.names().filter((n) => n === TIM.EVENT.SDK_READY)).toHaveLength(1)
  })

  it('logout stops the link; a later sign-in opens it again', async () => {
    const service = newService()
    const alice = await client(service, 'alice')
    await alice.im.logout()
    // Checked with no wait: by the time logout() resolves, the service must already have let go of
    // the connection.
    expect(service.connectionCount()).toBe(0)
    const dials = alice.transport.dials
    // Nothing to wait for: after logout the client may not dial again.
    await new Promise((resolve) => setTimeout(resolve, 40))
    expect(alice.transport.dials).toBe(dials)
    // The same client object is used again, so logout must not leave it unusable.
    await alice.im.login({ userID: 'alice', userSig: genUserSig(KEY, APP, 'alice', 600) })
    await expect(alice.im.getMyProfile()).resolves.toMatchObject({ data: { userID: 'alice' } })
  })

  it('signs in again with a fresh signature when the last one has expired meanwhile', async () => {
    // The service and the signatures read this one variable, so validity moves only when the test
    // moves it, while the link's timers still run in real time.
    let clock = Date.now()
    const service = newService({ now: () => clock })
    const asked: string[] = []
    const alice = await client(service, 'alice', {
      // The new signature is dated by the moved clock. One dated by the starting time could be
      // judged against the wrong moment.
      refreshUserSig: async (userID) => {
        asked.push(userID)
        return genUserSig(KEY, APP, userID, 600, clock)
      },
    }, genUserSig(KEY, APP, 'alice', 60, clock))
    // The first signature holds for 60 seconds and the clock jumps 120, so it is 60 seconds past
    // its end when the client signs in again.
    clock += 120_000
    alice.transport.cut()
    alice.transport.heal()
    await until(() => alice.names().filter((n) => n === TIM.EVENT.SDK_READY).length === 2, 'ready again')
    // A single entry shows that the callback was not used for the first sign-in, where the given
    // signature was still good, and was asked once for the second.
    expect(asked).toEqual(['alice'])
  })
})

describe('a service that takes a client more slowly', () => {
  it('answers what it cannot queue with a clear code; the kit sends those again, in order', async () => {
    // Six sends at once exceed a burst of 2 plus a queue of 1, so some are turned away. At 20 a
    // second, room for another comes about every 50 ms.
    const service = newService({ limits: { ratePerSecond: 20, burst: 2, queueMax: 1 } })
    const alice = await client(service, 'alice')
    const bob = await client(service, 'bob')
    const sent = Array.from({ length: 6 }, (_, i) => alice.im.createTextMessage({ to: 'bob', conversationType: 'C2C', payload: { text: `r${i}` } }))
    const outcomes = await Promise.allSettled(sent.map((m) => alice.im.sendMessage(m)))
    expect(outcomes.map((o) => o.status)).toEqual(sent.map(() => 'fulfilled'))
    // Read from the service through Bob, this is the order of storing, not the order in which
    // Alice's promises resolved. It would also show a message stored twice by a resend.
    const history = (await bob.im.getMessageList({ conversationID: 'C2Calice' })).data.messageList
    expect(history.map(text)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5'])
  })
})

describe('the kit keeps what is shown', () => {
  it('a message of the conversation being paged through keeps its one object however much arrives elsewhere', async () => {
    const service = newService()
    const alice = await client(service, 'alice')
    // Carol's 60 messages go far past both limits, 5 for a conversation and 20 for the idle ones
    // together, so the cache has to discard something.
    const bob = await client(service, 'bob', { cache: { perConversation: 5, idleTotal: 20 } })
    const carol = await client(service, 'carol')
    await alice.im.sendMessage(alice.im.createTextMessage({ to: 'bob', conversationType: 'C2C', payload: { text: 'keep' } }))
    const [held] = (await bob.im.getMessageList({ conversationID: 'C2Calice' })).data.messageList
    for (let i = 0; i < 60; i++) {
      await carol.im.sendMessage(carol.im.createTextMessage({ to: 'bob', conversationType: 'C2C', payload: { text: `flood${i}` } }))
    }
    // Alice withdraws her own copy. Bob's held object belongs to another client, so the change can
    // reach it only by way of the service.
    const [sentByAlice] = (await alice.im.getMessageList({ conversationID: 'C2Cbob' })).data.messageList
    await alice.im.revokeMessage(sentByAlice)
    await until(() => held.isRevoked, 'the held message marked withdrawn')
    // toBe asks for the very same object. An equal copy would leave a page showing the old one,
    // which later changes no longer reach.
    expect((await bob.im.getMessageList({ conversationID: 'C2Calice' })).data.messageList[0]).toBe(held)
  })
})

describe('the kit keeps the conversation list', () => {
  it('applies the changed rows to the list it holds and hands on the whole list, newest first', async () => {
    const service = newService()
    const alice = await client(service, 'alice')
    const bob = await client(service, 'bob')
    const lists = () => bob.events.filter((e) => e.name === TIM.EVENT.CONVERSATION_LIST_UPDATED).map((e) => e.data as Conversation[])
    // A group is made with the creator's friends.
    service.runAs('alice', 'addFriend', { to: 'bob', source: 'AddSource_Type_Web' })
    service.runAs('bob', 'acceptFriendApplication', { userID: 'alice', type: TIM.TYPES.SNS_APPLICATION_AGREE_AND_ADD })
    const { group } = (await alice.im.createGroup({ type: TIM.TYPES.GRP_PUBLIC, name: '楼友', memberList: [{ userID: 'bob' }] })).data
    await alice.im.sendMessage(alice.im.createTextMessage({ to: 'bob', conversationType: 'C2C', payload: { text: 'hi' } }))
    // The optional access covers the time before the first list has arrived.
    await until(() => lists().at(-1)?.length === 2)
    expect(lists().at(-1)!.map((c) => c.conversationID)).toEqual(['C2Calice', `GROUP${group.groupID}`])

    await alice.im.sendMessage(alice.im.createTextMessage({ to: group.groupID, conversationType: 'GROUP', payload: { text: 'all' } }))
    await until(() => lists().at(-1)![0].conversationID !== 'C2Calice')
    // The group row counts 2 although one text was sent to it, so something from before that text
    // is unread as well. The private chat keeps its 1 and moves down.
    expect(lists().at(-1)!.map((c) => [c.conversationID, c.unreadCount])).toEqual([[`GROUP${group.groupID}`, 2], ['C2Calice', 1]])

    await bob.im.deleteConversation('C2Calice')
    await until(() => lists().at(-1)!.length === 1)
    // Asks the kit directly too, so that the list it returns agrees with the one it last pushed.
    expect((await bob.im.getConversationList()).data.conversationList.map((c) => c.conversationID)).toEqual([`GROUP${group.groupID}`])
  })
})

describe('the list on a busy day', () => {
  it('goes to the app at once after a quiet while, then at most once per throttle span, always the latest', async () => {
    const service = newService()
    const alice = await client(service, 'alice')
    const bob = await client(service, 'bob', { conversationListThrottleMs: 80 })
    const lists = () => bob.events.filter((e) => e.name === TIM.EVENT.CONVERSATION_LIST_UPDATED).map((e) => e.data as Conversation[])
    // The quiet while itself: longer than the throttle span, so the next change goes at once.
    await new Promise((resolve) => setTimeout(resolve, 100))
    // Lists from the sign-in are counted here and cut off below, so shown starts with the first
    // list caused by the burst.
    const before = lists().length
    for (let i = 1; i <= 10; i++) {
      await alice.im.sendMessage(alice.im.createTextMessage({ to: 'bob', conversationType: 'C2C', payload: { text: `n${i}` } }))
    }
    await until(() => lists().length > before && lists().at(-1)![0].lastMessage.messageForShow === 'n10', 'the latest list')
    const shown = lists().slice(before)
    expect(shown[0][0].lastMessage.messageForShow).toBe('n1')
    // Ten messages must give fewer than ten lists, the first with n1 and the last with n10. The
    // unread count of 10 then shows that the skipped lists lost nothing.
    expect(shown.length).toBeLessThan(10)
    expect(shown.at(-1)![0].unreadCount).toBe(10)
  })
})

describe('back-off', () => {
  // The rows hold attempt, random and expected wait. The ceiling doubles from 1000 ms and stops at
  // 30000, and random picks between half of it and the whole: attempt 3 with 1 gives 8000, attempt
  // 5 would be 32000 and is capped, attempt 12 with 0 gives half the cap, 15000.
  it.each([
    [0, 0, 500], [0, 1, 1000], [1, 0, 1000], [3, 1, 8000], [5, 1, 30000], [12, 0, 15000],
  ])('retry %i with random %d waits %i ms', (attempt, random, expected) => {
    expect(backoffDelay(attempt, {}, () => random)).toBe(expected)
  })
})
