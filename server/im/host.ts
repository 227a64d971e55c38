// Puts the IM service on the stand-in server: the kit's WebSocket at /im and the REST
// relays the app calls for voice messages and for adding group members.
//
// The socket is the service's front door, so it guards it: only the app's own pages may
// open it (Origin), frames above the plug-in's `maxPayload` are refused by the WebSocket
// layer before they are read whole, a reader that stops reading is let go before its
// backlog grows without bound, and a socket that no longer answers pings is closed.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {} from '@fastify/websocket'
import type { RawData, WebSocket } from 'ws'
import { IM_ERROR, parseClientFrame } from '../../src/im/protocol'
import type { ImService, RestAnswer, RelayOptions } from './service'
import { Type } from '../schema'
import type { TSchema } from '../schema'

export interface ImRouteOptions {
  /** The app user the server core signed in from the request's token, if any. */
  userIdOf(request: FastifyRequest): string | undefined
  /** bytes a socket may have waiting to go out before it is closed (default 4 MB) */
  maxBufferedBytes?: number
  /** how often sockets are pinged; one that has not answered the last ping is closed (default 30 s) */
  pingIntervalMs?: number
  /**
   * The picture root the request's pictures must lie under, "http://host:port/": the server's
   * own, whatever `Host` the client sends. Default: the request's own origin.
   */
  pictureRootOf?(request: FastifyRequest): string
}

interface ApiResult<T> {
  code: number
  message: string
  data?: T
}

/** The largest frame the kit sends; the WebSocket plug-in is registered with it as `maxPayload`. */
export const IM_FRAME_MAX_BYTES = 256 * 1024
const DEFAULT_MAX_BUFFERED = 4 * 1024 * 1024
const DEFAULT_PING_MS = 30_000

function frameBytes(raw: RawData): Buffer {
  if (Array.isArray(raw)) return Buffer.concat(raw)
  return Buffer.isBuffer(raw) ? raw : Buffer.from(raw)
}

/** The address the request came to, as the app that was served from it sees it. */
export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? request.hostname}`
}

/**
 * A browser names the page that opens a socket; only the app's own origin may open this one.
 * A client that names none is no browser page (tools, tests) and gains nothing a page could not.
 */
export function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return true
  try {
    return new URL(origin).host === (request.headers.host ?? '')
  } catch {
    return false
  }
}

export function registerImRoutes(app: FastifyInstance, service: ImService, opts: ImRouteOptions): void {
  const maxBuffered = opts.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED
  const pictureRootOf = opts.pictureRootOf ?? ((request: FastifyRequest) => `${ownOrigin(request)}/`)
  const live = new Set<WebSocket>()
  const alive = new WeakMap<WebSocket, boolean>()

  const pinger = setInterval(() => {
    for (const socket of live) {
      if (alive.get(socket) === false) {
        socket.terminate()
        continue
      }
      alive.set(socket, false)
      try {
        socket.ping()
      } catch {
        socket.terminate()
      }
    }
  }, opts.pingIntervalMs ?? DEFAULT_PING_MS)
  pinger.unref()
  app.addHook('onClose', async () => clearInterval(pinger))

  app.get('/im', {
    websocket: true,
    preValidation: async (request, reply) => {
      if (!sameOrigin(request)) await reply.code(403).send({ code: 403, message: '无权操作' })
    },
  }, (socket, request) => {
    const pictureRoot = pictureRootOf(request)
    live.add(socket)
    alive.set(socket, true)
    socket.on('pong', () => alive.set(socket, true))

    // What one operation makes the service say (an answer, a message, the changed rows) goes as
    // one socket message: one task for the phone instead of several.
    let batch: string[] = []
    const flush = () => {
      const texts = batch
      batch = []
      if (socket.readyState !== socket.OPEN || texts.length === 0) return
      socket.send(texts.length === 1 ? texts[0] : `[${texts.join(',')}]`)
      // A reader this far behind would only make the server hold more: it reconnects and resyncs.
      if (socket.bufferedAmount > maxBuffered) socket.terminate()
    }
    const connection = service.connect((frame) => {
      if (batch.push(JSON.stringify(frame)) === 1) queueMicrotask(flush)
    }, { close: () => socket.close(1008, 'sign in first'), pictureRoot })

    socket.on('message', (raw: RawData, isBinary: boolean) => {
      alive.set(socket, true)
      const bytes = frameBytes(raw)
      if (isBinary || bytes.length === 0 || bytes.length > IM_FRAME_MAX_BYTES) {
        socket.close(1009, 'frame rejected')
        return
      }
      let parsed: unknown
      try {
        parsed = JSON.parse(bytes.toString('utf8'))
      } catch {
        parsed = undefined
      }
      const frame = parseClientFrame(parsed)
      if (frame) {
        connection.receive(frame)
        return
      }
      const id = (parsed as { id?: unknown } | undefined)?.id
      if (typeof id === 'number') {
        socket.send(JSON.stringify({ id, ok: false, code: IM_ERROR.INVALID_PARAMETERS, message: '无效的请求' }))
      }
    })
    const gone = () => {
      live.delete(socket)
      connection.close()
    }
    socket.on('close', gone)
    socket.on('error', gone)
  })

  // The shape of each body; the relays check the contents (elements, addresses, members) themselves.
  const account = Type.String({ minLength: 1, maxLength: 256 })
  const msgBody = Type.Array(Type.Object({ MsgType: Type.String({ maxLength: 64 }), MsgContent: Type.Object({}) }), { minItems: 1, maxItems: 10 })
  const send = { From_Account: Type.Optional(account), MsgBody: Type.Optional(msgBody), MsgRandom: Type.Optional(Type.Integer()), SyncOtherMachine: Type.Optional(Type.Integer()) }
  const relays: [string, TSchema, (callerID: string, body: unknown, relayOpts: RelayOptions) => RestAnswer][] = [
    ['/api/msg/sendMsg', Type.Object({ To_Account: account, ...send }), service.sendMsg],
    ['/api/msg/sendGroupMsg', Type.Object({ GroupId: account, ...send }), service.sendGroupMsg],
    ['/api/msg/addGroupMember', Type.Object({
      GroupId: account,
      MemberList: Type.Array(Type.Object({ Member_Account: account }), { maxItems: 500 }),
    }), service.addGroupMember],
  ]
  for (const [path, body, relay] of relays) {
    app.post(path, { schema: { body } }, async (request): Promise<ApiResult<RestAnswer>> => {
      const callerID = opts.userIdOf(request)
      if (!callerID) return { code: 600, message: '登录已过期，请重新登录' }
      try {
        return { code: 200, message: '成功', data: relay(callerID, request.body, { pictureRoot: pictureRootOf(request) }) }
      } catch (err) {
        request.log.error({ err }, 'IM relay failed')
        return { code: 500, message: '消息服务异常' }
      }
    })
  }
}
