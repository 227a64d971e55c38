import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { createTovrinApp } from '@/bootstrap'
import { getCurrentPages, resetRuntime, topPage, whenIdle } from '@/runtime'
import { createLocalTransport } from '../../server/im/transport-local'
import { settings } from '@/config'
import { loadingClosesDone } from '@/utils/request'
import type { ImClient } from '@/im/types'
import type { AppStore } from '@/store'
import { createImService, type ImService } from '../../server/im/service'

export interface TestApp {
  platform: TestPlatform
  im: ImClient
  imService: ImService
  store: AppStore
  root: HTMLElement
  /** the top page's route without its leading slash */
  route(): string | undefined
  stack(): string[]
  /** lets pending page loads, promises and the indicator's pending closes pass (with fake timers, no time) */
  settle(): Promise<void>
  /** advances fake timers by ms and settles */
  advance(ms: number): Promise<void>
  unmount(): void
}

/** Starts the whole app on the test platform, as the browser would. */
export async function startTestApp(
  opts: { token?: string; hash?: string; before?: (p: TestPlatform) => void; imService?: ImService } = {},
): Promise<TestApp> {
  resetRuntime()
  const platform = createTestPlatform()
  if (opts.token !== undefined) platform.storage.setSync('token', opts.token)
  opts.before?.(platform)
  // A stand-in server's own service, when given, so its relays and the app's client meet.
  const imService = opts.imService ?? createImService({
    sdkAppId: 1400000000,
    secretKey: 'test-secret-key',
    profileOf: (userID) => ({ userID, nick: `居民${userID}`, avatar: '' }),
  })
  const started = createTovrinApp({ platform, hash: opts.hash, imTransport: createLocalTransport(imService, { pictureRoot: settings.imgBaseUrl }) })
  const root = document.createElement('div')
  document.body.appendChild(root)
  await started.mount(root)
  const { im, store } = await started.messaging()
  // A test that ever ran on fake timers moves time itself: a close set on them may never run.
  let timeMovedByTest = false
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await whenIdle()
      await flushPromises()
    }
    // "$request" closes the one loading indicator a moment after its answer, whoever opened it
    // meanwhile: past those closes, what the indicator shows is the page's own doing.
    timeMovedByTest ||= vi.isFakeTimers()
    if (!timeMovedByTest) {
      await loadingClosesDone(platform.ui)
      await flushPromises()
    }
  }
  await settle()
  return {
    platform,
    im,
    imService,
    store,
    root,
    route: () => topPage()?.route.path.slice(1),
    stack: () => getCurrentPages().map((p) => p.route.path.slice(1)),
    settle,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    unmount() {
      started.app.unmount()
      root.remove()
    },
  }
}
