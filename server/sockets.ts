// Guards shared by the WebSocket routes (/push, /im) and the local-only developer routes.

import type { FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'

/** WebSocket close code for "message too big". */
export const CLOSE_TOO_BIG = 1009

/**
 * A browser always names the page's origin on a WebSocket upgrade and on a cross-site POST;
 * only pages served by this server (or by the dev server that proxies it, which keeps the Host)
 * may use its sockets. Clients that are not browsers send no Origin and are let through.
 */
export function isOwnOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return true
  try {
    return new URL(origin).host === request.host
  } catch {
    return false
  }
}

const LOOPBACK_IPS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(ip: string): boolean {
  return LOOPBACK_IPS.has(ip)
}

/**
 * From this machine and addressed by a local name: a page elsewhere that rebinds its own name to
 * 127.0.0.1 still sends its own name as the Host.
 */
export function isLocalRequest(request: FastifyRequest): boolean {
  const hostname = request.hostname.replace(/^\[|\]$/g, '')
  return isLoopback(request.ip) && (hostname === 'localhost' || isLoopback(hostname))
}

/**
 * Gives one socket a frame limit of its own below the server-wide one (the WebSocket plugin is
 * shared by every route). ws reads its limit per socket, so lowering it before the first frame
 * arrives makes it refuse bigger frames unread; should that ever stop working, the message
 * check below still closes the socket with 1009.
 */
export function limitFrames(socket: WebSocket, maxBytes: number): void {
  const receiver = (socket as unknown as { _receiver?: { _maxPayload?: unknown } })._receiver
  if (receiver && typeof receiver._maxPayload === 'number') receiver._maxPayload = maxBytes
  socket.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength
    if (size > maxBytes) socket.close(CLOSE_TOO_BIG, 'message too big')
  })
}
