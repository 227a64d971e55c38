// Our IM client kit: the `ImClient` the app relies on, speaking to the IM service through
// a transport. Message records keep their identity: the object a caller got (created,
// received or paged in) is the one the kit later updates in place, so a store holding it
// sees the send outcome, the service id and a revocation without looking anything up.
//
// For Vue: pass `wrapMessage: reactive`. The kit then creates every message as a reactive
// object and changes it through that proxy, which is what a reactive store holding the
// kit's objects needs to re-render (changes made to the raw object would go unnoticed).

import { TIM } from './types'
import type {
  CreateMessageOptions,
  EventName,
  ImClient,
  ImError,
  ImEvent,
  ImEventHandler,
  ImResult,
  ImageFile,
  ImageInfo,
  Message,
  MessagePayload,
  MessageType,
} from './types'
import { IM_ERROR } from './protocol'
import type { ImOp, ImTransport, NetState, ServerFrame } from './protocol'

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
}

interface Pending {
  resolve(data: unknown): void
  reject(error: ImError): void
}

interface LocalImage {
  file: Blob
  objectURL: string
  onProgress?: (progress: number) => void
}

// Flags that only ever turn on: a later copy from the service must not turn them off
// (the app marks a voice message read on the device alone).
const STICKY = ['isRead', 'isRevoked', 'isPeerRead'] as const

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

function isMessage(value: unknown): value is Message {
  return isRecord(value) && typeof value.ID === 'string' && typeof value.conversationID === 'string' && typeof value.type === 'string'
}

function toError(err: unknown): ImError {
  if (isRecord(err) && typeof err.code === 'number') {
    return { code: err.code, message: typeof err.message === 'string' ? err.message : '' }
  }
  return { code: IM_ERROR.INTERNAL, message: err instanceof Error ? err.message : String(err) }
}

function imageInfos(url: string, width = 0, height = 0): ImageInfo[] {
  // Original, large and thumbnail; the chat shows entry 1.
  return [0, 1, 2].map((type) => ({ type, url, width, height }))
}

