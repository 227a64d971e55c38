import { createApp, reactive, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform, type Platform } from '@/platform'
import { deepLinkFrom, installRoutes, reLaunch, setDeepLink } from '@/runtime'
import { appConfig } from '@/pages'
import { createSharedMembers, installSharedMembers } from '@/shared'
import { settings } from '@/config'
import { uploadFile } from '@/api/upload'
import { onSessionEnd } from '@/api/session'
import { quietAbandoned } from '@/api/abandoned'
import { createAppStore, type AppStore } from '@/store'
import { createImApp } from '@/im/app'
import { createImClient } from '@/im/client'
import { subscribeImEvents } from '@/store/imRouting'
import type { ImTransport } from '@/im/protocol'
import { TIM, type ImClient } from '@/im/types'
import App from './App.vue'

export interface StartOptions {
  platform: Platform
  /** the link to the IM service */
  imTransport: ImTransport
  /** the address hash the app was opened at: a route there opens on top of where the entry leads */
  hash?: string
}

export interface StartedApp {
  app: VueApp
  store: AppStore
  im: ImClient
  /** Mounts the app root; the runtime then opens the entry page. */
  mount(el: Element | string): Promise<void>
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore
    TIM: typeof TIM
  }
}

/** The IM client uploads a picked picture to the app server and sends its address. */
async function uploadImage(file: Blob, onProgress: (p: number) => void) {
  const uploaded = await uploadFile(file, { onProgress })
  if (!uploaded) throw new Error('picture upload failed')
  return { url: settings.imgBaseUrl + uploaded.path }
}

/** The app entry's start-up, in its order; the browser and the tests run the same steps. */
export function createTovrinApp(opts: StartOptions): StartedApp {
  installPlatform(opts.platform)
  installRoutes(appConfig)
  const app = createApp(App)
  quietAbandoned(app, typeof window === 'undefined' ? undefined : window)
  const shared = createSharedMembers()

  // 1-2: the request functions, settings, digest and cache (the screen controls are imported
  // where they are used).
  installSharedMembers(app, shared)

  // 3: the one IM client, process-wide, and the store (the date formatter took its locale with
  // the shared members).
  const im = createImApp(({ SDKAppID }) =>
    createImClient(opts.imTransport, { SDKAppID, wrapMessage: reactive, uploadImage }),
  )
  const pinia = createPinia()
  app.use(pinia)
  const store = createAppStore(pinia)

  // 4-5: the event bus (made with the shared members), the store and the constants on every page.
  Object.assign(app.config.globalProperties, { $store: store, TIM })

  // 6: every IM event routed before anything signs the client in.
  subscribeImEvents(im, { store, bus: shared.$bus })

  // The next user of the device starts clean: no conversations, no IM session.
  onSessionEnd(() => {
    store.resetStore()
    im.logout().catch((err: unknown) => console.warn('IM logout failed', err))
  })

  return {
    app,
    store,
    im,
    async mount(el) {
      // 9: the app root runs its launch handler as it is created; the entry page follows.
      app.mount(el)
      setDeepLink(deepLinkFrom(opts.hash ?? ''))
      await reLaunch('/' + appConfig.entryPagePath)
    },
  }
}
