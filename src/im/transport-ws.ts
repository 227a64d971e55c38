// The kit's link to the IM service over one WebSocket. Frames sent before the socket
// opens wait for it. A closed socket stays closed: the kit reports the network state and
// fails what was in flight; the app signs in again on its next start.

import { parseServerFrame } from './protocol'
import type { ClientFrame, ImTransport, NetState, ServerFrame } from './protocol'

type SocketLike = Pick<WebSocket, 'readyState' | 'send' | 'close' | 'addEventListener'>

export interface WebSocketTransportOptions {
  /** For environments without a global WebSocket (Node tests). */
  WebSocket?: new (url: string) => SocketLike
}

/** `url` may be absolute (ws:, wss:, http:, https:) or a path on the page's own origin, e.g. "/im". */
export function resolveSocketUrl(url: string, base?: string): string {
  const resolved = new URL(url, base ?? globalThis.location?.href)
  if (resolved.protocol === 'http:') resolved.protocol = 'ws:'
  else if (resolved.protocol === 'https:') resolved.protocol = 'wss:'
  return resolved.toString()
}

export function createWebSocketTransport(url: string, opts: WebSocketTransportOptions = {}): ImTransport {
  const Impl = opts.WebSocket ?? globalThis.WebSocket
  const frameListeners: ((frame: ServerFrame) => void)[] = []
  const stateListeners: ((state: NetState) => void)[] = []
  const queued: string[] = []
  let state: NetState = 'connecting'

  const setState = (next: NetState) => {
    if (state === next) return
    state = next
    for (const listener of stateListeners) listener(next)
  }

  const socket = new Impl(resolveSocketUrl(url))
  socket.addEventListener('open', () => {
    for (const text of queued.splice(0)) socket.send(text)
    setState('connected')
  })
  socket.addEventListener('message', (event) => {
    if (typeof event.data !== 'string') return
    let frame: ServerFrame | undefined
    try {
      frame = parseServerFrame(JSON.parse(event.data))
    } catch {
      frame = undefined
    }
    if (frame) for (const listener of frameListeners) listener(frame)
  })
  socket.addEventListener('close', () => {
    queued.length = 0
    setState('disconnected')
  })

  return {
    send(frame: ClientFrame) {
      if (state === 'disconnected') throw new Error('网络连接已断开')
      const text = JSON.stringify(frame)
      if (state === 'connecting') queued.push(text)
      else socket.send(text)
    },
    onFrame: (listener) => void frameListeners.push(listener),
    onStateChange(listener) {
      stateListeners.push(listener)
    },
    close() {
      socket.close()
    },
  }
}
