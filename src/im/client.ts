// Our IM client kit: the `ImClient` the app relies on, speaking to the IM service through
// a transport. Message records keep their identity: the object a caller got (created,
// received or paged in) is the one the kit later updates in place, so a store holding it
// sees the send outcome, the service id and a revocation without looking anything up.
//
// For Vue: pass `wrapMessage: reactive`. The kit then creates every message as a reactive
// object and changes it through that proxy, which is what a reactive store holding the
// kit's objects needs to re-render (changes made to the raw object would go unnoticed).
//
// The link may drop at any time. The kit signs in again with the last credentials once the
// transport is back (asking for a fresh signature when the old one is refused), holds what
// is asked meanwhile until then or its time-out, and sends each message under a key of its
// own, so one that went out twice across a drop is stored once.
//
// This module wires three parts into the `ImClient`: the operations on the link
// (operations.ts), the messages held (messageCache.ts) and the conversation list
// (conversationList.ts).

import { TIM } from './types'
import type {
  CreateMessageOptions,
  EventName,
  ImClient,
  ImError,
  ImEvent,
  ImEventHandler,
  ImageFile,
  ImageInfo,
  Message,
  MessagePayload,
  MessageType,
} from './types'
import { IM_ERROR } from './protocol'
import type { ImTransport, NetState, ServerFrame } from './protocol'
import { createConversationList } from './conversationList'
import { createMessageCache } from './messageCache'
import { NOT_LOGGED_IN, createOperations, toError } from './operations'
import { isRecord } from './records'

export interface UploadedImage {
  url: string
  width?: number
  height?: number
}

export interface ImClientOptions {
  SDKAppID?: number
  /**
   * Vue's `reactive` (or any wrapper that gives the same record back behind a proxy):
   * messages are created through it and changed through what it returns.
   */
  wrapMessage?: (message: Message) => unknown
  /** Uploads a picked picture before its message goes out; without it the message carries a local address. */
  uploadImage?: (file: Blob, onProgress: (progress: number) => void) => Promise<UploadedImage>
  /** How long any operation may take, waiting for the link included (default 15 s). */
  requestTimeoutMs?: number
  /** How long a message may wait for the link and its answer, resends included (default 60 s). */
  sendTimeoutMs?: number
  /** A link silent this long is asked whether it still lives (default 25 s)… */
  pingIntervalMs?: number
  /** …and dropped when it does not answer within this (default 10 s). */
  pingTimeoutMs?: number
  /** A fresh user signature when the last one is refused on a re-login (default: the one set with setUserSigSource). */
  refreshUserSig?: (userID: string) => Promise<string>
  /**
   * The list goes to the app at most once in this many milliseconds (default 500): a busy group
   * moves rows on every message, and a phone redrawing the list each time falls behind.
   */
  conversationListThrottleMs?: number
  /** Messages kept per conversation that is not being paged through (default 30), and in all such together (default 1500). */
  cache?: { perConversation?: number; idleTotal?: number }
}

interface LocalImage {
  file: Blob
  objectURL: string
  onProgress?: (progress: number) => void
}

function imageInfos(url: string, width = 0, height = 0): ImageInfo[] {
  // Original, large and thumbnail; the chat shows entry 1.
  return [0, 1, 2].map((type) => ({ type, url, width, height }))
}

