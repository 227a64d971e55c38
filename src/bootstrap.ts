import { createApp, type App as VueApp } from 'vue'
import { installPlatform, type Platform } from '@/platform'
import { deepLinkFrom, installRoutes, reLaunch, setDeepLink, whenFirstPageDrawn } from '@/runtime'
import { appConfig } from '@/pages'
import { createSharedMembers, installSharedMembers } from '@/shared'
import { quietAbandoned } from '@/api/abandoned'
import { forgetEarly, sendEarly } from '@/api/early'
import { readToken } from '@/api/token'
import { FEED_PATH, feedQuery } from '@/utils/feed'
import { provideMessaging, whenMessaging } from '@/messagingReady'
import type { AppStore } from '@/store'
import type { ImTransport } from '@/im/protocol'
import type { TIM } from '@/im/types'
import type { Messaging } from '@/messaging'
import App from './App.vue'

export interface StartOptions {
  platform: Platform
  /** the link to the IM service, or how to make it once messaging starts */
  imTransport: ImTransport | (() => Promise<ImTransport>)
  /** the address hash the app was opened at: a route there opens on top of where the entry leads */
  hash?: string
}

export interface StartedApp {
  app: VueApp
  /** the IM client and the store, once in place (loaded after the first page is drawn) */
  messaging(): Promise<Messaging>
  /** Mounts the app root; the runtime then opens the entry page. */
  mount(el: Element | string): Promise<void>
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore
    TIM: typeof TIM
  }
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

  // 3-6: the one IM client, the store, the bus and the event routing. Nothing of them is drawn
  // on the first screen: they load once it is up, or at once when something asks for them
  // first; either way before anything signs the client in, which waits for them.
  let messaging: Messaging | undefined
  provideMessaging(async () => {
    const [{ startMessaging }, transport] = await Promise.all([
      import('@/messaging'),
      typeof opts.imTransport === 'function' ? opts.imTransport() : opts.imTransport,
    ])
    messaging = startMessaging(app, shared, transport)
    return messaging.im
  })

  return {
    app,
    async messaging() {
      await whenMessaging()
      return messaging!
    },
    async mount(el) {
      // A stored token leads to the home tab, whose first feed page is what the first screen
      // waits for longest: asked now, it travels while the pages' code loads.
      forgetEarly()
      if (readToken()) sendEarly(FEED_PATH, feedQuery(1, ''), 'POST')
      // 9: the app root runs its launch handler as it is created; the entry page follows.
      app.mount(el)
      setDeepLink(deepLinkFrom(opts.hash ?? ''))
      // Once the first page is up and the browser has a quiet moment (its first rows drawn).
      void whenFirstPageDrawn().then(() => {
        // Messaging, and the other pages' loaders, so that a first tap elsewhere waits for its page only.
        const start = () => {
          void whenMessaging()
          import('@/pageLoaders').catch((err: unknown) => console.warn('page loaders not loaded', err))
        }
        if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 1000 })
        else start()
      })
      await reLaunch('/' + appConfig.entryPagePath)
    },
  }
}
