// The part of a transport that keeps a link up: one socket at a time, a fresh one after a
// drop with a growing, jittered delay, at once when the device wakes up, none after close.
// A socket that has been replaced can still deliver late events; they are ignored.

import type { ClientFrame, ImTransport, NetState, ServerFrame } from './protocol'

/** One attempt's socket, as the concrete transport dials it. */
export interface LinkSocket {
  send(frame: ClientFrame): void
  close(): void
}

export interface LinkEvents {
  opened(): void
  frame(frame: ServerFrame): void
  closed(): void
}

export type Dial = (events: LinkEvents) => LinkSocket

export interface BackoffOptions {
  /** delay before the first retry, doubled per failed attempt (default 1000 ms) */
  initialMs?: number
  /** the longest delay (default 30000 ms) */
  maxMs?: number
  /** a link that lived shorter than this counts as a failed attempt (default 2000 ms) */
  stableMs?: number
  random?: () => number
}

export interface Link extends ImTransport {
  /** Reconnects now if a retry is waiting (browser online, page visible). */
  wake(): void
  readonly state: NetState
}

/** The delay before retry number `attempt` (0 first): the doubled base, half of it jittered. */
export function backoffDelay(attempt: number, opts: BackoffOptions = {}, random: () => number = Math.random): number {
  const initial = opts.initialMs ?? 1000
  const max = opts.maxMs ?? 30000
  const base = Math.min(max, initial * 2 ** Math.min(attempt, 30))
  return base / 2 + random() * (base / 2)
}

export function createLink(dial: Dial, opts: BackoffOptions = {}): Link {
  const frameListeners: ((frame: ServerFrame) => void)[] = []
  const stateListeners: ((state: NetState) => void)[] = []
  const wakeListeners: (() => void)[] = []
  const random = opts.random ?? Math.random
  const stableMs = opts.stableMs ?? 2000

  let state: NetState = 'disconnected'
  let running = false
  let socket: LinkSocket | undefined
  let openedAt = 0
  let attempt = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  const setState = (next: NetState) => {
    if (state === next) return
    state = next
    for (const listener of [...stateListeners]) listener(next)
  }

  // Each attempt owns one generation; events of an older one are a replaced socket's.
  let generation = 0

  function connect(): void {
    clearTimer()
    if (!running) return
    const mine = ++generation
    const live = () => mine === generation
    setState('connecting')
    const events: LinkEvents = {
      opened() {
        if (!live()) return
        openedAt = Date.now()
        setState('connected')
      },
      frame(frame) {
        if (!live() || state !== 'connected') return
        for (const listener of [...frameListeners]) listener(frame)
      },
      closed() {
        if (!live()) return
        generation++
        dropped()
      },
    }
    try {
      const made = dial(events)
      if (live()) socket = made
      else made.close()
    } catch {
      if (live()) {
        generation++
        dropped()
      }
    }
  }

  function letGo(): void {
    generation++
    const old = socket
    socket = undefined
    if (!old) return
    try {
      old.close()
    } catch {
      // already gone
    }
  }

  function dropped(): void {
    const lived = openedAt ? Date.now() - openedAt : 0
    socket = undefined
    openedAt = 0
    if (lived >= stableMs) attempt = 0
    setState('disconnected')
    schedule()
  }

  function schedule(): void {
    clearTimer()
    if (!running) return
    const delay = backoffDelay(attempt++, opts, random)
    timer = setTimeout(connect, delay)
  }

  function clearTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return {
    get state() {
      return state
    },
    send(frame) {
      if (state !== 'connected' || !socket) throw new Error('网络连接已断开')
      socket.send(frame)
    },
    onFrame: (listener) => void frameListeners.push(listener),
    onStateChange: (listener) => void stateListeners.push(listener),
    onWake: (listener) => void wakeListeners.push(listener),
    open() {
      if (running) return
      running = true
      attempt = 0
      connect()
    },
    reconnect() {
      if (!running) return
      letGo()
      openedAt = 0
      setState('disconnected')
      connect()
    },
    close() {
      running = false
      clearTimer()
      letGo()
      openedAt = 0
      setState('disconnected')
    },
    wake() {
      if (!running) return
      if (timer !== undefined) connect()
      for (const listener of [...wakeListeners]) listener()
    },
  }
}
