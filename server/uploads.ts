// File uploads and their serving under the picture root ("uploads/<name>").
// The client's file name never becomes a path: files are stored under a name the server makes,
// keeping at most a plain extension so pictures and voice clips keep their type.

import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync } from 'node:fs'
import { rm, stat } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { ok } from './api-result'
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

export function registerUploads(app: FastifyInstance, dataDir: string): UploadStore {
  const dir = join(dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  const records = new Map<string, UploadRecord>()

  async function saveFiles(request: FastifyRequest, max: number): Promise<UploadedFile[]> {
    const owner = currentUser(request)
    const saved: UploadRecord[] = []
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== UPLOAD_FIELD || saved.length >= max) {
          part.file.resume()
          continue
        }
        const id = randomBytes(12).toString('hex')
        const ext = safeExtension(part.filename ?? '')
        const name = ext ? `${id}.${ext}` : id
        const target = join(dir, name)
        await pipeline(part.file, createWriteStream(target, { flags: 'wx' }))
        if (part.file.truncated) {
          await rm(target, { force: true })
          throw new app.multipartErrors.RequestFileTooLargeError()
        }
        const record = { id, path: `uploads/${name}`, fileSize: (await stat(target)).size, ownerId: owner.id }
        saved.push(record)
      }
    } catch (err) {
      await Promise.all(saved.map((record) => rm(join(dataDir, record.path), { force: true })))
      throw err
    }
    for (const record of saved) records.set(record.id, record)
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
  }
}
