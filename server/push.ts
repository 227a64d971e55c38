// Stand-in of the push service: browsers hold a WebSocket on /push and receive notices;
// developers and tests send them through POST /dev/push or `npm run push`.

import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { fail } from './api-result'
import { currentUser } from './auth'

export type PushEvent = 'receive' | 'click'

export interface PushOptions {
  event?: PushEvent
  /** Only this device; without it (and without `userId`) every connected device. */
  clientId?: string
  /** Only the devices bound to this user through /push/bindAlias. */
  userId?: string
}

export interface PushHub {
  push(payload: unknown, opts?: PushOptions): number
  /** Client ids bound to a user. */
  clientsOf(userId: string): string[]
}

const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/

function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1'
}

export function registerPush(app: FastifyInstance): PushHub {
  const sockets = new Map<string, Set<WebSocket>>()
  const owners = new Map<string, string>()

  function send(clientId: string, message: string): number {
    let reached = 0
    for (const socket of sockets.get(clientId) ?? []) {
      if (socket.readyState !== socket.OPEN) continue
      socket.send(message)
      reached++
    }
    return reached
  }

  function push(payload: unknown, opts: PushOptions = {}): number {
    const message = JSON.stringify({ type: 'notice', event: opts.event ?? 'receive', payload })
    let targets = [...sockets.keys()]
    if (opts.clientId !== undefined) targets = targets.filter((id) => id === opts.clientId)
    if (opts.userId !== undefined) targets = targets.filter((id) => owners.get(id) === opts.userId)
    return targets.reduce((sum, id) => sum + send(id, message), 0)
  }

  app.register(async (scope) => {
    // A device keeps its id across reconnects by passing it back as ?cid=.
    scope.get<{ Querystring: { cid?: string } }>('/push', { websocket: true }, (socket, request) => {
      const asked = request.query.cid
      const clientId = asked && CLIENT_ID.test(asked) ? asked : randomUUID()
      let group = sockets.get(clientId)
      if (!group) sockets.set(clientId, (group = new Set()))
      group.add(socket)
      socket.on('close', () => {
        group.delete(socket)
        if (group.size === 0 && sockets.get(clientId) === group) sockets.delete(clientId)
      })
      socket.send(JSON.stringify({ type: 'hello', clientId }))
    })

    // The server listens on every interface; sending notices that open pages stays a local privilege.
    scope.post<{ Body: { payload?: unknown; event?: unknown; clientId?: unknown; userId?: unknown } }>(
      '/dev/push',
      async (request, reply) => {
        if (!isLoopback(request.ip)) return reply.code(403).send({ error: 'push notices are sent from this machine only' })
        const body = request.body
        if (!body || typeof body !== 'object' || !('payload' in body)) {
          return reply.code(400).send({ error: 'expected JSON {payload, event?, clientId?, userId?}' })
        }
        const { payload, event = 'receive', clientId, userId } = body
        if (event !== 'receive' && event !== 'click') return reply.code(400).send({ error: 'event is "receive" or "click"' })
        if (clientId !== undefined && typeof clientId !== 'string') return reply.code(400).send({ error: 'clientId is a text' })
        if (userId !== undefined && typeof userId !== 'string') return reply.code(400).send({ error: 'userId is a text' })
        return { delivered: push(payload, { event, clientId, userId }) }
      },
    )

    // The app sends `clientid`; `cid` is accepted as well.
    scope.post<{ Body: { cid?: unknown; clientid?: unknown; alias?: unknown } }>('/api/push/bindAlias', async (request) => {
      const user = currentUser(request)
      const cid = request.body?.cid ?? request.body?.clientid
      if (typeof cid !== 'string' || !CLIENT_ID.test(cid)) return { success: false, ...fail(400, '无效的客户端标识') }
      owners.set(cid, user.id)
      return { success: true, code: 200, message: '成功', data: null }
    })
  })

  return {
    push,
    clientsOf: (userId) => [...owners].filter(([, owner]) => owner === userId).map(([cid]) => cid),
  }
}
