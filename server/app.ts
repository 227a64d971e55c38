// The local stand-in of the app server: one process serves the built app, the /api endpoints,
// the picture root, the IM service (/im) and the push stand-in (/push).

import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import { fileURLToPath } from 'node:url'
import { dirname, join, relative } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { registerAccountRoutes, type AccountService } from './account'
import { ApiRefusal, fail } from './api-result'
import { createTokenStore, installAuthGate, userOfToken, type TokenStore } from './auth'
import { createAccountEnds, type ServerContext } from './context'
import { createDictionaryStore, registerDictionaryRoutes, type DictionaryStore } from './dictionaries'
import { createFavouriteStore, type FavouriteStore } from './favourites'
import { createImService, type ImService } from './im/service'
import { registerGeoRoutes } from './geo'
import { registerHousingRoutes } from './housing'
import { registerHomeRoutes } from './home'
import { registerGoodsRoutes } from './goods'
import { registerContentRoutes } from './content'
import { registerAppVersionRoutes } from './app-version'
import { registerEnterpriseRoutes } from './enterprise'
import { registerCommitteeRoutes } from './committee'
import { registerVotingRoutes } from './voting'
import { registerDiscoverRoutes, type DiscoverService } from './discover'
import { registerVerificationRoutes } from './verification'
import { registerChatRoutes } from './chat'
import { registerContactsRoutes, type ContactsSeed } from './contacts'
import { registerRepairRoutes } from './repair'
import { registerSchoolRoutes } from './school'
import { IM_FRAME_MAX_BYTES, registerImRoutes } from './im/host'
import { genUserSig, userSigTime } from './im/usersig'
import { registerPush, type PushOptions } from './push'
import { BAD_REQUEST_MESSAGE, validationMessage, validatorCompiler } from './schema'
import { createRequestKeys } from './request-keys'
import { loadSeed, seedPicturesDir } from './seed'
import { MAX_UPLOAD_BYTES, registerUploads, type UploadStore } from './uploads'
import { registerUserRoutes } from './user-routes'
import { createUserStore, type UserRecord, type UserStore } from './users'

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')
const DEFAULT_SDK_APP_ID = 1400000000
const USER_SIG_SECONDS = 7 * 24 * 3600
const BODY_LIMIT_BYTES = 1024 * 1024

export interface ServerOptions {
  port?: number
  host?: string
  /** The built app; default <repo>/dist. */
  distDir?: string
  /** Where uploads are kept; default server/.data. */
  dataDir?: string
  logger?: boolean
  /** Default env TOVRIN_IM_SECRET_KEY, else a key made for this process. */
  imSecretKey?: string
  /** Default env TOVRIN_IM_SDKAPPID, else 1400000000. */
  imSdkAppId?: number
  /** Bytes of uploads each user may keep; default 200 MB. */
  uploadQuotaBytes?: number
  /**
   * The address residents reach the server at ("https://tovrin.example"), where pictures in
   * messages and avatars must lie; default env TOVRIN_PUBLIC_ORIGIN, else the listening address.
   */
  publicOrigin?: string
  /** How long a push id is kept for its device after its last socket closed; default 10 minutes. */
  pushIdKeptMs?: number
  /** Files each user may keep; default 1000. */
  uploadQuotaFiles?: number
  /** Where SMS codes are told; the console by default (there is no SMS gateway here). */
  smsPrinter?: (line: string) => void
  /** Number changes prove the current number first (POST /user/checkOldPhone); default on. */
  oldPhoneCheck?: boolean
  /** Puts the demo conversations into the IM service (friends, groups, chats); off unless asked. */
  imSeed?: boolean
  /** The demo contacts (friends by every kind of name, applications, labels): with `imSeed` by default; a seed of its own for benchmarks and tests. */
  contactsSeed?: ContactsSeed | boolean
}

export interface TovrinServer {
  app: FastifyInstance
  /** Starts listening and resolves with the base address, e.g. "http://127.0.0.1:8080". */
  listen(): Promise<string>
  close(): Promise<void>
  issueToken(userId: string): string
  /** Sends a push notice; returns how many connections it reached. */
  push(payload: unknown, opts?: PushOptions): number
  users: UserStore
  tokens: TokenStore
  uploads: UploadStore
  im: ImService
  favourites: FavouriteStore
  dictionaries: DictionaryStore
  /** Accounts: SMS codes as sent (`account.sms.last(phone, type)`) and the WeChat stand-in. */
  account: AccountService
  /** The discover feed's posts (benchmarks and tests seed more). */
  discover: DiscoverService
  /** The shared stores the area modules were registered with. */
  ctx: ServerContext
}

