/*
 * Lets a test fire push events at the app's handlers, which run synchronously in the order they
 * were registered. An event emitted before registration is not replayed.
 */
import type { PushEvent, PushService } from '../types'

export interface TestPush {
  emitPush(event: PushEvent, payload: unknown): void
}

export function createTestPush(): TestPush & { push: PushService } {
  const pushHandlers: Record<PushEvent, ((p: unknown) => void)[]> = { click: [], receive: [] }
  return {
    push: {
      getClientId: async () => 'test-client-id',
      on(event, h) {
        pushHandlers[event].push(h)
      },
    },
    emitPush(event, payload) {
      for (const h of pushHandlers[event]) h(payload)
    },
  }
}
