// The conversation list, the open conversation and its messages, the friend-application count.
import { defineStore } from 'pinia'
import { computed, ref, shallowRef, toRaw } from 'vue'
import { navigateTo, pageScrollTo, removeTabBarBadge, setTabBarBadge } from '@/runtime'
import { platform } from '@/platform'
import { imApp } from '@/im/app'
import { decodeElement, type DisplayItem } from '@/im/messageText'
import { TIM, type Conversation, type FriendApplication, type ImEvent, type Message } from '@/im/types'
import { formatTime } from '@/utils/time'

/** A message as the store holds it: the kit's record, annotated in place. */
export type StoreMessage = Message & { virtualDom: DisplayItem[]; newtime: string }

export type OpenConversationType = 'C2C' | 'GROUP' | ''

/** The messages tab, counted from 0. */
export const MESSAGES_TAB_INDEX = 1
export const PAGE_SIZE = 15
/** How far back a resync looks for where the held messages end (pages of PAGE_SIZE). */
export const RESYNC_PAGES = 20
export const CHAT_PAGE = '/pages/ke-zo/chat/index'
/** How far down `sendMessage` scrolls: past the end of any chat. */
const BOTTOM = 999999

/** The tab badge for a total of unread messages: none at 0, "99+" above 99. */
export function badgeText(total: number): string | null {
  if (!(total > 0)) return null
  return total > 99 ? '99+' : String(total)
}

/** Sets or removes the messages tab's badge for a total of unread messages. */
export function showUnreadBadge(total: number): void {
  const text = badgeText(total)
  if (text === null) removeTabBarBadge({ index: MESSAGES_TAB_INDEX })
  else setTabBarBadge({ index: MESSAGES_TAB_INDEX, text })
}

function decode(message: Message): StoreMessage {
  const m = message as StoreMessage
  m.virtualDom = decodeElement(message)
  m.newtime = formatTime(message.time * 1000)
  return m
}

const enc = encodeURIComponent

/** The chat window's address for a conversation record; null for a type that has no chat. */
export function chatPageUrl(c: Conversation, conversationID: string): string | null {
  if (c.type === TIM.TYPES.CONV_C2C) {
    const peer = c.userProfile?.userID ?? c.toAccount ?? ''
    const name = c.userProfile?.nick || peer
    return `${CHAT_PAGE}?type=C2C&name=${enc(name)}&remark=${enc(c.remark ?? '')}&id=${enc(peer)}`
  }
  if (c.type === TIM.TYPES.CONV_GROUP) {
    const name = c.groupProfile?.name || c.groupProfile?.groupID || ''
    return `${CHAT_PAGE}?type=GROUP&name=${enc(name)}&id=${enc(conversationID)}`
  }
  return null
}

