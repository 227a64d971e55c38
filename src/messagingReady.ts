// When messaging (the IM client and the store) is in place. Start-up loads it once the first
// page is drawn; anything that needs it earlier asks here, which also starts it at once.
import type { ImClient } from '@/im/types'

let starter: (() => Promise<ImClient>) | null = null
let started: Promise<ImClient> | null = null

/** Start-up says how messaging starts; it starts on the first ask. */
export function provideMessaging(start: () => Promise<ImClient>): void {
  starter = start
  started = null
}

/** The IM client, once messaging is in place. */
export function whenMessaging(): Promise<ImClient> {
  if (!started) {
    if (!starter) return Promise.reject(new Error('messaging is not provided by start-up'))
    started = starter()
  }
  return started
}