export function createImClient(transport: ImTransport, opts: ImClientOptions = {}): ImClient {
  const wrap = (m: Message): Message => (opts.wrapMessage ? (opts.wrapMessage(m) as Message) : m)
  const handlers = new Map<string, Set<ImEventHandler>>()
  const pending = new Map<number, Pending>()
  const messages = new Map<string, Message>()
  const localImages = new WeakMap<object, LocalImage>()
  let nextFrameID = 0
  let localSeq = 0
  let userID = ''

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

  function request<T>(op: ImOp, args?: unknown): Promise<ImResult<T>> {
    const id = ++nextFrameID
    return new Promise<ImResult<T>>((resolve, reject) => {
      pending.set(id, { resolve: (data) => resolve({ code: 0, data: data as T }), reject })
      try {
        transport.send({ id, op, args })
      } catch (err) {
        pending.delete(id)
        reject({ code: IM_ERROR.NETWORK, message: err instanceof Error ? err.message : '网络连接已断开' })
      }
    })
  }

  function merge(target: Message, wire: Message, keepPayload: boolean): void {
    const t = target as Record<string, unknown>
    for (const [key, value] of Object.entries(wire)) {
      if ((STICKY as readonly string[]).includes(key)) t[key] = Boolean(t[key]) || Boolean(value)
      else if (!(keepPayload && key === 'payload')) t[key] = value
    }
  }

  /** The kit's one object for a message the service sent; an already held one is updated. */
  function adopt(wire: unknown): Message | undefined {
    if (!isMessage(wire)) return undefined
    const held = messages.get(wire.ID)
    if (held) {
      merge(held, wire, true)
      return held
    }
    const created = wrap({ ...wire })
    messages.set(created.ID, created)
    return created
  }

  function adoptAll(list: unknown): Message[] {
    return Array.isArray(list) ? list.flatMap((w) => adopt(w) ?? []) : []
  }

  /** Writes the service's copy into the caller's object (and the held one, should they differ). */
  function settle(message: Message, wire: unknown): void {
    if (!isMessage(wire)) return
    const held = messages.get(message.ID)
    messages.delete(message.ID)
    merge(message, wire, false)
    if (held && held !== message) merge(held, wire, false)
    messages.set(message.ID, held ?? message)
  }

  function forget(): void {
    messages.clear()
    userID = ''
  }

  function onFrame(frame: ServerFrame): void {
    if ('event' in frame) {
      let data = frame.data
      switch (frame.event) {
        case TIM.EVENT.MESSAGE_RECEIVED:
        case TIM.EVENT.MESSAGE_REVOKED:
        case TIM.EVENT.MESSAGE_READ_BY_PEER:
          data = adoptAll(frame.data)
          break
        case TIM.EVENT.KICKED_OUT:
          forget()
          break
      }
      emit(frame.event, data)
      return
    }
    const waiting = pending.get(frame.id)
    if (!waiting) return
    pending.delete(frame.id)
    if (frame.ok) waiting.resolve(frame.data)
    else waiting.reject({ code: frame.code, message: frame.message })
  }

  function onState(state: NetState): void {
    if (state === TIM.TYPES.NET_STATE_DISCONNECTED) {
      for (const [id, waiting] of pending) {
        pending.delete(id)
        waiting.reject({ code: IM_ERROR.NETWORK, message: '网络连接已断开' })
      }
    }
    emit(TIM.EVENT.NET_STATE_CHANGE, { state })
  }

  transport.onFrame(onFrame)
  transport.onStateChange(onState)

  function draft(options: CreateMessageOptions<unknown>, type: MessageType, payload: MessagePayload): Message {
    const conversationType = options.conversationType
    return wrap({
      ID: `local-${++localSeq}`,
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

    async login(options) {
      // Cleared before asking: the new user's first events may arrive ahead of the answer's continuation.
      if (userID !== options.userID) messages.clear()
      const result = await request<{ repeatLogin?: boolean }>('login', { userID: options.userID, userSig: options.userSig })
      userID = options.userID
      return result
    },
    async logout() {
      const result = await request<Record<string, never>>('logout')
      forget()
      return result
    },

    getMyProfile: () => request('getMyProfile'),
    getUserProfile: (options) => request('getUserProfile', options),
    updateMyProfile: (options) => request('updateMyProfile', options),

    getConversationList: () => request('getConversationList'),
    getConversationProfile: (conversationID) => request('getConversationProfile', { conversationID }),
    deleteConversation: (conversationID) => request('deleteConversation', { conversationID }),
    async setMessageRead(options) {
      const result = await request<Record<string, never>>('setMessageRead', options)
      for (const m of messages.values()) {
        if (m.conversationID === options.conversationID && m.flow === 'in') m.isRead = true
      }
      return result
    },
    async getMessageList(options) {
      const result = await request<{ messageList: unknown[]; nextReqMessageID: string; isCompleted: boolean }>(
        'getMessageList', options,
      )
      return { code: 0, data: { ...result.data, messageList: adoptAll(result.data.messageList) } }
    },

    createTextMessage(options) {
      const message = draft(options, TIM.TYPES.MSG_TEXT, { text: options.payload.text })
      messages.set(message.ID, message)
      return message
    },
    createCustomMessage(options) {
      const { data, description, extension } = options.payload
      const payload = { data, ...(description !== undefined && { description }), ...(extension !== undefined && { extension }) }
      const message = draft(options, TIM.TYPES.MSG_CUSTOM, payload)
      messages.set(message.ID, message)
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
      messages.set(message.ID, message)
      return message
    },

    async sendMessage(message) {
      if (message.status === 'success') throw { code: IM_ERROR.INVALID_PARAMETERS, message: '消息已发送' } satisfies ImError
      message.status = 'unSend'
      try {
        if (message.type === TIM.TYPES.MSG_IMAGE) await prepareImage(message)
        const result = await request<{ message: unknown }>('sendMessage', {
          to: message.to,
          conversationType: message.conversationType,
          type: message.type,
          payload: message.payload,
        })
        settle(message, result.data.message)
        return { code: 0, data: { message } }
      } catch (err) {
        message.status = 'fail'
        throw toError(err)
      }
    },
    async revokeMessage(message) {
      const result = await request<{ message: unknown }>('revokeMessage', { messageID: message.ID })
      settle(message, result.data.message)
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