export const useConversationStore = defineStore('conversation', () => {
  // Shallow: the kit hands a new list with new records for each change, so replacing the list is
  // the only change there is; deep proxies over a thousand rows cost a phone more than the render.
  const allConversation = shallowRef<Conversation[]>([])
  const currentConversationID = ref('')
  const currentConversation = ref<Partial<Conversation>>({})
  const currentMessageList = ref<StoreMessage[]>([])
  const nextReqMessageID = ref('')
  const isCompleted = ref(false)
  const isLoading = ref(false)
  const unreadCount = ref(0)
  const friendApplicationList = ref<FriendApplication[]>([])

  // Bumped whenever the open conversation is reset: an answer that was asked for under an
  // older value belongs to a conversation that is no longer open and is dropped.
  let generation = 0

  // What the open conversation holds, to drop a message that comes twice (a page and a
  // received event, a resync after a drop). The kit keeps one object per message, whose id
  // changes once when a sent message is stored; the object is checked first, then the id.
  let heldObjects = new WeakSet<object>()
  let heldIDs = new Set<string>()
  const isHeld = (m: Message) => heldObjects.has(toRaw(m)) || heldIDs.has(m.ID)
  const hold = (m: Message) => {
    heldObjects.add(toRaw(m))
    heldIDs.add(m.ID)
  }

  const toAccount = computed<string | undefined>(() => {
    const id = currentConversationID.value
    if (id.startsWith('C2C')) return id.slice(3)
    if (id.startsWith('GROUP')) return id.slice(5)
    return undefined
  })

  const toName = computed<string | undefined>(() => {
    const c = currentConversation.value
    if (c.type === TIM.TYPES.CONV_C2C) return c.userProfile?.userID
    if (c.type === TIM.TYPES.CONV_GROUP) return c.groupProfile?.name
    return undefined
  })

  const currentConversationType = computed<OpenConversationType>(() => {
    const id = currentConversationID.value
    if (id.startsWith('C2C')) return 'C2C'
    if (id.startsWith('GROUP')) return 'GROUP'
    return ''
  })

  // The kit replaces the whole list on every change, so the total follows the list, not each
  // record: summing the raw records spares a thousand proxies per update.
  const totalUnreadCount = computed(() =>
    toRaw(allConversation.value).reduce((sum, c) => sum + (c.unreadCount || 0), 0),
  )

  function unshiftMessageList(messages: Message[]): void {
    // A message that arrived while its page was in flight can come again in that page.
    const older = messages.filter((m) => !isHeld(m)).map(decode)
    older.forEach(hold)
    if (older.length) currentMessageList.value.unshift(...older)
  }

  function receiveMessage(messages: Message[]): void {
    for (const m of messages) {
      if (isHeld(m)) continue
      hold(m)
      currentMessageList.value.push(decode(m))
    }
  }

  function sendMessage(message: Message): void {
    hold(message)
    currentMessageList.value.push(decode(message))
    setTimeout(() => pageScrollTo({ scrollTop: BOTTOM }), 500)
  }

  function updateCurrentConversation(conversation: Conversation): void {
    currentConversation.value = conversation
    currentConversationID.value = conversation.conversationID
  }

  function updateAllConversation(list: Conversation[]): void {
    allConversation.value = list
    // Summed over the argument, not the store's proxy of it: a list update comes with every
    // message and the list can be long.
    let total = 0
    for (const c of list) if (c.type !== TIM.TYPES.CONV_SYSTEM) total += c.unreadCount || 0
    showUnreadBadge(total)
  }

  function listenFriendApplicationList(data: { unreadCount: number; friendApplicationList?: FriendApplication[] }): void {
    unreadCount.value = data.unreadCount
    if (data.friendApplicationList && data.friendApplicationList.length > 0) {
      friendApplicationList.value = data.friendApplicationList
    }
  }

  function resetCurrentConversation(): void {
    generation++
    currentConversationID.value = ''
    currentConversation.value = {}
    currentMessageList.value = []
    heldObjects = new WeakSet()
    heldIDs = new Set()
    nextReqMessageID.value = ''
    isCompleted.value = false
    isLoading.value = false
  }

  function resetAllConversation(): void {
    allConversation.value = []
  }

  /** Everything back to its start value (sign-out, kick-out). */
  function resetConversationState(): void {
    resetCurrentConversation()
    resetAllConversation()
    unreadCount.value = 0
    friendApplicationList.value = []
  }

  function removeMessage(message: Pick<Message, 'ID'>): void {
    const at = currentMessageList.value.findIndex((m) => m.ID === message.ID)
    if (at < 0) return
    const [gone] = currentMessageList.value.splice(at, 1)
    heldObjects.delete(toRaw(gone))
    heldIDs.delete(gone.ID)
  }

  function changeMessageStatus(index: number): void {
    const m = currentMessageList.value[index]
    if (m) m.status = 'fail'
  }

  function onMessageEvent(event: ImEvent<Message[]>): void {
    if (event.name !== TIM.EVENT.MESSAGE_RECEIVED || !currentConversationID.value) return
    if (!Array.isArray(event.data)) return
    const id = currentConversationID.value
    const mine = event.data.filter((m) => m && m.conversationID === id)
    if (mine.length) receiveMessage(mine)
  }

  async function getMessageList(): Promise<void> {
    if (isCompleted.value) {
      showNoMore()
      return
    }
    if (isLoading.value || !currentConversationID.value) return
    isLoading.value = true
    const asked = generation
    try {
      const res = await imApp().getMessageList({
        conversationID: currentConversationID.value,
        nextReqMessageID: nextReqMessageID.value,
        count: PAGE_SIZE,
      })
      if (asked !== generation) return
      nextReqMessageID.value = res.data.nextReqMessageID
      unshiftMessageList(res.data.messageList)
      if (res.data.isCompleted) isCompleted.value = true
    } catch (err) {
      if (asked === generation) console.error('getMessageList failed', err)
    } finally {
      if (asked === generation) isLoading.value = false
    }
  }

  /**
   * After the link was down: fetches the open conversation's newest pages until one holds a
   * message already here, and puts what was missed in the service's order, each once.
   */
  async function resyncCurrentConversation(): Promise<void> {
    const conversationID = currentConversationID.value
    if (!conversationID) return
    const asked = generation
    // Nothing was ever fetched (the first page failed with the link): fetch it the usual way.
    if (!nextReqMessageID.value && !isCompleted.value && currentMessageList.value.every((m) => !m.sequence)) {
      if (!isLoading.value) await getMessageList()
      return
    }
    // Only what was here before counts as where the gap ends; what arrives live meanwhile is newer than it.
    const before = new Set<unknown>(currentMessageList.value.flatMap((m): unknown[] => [toRaw(m), m.ID]))
    const heldBefore = (m: Message) => before.has(toRaw(m)) || before.has(m.ID)
    const fetched: Message[] = []
    let cursor = ''
    let met = false
    let completed = false
    try {
      for (let page = 0; page < RESYNC_PAGES && !met && !completed; page++) {
        const res = await imApp().getMessageList({ conversationID, nextReqMessageID: cursor, count: PAGE_SIZE })
        if (asked !== generation) return
        fetched.unshift(...res.data.messageList)
        met = res.data.messageList.some(heldBefore)
        completed = res.data.isCompleted
        cursor = res.data.nextReqMessageID
      }
    } catch (err) {
      if (asked === generation) console.error('resync failed', err)
      return
    }
    mergeInOrder(fetched)
    // Nothing held is on the service any more (it started afresh): older pages are gone with it.
    if (!met && completed) isCompleted.value = true
  }

  /** Puts fetched messages (oldest first) among the held ones, each right after what precedes it there. */
  function mergeInOrder(fetched: Message[]): void {
    const list = currentMessageList.value
    let before: Message[] = []
    let at = -1
    for (const m of fetched) {
      if (isHeld(m)) {
        const raw = toRaw(m)
        const index = list.findIndex((h) => toRaw(h) === raw || h.ID === m.ID)
        if (index < 0) continue
        if (before.length) {
          list.splice(index, 0, ...before.map(decode))
          before = []
        }
        at = list.findIndex((h) => toRaw(h) === raw || h.ID === m.ID) + 1
        continue
      }
      hold(m)
      if (at < 0) before.push(m)
      else list.splice(at++, 0, decode(m))
    }
    // None of them met a held one: they are all newer than what is here.
    if (before.length) list.push(...before.map(decode))
  }

  async function checkoutConversation(conversationID: string): Promise<void> {
    resetCurrentConversation()
    const asked = generation
    const app = imApp()
    app.setMessageRead({ conversationID }).catch((err: unknown) => console.warn('setMessageRead failed', err))
    let conversation: Conversation
    try {
      conversation = (await app.getConversationProfile(conversationID)).data.conversation
    } catch (err) {
      console.warn('getConversationProfile failed', err)
      return
    }
    // Another conversation was opened (or this one closed) while the profile was on its way.
    if (asked !== generation) return
    updateCurrentConversation(conversation)
    void getMessageList()
    const url = chatPageUrl(conversation, conversationID)
    if (url) navigateTo(url).catch((err: unknown) => console.error('opening the chat failed', err))
  }

  return {
    allConversation,
    currentConversationID,
    currentConversation,
    currentMessageList,
    nextReqMessageID,
    isCompleted,
    isLoading,
    unreadCount,
    friendApplicationList,

    toAccount,
    toName,
    currentConversationType,
    totalUnreadCount,

    unshiftMessageList,
    receiveMessage,
    sendMessage,
    updateCurrentConversation,
    updateAllConversation,
    listenFriendApplicationList,
    resetCurrentConversation,
    resetAllConversation,
    resetConversationState,
    removeMessage,
    changeMessageStatus,
    onMessageEvent,
    getMessageList,
    resyncCurrentConversation,
    checkoutConversation,
  }
})

function showNoMore(): void {
  platform().ui.showToast({ title: '没有更多啦', icon: 'none', duration: 1500 })
}
