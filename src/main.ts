import 'vant/es/style/base.css'
import { createWebPlatform, loadDeferredServices } from '@/platform/web'
import { attachBrowserHistory, whenFirstPageDrawn } from '@/runtime'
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
// The device services the first screen does not use, once it is up and the browser is quiet.
// (Safari has no idle callback: a moment later there.)
void whenFirstPageDrawn().then(() =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(loadDeferredServices, { timeout: 3000 }) : setTimeout(loadDeferredServices, 500),
)
