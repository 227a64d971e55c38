// The kit's link to the IM service over a WebSocket. It connects when the kit opens it and
// keeps a socket up from then on: after a drop it dials again with back-off, and at once
// when the browser comes back online or the page comes to the front.

import { parseServerFrame } from './protocol'
import type { ImTransport, ServerFrame } from './protocol'
import { createLink } from './link'
import type { BackoffOptions } from './link'

type SocketLike = Pick<WebSocket, 'readyState' | 'send' | 'close' | 'addEventListener'>

export interface WebSocketTransportOptions {
  /** For environments without a global WebSocket (Node tests). */
  WebSocket?: new (url: string) => SocketLike
  backoff?: BackoffOptions
  /**
   * Calls `wake` whenever the device is back (network online, page visible); gives back a
   * function that stops. Default: the browser's window and document events, when there are any.
   */
  watchWake?: (wake: () => void) => () => void
}

/** `url` may be absolute (ws:, wss:, http:, https:) or a path on the page's own origin, e.g. "/im". */
export function resolveSocketUrl(url: string, base?: string): string {
  const resolved = new URL(url, base ?? globalThis.location?.href)
  if (resolved.protocol === 'http:') resolved.protocol = 'ws:'
  else if (resolved.protocol === 'https:') resolved.protocol = 'wss:'
  return resolved.toString()
}

/** The browser's own signals that a link is worth trying again now. */
export function watchBrowserWake(wake: () => void): () => void {
  const win = typeof window === 'undefined' ? undefined : window
  const doc = typeof document === 'undefined' ? undefined : document
  if (!win) return () => {}
  const onVisible = () => {
    if (doc?.visibilityState === 'visible') wake()
  }
  win.addEventListener('online', wake)
  doc?.addEventListener('visibilitychange', onVisible)
  return () => {
    win.removeEventListener('online', wake)
    doc?.removeEventListener('visibilitychange', onVisible)
  }
}

export function createWebSocketTransport(url: string, opts: WebSocketTransportOptions = {}): ImTransport {
  const Impl = opts.WebSocket ?? globalThis.WebSocket
  const target = resolveSocketUrl(url)
  const link = createLink((events) => {
    const socket = new Impl(target)
    socket.addEventListener('open', () => events.opened())
    socket.addEventListener('message', (event) => {
      if (typeof event.data !== 'string') return
      let raw: unknown
      try {
        raw = JSON.parse(event.data)
      } catch {
        return
      }
      // The service may put several frames in one message, in their order.
      for (const item of Array.isArray(raw) ? raw : [raw]) {
        const frame: ServerFrame | undefined = parseServerFrame(item)
        if (frame) events.frame(frame)
      }
    })
    socket.addEventListener('close', () => events.closed())
    socket.addEventListener('error', () => events.closed())
    return {
      send: (frame) => socket.send(JSON.stringify(frame)),
      close: () => socket.close(),
    }
  }, opts.backoff)

  let unwatch: (() => void) | undefined
  const watch = opts.watchWake ?? watchBrowserWake
  return {
    send: (frame) => link.send(frame),
    onFrame: (listener) => link.onFrame(listener),
    onStateChange: (listener) => link.onStateChange(listener),
    onWake: (listener) => link.onWake?.(listener),
    open() {
      unwatch ??= watch(() => link.wake())
      link.open()
    },
    reconnect: () => link.reconnect(),
    close() {
      unwatch?.()
      unwatch = undefined
      link.close()
    },
  }
}
