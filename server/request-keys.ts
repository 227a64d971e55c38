// Create calls carry a `requestKey` made by the form for one filling. A repeat of a key that was
// saved (an answer lost on the way, the user taps again) is answered with the first result, and
// nothing is saved twice; a refused call keeps its key free for the corrected form.

import type { FastifyRequest } from 'fastify'
import { CODE_OK, type ApiResult } from './api-result'
import { currentUser } from './auth'
import { Type } from './schema'

/** The optional body field every create route declares. */
export const RequestKey = Type.Optional(Type.String({ minLength: 1, maxLength: 64 }))

export const REQUEST_KEY_LIFE_MS = 24 * 3600_000
export const REQUEST_KEYS_PER_USER = 200

export interface RequestKeys {
  /** Runs `create` unless this user's route has seen the body's `requestKey` succeed. */
  once<T extends ApiResult>(request: FastifyRequest, create: () => T | Promise<T>): Promise<T>
  forgetUser(userId: string): void
}

export function createRequestKeys(now: () => number = () => Date.now()): RequestKeys {
  // user → "route key" → the first answer (a promise, so a repeat arriving while it runs waits for it); oldest first.
  const byUser = new Map<string, Map<string, { at: number; answer: Promise<ApiResult> }>>()
  return {
    async once<T extends ApiResult>(request: FastifyRequest, create: () => T | Promise<T>): Promise<T> {
      const key = (request.body as { requestKey?: unknown } | undefined)?.requestKey
      if (typeof key !== 'string' || key === '') return create()
      const user = currentUser(request).id
      let own = byUser.get(user)
      if (!own) byUser.set(user, (own = new Map()))
      for (const [k, v] of own) {
        if (own.size < REQUEST_KEYS_PER_USER && now() - v.at < REQUEST_KEY_LIFE_MS) break
        own.delete(k)
      }
      const slot = `${request.routeOptions.url} ${key}`
      const held = own.get(slot)
      if (held) return held.answer as Promise<T>
      const answer = Promise.resolve().then(create)
      own.set(slot, { at: now(), answer })
      const forget = () => {
        if (own.get(slot)?.answer === answer) own.delete(slot)
      }
      answer.then((result) => result.code === CODE_OK || forget(), forget)
      return answer
    },
    forgetUser: (userId) => void byUser.delete(userId),
  }
}