export function createServer(opts: ServerOptions = {}): TovrinServer {
  const distDir = opts.distDir ?? join(repoRoot, 'dist')
  const dataDir = opts.dataDir ?? join(repoRoot, 'server', '.data')
  const sdkAppId = opts.imSdkAppId ?? (Number(process.env.TOVRIN_IM_SDKAPPID) || DEFAULT_SDK_APP_ID)
  const secretKey = opts.imSecretKey || process.env.TOVRIN_IM_SECRET_KEY || randomBytes(32).toString('hex')

  const app = Fastify({
    logger: opts.logger ?? false,
    // Every /api body is a small form or record; files go through multipart, which has its own limits.
    bodyLimit: BODY_LIMIT_BYTES,
    // The app's second request function joins "api/" and "/path" into "api//path".
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
  })

  const users = createUserStore(loadSeed().users)
  const tokens = createTokenStore()
  // Made further down, after the body parsers; the service asks it only once requests arrive.
  const uploadsRef: { store?: UploadStore } = {}
  // Seeds that date what they put in (a friend added years ago) set this while they run.
  let seedClock: number | null = null
  const im = createImService({
    now: () => seedClock ?? Date.now(),
    // Whose file an upload path ("uploads/<id>.<ext>") names: messages and avatars may point only at the sender's own.
    uploadOwner: (path) => uploadsRef.store?.get(path.replace(/^uploads\//, '').replace(/\.[^.]*$/, ''))?.ownerId,
    sdkAppId,
    secretKey,
    // Only a live account signs in, and only with a signature issued after its last ended sign-in.
    acceptsSignIn(userID, userSig) {
      if (!users.get(userID)) return false
      const ended = tokens.endedAt(userID)
      return ended === undefined || (userSigTime(userSig) ?? 0) > Math.floor(ended / 1000)
    },
    profileOf(userID: string) {
      const user = users.get(userID)
      return user && { userID: user.id, nick: user.userName, avatar: rootRelative(user.head) }
    },
  })

  app.setValidatorCompiler(validatorCompiler)
  installBodyParsers(app)
  installAuthGate(app, tokens, users)
  installErrorHandling(app)

  // Once for the whole server: both /push and /im hang off it. Files go over HTTP, so no socket
  // takes frames larger than the IM kit's; the WebSocket layer refuses bigger ones unread.
  app.register(websocket, { options: { maxPayload: IM_FRAME_MAX_BYTES } })

  const uploads = registerUploads(app, dataDir, { quotaBytes: opts.uploadQuotaBytes, quotaFiles: opts.uploadQuotaFiles })
  uploadsRef.store = uploads
  const ctx: ServerContext = {
    users,
    tokens,
    uploads,
    favourites: createFavouriteStore(),
    im,
    dictionaries: createDictionaryStore(),
    accountEnds: createAccountEnds(),
    requestKeys: createRequestKeys(),
  }
  ctx.accountEnds.on((userId) => {
    ctx.requestKeys.forgetUser(userId)
    ctx.favourites.forgetUser(userId)
    uploads.forgetOwner(userId)
  })
  const pushHub = registerPush(app, { idKeptMs: opts.pushIdKeptMs })
  registerUserRoutes(app, ctx, {
    userSigOf(userId) {
      // Dated after the second in which a sign-in last ended, which spent every signature up to it.
      const ended = tokens.endedAt(userId)
      const at = ended === undefined ? Date.now() : Math.max(Date.now(), (Math.floor(ended / 1000) + 1) * 1000)
      return genUserSig(secretKey, sdkAppId, userId, USER_SIG_SECONDS, at)
    },
  })
  registerDictionaryRoutes(app, ctx)
  // Area modules: one line each, `register<Area>Routes(app, ctx)`.
  registerHomeRoutes(app, ctx)
  registerAppVersionRoutes(app, ctx)
  registerEnterpriseRoutes(app, ctx)
  const goods = registerGoodsRoutes(app, ctx)
  registerContentRoutes(app, ctx)
  registerCommitteeRoutes(app, ctx)
  registerVotingRoutes(app, ctx)
  const houses = registerHousingRoutes(app, ctx)
  const account = registerAccountRoutes(app, ctx, { printSms: opts.smsPrinter, oldPhoneCheck: opts.oldPhoneCheck })
  const discover = registerDiscoverRoutes(app, ctx, { houses, goods })
  registerVerificationRoutes(app, ctx, { sms: account.sms })
  const atTime = (ms: number, step: () => void) => {
    seedClock = ms
    try {
      step()
    } finally {
      seedClock = null
    }
  }
  registerChatRoutes(app, ctx, { seed: opts.imSeed ?? false, atTime })
  const contactsSeed = opts.contactsSeed ?? opts.imSeed ?? false
  registerContactsRoutes(app, ctx, { seed: contactsSeed === false ? undefined : contactsSeed, atTime })
  registerRepairRoutes(app, ctx)
  registerSchoolRoutes(app, ctx)
  app.register(async (scope) => {
    registerImRoutes(scope, im, {
      userIdOf: (request: FastifyRequest) => request.user?.id ?? userOfToken(request, tokens, users)?.id,
      pictureRootOf: (request: FastifyRequest) => `${trustedOrigin(app, request, opts.publicOrigin ?? process.env.TOVRIN_PUBLIC_ORIGIN)}/`,
    })
  })
  registerGeoRoutes(app)
  registerSite(app, distDir)

  return {
    app,
    async listen() {
      await app.listen({ port: opts.port ?? 8080, host: opts.host ?? '127.0.0.1' })
      const { address, port } = app.server.address() as AddressInfo
      const host = address === '0.0.0.0' || address === '::' ? 'localhost' : address.includes(':') ? `[${address}]` : address
      return `http://${host}:${port}`
    },
    close: () => app.close(),
    issueToken: (userId) => tokens.issue(userId),
    push: pushHub.push,
    users,
    tokens,
    uploads,
    im,
    account,
    discover,
    favourites: ctx.favourites,
    dictionaries: ctx.dictionaries,
    ctx,
  }
}

/**
 * The origin pictures are checked against: the configured one, else the one the request came to
 * when it names this server (the listening address; any of this machine's addresses when it
 * listens on all of them), else the listening address itself. A client's `Host` is only a claim.
 */
export function trustedOrigin(app: FastifyInstance, request: FastifyRequest, configured?: string): string {
  if (configured) return new URL(configured).origin
  const bound = app.server.address() as AddressInfo | null
  // Not listening (requests injected in-process): no one else can send any.
  if (!bound) return `${request.protocol}://${request.host}`
  const port = bound.port
  const wildcard = bound.address === '0.0.0.0' || bound.address === '::'
  const hostOf = (address: string) => (address.includes(':') ? `[${address}]` : address)
  const own = new Set([`${hostOf(bound.address)}:${port}`])
  if (wildcard || bound.address === '127.0.0.1' || bound.address === '::1') own.add(`localhost:${port}`).add(`127.0.0.1:${port}`)
  if (wildcard) {
    for (const nets of Object.values(networkInterfaces())) for (const net of nets ?? []) own.add(`${hostOf(net.address)}:${port}`)
  }
  const asked = (request.headers.host ?? '').toLowerCase()
  if (own.has(asked)) return `http://${asked}`
  return `http://${wildcard ? `localhost:${port}` : `${hostOf(bound.address)}:${port}`}`
}

function rootRelative(picture: UserRecord['head']): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(picture) || picture.startsWith('/') ? picture : `/${picture}`
}

function isApiPath(url: string): boolean {
  return /^\/+api(\/|$)/.test(url)
}

function installBodyParsers(app: FastifyInstance): void {
  // Some calls POST with no body at all; treat that as an empty record rather than a 400.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text === '') return done(null, {})
    json(request, text, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
}

const MULTIPART_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: `文件不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`,
  FST_FILES_LIMIT: '一次上传的文件过多',
  FST_PARTS_LIMIT: '一次上传的内容过多',
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容过多，请删减后再试',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式有误',
}

function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (!isApiPath(request.url)) throw error
    if (error instanceof ApiRefusal) return reply.code(error.httpStatus).send(fail(error.code, error.message))
    // Both request functions show the `message` of any answer with a code, whatever the status.
    if (error.validation) {
      request.log.info({ url: request.url, validation: error.validation }, 'request refused by its schema')
      return reply.code(400).send(fail(400, validationMessage(error.validation)))
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) request.log.error(error)
    const message = MULTIPART_MESSAGES[error.code] ?? (status >= 500 ? '服务器异常，请稍后再试' : BAD_REQUEST_MESSAGE)
    return reply.code(status).send(fail(status, message))
  })
}

