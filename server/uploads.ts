// File uploads and their serving under the picture root ("uploads/<name>").
// The client's file name never becomes a path: files are stored under a name the server makes,
// keeping at most a plain extension so pictures and voice clips keep their type.

import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, rmSync } from 'node:fs'
import { rm, stat } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { ok, refuse } from './api-result'
import { currentUser } from './auth'

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
const MAX_FILES_PER_REQUEST = 9
const UPLOAD_FIELD = 'file'

export interface UploadedFile {
  id: string
  path: string
  fileSize: number
}

export interface UploadRecord extends UploadedFile {
  ownerId: string
}

export interface UploadStore {
  dir: string
  get(id: string): UploadRecord | undefined
  /** The record behind a picture-root path "uploads/<name>". */
  byPath(path: string): UploadRecord | undefined
  /** Deletes every file of a cancelled account, so its addresses stop answering. */
  forgetOwner(ownerId: string): void
}

/** Kinds a page may show inline; anything else is handed out as a download so it cannot run as a page. */
const INLINE_EXTENSIONS = new Set([
  'png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'heic',
  'mp3', 'm4a', 'aac', 'amr', 'wav', 'ogg', 'mp4', 'mov', 'webm',
])

/** The extension of the client's name when it is plain ASCII letters/digits, else none. */
export function safeExtension(fileName: string): string {
  const ext = extname(fileName).slice(1).toLowerCase()
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : ''
}

export interface UploadOptions {
  /** Bytes one user may keep here in all; default 200 MB. */
  quotaBytes?: number
  /** Files one user may keep here in all, however small; default 1000. */
  quotaFiles?: number
}

const MALFORMED_UPLOAD_MESSAGE = '上传内容格式有误'

export const DEFAULT_UPLOAD_QUOTA_BYTES = 200 * 1024 * 1024
export const DEFAULT_UPLOAD_QUOTA_FILES = 1000

export function fileQuotaMessage(quotaFiles: number): string {
  return `上传文件已达上限（每人${quotaFiles}个），无法继续上传`
}

export function quotaMessage(quotaBytes: number): string {
  return `上传空间已满（每人${Math.round(quotaBytes / 1024 / 1024)}MB），无法继续上传`
}

/** Thrown by the byte counter when a file would take the owner past the quota. */
class QuotaExceeded extends Error {}
/** Thrown when a file would take the owner past the number of files they may keep. */
class FileQuotaExceeded extends Error {}

/** busboy's own faults (a missing boundary, a form cut short) are the client's, not the server's. */
function isMalformedMultipart(err: unknown): boolean {
  return err instanceof Error && !(err as { statusCode?: number }).statusCode &&
    /^(Multipart: |Unexpected end of (form|multipart data)|Malformed part header)/.test(err.message)
}

export function registerUploads(app: FastifyInstance, dataDir: string, opts: UploadOptions = {}): UploadStore {
  const dir = join(dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  const quota = opts.quotaBytes ?? DEFAULT_UPLOAD_QUOTA_BYTES
  const fileQuota = opts.quotaFiles ?? DEFAULT_UPLOAD_QUOTA_FILES
  const records = new Map<string, UploadRecord>()
  // Files each user holds, counting those still being written.
  const files = new Map<string, number>()
  const count = (userId: string, n: number) => files.set(userId, (files.get(userId) ?? 0) + n)
  // Bytes each user holds, counting files still being written, so parallel uploads share one quota.
  const used = new Map<string, number>()
  const charge = (userId: string, bytes: number) => used.set(userId, (used.get(userId) ?? 0) + bytes)

  function counter(userId: string, written: { bytes: number }): Transform {
    return new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if ((used.get(userId) ?? 0) + chunk.length > quota) return done(new QuotaExceeded())
        charge(userId, chunk.length)
        written.bytes += chunk.length
        done(null, chunk)
      },
    })
  }

  async function saveFiles(request: FastifyRequest, max: number): Promise<UploadedFile[]> {
    const owner = currentUser(request)
    if (!/;\s*boundary=/i.test(String(request.headers['content-type'] ?? ''))) refuse(400, MALFORMED_UPLOAD_MESSAGE, 400)
    const saved: (UploadRecord & { written: { bytes: number } })[] = []
    // The file being written: a request cut off mid-file must not leave its head behind.
    let current: { target: string; written: { bytes: number } } | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== UPLOAD_FIELD || saved.length >= max) {
          part.file.resume()
          continue
        }
        if ((files.get(owner.id) ?? 0) >= fileQuota) throw new FileQuotaExceeded()
        count(owner.id, 1)
        const id = randomBytes(12).toString('hex')
        const ext = safeExtension(part.filename ?? '')
        const name = ext ? `${id}.${ext}` : id
        current = { target: join(dir, name), written: { bytes: 0 } }
        await pipeline(part.file, counter(owner.id, current.written), createWriteStream(current.target, { flags: 'wx' }))
        if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError()
        saved.push({ id, path: `uploads/${name}`, fileSize: (await stat(current.target)).size, ownerId: owner.id, written: current.written })
        current = null
      }
    } catch (err) {
      const drop = saved.map((record) => ({ target: join(dataDir, record.path), written: record.written }))
      if (current) drop.push(current)
      await Promise.all(drop.map(async ({ target, written }) => {
        await rm(target, { force: true })
        charge(owner.id, -written.bytes)
        count(owner.id, -1)
      }))
      if (err instanceof QuotaExceeded) refuse(400, quotaMessage(quota))
      if (err instanceof FileQuotaExceeded) refuse(400, fileQuotaMessage(fileQuota))
      if (isMalformedMultipart(err)) refuse(400, MALFORMED_UPLOAD_MESSAGE, 400)
      throw err
    }
    for (const { written: _written, ...record } of saved) records.set(record.id, record)
    return saved.map(({ id, path, fileSize }) => ({ id, path, fileSize }))
  }

  app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_FILES_PER_REQUEST, fields: 20, fieldSize: 64 * 1024 },
  })

  app.register(async (scope) => {
    scope.post('/api/common/file/upload', async (request, reply) => {
      const [file] = await saveFiles(request, 1)
      if (!file) return reply.send({ code: 400, message: '请选择文件', data: null })
      return ok(file)
    })

    // The app sends a `user` field along; nothing depends on it.
    scope.post('/api/common/file/multipartUpload', async (request) => ok(await saveFiles(request, MAX_FILES_PER_REQUEST)))
  })

  app.register(fastifyStatic, {
    root: dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders(reply, path) {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
      if (!INLINE_EXTENSIONS.has(safeExtension(path))) reply.header('Content-Disposition', 'attachment')
    },
  })

  return {
    dir,
    get: (id) => records.get(id),
    byPath(path) {
      const m = /^uploads\/([a-z0-9]+)(?:\.[a-z0-9]{1,8})?$/.exec(path.replace(/^\/+/, ''))
      const record = m ? records.get(m[1]) : undefined
      return record && record.path === path.replace(/^\/+/, '') ? record : undefined
    },
    forgetOwner(ownerId) {
      for (const [id, record] of records) {
        if (record.ownerId !== ownerId) continue
        records.delete(id)
        rmSync(join(dataDir, record.path), { force: true })
      }
      used.delete(ownerId)
      files.delete(ownerId)
    },
  }
}
