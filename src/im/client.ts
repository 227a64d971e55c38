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
import type { Conversation } from './types'
import { IM_ERROR } from './protocol'
import type { ConversationDelta, ImOp, ImTransport, NetState, ServerFrame } from './protocol'
import { userSigSource } from './userSig'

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

/** Sends that may be unanswered at once; well under what the service queues for one connection. */
const SEND_WINDOW = 32
const RATE_LIMIT_PAUSE_MS = 1000

type EntryKind = 'control' | 'call' | 'send'

interface Entry {
  kind: EntryKind
  op: ImOp
  args: unknown
  order: number
  resolve(data: unknown): void
  reject(error: ImError): void
  deadline?: ReturnType<typeof setTimeout>
  attempt?: ReturnType<typeof setTimeout>
  frameID?: number
}

interface LocalImage {
  file: Blob
  objectURL: string
  onProgress?: (progress: number) => void
}

// Flags that only ever turn on: a later copy from the service must not turn them off
// (the app marks a voice message read on the device alone).
const STICKY = ['isRead', 'isRevoked', 'isPeerRead'] as const

const SIG_REFUSED: ReadonlySet<number> = new Set([IM_ERROR.USERSIG_EXPIRED, IM_ERROR.USERSIG_INVALID])

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

function isMessage(value: unknown): value is Message {
  return isRecord(value) && typeof value.ID === 'string' && typeof value.conversationID === 'string' && typeof value.type === 'string'
}

