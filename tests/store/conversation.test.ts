/*
 * Exercises the conversation store against a fake IM client whose answers each test scripts.
 * Messages reach the held list live, by sending, or in pages from getMessageList, and the tests
 * pin down how these sources merge without duplicates or wrong order. Opening, resetting or
 * changing the conversation while a request is in flight is played out with deferred promises, so
 * a late answer lands at a chosen moment. The store also feeds the tab badge and opens chat pages,
 * which are read back through the runtime.
 */
import { flushPromises } from '@vue/test-utils'
import { toRaw } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, tabBarBadge, topPage } from '@/runtime'
import type { ImClient, Message } from '@/im/types'
import { CHAT, conversation, createWorld, deferred, message, type World } from './fixtures'

type Page = Awaited<ReturnType<ImClient['getMessageList']>>
/**
 * Wraps messages in the shape of a getMessageList answer. nextReqMessageID is the cursor the store
 * has to send with its following request, and isCompleted says that nothing older is left.
 */
const page = (messageList: Message[], nextReqMessageID: string, isCompleted: boolean): Page => ({
  code: 0,
  data: { messageList, nextReqMessageID, isCompleted },
})

let w: World
// A new world per test gives an empty store and unused spies, so held messages, cursors and call
// counts do not carry over.
beforeEach(async () => {
  w = await createWorld()
})
// Restoring the clock here rather than inside the test also covers a test that stops at a failed
// assertion.
afterEach(() => {
  vi.useRealTimers()
})

const ids = (list: { ID: string }[]) => list.map((m) => m.ID)

describe('received messages', () => {
  it('appends only the open conversation’s messages of a mixed batch, in batch order, annotated in place', () => {
    const c = w.store.conversation
    c.updateCurrentConversation(conversation('C2Cpeer'))
    const a = message({ conversationID: 'C2Cpeer' })
    const other = message({ conversationID: 'GROUPg1' })
    const b = message({ conversationID: 'C2Cpeer', payload: { text: 'hi[微笑]' } })
    c.onMessageEvent({ name: 'onMessageReceived', data: [a, other, b] })

    expect(ids(c.currentMessageList)).toEqual([a.ID, b.ID])
    // Vue hands out list items as reactive proxies, so a plain toBe would compare a proxy with b.
    // Unwrapping it shows that the kit's own object is held, which is why the annotations can be
    // read from b below.
    expect(toRaw(c.currentMessageList[1])).toBe(b)
    expect(b.virtualDom).toEqual([{ name: 'span', text: 'hi' }, { name: 'img', src: expect.stringMatching(/smile\.svg$/) }])
    expect(b.newtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Messages of other conversations are passed over before annotation, so they stay as the kit
    // delivered them.
    expect(other.virtualDom).toBeUndefined()
  })

  it('leaves the held messages alone with no open conversation or another event name', () => {
    const c = w.store.conversation
    // With nothing open the current id is the empty string, which equals this message's
    // conversationID. A bare comparison of the two would let the message in.
    c.onMessageEvent({ name: 'onMessageReceived', data: [message({ conversationID: '' })] })
    expect(c.currentMessageList).toEqual([])

    c.updateCurrentConversation(conversation('C2Cpeer'))
    // The default message belongs to C2Cpeer, the open conversation, so here the event name alone
    // keeps it out.
    c.onMessageEvent({ name: 'onMessageRevoked', data: [message()] })
    expect(c.currentMessageList).toEqual([])
  })

  it('sendMessage appends and scrolls whatever page is on top to the bottom 500 ms later', async () => {
    vi.useFakeTimers()
    const c = w.store.conversation
    const m = message({ flow: 'out' })
    c.sendMessage(m)
    expect(ids(c.currentMessageList)).toEqual([m.ID])

    const scrollTo = vi.fn()
    // The scroller is put in place after sendMessage has returned, so it has to be looked up when
    // the timer fires and not when the message is sent.
    topPage()!.scroller = { scrollTo } as unknown as HTMLElement
    vi.advanceTimersByTime(499)
    expect(scrollTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 999999 }))
  })

  it('removeMessage of a message not held changes nothing; changeMessageStatus marks by index', () => {
    const c = w.store.conversation
    const [a, b] = [message(), message()]
    c.receiveMessage([a, b])
    c.removeMessage(message())
    expect(ids(c.currentMessageList)).toEqual([a.ID, b.ID])
    // Removal goes by ID, so an object with nothing but the ID is enough.
    c.removeMessage({ ID: a.ID })
    expect(ids(c.currentMessageList)).toEqual([b.ID])

    // After the removal b sits at index 0 and gets the status "fail". Index 5 is past the end and
    // must neither throw nor add an entry.
    c.changeMessageStatus(0)
    c.changeMessageStatus(5)
    expect(c.currentMessageList.map((m) => m.status)).toEqual(['fail'])
  })
})

