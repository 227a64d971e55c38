import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform, type Platform } from '@/platform'
import { deepLinkFrom, installRoutes, reLaunch, setDeepLink } from '@/runtime'
import { appConfig } from '@/pages'
import { createSharedMembers, installSharedMembers } from '@/shared'
import App from './App.vue'

export interface StartOptions {
  platform: Platform
  /** the address hash the app was opened at: a route there opens on top of where the entry leads */
  hash?: string
}

export interface StartedApp {
  app: VueApp
  /** Mounts the app root; the runtime then opens the entry page. */
  mount(el: Element | string): Promise<void>
}

/** The app entry's start-up, in its order; the browser and the tests run the same steps. */
export function createTovrinApp(opts: StartOptions): StartedApp {
  installPlatform(opts.platform)
  installRoutes(appConfig)
  const app = createApp(App)
  const shared = createSharedMembers()

  // Shared members, the screen-control kit (components are imported where used) and the cache.
  installSharedMembers(app, shared)
  // The state store; the IM client joins here with its event routing.
  const pinia = createPinia()
  app.use(pinia)

  return {
    app,
    async mount(el) {
      app.mount(el)
      setDeepLink(deepLinkFrom(opts.hash ?? ''))
      await reLaunch('/' + appConfig.entryPagePath)
    },
  }
}
