// The latest app version per platform ("1" Android, "2" iOS) and the Android package itself,
// served from this server's origin. Tests replace a platform's record with `appVersions.set`.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../api-result'
import type { ServerContext } from '../context'
import { Type, withSchemas } from '../schema'
import { readFixture } from '../seed'
import { originOf } from '../users'

export interface AppVersionRecord {
  versionName: string
  versionNum: string
  memo: string
  /** relative to this server's origin, or absolute */
  downloadUrl: string
  appTypeDisplay: 'android' | 'ios'
}

export interface AppVersionStore {
  get(code: string): AppVersionRecord | null
  /** null: the server knows no version for that platform */
  set(code: '1' | '2', record: AppVersionRecord | null): void
}

declare module 'fastify' {
  interface FastifyInstance {
    appVersions: AppVersionStore
  }
}

/** A small stand-in package: enough bytes for a progress bar to move. */
export const PACKAGE_BYTES = 256 * 1024
const PACKAGE = Buffer.alloc(PACKAGE_BYTES, 'Tovrin package stand-in\n')

export function createAppVersionStore(seed: Record<string, AppVersionRecord>): AppVersionStore {
  const records = new Map(Object.entries(seed))
  return {
    get: (code) => records.get(code) ?? null,
    set(code, record) {
      if (record) records.set(code, record)
      else records.delete(code)
    },
  }
}

const Params = Type.Object({ code: Type.String({ pattern: '^[0-9]{0,2}$' }) })

export function registerAppVersionRoutes(
  app: FastifyInstance,
  _ctx: ServerContext,
  store: AppVersionStore = createAppVersionStore(readFixture('app-versions.json')),
): AppVersionStore {
  app.decorate('appVersions', store)

  const answer = (request: FastifyRequest, code: string) => {
    const record = store.get(code)
    if (!record) return ok(null)
    const url = record.downloadUrl
    const downloadUrl = !url || /^[a-z][a-z0-9+.-]*:/i.test(url) ? url : `${originOf(request)}/${url.replace(/^\/+/, '')}`
    return ok({ ...record, downloadUrl })
  }

  app.register(async (plain) => {
    const scope = withSchemas(plain)
    // No platform code (a desktop browser): no version to offer.
    scope.get('/api/app/getLatestAppVersion', async () => ok(null))
    scope.get('/api/app/getLatestAppVersion/:code', { schema: { params: Params } }, async (request) =>
      answer(request, request.params.code),
    )

    scope.get('/packages/:file', { schema: { params: Type.Object({ file: Type.String({ pattern: '^[A-Za-z0-9._-]{1,64}\\.apk$' }) }) } }, async (request, reply) => {
      const wanted = request.params.file
      const known = ['1'].map((c) => store.get(c)?.downloadUrl ?? '').some((u) => u.endsWith('/' + wanted) || u === wanted)
      if (!known) return reply.code(404).send({ message: 'no such package', statusCode: 404 })
      return reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-length', PACKAGE.length)
        .send(PACKAGE)
    })
  })
  return store
}
