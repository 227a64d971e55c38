// Sign-in tokens and the gate in front of /api. Tokens live in memory only: a restart of the
// stand-in signs everybody out, which the app meets with its code-600 path.

import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CODE_SIGNED_OUT, SIGNED_OUT_MESSAGE, fail } from './api-result'
import type { UserRecord, UserStore } from './users'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An /api route that answers without a sign-in token (the sign-in endpoints). */
    public?: boolean
  }
  interface FastifyRequest {
    /** The signed-in user of an /api request; null on public routes and outside /api. */
    user: UserRecord | null
    /** The token the request was let in with (for sign-out). */
    accessToken: string | null
  }
}

export const TOKEN_HEADER = 'access-token'

export interface TokenStore {
  issue(userId: string): string
  userIdOf(token: string | undefined | null): string | undefined
  /** Ends one sign-in (a sign-out). */
  revoke(token: string): void
  /** Ends every sign-in of the user, or every one but `keep` (a new password). */
  revokeUser(userId: string, keep?: string): void
  /** When a sign-in of the user was last ended (epoch ms); credentials issued before it are spent. */
  endedAt(userId: string): number | undefined
}

/** A token signs in for this long after it was issued; then the app meets code 600 and signs in again. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 3600_000
/** Sign-ins one user may hold at once; a new one beyond it ends the oldest. */
export const TOKENS_PER_USER = 100

export function createTokenStore(now: () => number = () => Date.now()): TokenStore {
  // Oldest first, as a Map keeps them.
  const owners = new Map<string, { userId: string; expiresAt: number }>()
  const ended = new Map<string, number>()
  let sweepAt = 1024
  function sweep(): void {
    for (const [token, t] of owners) if (t.expiresAt <= now()) owners.delete(token)
    sweepAt = Math.max(1024, owners.size * 2)
  }
  const store: TokenStore = {
    issue(userId) {
      if (owners.size >= sweepAt) sweep()
      const held = [...owners].filter(([, t]) => t.userId === userId)
      for (const [token] of held.slice(0, Math.max(0, held.length - TOKENS_PER_USER + 1))) owners.delete(token)
      const token = randomUUID()
      owners.set(token, { userId, expiresAt: now() + TOKEN_LIFETIME_MS })
      return token
    },
    userIdOf(token) {
      const t = token ? owners.get(token) : undefined
      if (!t) return undefined
      if (t.expiresAt > now()) return t.userId
      owners.delete(token!)
      return undefined
    },
    revoke(token) {
      const t = owners.get(token)
      if (!t) return
      owners.delete(token)
      ended.set(t.userId, now())
    },
    revokeUser(userId, keep) {
      for (const [token, t] of owners) if (t.userId === userId && token !== keep) owners.delete(token)
      ended.set(userId, now())
    },
    endedAt: (userId) => ended.get(userId),
  }
  return store
}

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers[TOKEN_HEADER]
  return (Array.isArray(header) ? header[0] : header) ?? ''
}

/** The user behind the request's token, whatever the route; for hosts outside /api (WebSockets). */
export function userOfToken(request: FastifyRequest, tokens: TokenStore, users: UserStore): UserRecord | undefined {
  const userId = tokens.userIdOf(tokenOf(request))
  return userId === undefined ? undefined : users.get(userId)
}

/**
 * The signed-in user of a route behind the gate. A public route asking for it is a bug in
 * that route, hence the throw rather than a quiet null.
 */
export function currentUser(request: FastifyRequest): UserRecord {
  if (!request.user) throw new Error(`route ${request.routeOptions.url} is public: no signed-in user`)
  return request.user
}

/**
 * Every matched /api route needs a live token unless its config says `public: true`.
 * Unmatched paths have no route url and fall through to the 404 handler untouched.
 */
export function installAuthGate(app: FastifyInstance, tokens: TokenStore, users: UserStore): void {
  app.decorateRequest('user', null)
  app.decorateRequest('accessToken', null)
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url
    if (!route?.startsWith('/api/') || request.routeOptions.config.public) return
    const token = tokenOf(request)
    const user = userOfToken(request, tokens, users)
    if (!user) return reply.send(fail(CODE_SIGNED_OUT, SIGNED_OUT_MESSAGE))
    request.user = user
    request.accessToken = token
  })
}
