// Routes the IM client's events into the store, the event bus and the page stack.
import type { Emitter } from 'mitt'
import { navigateBack, reLaunch } from '@/runtime'
import type { AppStore } from '@/store'
import { SIGN_IN_PAGE } from '@/api/signOut'
import { parseCallSignal, type CallSignal } from '@/im/messageText'
import { TIM, type Conversation, type EventName, type Group, type GroupTipPayload, type ImClient, type ImEvent, type Message } from '@/im/types'

export type ImBusEvents = {
  groupNameUpdate: GroupTipPayload
  isCalling: Message
  onRefuse: undefined
  onCall: CallSignal
  onClose: undefined
  onBusy: undefined
}

/** What the routing needs of the event bus: a mitt emitter, typed or not, fits. */
export type ImBus = Pick<Emitter<ImBusEvents>, 'emit'>

export interface ImRoutingDeps {
  store: AppStore
  bus: ImBus
}

/** Kit error codes that are part of normal operation and not worth a console line. */
const QUIET_ERROR_CODES = new Set([2800, 2999])

/** Whether a message comes from the peer of the open one-to-one conversation. */
function fromOpenPeer(store: AppStore, message: Message): boolean {
  const c = store.conversation
  return c.currentConversationType === 'C2C' && !!c.toAccount && message.from === c.toAccount
}

function routeCallSignal(deps: ImRoutingDeps, message: Message, signal: CallSignal): void {
  switch (signal.action) {
    case 0:
      if (deps.store.global.isCalling) deps.bus.emit('isCalling', message)
      break
    case 1:
    case 3:
      navigateBack(1).catch((err: unknown) => console.warn('navigateBack failed', err))
      break
    case 2:
      deps.bus.emit('onRefuse', undefined)
      break
    case 4:
      deps.bus.emit('onCall', signal)
      break
    case 5:
      deps.bus.emit('onClose', undefined)
      break
    case 6:
      deps.bus.emit('onBusy', undefined)
      break
  }
}

function routeReceived(deps: ImRoutingDeps, event: ImEvent<Message[]>): void {
  const messages = Array.isArray(event.data) ? event.data : []
  for (const message of messages) {
    // One malformed message must not keep the rest of the batch from the store.
    try {
      if (message.type === TIM.TYPES.MSG_GRP_TIP) {
        const payload = message.payload as GroupTipPayload
        if (payload?.operationType) deps.bus.emit('groupNameUpdate', payload)
      } else if (message.type === TIM.TYPES.MSG_CUSTOM) {
        const signal = parseCallSignal((message.payload as { data?: unknown } | undefined)?.data)
        // Anyone can send a custom message; only the person we are talking to may steer the call.
        if (signal && fromOpenPeer(deps.store, message)) routeCallSignal(deps, message, signal)
      }
    } catch (err) {
      console.error('routing a received message failed', err)
    }
  }
  deps.store.conversation.onMessageEvent(event)
}

function kickedOut(store: AppStore): void {
  store.resetStore()
  store.showToast({ title: '你已被踢下线', icon: 'none', duration: 1500 })
  setTimeout(() => {
    reLaunch(SIGN_IN_PAGE).catch((err: unknown) => console.error('relaunch failed', err))
  }, 800)
}

/** Subscribes the client's eleven events; gives back a function that unsubscribes them. */
export function subscribeImEvents(app: ImClient, deps: ImRoutingDeps): () => void {
  const { store } = deps
  const E = TIM.EVENT
  const handlers: [EventName, (event: ImEvent) => void][] = [
    [
      E.SDK_READY,
      () => {
        store.global.setSdkReady(true)
        // Ready again after a drop: what the open chat missed meanwhile is fetched.
        if (store.conversation.currentConversationID) void store.conversation.resyncCurrentConversation()
        app.getMyProfile().then(
          (res) => store.user.updateMyInfo(res.data),
          () => {},
        )
        app.getBlacklist().then(
          (res) => store.global.setBlacklist(res.data),
          () => {},
        )
      },
    ],
    [E.SDK_NOT_READY, () => store.global.setSdkReady(false)],
    [E.KICKED_OUT, () => kickedOut(store)],
    [
      E.ERROR,
      (event) => {
        const data = event.data as { code?: number; message?: string } | undefined
        if (data?.message && data.code && !QUIET_ERROR_CODES.has(data.code)) console.error(data.message)
      },
    ],
    [E.MESSAGE_RECEIVED, (event) => routeReceived(deps, event as ImEvent<Message[]>)],
    [
      E.CONVERSATION_LIST_UPDATED,
      (event) => {
        if (Array.isArray(event.data)) store.conversation.updateAllConversation(event.data as Conversation[])
      },
    ],
    [E.GROUP_LIST_UPDATED, (event) => store.global.updateGroupList(event.data as Group[])],
    [E.BLACKLIST_UPDATED, (event) => store.global.updateBlacklist(event.data as string[])],
    [E.NET_STATE_CHANGE, (event) => console.log((event.data as { state?: string } | undefined)?.state)],
    [E.MESSAGE_READ_BY_PEER, (event) => console.log(event)],
    [
      E.FRIEND_APPLICATION_LIST_UPDATED,
      (event) => {
        console.log('监听到好友列表有更新:', event)
        const data = event.data as Parameters<AppStore['conversation']['listenFriendApplicationList']>[0] | undefined
        if (data) store.conversation.listenFriendApplicationList(data)
      },
    ],
  ]
  for (const [name, handler] of handlers) app.on(name, handler)
  return () => {
    for (const [name, handler] of handlers) app.off(name, handler)
  }
}
