// A scriptable platform for tests, one fake per device service (as src/platform/web has one
// implementation per service). Each fake records what the app asked of it on the platform
// object itself, so a test reads `platform.toasts` or `platform.dialled` and scripts the next
// answers beside them.
import type { Platform } from '../types'
import { createTestAudio, type TestAudio } from './audio'
import { createTestClipboard, type TestClipboard } from './clipboard'
import { createTestDialer, type TestDialer } from './dialer'
import { createTestHttp, type TestHttp } from './http'
import { createTestInstaller, type TestInstaller } from './installer'
import { createTestLocation, type TestLocation } from './location'
import { createTestMedia, type TestMedia } from './media'
import { createTestPush, type TestPush } from './push'
import { createTestScanner, type TestScanner } from './scanner'
import { createTestStorage } from './storage'
import { createTestSystem, type TestSystem } from './system'
import { createTestUi, type TestUi } from './ui'
import { createTestWeChat, type TestWeChat } from './wechat'

export type { Answer, HttpHandler } from './http'
export type { RecordedToast } from './ui'
export { testFile, type Scripted } from './scripted'

/** A scriptable platform for tests: it records what the app asked of the device. */
export interface TestPlatform
  extends Platform,
    TestUi,
    TestHttp,
    TestPush,
    TestSystem,
    TestMedia,
    TestDialer,
    TestLocation,
    TestClipboard,
    TestWeChat,
    TestInstaller,
    TestAudio,
    TestScanner {}

export function createTestPlatform(opts: { now?: () => number } = {}): TestPlatform {
  const now = opts.now ?? (() => Date.now())
  // Each fake writes its records through `p`, which holds them once every part is in.
  const p = {} as TestPlatform
  return Object.assign(
    p,
    { storage: createTestStorage() },
    createTestUi(p, now),
    createTestHttp(p),
    createTestPush(),
    createTestSystem(p),
    createTestMedia(p),
    createTestDialer(p),
    createTestLocation(p),
    createTestClipboard(p),
    createTestWeChat(p),
    createTestInstaller(p, () => p.system.info().platform),
    createTestAudio(p, now),
    createTestScanner(p),
  )
}
