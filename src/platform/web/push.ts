import type { PushEvent, PushService } from '../types'

const RETRY_MS = 3000

/**
 * The push client of the browser: notices come from the stand-in push service over a socket.
 * The client id is the one the service gives at the first connection, kept for reconnections.
 */
export function createWebPush(socketUrl: string): PushService {
  const handlers: Record<PushEvent, ((payload: unknown) => void)[]> = { click: [], receive: [] }
  let clientId = ''
  let resolveId: (id: string) => void
  const idReady = new Promise<string>((r) => (resolveId = r))

  const connect = () => {
    let socket: WebSocket
    try {
      socket = new WebSocket(clientId ? `${socketUrl}?cid=${encodeURIComponent(clientId)}` : socketUrl)
    } catch {
      return
    }
    socket.onmessage = (e) => {
      let frame: { type?: string; clientId?: string; event?: string; payload?: unknown }
      try {
        frame = JSON.parse(String(e.data))
      } catch {
        return
      }
      if (frame.type === 'hello' && frame.clientId) {
        clientId = frame.clientId
        resolveId(clientId)
      } else if (frame.type === 'notice') {
        const event: PushEvent = frame.event === 'click' ? 'click' : 'receive'
        for (const h of handlers[event]) h(frame.payload)
      }
    }
    socket.onclose = () => setTimeout(connect, RETRY_MS)
  }
  connect()

  return {
    getClientId: () => idReady,
    on(event, handler) {
      handlers[event].push(handler)
    },
  }
}
