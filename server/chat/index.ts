// Chat support of the app server: the group QR code the group pages show, and the demo
// conversations of the Corvel residents (friends, groups, a blacklisted user, chats).

import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { ok, refuse } from '../api-result'
import { currentUser } from '../auth'
import type { ServerContext } from '../context'
import { originOf } from '../users'
import { Type, withSchemas } from '../schema'
import { seedIm, type AtTime } from './seed'

/** QR pictures kept for the pages that asked for them; the oldest go first. */
const QR_KEEP = 200
const QR_NAME = /^[a-f0-9]{32}\.png$/

export interface ChatOptions {
  /** put the demo conversations in */
  seed?: boolean
  /** the server's seed clock, so seeded messages carry their own times */
  atTime?: AtTime
}

const VOICE_RELAYS = new Set(['/api/msg/sendMsg', '/api/msg/sendGroupMsg'])

/**
 * Why a voice element of a relay body is refused, or null when it is the caller's own upload:
 * `UUID` one of their files, `Url` ending in its path, `Size` its size, `Second` 1 to 60.
 */
export function voiceRefusal(ctx: Pick<ServerContext, 'uploads'>, callerId: string, body: unknown): string | null {
  const list = (body as { MsgBody?: unknown } | null)?.MsgBody
  if (!Array.isArray(list)) return null
  for (const raw of list) {
    const elem = raw as { MsgType?: unknown; MsgContent?: Record<string, unknown> } | null
    if (elem?.MsgType !== 'TIMSoundElem') continue
    const c = elem.MsgContent ?? {}
    const file = typeof c.UUID === 'string' ? ctx.uploads.get(c.UUID) : undefined
    if (!file || file.ownerId !== callerId) return '语音文件不是你上传的'
    if (typeof c.Url !== 'string' || !c.Url.endsWith('/' + file.path.replace(/^\/+/, ''))) return '语音地址与文件不符'
    if (c.Size !== file.fileSize) return '语音大小与文件不符'
    if (typeof c.Second !== 'number' || !Number.isInteger(c.Second) || c.Second < 1 || c.Second > 60) return '语音时长无效'
  }
  return null
}

export function registerChatRoutes(app: FastifyInstance, ctx: ServerContext, opts: ChatOptions = {}): void {
  if (opts.seed) seedIm(ctx, opts.atTime)

  // The IM relays take voice only as a file the app server holds for the caller: the app
  // uploads first and names that upload, and the message cannot point at anyone else's file.
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || !VOICE_RELAYS.has(request.routeOptions.url ?? '')) return
    const caller = request.user?.id
    if (!caller) return
    const why = voiceRefusal(ctx, caller, request.body)
    if (why) return reply.send(ok({ ActionStatus: 'FAIL', ErrorCode: 90001, ErrorInfo: why }))
  })
  const pictures = new Map<string, Buffer>()

  withSchemas(app).get(
    '/api/user/createGroupQrCode',
    { schema: { querystring: Type.Object({ groupId: Type.String({ minLength: 1, maxLength: 64 }) }) } },
    async (request) => {
      const me = currentUser(request)
      const { groupId } = request.query
      // Only members hand out their group's code, as the group page they open it from.
      try {
        ctx.im.runAs(me.id, 'getGroupProfile', { groupID: groupId })
      } catch {
        refuse(403, '无权操作')
      }
      const png = await QRCode.toBuffer(JSON.stringify({ groupId }), { type: 'png', margin: 1, width: 480 })
      const name = `${randomBytes(16).toString('hex')}.png`
      pictures.set(name, png)
      if (pictures.size > QR_KEEP) pictures.delete(pictures.keys().next().value as string)
      return ok(`${originOf(request)}/chat/qr/${name}`)
    },
  )

  // Public like any picture: an <img> sends no token. The names are unguessable and short-lived.
  withSchemas(app).get(
    '/chat/qr/:name',
    { schema: { params: Type.Object({ name: Type.String({ maxLength: 40 }) }) } },
    async (request, reply) => {
      const png = QR_NAME.test(request.params.name) ? pictures.get(request.params.name) : undefined
      if (!png) return reply.code(404).send({ message: 'Not Found', statusCode: 404 })
      return reply.type('image/png').header('cache-control', 'private, max-age=3600').send(png)
    },
  )
}
