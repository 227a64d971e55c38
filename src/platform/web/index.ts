/*
 * Builds the browser's implementation of the platform interface by calling one factory for each
 * service. The audio, media and scanner entries are thin wrappers that load the real service when
 * it is first needed, unless loadDeferredServices, passed on from here, has fetched it earlier.
 */
import { settings } from '@/config'
import type { AppVersion, Platform } from '../types'
import { createWebClipboard } from './clipboard'
import { createWebDialer } from './dialer'
import { createWebHttp } from './http'
import { createWebInstaller } from './installer'
import { createWebLocation } from './location'
import { createWebPush } from './push'
import { deferredAudio, deferredMedia, deferredScanner } from './later'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'
import { createWebWeChat } from './wechat'

export { loadDeferredServices } from './later'

export interface WebPlatformOptions {
  pushSocketUrl: string
  version: AppVersion
  /** the reverse geocoder (GET ?lat=&lng=); the stand-in server's one by default */
  geocoderUrl?: string
}

/**
 * The deferred entries share loaders held in their module, so a second platform reuses the same
 * audio, media and scanner services.
 */
export function createWebPlatform(opts: WebPlatformOptions): Platform {
  return {
    storage: createWebStorage(),
    ui: createWebUi(),
    http: createWebHttp(),
    push: createWebPush(opts.pushSocketUrl),
    system: createWebSystem(opts.version),
    media: deferredMedia(),
    dialer: createWebDialer(),
    location: createWebLocation({ geocoderUrl: opts.geocoderUrl ?? settings.serverRoot + '/geo/reverse' }),
    clipboard: createWebClipboard(),
    wechat: createWebWeChat(),
    installer: createWebInstaller(),
    audio: deferredAudio(),
    scanner: deferredScanner(),
  }
}
