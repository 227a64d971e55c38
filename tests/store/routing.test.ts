/*
 * Checks what happens between an event of the IM client and its effects in the store, on the bus
 * and on the page stack. Before each test subscribeImEvents connects a fresh fake client to a
 * fresh store and bus; tests then emit kit events and read the results. A received batch goes two
 * ways: its messages reach the conversation store, and call signals or group tips in it may also
 * publish a bus event or leave a page. Effects that depend on promises show only after a flush,
 * the relaunch after a kick-out only once its timer has run.
 */
import { flushPromises } from '@vue/test-utils'
import mitt from 'mitt'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo, switchTab, tabBarBadge, topPage } from '@/runtime'
import { subscribeImEvents, type ImBusEvents } from '@/store/imRouting'
import { TIM, type Message } from '@/im/types'
import { CHAT, FRIEND, HOME, SIGN_IN, conversation, createWorld, message, type World } from './fixtures'

const E = TIM.EVENT
let w: World
let bus: ReturnType<typeof mitt<ImBusEvents>>
let published: [string, unknown][]

beforeEach(async () => {
  w = await createWorld()
  bus = mitt<ImBusEvents>()
  published = []
  // mitt calls a "*" handler with type and payload for each event, so published keeps them in
  // order and an empty list means that nothing was sent.
  bus.on('*', (type, payload) => published.push([type as string, payload]))
  subscribeImEvents(w.im, { store: w.store, bus })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The signal travels as a JSON string inside a custom message. Sender and conversation default to
 * peer and C2Cpeer, matching the chat most tests open.
 */
const signal = (fields: Record<string, unknown>) =>
  message({ type: 'TIMCustomElem', from: 'peer', payload: { data: JSON.stringify(fields) } })

const receive = (data: Message[]) => w.im.emit(E.MESSAGE_RECEIVED, data)

describe('kit state events', () => {
  it('SDK_READY stores the ready flag, the own profile and the blacklist; SDK_NOT_READY clears the flag', async () => {
    w.im.emit(E.SDK_READY, undefined)
    expect(w.store.global.isSdkReady).toBe(true)
    // The ready flag is set during emit itself, while the profile and blacklist come from requests
    // and need their promises to settle first.
    await flushPromises()
    expect(w.store.user.myInfo).toEqual({ userID: 'me', nick: '我', avatar: '' })
    expect(w.store.global.blacklist).toEqual(['bad'])

    w.im.emit(E.SDK_NOT_READY, undefined)
    expect(w.store.global.isSdkReady).toBe(false)
  })

  it('a failed profile or blacklist request after SDK_READY stores nothing', async () => {
    vi.mocked(w.im.getMyProfile).mockRejectedValueOnce({ code: 1, message: 'x' })
    vi.mocked(w.im.getBlacklist).mockRejectedValueOnce({ code: 1, message: 'x' })
    w.im.emit(E.SDK_READY, undefined)
    await flushPromises()
    expect(w.store.user.myInfo).toEqual({})
    expect(w.store.global.blacklist).toEqual([])
  })

  // A message is printed only when there is text and the code is not one of the quiet ones. 2800
  // and 2999 stay silent despite their text, and a logged error shows the text alone, not the
  // object.
  it.each([
    [{ code: 2800, message: 'quiet' }, false],
    [{ code: 2999, message: 'quiet' }, false],
    [{ code: 0, message: 'fine' }, false],
    [{ code: 70001, message: '' }, false],
    [{ code: 70001, message: 'sig expired' }, true],
  ])('ERROR %j reaches the console: %s', (data, logged) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    w.im.emit(E.ERROR, data)
    expect(err.mock.calls).toEqual(logged ? [[data.message]] : [])
  })

  it('list, group, blacklist and friend-application events land in the store', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    w.im.emit(E.CONVERSATION_LIST_UPDATED, [conversation('C2Ca', { unreadCount: 3 })])
    w.im.emit(E.GROUP_LIST_UPDATED, [{ groupID: 'g1' }])
    w.im.emit(E.BLACKLIST_UPDATED, ['x', 'y'])
    w.im.emit(E.FRIEND_APPLICATION_LIST_UPDATED, { unreadCount: 4, friendApplicationList: [] })
    expect(w.store.conversation.allConversation).toHaveLength(1)
    expect(tabBarBadge(1)).toBe('3')
    expect(w.store.global.groupList).toEqual([{ groupID: 'g1' }])
    expect(w.store.global.blacklist).toEqual(['x', 'y'])
    expect(w.store.conversation.unreadCount).toBe(4)
  })

  it('the returned function unsubscribes all eleven handlers', () => {
    expect(w.im.handlerCount()).toBe(11)
    // The set-up has already subscribed once, so this makes 22 handlers, and the call below must
    // take away just its own 11. Had both subscriptions shared their functions, the sets would
    // have kept one copy and the count would drop to 0.
    const w2 = subscribeImEvents(w.im, { store: w.store, bus })
    w2()
    expect(w.im.handlerCount()).toBe(11)
  })
})

