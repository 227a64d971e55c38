// Owner checks a real server makes: a user changes only their own records and points records
// only at files they uploaded themselves.

import type { FastifyReply, FastifyRequest } from 'fastify'
import { CODE_FORBIDDEN, refuse } from './api-result'
import { currentUser } from './auth'
import type { ServerContext } from './context'
import type { UploadRecord } from './uploads'
import { originOf } from './users'

export const NOT_YOURS_MESSAGE = '无权操作'
export const UNKNOWN_UPLOAD_MESSAGE = '文件不存在，请重新上传'

/** Refuses (403 "无权操作") unless the signed-in user is `ownerId`. */
export function requireOwner(request: FastifyRequest, ownerId: string | undefined | null): void {
  if (!ownerId || currentUser(request).id !== ownerId) refuse(CODE_FORBIDDEN, NOT_YOURS_MESSAGE)
}

/** "uploads/<name>" of a path or address the app sends back, or null when it names no upload of ours. */
export function uploadPathOf(request: FastifyRequest, address: string): string | null {
  let path = address.trim()
  const origin = originOf(request)
  if (path.startsWith(origin + '/')) path = path.slice(origin.length)
  path = path.replace(/^\/+/, '')
  return /^uploads\/[a-z0-9]+(\.[a-z0-9]{1,8})?$/.test(path) ? path : null
}

/**
 * The upload record behind `path` (a picture-root path like "uploads/ab12.png", or that path
 * under this server's origin), refused unless the signed-in user uploaded it.
 * The four-argument form (with the reply) is kept for callers written that way; the reply is unused.
 */
export function requireOwnUpload(ctx: Pick<ServerContext, 'uploads'>, request: FastifyRequest, path: string): UploadRecord
export function requireOwnUpload(ctx: Pick<ServerContext, 'uploads'>, request: FastifyRequest, reply: FastifyReply, path: string): UploadRecord
export function requireOwnUpload(
  ctx: Pick<ServerContext, 'uploads'>,
  request: FastifyRequest,
  pathOrReply: string | FastifyReply,
  maybePath?: string,
): UploadRecord {
  const address = typeof pathOrReply === 'string' ? pathOrReply : (maybePath ?? '')
  const path = uploadPathOf(request, address)
  const record = path ? ctx.uploads.byPath(path) : undefined
  if (!record) refuse(400, UNKNOWN_UPLOAD_MESSAGE)
  requireOwner(request, record.ownerId)
  return record
}