function isConversation(value: unknown): value is Conversation {
  return isRecord(value) && typeof value.conversationID === 'string'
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

/** A local id that no other device or earlier run repeats: it doubles as the send's key. */
function localID(): string {
  const bytes = new Uint8Array(12)
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return `local-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

/** Newest activity first: by the service's sequence of the last message, then its time. */
function newerFirst(a: Conversation, b: Conversation): number {
  const d = (b.lastMessage?.lastSequence ?? 0) - (a.lastMessage?.lastSequence ?? 0)
  if (d) return d
  const t = (b.lastMessage?.lastTime ?? 0) - (a.lastMessage?.lastTime ?? 0)
  if (t) return t
  return a.conversationID < b.conversationID ? -1 : a.conversationID > b.conversationID ? 1 : 0
}

function messageOrder(m: Message): number {
  return typeof m.sequence === 'number' ? m.sequence : m.time * 1e6
}

const failure = (code: number, message: string): ImError => ({ code, message })
const NOT_LOGGED_IN = () => failure(IM_ERROR.NOT_LOGGED_IN, '未登录')
const LINK_LOST = () => failure(IM_ERROR.NETWORK, '网络连接已断开')
const TIMED_OUT = () => failure(IM_ERROR.TIMEOUT, '请求超时')

export function createImClient(transport: ImTransport, opts: ImClientOptions = {}): ImClient {
  const wrap = (m: Message): Message => (opts.wrapMessage ? (opts.wrapMessage(m) as Message) : m)
  const requestTimeout = opts.requestTimeoutMs ?? 15_000
  const sendTimeout = opts.sendTimeoutMs ?? 60_000
  const pingInterval = opts.pingIntervalMs ?? 25_000
  const pingTimeout = opts.pingTimeoutMs ?? 10_000
  const keepPerConversation = opts.cache?.perConversation ?? 30
  const keepIdle = opts.cache?.idleTotal ?? 1500

  const handlers = new Map<string, Set<ImEventHandler>>()
  const localImages = new WeakMap<object, LocalImage>()
  let userID = ''

  // The link and the session on it.
  let linkUp = false
  let signedIn = false
  let sdkReady = false
  let creds: { userID: string; userSig: string } | undefined
  let autoLogin = false
  /** counts the links that came up: a sign-in begun on one is no good for the next */
  let linkSeq = 0
  let lastHeard = 0
  let heartbeat: ReturnType<typeof setInterval> | undefined
  let pinging = false
  let holdingSends = false
  let holdTimer: ReturnType<typeof setTimeout> | undefined

  // Operations waiting for the link (in call order) and those awaiting their answer.
  let order = 0
  let nextFrameID = 0
  const outbox: Entry[] = []
  const inflight = new Map<number, Entry>()

  // Messages the app may hold: every one of the conversation being paged through, a few of
  // every other (the list shows its last message from the conversation record, not from here).
  const messages = new Map<string, Message>()
  const byConversation = new Map<string, Set<string>>()
  const unsent = new Set<Message>()
  let active = ''

  // The conversation list, kept here so the service needs to send only what changed.
  const conversations = new Map<string, Conversation>()
  let sorted: Conversation[] = []
  const listThrottle = opts.conversationListThrottleMs ?? 500
  let listTimer: ReturnType<typeof setTimeout> | undefined
  let listShownAt = -Infinity

  function showList(): void {
    listTimer = undefined
    listShownAt = Date.now()
    emit(TIM.EVENT.CONVERSATION_LIST_UPDATED, sorted.slice())
  }

  /** Hands the list on now when it has not been for a while (or must be), else once the while is over. */
  function announceList(now: boolean): void {
    if (listTimer !== undefined) {
      if (!now) return
      clearTimeout(listTimer)
    }
    const since = Date.now() - listShownAt
    if (now || since >= listThrottle) showList()
    else listTimer = setTimeout(showList, listThrottle - since)
  }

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

  // ---- operations and the link

  function eligible(entry: Entry): boolean {
    if (!linkUp) return false
    if (entry.kind === 'control') return true
    if (!signedIn) return false
    if (entry.kind === 'send' && holdingSends) return false
    return true
  }

  function sendsInFlight(): number {
    let n = 0
    for (const e of inflight.values()) if (e.kind === 'send') n++
    return n
  }

  function pump(): void {
    if (!linkUp) return
    let sending = sendsInFlight()
    // A send held back keeps the later ones behind it, so messages go out in order.
    let sendsHeld = false
    for (let i = 0; i < outbox.length; ) {
      const entry = outbox[i]
      if (entry.kind === 'send' && (sendsHeld || sending >= SEND_WINDOW || !eligible(entry))) {
        sendsHeld = true
        i++
        continue
      }
      if (!eligible(entry)) {
        i++
        continue
      }
      outbox.splice(i, 1)
      const id = ++nextFrameID
      entry.frameID = id
      inflight.set(id, entry)
      if (entry.kind === 'send') {
        sending++
        // An answer this late means the link is stuck; a new one resends under the same key.
        entry.attempt = setTimeout(() => {
          if (inflight.get(id) === entry) transport.reconnect()
        }, requestTimeout)
      }
      try {
        transport.send({ id, op: entry.op, args: entry.args })
      } catch {
        inflight.delete(id)
        requeue(entry)
        return
      }
    }
  }

  function requeue(entry: Entry): void {
    clearTimeout(entry.attempt)
    entry.attempt = undefined
    entry.frameID = undefined
    let at = outbox.findIndex((e) => e.order > entry.order)
    if (at < 0) at = outbox.length
    outbox.splice(at, 0, entry)
  }

  function finish(entry: Entry): void {
    clearTimeout(entry.deadline)
    clearTimeout(entry.attempt)
    if (entry.frameID !== undefined) inflight.delete(entry.frameID)
    const at = outbox.indexOf(entry)
    if (at >= 0) outbox.splice(at, 1)
    // A send that is done makes room in the window for the next.
    if (entry.kind === 'send') queueMicrotask(pump)
  }

  function enqueue<T>(kind: EntryKind, op: ImOp, args: unknown, timeoutMs: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const entry: Entry = {
        kind,
        op,
        args,
        order: ++order,
        resolve: (data) => {
          finish(entry)
          resolve(data as T)
        },
        reject: (error) => {
          finish(entry)
          reject(error)
        },
      }
      entry.deadline = setTimeout(() => entry.reject(TIMED_OUT()), timeoutMs)
      outbox.push(entry)
      pump()
    })
  }

  async function request<T>(op: ImOp, args?: unknown): Promise<ImResult<T>> {
    if (!creds) throw NOT_LOGGED_IN()
    return { code: 0, data: await enqueue<T>('call', op, args, requestTimeout) }
  }

  function rejectAll(error: () => ImError, kinds: EntryKind[]): void {
    for (const entry of [...outbox, ...inflight.values()]) if (kinds.includes(entry.kind)) entry.reject(error())
  }

  function setReady(ready: boolean): void {
    if (sdkReady === ready) return
    sdkReady = ready
    emit(ready ? TIM.EVENT.SDK_READY : TIM.EVENT.SDK_NOT_READY, {})
  }

  async function signInAgain(): Promise<void> {
    const signing = creds
    if (!signing || autoLogin) return
    autoLogin = true
    const onLink = linkSeq
    try {
      await signInOn(signing)
    } finally {
      autoLogin = false
    }
    // The link was replaced while this one was signing in: the new link needs its own sign-in.
    if (linkSeq !== onLink && linkUp && !signedIn && creds === signing) void signInAgain()
  }

  async function signInOn(signing: { userID: string; userSig: string }): Promise<void> {
    let refreshed = false
    for (;;) {
      try {
        await enqueue('control', 'login', { ...signing }, requestTimeout)
        if (creds !== signing) return
        signedIn = true
        pump()
        return
      } catch (err) {
        const error = toError(err)
        const refresh = opts.refreshUserSig ?? userSigSource()
        if (creds !== signing || !linkUp) return
        if (!SIG_REFUSED.has(error.code) || refreshed || !refresh) {
          emit(TIM.EVENT.ERROR, error)
          return
        }
        refreshed = true
        try {
          signing.userSig = await refresh(signing.userID)
        } catch (refreshErr) {
          emit(TIM.EVENT.ERROR, toError(refreshErr))
          return
        }
        if (creds !== signing || !linkUp) return
      }
    }
  }

  function ping(): void {
    if (pinging || !linkUp) return
    pinging = true
    enqueue('control', 'ping', undefined, pingTimeout).then(
      () => {},
      () => {
        if (linkUp) transport.reconnect()
      },
    ).finally(() => {
      pinging = false
    })
  }

  function startHeartbeat(): void {
    stopHeartbeat()
    heartbeat = setInterval(() => {
      if (Date.now() - lastHeard >= pingInterval) ping()
    }, Math.max(10, Math.floor(pingInterval / 2)))
  }

  function stopHeartbeat(): void {
    if (heartbeat !== undefined) clearInterval(heartbeat)
    heartbeat = undefined
  }

  function onState(state: NetState): void {
    if (state === TIM.TYPES.NET_STATE_CONNECTED) {
      linkSeq++
      linkUp = true
      signedIn = false
      lastHeard = Date.now()
      startHeartbeat()
      const loginWaiting = outbox.some((e) => e.op === 'login')
      if (creds && !loginWaiting) void signInAgain()
      pump()
    } else if (linkUp || state === TIM.TYPES.NET_STATE_DISCONNECTED) {
      const wasUp = linkUp
      linkUp = false
      signedIn = false
      stopHeartbeat()
      if (wasUp) {
        // What was on the wire is lost with the link: messages go again under their keys,
        // everything else fails now rather than at its time-out.
        for (const entry of [...inflight.values()]) {
          if (entry.frameID !== undefined) inflight.delete(entry.frameID)
          if (entry.kind === 'send') requeue(entry)
          else entry.reject(LINK_LOST())
        }
      }
      setReady(false)
    }
    emit(TIM.EVENT.NET_STATE_CHANGE, { state })
  }

  // ---- messages held

  function remember(m: Message): void {
    messages.set(m.ID, m)
    let ids = byConversation.get(m.conversationID)
    if (ids) byConversation.delete(m.conversationID)
    else ids = new Set()
    byConversation.set(m.conversationID, ids)
    ids.add(m.ID)
    // Trimmed in batches: sorting a conversation's messages on every one that arrives costs more than it saves.
    if (m.conversationID !== active && ids.size > keepPerConversation + Math.max(8, keepPerConversation >> 1)) trim(m.conversationID)
    if (messages.size - (byConversation.get(active)?.size ?? 0) > keepIdle) evictIdle()
  }

  function drop(id: string): void {
    const m = messages.get(id)
    if (m && unsent.has(m)) return
    messages.delete(id)
  }

  /** Keeps the newest few of a conversation nobody pages through. */
  function trim(conversationID: string): void {
    const ids = byConversation.get(conversationID)
    if (!ids || ids.size <= keepPerConversation) return
    const held = [...ids].flatMap((id) => messages.get(id) ?? [])
    held.sort((a, b) => messageOrder(a) - messageOrder(b))
    const keep = new Set(held.slice(-keepPerConversation).map((m) => m.ID))
    for (const id of ids) {
      if (keep.has(id) || unsent.has(messages.get(id)!)) continue
      drop(id)
      ids.delete(id)
    }
  }

  function evictIdle(): void {
    for (const [conversationID, ids] of byConversation) {
      if (messages.size - (byConversation.get(active)?.size ?? 0) <= keepIdle) return
      if (conversationID === active) continue
      for (const id of ids) drop(id)
      byConversation.delete(conversationID)
    }
  }

  function rekey(m: Message, from: string): void {
    if (messages.get(from) === m) messages.delete(from)
    byConversation.get(m.conversationID)?.delete(from)
    remember(m)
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
      // A withdrawn message's content is gone for everyone else: take the blanked copy.
      merge(held, wire, !wire.isRevoked)
      return held
    }
    const created = wrap({ ...wire })
    remember(created)
    return created
  }

  function adoptAll(list: unknown): Message[] {
    return Array.isArray(list) ? list.flatMap((w) => adopt(w) ?? []) : []
  }

  /** Writes the service's copy into the caller's object (and the held one, should they differ). */
  function settle(message: Message, wire: unknown): void {
    if (!isMessage(wire)) return
    const before = message.ID
    const held = messages.get(wire.ID)
    merge(message, wire, false)
    if (held && held !== message) merge(held, wire, false)
    if (held && held !== message) return
    rekey(message, before)
  }

  function forget(): void {
    clearTimeout(listTimer)
    listTimer = undefined
    messages.clear()
    byConversation.clear()
    conversations.clear()
    sorted = []
    active = ''
    userID = ''
  }

  // ---- the conversation list

  function applyConversations(data: unknown): Conversation[] {
    const delta: ConversationDelta = Array.isArray(data)
      ? { full: true, changed: data }
      : isRecord(data) && Array.isArray(data.changed)
        ? (data as unknown as ConversationDelta)
        : { changed: [] }
    const changed = delta.changed.filter(isConversation)
    if (delta.full) {
      conversations.clear()
      for (const c of changed) conversations.set(c.conversationID, c)
      sorted = [...conversations.values()].sort(newerFirst)
      return sorted.slice()
    }
    const out = (id: string) => {
      const old = conversations.get(id)
      if (!old) return
      conversations.delete(id)
      const at = sorted.indexOf(old)
      if (at >= 0) sorted.splice(at, 1)
    }
    for (const id of delta.removed ?? []) if (typeof id === 'string') out(id)
    for (const c of changed) {
      out(c.conversationID)
      conversations.set(c.conversationID, c)
      let lo = 0
      let hi = sorted.length
      while (lo < hi) {
        const mid = (lo + hi) >> 1
        if (newerFirst(sorted[mid], c) <= 0) lo = mid + 1
        else hi = mid
      }
      sorted.splice(lo, 0, c)
    }
    return sorted.slice()
  }

  function onFrame(frame: ServerFrame): void {
    lastHeard = Date.now()
    if ('event' in frame) {
      let data = frame.data
      switch (frame.event) {
        case TIM.EVENT.MESSAGE_RECEIVED:
        case TIM.EVENT.MESSAGE_REVOKED:
        case TIM.EVENT.MESSAGE_READ_BY_PEER:
          data = adoptAll(frame.data)
          break
        case TIM.EVENT.CONVERSATION_LIST_UPDATED:
          applyConversations(frame.data)
          announceList(isRecord(frame.data) && frame.data.full === true)
          return
        case TIM.EVENT.SDK_READY:
          setReady(true)
          return
        case TIM.EVENT.SDK_NOT_READY:
          setReady(false)
          return
        case TIM.EVENT.KICKED_OUT:
          // Signed in elsewhere: this device stays off until someone signs it in again.
          creds = undefined
          signedIn = false
          rejectAll(NOT_LOGGED_IN, ['call', 'send'])
          forget()
          emit(frame.event, data)
          transport.close()
          return
      }
      emit(frame.event, data)
      return
    }
    const waiting = inflight.get(frame.id)
    if (!waiting) return
    inflight.delete(frame.id)
    waiting.frameID = undefined
    if (frame.ok) waiting.resolve(frame.data)
    else if (frame.code === IM_ERROR.RATE_LIMITED && waiting.kind === 'send') {
      // The service takes this connection's messages more slowly: this one and those behind it wait a moment.
      requeue(waiting)
      holdingSends = true
      clearTimeout(holdTimer)
      holdTimer = setTimeout(() => {
        holdingSends = false
        pump()
      }, RATE_LIMIT_PAUSE_MS)
    } else waiting.reject({ code: frame.code, message: frame.message })
  }

  transport.onFrame(onFrame)
  transport.onStateChange(onState)
  transport.onWake?.(() => {
    if (linkUp) ping()
  })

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

    async login(options) {
      // Cleared before asking: the new user's first events may arrive ahead of the answer's continuation.
      if (userID !== options.userID) forget()
      const mine = { userID: options.userID, userSig: options.userSig }
      creds = mine
      userID = options.userID
      transport.open()
      try {
        const data = await enqueue<{ repeatLogin?: boolean }>('control', 'login', { ...mine }, requestTimeout)
        if (creds === mine) {
          signedIn = true
          pump()
        }
        return { code: 0, data }
      } catch (err) {
        const error = toError(err)
        // Refused credentials are not tried again; a link that failed is, with these, once it is back.
        if (creds === mine && SIG_REFUSED.has(error.code)) creds = undefined
        throw error
      }
    },
    async logout() {
      const wasIn = creds !== undefined && signedIn && linkUp
      creds = undefined
      rejectAll(NOT_LOGGED_IN, ['call', 'send'])
      if (wasIn) {
        try {
          await enqueue('control', 'logout', undefined, Math.min(requestTimeout, 3000))
        } catch {
          // signing out of a link that is gone is done by closing it
        }
      }
      signedIn = false
      transport.close()
      setReady(false)
      forget()
      return { code: 0, data: {} }
    },

    getMyProfile: () => request('getMyProfile'),
    getUserProfile: (options) => request('getUserProfile', options),
    updateMyProfile: (options) => request('updateMyProfile', options),

    async getConversationList() {
      const result = await request<{ conversationList: unknown }>('getConversationList')
      const list = applyConversations({ full: true, changed: result.data.conversationList })
      announceList(true)
      return { code: 0, data: { conversationList: list } }
    },
    getConversationProfile: (conversationID) => request('getConversationProfile', { conversationID }),
    deleteConversation: (conversationID) => request('deleteConversation', { conversationID }),
    async setMessageRead(options) {
      const result = await request<Record<string, never>>('setMessageRead', options)
      for (const id of byConversation.get(options.conversationID) ?? []) {
        const m = messages.get(id)
        if (m && m.flow === 'in') m.isRead = true
      }
      return result
    },
    async getMessageList(options) {
      if (!options.nextReqMessageID && options.conversationID !== active) {
        // The app pages through one conversation at a time; the one before keeps only its newest.
        const before = active
        active = options.conversationID
        if (before) trim(before)
      }
      const result = await request<{ messageList: unknown[]; nextReqMessageID: string; isCompleted: boolean }>(
        'getMessageList', options,
      )
      return { code: 0, data: { ...result.data, messageList: adoptAll(result.data.messageList) } }
    },

    createTextMessage(options) {
      const message = draft(options, TIM.TYPES.MSG_TEXT, { text: options.payload.text })
      remember(message)
      return message
    },
    createCustomMessage(options) {
      const { data, description, extension } = options.payload
      const payload = { data, ...(description !== undefined && { description }), ...(extension !== undefined && { extension }) }
      const message = draft(options, TIM.TYPES.MSG_CUSTOM, payload)
      remember(message)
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
      remember(message)
      return message
    },

    async sendMessage(message) {
      if (message.status === 'success') throw { code: IM_ERROR.INVALID_PARAMETERS, message: '消息已发送' } satisfies ImError
      if (!creds) {
        message.status = 'fail'
        throw NOT_LOGGED_IN()
      }
      message.status = 'unSend'
      unsent.add(message)
      try {
        if (message.type === TIM.TYPES.MSG_IMAGE) await prepareImage(message)
        // The local id is the send's key: however often the message goes out, it is stored once.
        const data = await enqueue<{ message: unknown }>('send', 'sendMessage', {
          to: message.to,
          conversationType: message.conversationType,
          type: message.type,
          payload: message.payload,
          clientKey: message.ID,
        }, sendTimeout)
        unsent.delete(message)
        settle(message, data.message)
        return { code: 0, data: { message } }
      } catch (err) {
        message.status = 'fail'
        throw toError(err)
      } finally {
        unsent.delete(message)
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