describe('conversation list and badge', () => {
  // The badge shows the sum over the conversations: 40 + 59 = 99 still fits, 99 + 1 = 100 becomes
  // "99+", and a sum of 0 removes the badge instead of showing "0".
  it.each([
    [[0, 0], undefined],
    [[40, 59], '99'],
    [[99, 1], '99+'],
    [[1], '1'],
  ])('unread %j gives the badge %s', (counts, badge) => {
    w.store.conversation.updateAllConversation(counts.map((n, i) => conversation(`C2Cu${i}`, { unreadCount: n })))
    expect(tabBarBadge(1)).toBe(badge)
  })

  it('leaves unread system notices out of the badge but not out of the total', () => {
    const c = w.store.conversation
    c.updateAllConversation([conversation('C2Cu1', { unreadCount: 2 })])
    expect(tabBarBadge(1)).toBe('2')

    // The badge was "2" a moment ago, so undefined here means it was taken away, not that it was
    // never set. The total counts 7 + 0 = 7, while the badge leaves out the 7 of the system
    // conversation and is left with 0.
    c.updateAllConversation([conversation('@TIM#SYSTEM', { unreadCount: 7 }), conversation('GROUPg', { unreadCount: 0 })])
    expect(tabBarBadge(1)).toBeUndefined()
    expect(c.totalUnreadCount).toBe(7)
    expect(c.allConversation).toHaveLength(2)
  })

  it('a friend-application update with an empty list sets the count and keeps the previous list', () => {
    const c = w.store.conversation
    const app = { userID: 'u1', nick: '', avatar: '', wording: '', source: '', remark: '', time: 0, type: 'Pendency_Type_ComeIn' }
    c.listenFriendApplicationList({ unreadCount: 1, friendApplicationList: [app] })
    c.listenFriendApplicationList({ unreadCount: 0, friendApplicationList: [] })
    expect(c.unreadCount).toBe(0)
    expect(c.friendApplicationList).toEqual([app])
  })
})

describe('open conversation getters', () => {
  // The account is the conversation id without its prefix: three characters for C2C, five for
  // GROUP. An id with neither prefix has no account and an empty type.
  it.each([
    ['C2Cuser-1', 'user-1', 'C2C'],
    ['GROUP@TGS#abc', '@TGS#abc', 'GROUP'],
    ['@TIM#SYSTEM', undefined, ''],
    ['', undefined, ''],
  ])('%s → toAccount %s, type %s', (id, account, type) => {
    const c = w.store.conversation
    // The explicit conversationID overrides the one the helper derives, so the last row really
    // opens a conversation whose id is empty.
    c.updateCurrentConversation(conversation(id || 'x', { conversationID: id }))
    expect(c.toAccount).toBe(account)
    expect(c.currentConversationType).toBe(type)
  })

  it('toName is the peer’s user id for C2C and the group name for GROUP', () => {
    const c = w.store.conversation
    // The nick is filled in on purpose: getting "u1" shows that it is not what toName returns.
    c.updateCurrentConversation(conversation('C2Cu1', { userProfile: { userID: 'u1', nick: 'Nick', avatar: '' } }))
    expect(c.toName).toBe('u1')
    c.updateCurrentConversation(conversation('GROUPg1', { groupProfile: { groupID: 'g1', name: '三楼', avatar: '' } }))
    expect(c.toName).toBe('三楼')
  })
})

