// Puts the IM service on the stand-in server: the kit's WebSocket at /im and the REST
// relays the app calls for voice messages and for adding group members.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {} from '@fastify/websocket'
import type { RawData } from 'ws'
import { IM_ERROR, parseClientFrame } from '../../src/im/protocol'
import type { ImService, RestAnswer } from './service'

export interface ImRouteOptions {
  /** The app user the server core signed in from the request's token, if any. */
  userIdOf(request: FastifyRequest): string | undefined
}

interface ApiResult<T> {
  code: number
  message: string
  data?: T
}

const FRAME_MAX_BYTES = 256 * 1024

function frameBytes(raw: RawData): Buffer {
  if (Array.isArray(raw)) return Buffer.concat(raw)
  return Buffer.isBuffer(raw) ? raw : Buffer.from(raw)
}

export function registerImRoutes(app: FastifyInstance, service: ImService, opts: ImRouteOptions): void {
  app.get('/im', { websocket: true }, (socket) => {
    const connection = service.connect((frame) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
    })
    socket.on('message', (raw: RawData, isBinary: boolean) => {
      const bytes = frameBytes(raw)
      if (isBinary || bytes.length === 0 || bytes.length > FRAME_MAX_BYTES) {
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
    socket.on('close', () => connection.close())
    socket.on('error', () => connection.close())
  })

  const relays: [string, (callerID: string, body: unknown) => RestAnswer][] = [
    ['/api/msg/sendMsg', service.sendMsg],
    ['/api/msg/sendGroupMsg', service.sendGroupMsg],
    ['/api/msg/addGroupMember', service.addGroupMember],
  ]
  for (const [path, relay] of relays) {
    app.post(path, async (request): Promise<ApiResult<RestAnswer>> => {
      const callerID = opts.userIdOf(request)
      if (!callerID) return { code: 600, message: '登录已过期，请重新登录' }
      try {
        return { code: 200, message: '成功', data: relay(callerID, request.body) }
      } catch (err) {
        request.log.error({ err }, 'IM relay failed')
        return { code: 500, message: '消息服务异常' }
      }
    })
  }
}
