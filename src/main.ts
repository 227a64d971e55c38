import 'vant/es/style/base.css'
import { createWebPlatform } from '@/platform/web'
import { attachBrowserHistory } from '@/runtime'
import { settings } from '@/config'
import { appConfig } from '@/pages'
import { createTovrinApp } from '@/bootstrap'

const started = createTovrinApp({
  platform: createWebPlatform({
    pushSocketUrl: settings.pushSocketUrl,
    version: { versionCode: appConfig.versionCode, versionName: appConfig.versionName },
  }),
  imTransport: () => import('@/im/transport-ws').then((m) => m.createWebSocketTransport(settings.imSocketUrl)),
  hash: window.location.hash,
})
void started.mount('#app').then(() => attachBrowserHistory(window))
