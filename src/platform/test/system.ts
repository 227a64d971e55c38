/*
 * Simulates the device's system calls: actions leave a trace on `p` for the test to read, while
 * the system name is held privately and changed through `setSystem`. It starts as Android, with a
 * fixed window size and app version.
 */
import type { SystemName, SystemService } from '../types'

export interface TestSystem {
  openedUrls: string[]
  splashClosed: boolean
  vibrations: number[]
  sounds: number
  /** what `system.sinceStart()` answers: how long the process ran before the app's code did */
  startedAgoMs: number
  setSystem(name: SystemName): void
}

export function createTestSystem(p: TestSystem): TestSystem & { system: SystemService } {
  let system: SystemName = 'android'
  return {
    openedUrls: [],
    splashClosed: false,
    vibrations: [],
    sounds: 0,
    startedAgoMs: 0,

    system: {
      info: () => ({ platform: system, windowWidth: 375, windowHeight: 667 }),
      appVersion: () => ({ versionCode: 144, versionName: '1.4.4' }),
      // Read from `p` on each call, so a test can assign `startedAgoMs` at any time.
      sinceStart: () => p.startedAgoMs,
      closeSplash() {
        p.splashClosed = true
      },
      openURL(url) {
        p.openedUrls.push(url)
      },
      // Quitting and restarting do nothing, so the test carries on afterwards.
      quit() {},
      restart() {},
      vibrate(ms = 15) {
        p.vibrations.push(ms)
      },
      playNotificationSound() {
        p.sounds++
      },
    },

    setSystem(name) {
      system = name
    },
  }
}
