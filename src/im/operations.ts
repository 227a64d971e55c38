// The kit's operations on the link: what is asked waits in call order until the link is up
// and signed in (or its time-out), goes out as a frame, and is settled by the answer with
// its frame id. After a drop the session signs in again with the last credentials (asking
// for a fresh signature once when the old one is refused); messages go again under their
// keys, and a silent link is pinged and replaced.

import { TIM } from './types'
import type { ImError, ImResult } from './types'
import { IM_ERROR } from './protocol'
import type { ImOp, ImTransport, NetState, ReplyError, ReplyOk } from './protocol'
import { isRecord } from './records'
import { userSigSource } from './userSig'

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

export interface Credentials {
  userID: string
  userSig: string
}

const SIG_REFUSED: ReadonlySet<number> = new Set([IM_ERROR.USERSIG_EXPIRED, IM_ERROR.USERSIG_INVALID])

export function toError(err: unknown): ImError {
  if (isRecord(err) && typeof err.code === 'number') {
    return { code: err.code, message: typeof err.message === 'string' ? err.message : '' }
  }
  return { code: IM_ERROR.INTERNAL, message: err instanceof Error ? err.message : String(err) }
}

const failure = (code: number, message: string): ImError => ({ code, message })
export const NOT_LOGGED_IN = () => failure(IM_ERROR.NOT_LOGGED_IN, '未登录')
const LINK_LOST = () => failure(IM_ERROR.NETWORK, '网络连接已断开')
const TIMED_OUT = () => failure(IM_ERROR.TIMEOUT, '请求超时')

export interface OperationsOptions {
  requestTimeoutMs: number
  pingIntervalMs: number
  pingTimeoutMs: number
  refreshUserSig?: (userID: string) => Promise<string>
  /** A sign-in on a new link failed for good; the app hears it as the kit's error event. */
  onError(error: ImError): void
}

export interface Operations {
  /** One operation of the signed-in session; refused at once when nobody is signed in. */
  call<T>(op: ImOp, args?: unknown): Promise<ImResult<T>>
  /** A message out: in call order, within the send window, resent under its key after a drop. */
  send<T>(op: ImOp, args: unknown, timeoutMs: number): Promise<T>
  /** Something of the link itself (sign-out, ping): it goes out before the session is signed in. */
  control<T>(op: ImOp, args: unknown, timeoutMs: number): Promise<T>
  /** Opens the link and signs in with these credentials, which later re-logins reuse. */
  signIn<T>(credentials: Credentials): Promise<ImResult<T>>
  /** Forgets the credentials and fails what waits; true when the session was signed in on a live link. */
  endSession(): boolean
  /** Signed in elsewhere: the credentials are void and what waits fails. */
  dropSession(): void
  /** The session is off this link, and the link is closed. */
  close(): void
  hasCredentials(): boolean
  /** Follows the transport's state; true when the link is down now. */
  linkChanged(state: NetState): boolean
  /** Any frame arrived: the link lives. */
  heard(): void
  /** The service's answer to a frame sent. */
  answer(frame: ReplyOk | ReplyError): void
  /** The device came back: a live link is checked at once. */
  wake(): void
}

export function createOperations(transport: ImTransport, opts: OperationsOptions): Operations {
  const requestTimeout = opts.requestTimeoutMs
  const pingInterval = opts.pingIntervalMs
  const pingTimeout = opts.pingTimeoutMs

  // The link and the session on it.
  let linkUp = false
  let signedIn = false
  let creds: Credentials | undefined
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

  async function signInOn(signing: Credentials): Promise<void> {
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
          opts.onError(error)
          return
        }
        refreshed = true
        try {
          signing.userSig = await refresh(signing.userID)
        } catch (refreshErr) {
          opts.onError(toError(refreshErr))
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

  return {
    call: request,
    send: (op, args, timeoutMs) => enqueue('send', op, args, timeoutMs),
    control: (op, args, timeoutMs) => enqueue('control', op, args, timeoutMs),

    async signIn<T>(credentials: Credentials): Promise<ImResult<T>> {
      const mine = { userID: credentials.userID, userSig: credentials.userSig }
      creds = mine
      transport.open()
      try {
        const data = await enqueue<T>('control', 'login', { ...mine }, requestTimeout)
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

    endSession() {
      const wasIn = creds !== undefined && signedIn && linkUp
      creds = undefined
      rejectAll(NOT_LOGGED_IN, ['call', 'send'])
      return wasIn
    },

    dropSession() {
      creds = undefined
      signedIn = false
      rejectAll(NOT_LOGGED_IN, ['call', 'send'])
    },

    close() {
      signedIn = false
      transport.close()
    },

    hasCredentials: () => creds !== undefined,

    linkChanged(state) {
      if (state === TIM.TYPES.NET_STATE_CONNECTED) {
        linkSeq++
        linkUp = true
        signedIn = false
        lastHeard = Date.now()
        startHeartbeat()
        const loginWaiting = outbox.some((e) => e.op === 'login')
        if (creds && !loginWaiting) void signInAgain()
        pump()
        return false
      }
      if (!linkUp && state !== TIM.TYPES.NET_STATE_DISCONNECTED) return false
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
      return true
    },

    heard() {
      lastHeard = Date.now()
    },

    answer(frame) {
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
    },

    wake() {
      if (linkUp) ping()
    },
  }
}