/**
 * Files of the build's assets folder carry a hash of their content in their name, so a browser
 * may keep them for good; index.html names the current ones and is asked again at every start.
 */
function cacheControlOf(file: string): string {
  const served = file.replace(/\.(br|gz)$/, '')
  if (/^assets[\\/][^\\/]+-[\w-]{8,}\.\w+$/.test(served)) return 'public, max-age=31536000, immutable'
  if (served === 'index.html') return 'no-cache'
  return 'public, max-age=0'
}

function registerSite(app: FastifyInstance, distDir: string): void {
  app.register(fastifyStatic, { root: seedPicturesDir, prefix: '/seed/', decorateReply: false, index: false, list: false })

  const built = existsSync(join(distDir, 'index.html'))
  if (built) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // The build writes .br/.gz copies beside its files; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cacheControlOf(relative(distDir, path))),
    })
  } else {
    app.get('/', (_request, reply) => {
      reply.type('text/plain; charset=utf-8').send('The app is not built yet: run npm run build (or npm start), then reload.\n')
    })
  }

  // The default 404 body carries no `code`, which the app reads as "API_NOT" rather than a failure
  // of its own; page addresses outside the reserved prefixes fall back to the app.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0].replace(/\/{2,}/g, '/')
    const isPage = (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path) &&
      !/^\/(uploads|seed|push|im|dev)(\/|$)/.test(path) &&
      !/\.[^/]*$/.test(path) &&
      (request.headers.accept ?? '').includes('text/html')
    if (built && isPage) reply.sendFile('index.html')
    else reply.code(404).send({ message: `Route ${request.method}:${path} not found`, error: 'Not Found', statusCode: 404 })
  })
}
