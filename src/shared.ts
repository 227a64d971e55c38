import type { App } from 'vue'
import type dayjs from 'dayjs'
import mitt, { type Emitter } from 'mitt'
import { settings } from '@/config'
import httpModule from '@/api/http'
import { $request } from '@/utils/request'
import { createCache, type Cache } from '@/utils/cache'
import { $navigate, goBack, jumpPage } from '@/utils/navigate'
import { platform } from '@/platform'

export type BusEvents = Record<string, unknown>

/** The members every page shares (as `this.x` in templates, or through `useShared()`). */
export interface SharedMembers {
  baseUrl: string
  imgUrl: string
  baseUrlImg: string
  $api: typeof httpModule
  $tycToken: string
  $request: typeof $request
  $md5: (text: string) => string
  $cache: Cache
  $bus: Emitter<BusEvents>
  $dayjs: typeof dayjs
  jumpPage: typeof jumpPage
  $appInfo: { version: number; versionName: string }
  $navigate: typeof $navigate
  goBack: typeof goBack
}

let members: SharedMembers | null = null

// The digest library loads where it is needed (utils/md5), which hands it over here.
let digest: ((text: string) => string) | null = null
export function provideDigest(fn: (text: string) => string): void {
  digest = fn
}

// Likewise the date library (with its Chinese locale set), which comes with messaging, before any
// page past the first screen opens (utils/dayjs).
let dates: typeof dayjs | null = null
export function provideDates(lib: typeof dayjs): void {
  dates = lib
}

export function createSharedMembers(): SharedMembers {
  const version = platform().system.appVersion()
  return {
    baseUrl: settings.apiBaseUrl,
    imgUrl: settings.imgBaseUrl,
    baseUrlImg: settings.imgBaseUrl,
    $api: httpModule,
    $tycToken: settings.tycToken,
    $request,
    $md5: (text: string) => {
      if (!digest) throw new Error('the digest is not loaded: import @/utils/md5 where it is used')
      return digest(text)
    },
    $cache: createCache(),
    $bus: mitt<BusEvents>(),
    get $dayjs() {
      if (!dates) throw new Error('the date library is not loaded: import @/utils/dayjs where it is used')
      return dates
    },
    jumpPage,
    $appInfo: { version: version.versionCode, versionName: 'v' + version.versionName },
    $navigate,
    goBack,
  }
}

export function installSharedMembers(app: App, shared: SharedMembers): void {
  members = shared
  // Property by property, so that a member loaded later is read when used, not now.
  Object.defineProperties(app.config.globalProperties, Object.getOwnPropertyDescriptors(shared))
}

export function useShared(): SharedMembers {
  if (!members) throw new Error('shared members not installed')
  return members
}

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends SharedMembers {}
}
