import type { AppVersion, Platform } from '../types'
import { createWebHttp } from './http'
import { createWebPush } from './push'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'

export function createWebPlatform(opts: { pushSocketUrl: string; version: AppVersion }): Platform {
  return {
    storage: createWebStorage(),
    ui: createWebUi(),
    http: createWebHttp(),
    push: createWebPush(opts.pushSocketUrl),
    system: createWebSystem(opts.version),
  }
}
