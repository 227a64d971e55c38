// Stand-in of the push service: browsers hold a WebSocket on /push and receive notices;
// developers and tests send them through POST /dev/push or `npm run push`.

import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { fail } from './api-result'
import { currentUser } from './auth'
import { Type, type Static } from './schema'
import { isLocalRequest, isOwnOrigin, limitFrames } from './sockets'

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
/** A push socket only ever receives; anything it sends is small or a fault. */
export const PUSH_FRAME_MAX_BYTES = 1024

const DevPushBody = Type.Object({
  payload: Type.Unknown(),
  event: Type.Optional(Type.Union([Type.Literal('receive'), Type.Literal('click')])),
  clientId: Type.Optional(Type.String({ maxLength: 64 })),
  userId: Type.Optional(Type.String({ maxLength: 64 })),
})

const BindAliasBody = Type.Object({
  cid: Type.Optional(Type.Unknown()),
  clientid: Type.Optional(Type.Unknown()),
  alias: Type.Optional(Type.Unknown()),
})

/** How long an id outlives its device's last socket, for the device to reconnect with it. */
export const PUSH_ID_KEPT_MS = 10 * 60_000

export function registerPush(app: FastifyInstance, opts: { idKeptMs?: number } = {}): PushHub {
  const idKeptMs = opts.idKeptMs ?? PUSH_ID_KEPT_MS
  const sockets = new Map<string, Set<WebSocket>>()
  const owners = new Map<string, string>()
  // Ids this service handed out: a device may come back with its own, never pick one.
  const issued = new Set<string>()
  // Ids whose sockets are all gone, and when they stop being held for a reconnect.
  const leaving = new Map<string, ReturnType<typeof setTimeout>>()
  function forgetLater(clientId: string): void {
    const timer = setTimeout(() => {
      leaving.delete(clientId)
      if (sockets.has(clientId)) return
      issued.delete(clientId)
      owners.delete(clientId)
    }, idKeptMs)
    timer.unref()
    leaving.set(clientId, timer)
  }
  app.addHook('onClose', async () => {
    for (const timer of leaving.values()) clearTimeout(timer)
  })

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
    // A device keeps its id across reconnects by passing it back as ?cid=; an id this service
    // did not give out (or none) gets a fresh one, so no page can listen in on another device.
    scope.get<{ Querystring: { cid?: string } }>(
      '/push',
      {
        websocket: true,
        schema: { querystring: Type.Object({ cid: Type.Optional(Type.String({ maxLength: 64 })) }) },
        onRequest: async (request, reply) => {
          if (!isOwnOrigin(request)) return reply.code(403).send({ error: 'foreign origin' })
        },
      },
      (socket, request) => {
        limitFrames(socket, PUSH_FRAME_MAX_BYTES)
        const asked = request.query.cid
        const clientId = asked && CLIENT_ID.test(asked) && issued.has(asked) ? asked : randomUUID()
        issued.add(clientId)
        clearTimeout(leaving.get(clientId))
        leaving.delete(clientId)
        let group = sockets.get(clientId)
        if (!group) sockets.set(clientId, (group = new Set()))
        group.add(socket)
        socket.on('close', () => {
          group.delete(socket)
          if (group.size === 0 && sockets.get(clientId) === group) {
            sockets.delete(clientId)
            forgetLater(clientId)
          }
        })
        socket.send(JSON.stringify({ type: 'hello', clientId }))
      },
    )

    // The server listens on every interface; sending notices that open pages stays a local
    // privilege, and only a JSON body counts, which no page of another site can post here
    // without asking first.
    scope.post<{ Body: Static<typeof DevPushBody> }>(
      '/dev/push',
      {
        schema: { body: DevPushBody },
        onRequest: async (request, reply) => {
          if (!isLocalRequest(request) || request.headers.origin !== undefined) {
            return reply.code(403).send({ error: 'push notices are sent from this machine only' })
          }
          if (!/^application\/json\s*(;|$)/i.test(String(request.headers['content-type'] ?? ''))) {
            return reply.code(415).send({ error: 'expected JSON {payload, event?, clientId?, userId?}' })
          }
        },
      },
      async (request) => {
        const { payload, event = 'receive', clientId, userId } = request.body
        return { delivered: push(payload, { event, clientId, userId }) }
      },
    )

    // The app sends `clientid`; `cid` is accepted as well.
    scope.post<{ Body: Static<typeof BindAliasBody> }>('/api/push/bindAlias', { schema: { body: BindAliasBody } }, async (request) => {
      const user = currentUser(request)
      const cid = request.body?.cid ?? request.body?.clientid
      if (typeof cid !== 'string' || !CLIENT_ID.test(cid) || !issued.has(cid)) return { success: false, ...fail(400, '无效的客户端标识') }
      owners.set(cid, user.id)
      return { success: true, code: 200, message: '成功', data: null }
    })
  })

  return {
    push,
    clientsOf: (userId) => [...owners].filter(([, owner]) => owner === userId).map(([cid]) => cid),
  }
}
