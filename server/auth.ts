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
  revoke(token: string): void
  revokeUser(userId: string): void
}

export function createTokenStore(): TokenStore {
  const owners = new Map<string, string>()
  return {
    issue(userId) {
      const token = randomUUID()
      owners.set(token, userId)
      return token
    },
    userIdOf(token) {
      return token ? owners.get(token) : undefined
    },
    revoke(token) {
      owners.delete(token)
    },
    revokeUser(userId) {
      for (const [token, owner] of owners) if (owner === userId) owners.delete(token)
    },
  }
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