describe('getMessageList', () => {
  it('pages back oldest first, then says "没有更多啦" each time without asking the kit', async () => {
    const c = w.store.conversation
    const [m0, m1, m2] = [message(), message(), message()]
    // The first answer is the newest page and the second an older one, so m0 has to go in front of
    // m1 and m2 although it arrives later.
    vi.mocked(w.im.getMessageList)
      .mockResolvedValueOnce(page([m1, m2], 'cursor-1', false))
      .mockResolvedValueOnce(page([m0], '', true))
    c.updateCurrentConversation(conversation('C2Cpeer'))

    await c.getMessageList()
    await c.getMessageList()
    expect(ids(c.currentMessageList)).toEqual([m0.ID, m1.ID, m2.ID])
    expect(vi.mocked(w.im.getMessageList).mock.calls.map((a) => a[0])).toEqual([
      { conversationID: 'C2Cpeer', nextReqMessageID: '', count: 15 },
      { conversationID: 'C2Cpeer', nextReqMessageID: 'cursor-1', count: 15 },
    ])
    expect(c.isCompleted).toBe(true)

    // The last page came with isCompleted true. From then on a call ends in the toast, and the
    // request count stays at 2.
    await c.getMessageList()
    await c.getMessageList()
    expect(w.im.getMessageList).toHaveBeenCalledTimes(2)
    expect(w.platform.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual([
      { title: '没有更多啦', icon: 'none', duration: 1500 },
      { title: '没有更多啦', icon: 'none', duration: 1500 },
    ])
  })

  it('drops a request made while a page is in flight; messages received meanwhile stay after the page', async () => {
    const c = w.store.conversation
    const held = deferred<Page>()
    vi.mocked(w.im.getMessageList).mockReturnValueOnce(held.promise)
    c.updateCurrentConversation(conversation('C2Cpeer'))

    const first = c.getMessageList()
    // The first request is still unanswered at this point. If the second call waited for it
    // instead of returning at once, this await would never finish.
    await c.getMessageList()
    expect(w.im.getMessageList).toHaveBeenCalledTimes(1)

    const live = message()
    c.receiveMessage([live])
    const old = message()
    // The page contains the live message as well, as happens when it arrives while the page is
    // being fetched. It must end up in the list once, behind the older one.
    held.resolve(page([old, live], 'cursor', false))
    await first
    expect(ids(c.currentMessageList)).toEqual([old.ID, live.ID])
    expect(c.isLoading).toBe(false)
  })

  it('a failed page leaves the messages as they were and lets the next request try again', async () => {
    const c = w.store.conversation
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.mocked(w.im.getMessageList).mockRejectedValueOnce({ code: 1, message: 'down' })
    c.updateCurrentConversation(conversation('C2Cpeer'))
    const kept = message()
    c.receiveMessage([kept])

    await c.getMessageList()
    expect(err).toHaveBeenCalled()
    expect(ids(c.currentMessageList)).toEqual([kept.ID])
    expect(c.isLoading).toBe(false)
    // This call gets through only if the failure cleared isLoading; a flag left at true would drop
    // it like any request made during loading.
    await c.getMessageList()
    expect(w.im.getMessageList).toHaveBeenCalledTimes(2)
  })

  it('drops a page that lands after the open conversation changed', async () => {
    const c = w.store.conversation
    const pageA = deferred<Page>()
    const pageB = deferred<Page>()
    vi.mocked(w.im.getMessageList).mockReturnValueOnce(pageA.promise).mockReturnValueOnce(pageB.promise)

    // checkoutConversation finishes although its message page is still pending, so both checkouts
    // can be awaited while pageA and pageB are held back.
    await c.checkoutConversation('C2Calice')
    await c.checkoutConversation('C2Cbob')
    pageA.resolve(page([message({ conversationID: 'C2Calice' })], 'a-cursor', true))
    await flushPromises()
    // The late answer for alice must leave no trace: neither its message, nor its cursor, nor its
    // isCompleted. isLoading stays true because bob's own request is still out, and clearing it
    // here would allow a second one alongside.
    expect(c.currentMessageList).toEqual([])
    expect(c.isLoading).toBe(true)
    expect(c.isCompleted).toBe(false)
    expect(c.nextReqMessageID).toBe('')

    const fromBob = message({ conversationID: 'C2Cbob' })
    pageB.resolve(page([fromBob], 'b-cursor', false))
    await flushPromises()
    expect(ids(c.currentMessageList)).toEqual([fromBob.ID])
    expect(c.nextReqMessageID).toBe('b-cursor')
    expect(c.isLoading).toBe(false)
  })

  it('drops a page that lands after a reset, even when the same conversation is open again', async () => {
    const c = w.store.conversation
    const stale = deferred<Page>()
    vi.mocked(w.im.getMessageList).mockReturnValueOnce(stale.promise)
    c.updateCurrentConversation(conversation('C2Cpeer'))
    void c.getMessageList()
    // The same id is open before and after the reset, so comparing conversation ids cannot tell
    // the stale answer from a current one. The store has to distinguish one opening from the next.
    c.resetCurrentConversation()
    c.updateCurrentConversation(conversation('C2Cpeer'))

    stale.resolve(page([message()], 'x', true))
    await flushPromises()
    expect(c.currentMessageList).toEqual([])
    expect(c.isCompleted).toBe(false)
  })
})

describe('checkoutConversation', () => {
  it('opens the C2C chat with every query value arriving whole', async () => {
    const c = w.store.conversation
    // The values contain "&", "=", "#" and a space, each of which would cut or split the query if
    // it went into the address unencoded.
    vi.mocked(w.im.getConversationProfile).mockResolvedValueOnce({
      code: 0,
      data: {
        conversation: conversation('C2Cu&1', {
          remark: '#邻居 a=b',
          userProfile: { userID: 'u&1', nick: '张 三&x=1', avatar: '' },
        }),
      },
    })
    await c.checkoutConversation('C2Cu&1')

    expect(w.im.setMessageRead).toHaveBeenCalledWith({ conversationID: 'C2Cu&1' })
    expect(w.im.getMessageList).toHaveBeenCalledWith({ conversationID: 'C2Cu&1', nextReqMessageID: '', count: 15 })
    expect(topPage()!.route.path).toBe(CHAT)
    expect(topPage()!.query).toEqual({ type: 'C2C', name: '张 三&x=1', remark: '#邻居 a=b', id: 'u&1' })
    expect(c.currentConversationID).toBe('C2Cu&1')
  })

  // The fixture leaves nick and group name empty, which forces the fallback to the bare id. The id
  // parameter differs by type: a C2C chat gets the bare user id, a group its whole conversation
  // id, and a group has no remark.
  it.each([
    ['a C2C peer without nick', 'C2Cu2', { type: 'C2C', name: 'u2', remark: '', id: 'u2' }],
    ['a group without name', 'GROUPg7', { type: 'GROUP', name: 'g7', id: 'GROUPg7' }],
  ])('names %s by its id', async (_, id, query) => {
    await w.store.conversation.checkoutConversation(id)
    expect(topPage()!.query).toEqual(query)
  })

  it('opens no page for a system conversation, a failed profile or a profile overtaken by another checkout', async () => {
    const c = w.store.conversation
    const start = getCurrentPages().length
    vi.spyOn(console, 'warn').mockImplementation(() => {})

    await c.checkoutConversation('@TIM#SYSTEM')
    vi.mocked(w.im.getConversationProfile).mockRejectedValueOnce({ code: 1, message: 'no' })
    // Marking as read fails together with the profile here, and checkoutConversation must still
    // resolve, since a rejection would end the test at the await.
    vi.mocked(w.im.setMessageRead).mockRejectedValueOnce({ code: 2, message: 'no' })
    await c.checkoutConversation('C2Cgone')
    expect(getCurrentPages()).toHaveLength(start)

    const slow = deferred<Awaited<ReturnType<ImClient['getConversationProfile']>>>()
    vi.mocked(w.im.getConversationProfile).mockReturnValueOnce(slow.promise)
    // C2Cslow is asked for first but answered last. By then C2Cfast is open, so the late profile
    // may neither push a second page nor take over the current conversation.
    const first = c.checkoutConversation('C2Cslow')
    await c.checkoutConversation('C2Cfast')
    slow.resolve({ code: 0, data: { conversation: conversation('C2Cslow') } })
    await first
    expect(getCurrentPages()).toHaveLength(start + 1)
    expect(topPage()!.query.id).toBe('fast')
    expect(c.currentConversationID).toBe('C2Cfast')
  })
})

describe('resync after the link was back', () => {
  // Service messages carry their order; the held ones are m1..m3 of the open chat.
  const served = (n: number, fields: Partial<Message> = {}) => message({ ID: `s${n}`, sequence: n, ...fields })

  // Opens C2Cpeer with the given messages as its first page and the oldest of them as the cursor,
  // then forgets the calls made so far, so a test sees only the requests of its own resync.
  async function openWith(held: Message[]) {
    const c = w.store.conversation
    c.updateCurrentConversation(conversation('C2Cpeer'))
    vi.mocked(w.im.getMessageList).mockResolvedValueOnce(page(held, held[0]?.ID ?? '', false))
    await c.getMessageList()
    vi.mocked(w.im.getMessageList).mockClear()
    return c
  }

  it('pages back from the newest until it meets a held message and puts the missed ones in order, once each', async () => {
    const held = [served(1), served(2), served(3)]
    const c = await openWith(held)
    const missed = [served(4), served(5), served(6), served(7), served(8), served(9)]
    const newest = deferred<Page>()
    vi.mocked(w.im.getMessageList)
      .mockReturnValueOnce(newest.promise)
      .mockResolvedValueOnce(page([held[1], held[2], ...missed.slice(0, 2)], 's2', false))
    const resync = c.resyncCurrentConversation()
    // While the newest page is on its way one of the missed arrives live (the same object from
    // the kit), and a message of one's own waits to go out.
    c.receiveMessage([missed[4]])
    // This message has no sequence to sort by, so it has to stay behind the numbered ones when the
    // missed messages are put in place.
    c.sendMessage(message({ ID: 'local-x', flow: 'out', status: 'unSend' }))
    // The newest page holds s6 to s9, and s8 has meanwhile arrived live. That s8 must not count as
    // the meeting point, or paging would stop and s4 and s5 would be lost. The next request, from
    // cursor s6, brings s2 to s5 and meets the messages held before the resync.
    newest.resolve(page(missed.slice(2), 's6', false))
    await resync

    expect(vi.mocked(w.im.getMessageList).mock.calls.map(([o]) => o.nextReqMessageID)).toEqual(['', 's6'])
    expect(ids(c.currentMessageList)).toEqual(['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8', 's9', 'local-x'])
    expect(c.currentMessageList.every((m) => m.virtualDom)).toBe(true)
    // The older-page cursor still points where paging back left off.
    expect(c.nextReqMessageID).toBe('s1')
  })

  it('a service that started afresh holds none of them: what it has goes after them, and there is nothing older', async () => {
    const c = await openWith([served(1), served(2)])
    // The new messages carry sequences 1 and 2 just like the held ones. Under other IDs they are
    // still different messages, so sequence alone may neither merge nor interleave them.
    vi.mocked(w.im.getMessageList).mockResolvedValueOnce(page([message({ ID: 'n1', sequence: 1 }), message({ ID: 'n2', sequence: 2 })], 'n1', true))
    await c.resyncCurrentConversation()
    expect(ids(c.currentMessageList)).toEqual(['s1', 's2', 'n1', 'n2'])
    expect(c.isCompleted).toBe(true)
  })

  it('fetches the first page the usual way when it never came, and drops an answer for a conversation closed meanwhile', async () => {
    const c = w.store.conversation
    c.updateCurrentConversation(conversation('C2Cpeer'))
    vi.mocked(w.im.getMessageList).mockResolvedValueOnce(page([served(1)], 's1', true))
    await c.resyncCurrentConversation()
    expect([ids(c.currentMessageList), c.isCompleted]).toEqual([['s1'], true])

    const late = deferred<Page>()
    const c2 = await openWith([served(10)])
    vi.mocked(w.im.getMessageList).mockReturnValueOnce(late.promise)
    const resync = c2.resyncCurrentConversation()
    // The reset happens while the answer is on its way, so s11 arrives with no conversation open
    // and has to be discarded.
    c2.resetCurrentConversation()
    late.resolve(page([served(11)], 's11', false))
    await resync
    expect(c2.currentMessageList).toEqual([])
  })

  it('receiveMessage drops a message held already, by object or by id', async () => {
    const c = await openWith([served(1)])
    // A copy with the same ID is a different object, so this covers the match by id, while passing
    // the held entry itself covers the match by object. Only s2 is new.
    const again = { ...c.currentMessageList[0] } as Message
    c.receiveMessage([c.currentMessageList[0], again, served(2)])
    expect(ids(c.currentMessageList)).toEqual(['s1', 's2'])
  })
})
