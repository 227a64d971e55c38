// What every area module gets from the server: the shared stores, made once per server.
// An area module is `register<Area>Routes(app, ctx)` in server/<area>.ts or server/<area>/index.ts.

import type { TokenStore } from './auth'
import type { DictionaryStore } from './dictionaries'
import type { FavouriteStore } from './favourites'
import type { ImService } from './im/service'
import type { UploadStore } from './uploads'
import type { UserStore } from './users'

export interface ServerContext {
  users: UserStore
  tokens: TokenStore
  uploads: UploadStore
  favourites: FavouriteStore
  im: ImService
  dictionaries: DictionaryStore
}
