// What every area module gets from the server: the shared stores, made once per server.
// An area module is `register<Area>Routes(app, ctx)` in server/<area>.ts or server/<area>/index.ts.

import type { TokenStore } from './auth'
import type { DictionaryStore } from './dictionaries'
import type { FavouriteStore } from './favourites'
import type { ImService } from './im/service'
import type { RequestKeys } from './request-keys'
import type { UploadStore } from './uploads'
import type { UserStore } from './users'

export interface ServerContext {
  users: UserStore
  tokens: TokenStore
  uploads: UploadStore
  favourites: FavouriteStore
  im: ImService
  dictionaries: DictionaryStore
  /** Create calls answered once per `requestKey` (see request-keys.ts). */
  requestKeys: RequestKeys
  /** What each area lets go of when an account is cancelled; the account routes run it. */
  accountEnds: AccountEnds
}

/**
 * Areas that keep records by user id register here what a cancelled account leaves behind,
 * so nothing it owned stays reachable (its id is never handed out again either).
 */
export interface AccountEnds {
  on(forget: (userId: string) => void): void
  run(userId: string): void
}

export function createAccountEnds(): AccountEnds {
  const steps: ((userId: string) => void)[] = []
  return {
    on: (forget) => void steps.push(forget),
    run(userId) {
      for (const forget of steps) forget(userId)
    },
  }
}
