// The signed-in user's own record and IM credentials.

import type { FastifyInstance } from 'fastify'
import { ok } from './api-result'
import { currentUser } from './auth'
import type { ServerContext } from './context'
import { originOf, toUserInfo } from './users'

export interface UserRouteDeps {
  /** Signs an IM user signature for a user id; the key behind it stays in the server. */
  userSigOf(userId: string): string
}

export function registerUserRoutes(app: FastifyInstance, _ctx: ServerContext, deps: UserRouteDeps): void {
  app.register(async (scope) => {
    scope.get('/api/user/getInfo', async (request) => ok(toUserInfo(currentUser(request), originOf(request))))

    // The server's user id is the user's IM id.
    scope.get('/api/user/userSig', async (request) => {
      const { id } = currentUser(request)
      return ok({ userId: id, userSig: deps.userSigOf(id) })
    })
  })
}
