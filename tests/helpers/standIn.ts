import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { settings } from '@/config'
import type { HttpRequest } from '@/platform'
import type { Answer, TestPlatform } from '@/platform/test'
import { createServer, type TovrinServer } from '../../server/app'

export interface StandIn {
  server: TovrinServer
  /** every request the app sent, in order */
  log: HttpRequest[]
  /** answers a request itself instead of the stand-in when it returns an answer */
  intercept(handler: ((req: HttpRequest) => Answer | undefined | Promise<Answer | undefined>) | null): void
  /** answers every request of this platform from now on */
  attach(platform: TestPlatform): void
  /** a sign-in token of that user, as the app stores it */
  tokenOf(userId: string): string
  close(): Promise<void>
}

/** The API path of a request ("/user/getInfo"), whatever slashes the caller wrote. */
export function pathOf(req: Pick<HttpRequest, 'url'>): string {
  return '/' + new URL(req.url).pathname.replace(/^\/+api\/+/, '').replace(/\/{2,}/g, '/')
}

function parse(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** A stand-in server in process, answering the test platform's requests through Fastify's inject. */
export function createStandIn(): StandIn {
  // The IM key and app id of the test app's IM service, so the signatures this server issues sign in there.
  const server = createServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovrin-test-')), imSecretKey: 'test-secret-key', imSdkAppId: 1400000000 })
  const log: HttpRequest[] = []
  let interceptor: ((req: HttpRequest) => Answer | undefined | Promise<Answer | undefined>) | null = null
  return {
    server,
    log,
    intercept(handler) {
      interceptor = handler
    },
    close: () => server.close(),
    tokenOf: (userId) => server.issueToken(userId),
    attach(platform: TestPlatform) {
      platform.respond(async (req) => {
        log.push(req)
        const own = await interceptor?.(req)
        if (own) return own
        const url = new URL(req.url)
        if (req.method === 'GET' && req.data && !Array.isArray(req.data)) {
          for (const [k, v] of Object.entries(req.data)) if (v != null) url.searchParams.append(k, String(v))
        }
        const get = req.method === 'GET'
        const res = await server.app.inject({
          method: req.method,
          url: url.pathname + url.search,
          headers: { host: new URL(settings.serverRoot).host, ...(get ? {} : { 'content-type': 'application/json' }), ...req.header },
          ...(get ? {} : { payload: JSON.stringify(req.data ?? {}) }),
        })
        return { statusCode: res.statusCode, data: parse(res.body), header: res.headers as Record<string, string> }
      })
    },
  }
}
