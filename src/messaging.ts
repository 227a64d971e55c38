// The messaging half of start-up: the one IM client, the store and the IM event routing. Nothing
// of it is drawn on the first screen, so the entry loads it once that screen is up; pages that
// use it open only after it is in place (see `whenMessaging`).
import { reactive, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import { settings } from '@/config'
import { uploadFile } from '@/api/upload'
import { onSessionEnd } from '@/api/session'
import type { SharedMembers } from '@/shared'
import { createAppStore, type AppStore } from '@/store'
import { createImApp } from '@/im/app'
import { createImClient } from '@/im/client'
import { subscribeImEvents } from '@/store/imRouting'
import type { ImTransport } from '@/im/protocol'
import { TIM, type ImClient } from '@/im/types'
// The shared member `$md5` works from here on for any page (the password pages load it themselves).
import '@/utils/md5'
// Likewise `$dayjs`; the pages that use it open only once messaging is in place.
import '@/utils/dayjs'

export interface Messaging {
  store: AppStore
  im: ImClient
}

/** The IM client uploads a picked picture to the app server and sends its address. */
async function uploadImage(file: Blob, onProgress: (p: number) => void) {
  const uploaded = await uploadFile(file, { onProgress })
  if (!uploaded) throw new Error('picture upload failed')
  return { url: settings.imgBaseUrl + uploaded.path }
}

export function startMessaging(app: VueApp, shared: SharedMembers, transport: ImTransport): Messaging {
  // 3: the one IM client, process-wide, and the store (the date formatter took its locale with
  // `$dayjs`).
  const im = createImApp(({ SDKAppID }) => createImClient(transport, { SDKAppID, wrapMessage: reactive, uploadImage }))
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
  return { store, im }
}