/** A local id that no other device or earlier run repeats: it doubles as the send's key. */
function localID(): string {
  const bytes = new Uint8Array(12)
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return `local-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

export function createImClient(transport: ImTransport, opts: ImClientOptions = {}): ImClient {
  const wrap = (m: Message): Message => (opts.wrapMessage ? (opts.wrapMessage(m) as Message) : m)
  const requestTimeout = opts.requestTimeoutMs ?? 15_000
  const sendTimeout = opts.sendTimeoutMs ?? 60_000

  const handlers = new Map<string, Set<ImEventHandler>>()
  const localImages = new WeakMap<object, LocalImage>()
  let userID = ''
  let sdkReady = false

  const ops = createOperations(transport, {
    requestTimeoutMs: requestTimeout,
    pingIntervalMs: opts.pingIntervalMs ?? 25_000,
    pingTimeoutMs: opts.pingTimeoutMs ?? 10_000,
    refreshUserSig: opts.refreshUserSig,
    onError: (error) => emit(TIM.EVENT.ERROR, error),
  })
  const request = ops.call
  const cache = createMessageCache({
    wrap,
    perConversation: opts.cache?.perConversation ?? 30,
    idleTotal: opts.cache?.idleTotal ?? 1500,
  })
  const list = createConversationList({
    throttleMs: opts.conversationListThrottleMs ?? 500,
    show: (conversations) => emit(TIM.EVENT.CONVERSATION_LIST_UPDATED, conversations),
  })

  function emit(name: EventName, data: unknown): void {
    const event: ImEvent = { name, data }
    for (const handler of [...(handlers.get(name) ?? [])]) {
      try {
        handler(event)
      } catch (err) {
        console.error(`IM event handler for ${name} failed`, err)
      }
    }
  }

  function setReady(ready: boolean): void {
    if (sdkReady === ready) return
    sdkReady = ready
    emit(ready ? TIM.EVENT.SDK_READY : TIM.EVENT.SDK_NOT_READY, {})
  }

  function forget(): void {
    list.clear()
    cache.clear()
    userID = ''
  }

  function onState(state: NetState): void {
    if (ops.linkChanged(state)) setReady(false)
    emit(TIM.EVENT.NET_STATE_CHANGE, { state })
  }

  function onFrame(frame: ServerFrame): void {
    ops.heard()
    if (!('event' in frame)) {
      ops.answer(frame)
      return
    }
    let data = frame.data
    switch (frame.event) {
      case TIM.EVENT.MESSAGE_RECEIVED:
      case TIM.EVENT.MESSAGE_REVOKED:
      case TIM.EVENT.MESSAGE_READ_BY_PEER:
        data = cache.adoptAll(frame.data)
        break
      case TIM.EVENT.CONVERSATION_LIST_UPDATED:
        list.apply(frame.data)
        list.announce(isRecord(frame.data) && frame.data.full === true)
        return
      case TIM.EVENT.SDK_READY:
        setReady(true)
        return
      case TIM.EVENT.SDK_NOT_READY:
        setReady(false)
        return
      case TIM.EVENT.KICKED_OUT:
        // Signed in elsewhere: this device stays off until someone signs it in again.
        ops.dropSession()
        forget()
        emit(frame.event, data)
        transport.close()
        return
    }
    emit(frame.event, data)
  }

  transport.onFrame(onFrame)
  transport.onStateChange(onState)
  transport.onWake?.(() => ops.wake())

  function draft(options: CreateMessageOptions<unknown>, type: MessageType, payload: MessagePayload): Message {
    const conversationType = options.conversationType
    return wrap({
      ID: localID(),
      conversationID: `${conversationType}${options.to}`,
      conversationType,
      type,
      flow: 'out',
      from: userID,
      to: options.to,
      time: Math.floor(Date.now() / 1000),
      avatar: '',
      nick: '',
      isRead: true,
      isRevoked: false,
      status: 'unSend',
      payload,
    })
  }

  function pickImage(file: ImageFile): { url: string; width?: number; height?: number; blob?: Blob } {
    if (typeof file === 'string') return { url: file }
    if (typeof Blob !== 'undefined' && file instanceof Blob) return { url: '', blob: file }
    if ('url' in file && typeof file.url === 'string') return { url: file.url, width: file.width, height: file.height }
    const picked = file as { tempFilePaths?: string[]; tempFiles?: unknown[] }
    const first = picked.tempFiles?.[0]
    const path = picked.tempFilePaths?.[0] ?? (isRecord(first) && typeof first.path === 'string' ? first.path : '')
    if (typeof Blob !== 'undefined' && first instanceof Blob) return { url: path, blob: first }
    if (isRecord(first) && typeof Blob !== 'undefined' && first.file instanceof Blob) return { url: path, blob: first.file }
    return { url: path }
  }

  /** Uploads a picture kept on the device, if an uploader was given, and points the message at it. */
  async function prepareImage(message: Message): Promise<void> {
    const local = localImages.get(message)
    if (!local || !opts.uploadImage) return
    const onProgress = local.onProgress ?? (() => {})
    const uploaded = await opts.uploadImage(local.file, onProgress)
    message.payload = { imageInfoArray: imageInfos(uploaded.url, uploaded.width, uploaded.height) }
    localImages.delete(message)
    if (local.objectURL && typeof URL !== 'undefined' && typeof URL.revokeObjectURL === 'function') {
      URL.revokeObjectURL(local.objectURL)
    }
  }

  const client: ImClient = {
    setLogLevel() {},
    registerPlugin() {},

    on(event, handler) {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      set.add(handler)
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler)
    },

    login(options) {
      // Cleared before asking: the new user's first events may arrive ahead of the answer's continuation.
      if (userID !== options.userID) forget()
      userID = options.userID
      return ops.signIn<{ repeatLogin?: boolean }>({ userID: options.userID, userSig: options.userSig })
    },
    async logout() {
      const wasIn = ops.endSession()
      if (wasIn) {
        try {
          await ops.control('logout', undefined, Math.min(requestTimeout, 3000))
        } catch {
          // signing out of a link that is gone is done by closing it
        }
      }
      ops.close()
      setReady(false)
      forget()
      return { code: 0, data: {} }
    },

    getMyProfile: () => request('getMyProfile'),
    getUserProfile: (options) => request('getUserProfile', options),
    updateMyProfile: (options) => request('updateMyProfile', options),

    async getConversationList() {
      const result = await request<{ conversationList: unknown }>('getConversationList')
      list.apply({ full: true, changed: result.data.conversationList })
      const conversationList = list.current()
      list.announce(true)
      return { code: 0, data: { conversationList } }
    },
    getConversationProfile: (conversationID) => request('getConversationProfile', { conversationID }),
    deleteConversation: (conversationID) => request('deleteConversation', { conversationID }),
    async setMessageRead(options) {
      const result = await request<Record<string, never>>('setMessageRead', options)
      cache.markRead(options.conversationID)
      return result
    },
    async getMessageList(options) {
      // The app pages through one conversation at a time; the one before keeps only its newest.
      if (!options.nextReqMessageID) cache.focus(options.conversationID)
      const result = await request<{ messageList: unknown[]; nextReqMessageID: string; isCompleted: boolean }>(
        'getMessageList', options,
      )
      return { code: 0, data: { ...result.data, messageList: cache.adoptAll(result.data.messageList) } }
    },

    createTextMessage(options) {
      const message = draft(options, TIM.TYPES.MSG_TEXT, { text: options.payload.text })
      cache.remember(message)
      return message
    },
    createCustomMessage(options) {
      const { data, description, extension } = options.payload
      const payload = { data, ...(description !== undefined && { description }), ...(extension !== undefined && { extension }) }
      const message = draft(options, TIM.TYPES.MSG_CUSTOM, payload)
      cache.remember(message)
      return message
    },
    createImageMessage(options) {
      const picked = pickImage(options.payload.file)
      let url = picked.url
      let objectURL = ''
      if (picked.blob && !url && typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function') {
        objectURL = URL.createObjectURL(picked.blob)
        url = objectURL
      }
      const message = draft(options, TIM.TYPES.MSG_IMAGE, { imageInfoArray: imageInfos(url, picked.width, picked.height) })
      if (picked.blob) localImages.set(message, { file: picked.blob, objectURL, onProgress: options.onProgress })
      cache.remember(message)
      return message
    },

    async sendMessage(message) {
      if (message.status === 'success') throw { code: IM_ERROR.INVALID_PARAMETERS, message: '消息已发送' } satisfies ImError
      if (!ops.hasCredentials()) {
        message.status = 'fail'
        throw NOT_LOGGED_IN()
      }
      message.status = 'unSend'
      cache.holdUnsent(message)
      try {
        if (message.type === TIM.TYPES.MSG_IMAGE) await prepareImage(message)
        // The local id is the send's key: however often the message goes out, it is stored once.
        const data = await ops.send<{ message: unknown }>('sendMessage', {
          to: message.to,
          conversationType: message.conversationType,
          type: message.type,
          payload: message.payload,
          clientKey: message.ID,
        }, sendTimeout)
        cache.releaseUnsent(message)
        cache.settle(message, data.message)
        return { code: 0, data: { message } }
      } catch (err) {
        message.status = 'fail'
        throw toError(err)
      } finally {
        cache.releaseUnsent(message)
      }
    },
    async revokeMessage(message) {
      const result = await request<{ message: unknown }>('revokeMessage', { messageID: message.ID })
      cache.settle(message, result.data.message)
      return { code: 0, data: { message } }
    },

    getFriendList: () => request('getFriendList'),
    getFriendProfile: (options) => request('getFriendProfile', options),
    checkFriend: (options) => request('checkFriend', options),
    updateFriend: (options) => request('updateFriend', options),
    addFriend: (options) => request('addFriend', options),
    deleteFriend: (options) => request('deleteFriend', options),
    getFriendApplicationList: () => request('getFriendApplicationList'),
    acceptFriendApplication: (options) => request('acceptFriendApplication', options),
    refuseFriendApplication: (options) => request('refuseFriendApplication', options),
    deleteFriendApplication: (options) => request('deleteFriendApplication', options),
    setFriendApplicationRead: () => request('setFriendApplicationRead'),

    getBlacklist: () => request('getBlacklist'),
    addToBlacklist: (options) => request('addToBlacklist', options),
    removeFromBlacklist: (options) => request('removeFromBlacklist', options),

    getFriendGroupList: () => request('getFriendGroupList'),
    createFriendGroup: (options) => request('createFriendGroup', options),
    deleteFriendGroup: (options) => request('deleteFriendGroup', options),
    addToFriendGroup: (options) => request('addToFriendGroup', options),
    removeFromFriendGroup: (options) => request('removeFromFriendGroup', options),

    getGroupList: () => request('getGroupList'),
    getGroupProfile: (options) => request('getGroupProfile', options),
    searchGroupByID: (groupID) => request('searchGroupByID', { groupID }),
    getGroupMemberList: (options) => request('getGroupMemberList', options),
    createGroup: (options) => request('createGroup', options),
    joinGroup: (options) => request('joinGroup', options),
    quitGroup: (groupID) => request('quitGroup', { groupID }),
    updateGroupProfile: (options) => request('updateGroupProfile', options),
    setGroupMemberNameCard: (options) => request('setGroupMemberNameCard', options),
    handleGroupApplication: (options) =>
      request('handleGroupApplication', {
        handleAction: options.handleAction,
        handleMessage: options.handleMessage,
        messageID: options.message.ID,
      }),
  }
  return client
}