describe('kick-out', () => {
  it('resets the store, toasts without icon and relaunches at sign-in 800 ms later, from any page', async () => {
    vi.useFakeTimers()
    // The token is stored to show at the end that a kick-out leaves it in place.
    w.platform.storage.setSync('token', 'tok')
    const s = w.store
    // Each part of the state is filled first, since checking a reset on values that are still at
    // their defaults would show nothing.
    s.conversation.updateAllConversation([conversation('C2Ca', { unreadCount: 2 })])
    s.conversation.updateCurrentConversation(conversation('C2Ca'))
    s.conversation.receiveMessage([message({ conversationID: 'C2Ca' })])
    s.conversation.listenFriendApplicationList({ unreadCount: 2 })
    s.user.updateMyInfo({ userID: 'me', nick: 'n', avatar: '' })
    s.global.setSdkReady(true)
    s.global.setBlacklist(['b'])
    await switchTab(HOME)
    await navigateTo(CHAT + '?id=a')
    await navigateTo(FRIEND + '?userID=a')

    w.im.emit(E.KICKED_OUT, { type: 'multipleAccount' })
    expect(s.conversation.$state).toMatchObject({
      allConversation: [],
      currentConversationID: '',
      currentConversation: {},
      currentMessageList: [],
      nextReqMessageID: '',
      isCompleted: false,
      isLoading: false,
      unreadCount: 0,
      friendApplicationList: [],
    })
    expect(s.user.myInfo).toEqual({})
    expect(s.global.isSdkReady).toBe(false)
    expect(s.global.blacklist).toEqual([])
    expect(tabBarBadge(1)).toBeUndefined()
    expect(w.platform.lastToast()).toMatchObject({ title: '你已被踢下线', icon: 'none', duration: 1500 })

    // The async variant also lets promise callbacks run between timers, which the relaunch needs
    // to finish while the clock is faked.
    await vi.advanceTimersByTimeAsync(799)
    expect(topPage()!.route.path).toBe(FRIEND)
    await vi.advanceTimersByTimeAsync(1)
    // The stack held three pages or more of history before; afterwards sign-in must be the only
    // one, leaving nothing to go back to.
    expect(getCurrentPages().map((p) => p.route.path)).toEqual([SIGN_IN])
    expect(w.platform.storage.getSync('token')).toBe('tok')
  })
})

describe('received-message routing', () => {
  // Puts FRIEND on top of CHAT, so that going back one page is visible as a change from one to the
  // other, and then opens the given conversation.
  const openChatWith = async (id: string) => {
    await navigateTo(CHAT)
    await navigateTo(FRIEND)
    w.store.conversation.updateCurrentConversation(conversation(id))
  }

  // A signal counts only with the number 3 as its version; the string "3" is ignored. Action 4
  // passes the whole parsed object on, even with duration 0, while 2, 5 and 6 publish no payload
  // and unknown actions nothing.
  it.each([
    [{ version: 3, action: 2 }, [['onRefuse', undefined]]],
    [{ version: 3, action: 4, duration: 0 }, [['onCall', { version: 3, action: 4, duration: 0 }]]],
    [{ version: 3, action: 5 }, [['onClose', undefined]]],
    [{ version: 3, action: 6 }, [['onBusy', undefined]]],
    [{ version: 3, action: 0 }, []],
    [{ version: 3, action: 9 }, []],
    [{ version: 2, action: 2 }, []],
    [{ version: '3', action: 2 }, []],
  ])('a call signal %j from the open peer publishes %j', async (data, events) => {
    await openChatWith('C2Cpeer')
    receive([signal(data)])
    expect(published).toEqual(events)
  })

  it.each([1, 3])('action %i goes back one page, from whatever page is on top', async (action) => {
    await openChatWith('C2Cpeer')
    receive([signal({ version: 3, action })])
    await flushPromises()
    expect(topPage()!.route.path).toBe(CHAT)
  })

  // The sender has to be the peer of an open C2C chat. In the second row the bare id of GROUPpeer
  // equals the sender, so a comparison that ignores the conversation type would wrongly match.
  it.each([
    ['another user', 'C2Cpeer', 'stranger'],
    ['the group member of the same id', 'GROUPpeer', 'peer'],
    ['anyone, with no conversation open', '', 'peer'],
  ])('a call signal from %s does nothing', async (_, open, from) => {
    if (open) await openChatWith(open)
    else await navigateTo(FRIEND)
    const before = getCurrentPages().length
    for (const action of [1, 2, 3, 4, 5, 6]) {
      receive([message({ type: 'TIMCustomElem', from, conversationID: open, payload: { data: JSON.stringify({ version: 3, action }) } })])
    }
    // Going back completes asynchronously, so counting pages without this flush could miss a page
    // that is about to close.
    await flushPromises()
    expect(published).toEqual([])
    expect(getCurrentPages()).toHaveLength(before)
  })

  // The second tip has operationType 0, which counts as having none. For the first, the payload
  // object itself is what the bus receives.
  it('publishes a group tip with an operation type, not one without', () => {
    const tip = { operationType: 6, operatorID: 'o', userIDList: [], newGroupProfile: { groupName: 'x' } }
    receive([
      message({ type: 'TIMGroupTipElem', payload: tip }),
      message({ type: 'TIMGroupTipElem', payload: { operationType: 0, operatorID: '', userIDList: [] } }),
    ])
    expect(published).toEqual([['groupNameUpdate', tip]])
  })

  it('a batch with custom messages that are not object JSON still routes the rest and reaches the store whole', async () => {
    await openChatWith('C2Cpeer')
    // Some of these parse to something other than a plain object, such as null or 5, and others
    // make JSON.parse throw. An exception from one of them would keep the good signal at the end
    // from being routed.
    const odd = ['null', '5', '[]', '"x"', '{', 'group_create', undefined].map((data) =>
      message({ type: 'TIMCustomElem', payload: { data } as never }),
    )
    const broken = message({ type: 'TIMCustomElem', payload: undefined as never })
    const good = signal({ version: 3, action: 6 })
    receive([...odd, broken, good])
    expect(published).toEqual([['onBusy', undefined]])
    // Seven odd messages, the one without a payload and the good one make 9: failing to read a
    // signal does not keep a message out of the conversation.
    expect(w.store.conversation.currentMessageList).toHaveLength(odd.length + 2)
  })
})
